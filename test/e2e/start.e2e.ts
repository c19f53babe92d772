/*
 * Runs the start script as a real child process and checks how it turns down an unusable port: by
 * its exit code, its words on stderr and its silence on stdout.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';

const START = fileURLToPath(new URL('../../dev/start.mjs', import.meta.url));

/**
 * PORT is emptied so that a value in the tester's own environment cannot take part. A child still
 * running after 20 s is killed; its exit code is then null, so the assertion fails before the 30 s
 * test limit.
 */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [START, ...args], { env: { ...process.env, PORT: '' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('exit', (code) => { clearTimeout(timer); resolve({ code, stdout, stderr }); });
  });
}

describe('npm start on a port that is taken', () => {
  it('says so plainly, with what to do, before building anything', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system choose a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    const port = (holder.address() as { port: number }).port;
    try {
      const { code, stdout, stderr } = await run([`--port=${port}`, '--build']);
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} is already in use`);
      expect(stderr).toContain('npm start -- --port=');
      // Neither the raw error code nor an indented stack line may reach the user.
      expect(stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
      // Nothing was built: the build's own output never started.
      expect(stdout).toBe('');
    } finally {
      holder.close();
    }
  }, 30_000);

  it('a port that is no number is told as such', async () => {
    const { code, stderr } = await run(['--port=80a']);
    expect(code).toBe(1);
    expect(stderr).toContain('"--port=80a" is not a port number');
  }, 30_000);
});
