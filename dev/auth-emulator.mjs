// The identity provider's Auth emulator, one process per `npm start` and per
// end-to-end file. Its ports (the emulator, and the hub and logging ports the
// tool reserves beside it) are chosen free at run time and written into a copy
// of firebase.json in a private folder, which also takes the tool's debug log
// and its settings store, so nothing lands in the repository or the home folder.
// The tool is kept off the network: a "demo-" project never reaches a real one,
// and CI / NO_UPDATE_NOTIFIER stop its message-of-the-day and update checks.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const CLI = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
export const EMULATOR_PROJECT = 'demo-pedalia';
const HOST = '127.0.0.1';

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts the Auth emulator and resolves once it answers. The result:
 *   origin        e.g. http://127.0.0.1:41234, the app's `auth_emulator`
 *   projectId     the emulated project
 *   stop()        ends the emulator and removes its folder
 *   REST helpers  createAccount, markVerified, oobCodes, wipe (see below)
 */
export async function startAuthEmulator({ quiet = true } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'pedalia-auth-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  config.emulators.auth = { ...config.emulators.auth, host: HOST, port: auth };
  config.emulators.hub = { host: HOST, port: hub };
  config.emulators.logging = { host: HOST, port: logging };
  writeFileSync(join(folder, 'firebase.json'), JSON.stringify(config, null, 2));

  const child = spawn(process.execPath, [CLI, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', join(folder, 'firebase.json')], {
    cwd: folder,
    env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: folder, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk) => { output += chunk; if (!quiet) process.stdout.write(chunk); };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  child.once('exit', () => { exited = true; });
  // An emulator outliving its starter would hold its ports for nothing.
  const killOnExit = () => { try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ } };
  process.once('exit', killOnExit);

  const origin = `http://${HOST}:${auth}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`the Auth emulator stopped at start:\n${output}`);
    if (Date.now() > deadline) { killOnExit(); throw new Error(`the Auth emulator did not answer within 60 s:\n${output}`); }
    try {
      const reply = await fetch(`${origin}/`);
      if (reply.ok && (await reply.json())?.authEmulator?.ready) break;
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 200));
  }

  const admin = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const toolkit = `${origin}/identitytoolkit.googleapis.com/v1`;
  const post = async (url, body, headers = { 'content-type': 'application/json' }) => {
    const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    const json = await reply.json();
    if (!reply.ok) throw new Error(`${url}: ${JSON.stringify(json)}`);
    return json;
  };

  return {
    origin,
    projectId: EMULATOR_PROJECT,
    /** An e-mail and password account; resolves with its localId. */
    async createAccount({ email, password, displayName, emailVerified = false }) {
      const made = await post(`${toolkit}/accounts:signUp?key=emulator`, { email, password, displayName, returnSecureToken: true });
      if (emailVerified) await this.markVerified(made.localId);
      return made.localId;
    },
    async markVerified(localId) {
      await post(`${toolkit}/projects/${EMULATOR_PROJECT}/accounts:update`, { localId, emailVerified: true }, admin);
    },
    /** The mails the emulator "sent": [{ email, requestType, oobCode, oobLink }]. */
    async oobCodes() {
      const reply = await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`);
      return (await reply.json()).oobCodes ?? [];
    },
    /** Every account the emulator holds. */
    async accounts() {
      const reply = await fetch(`${toolkit}/projects/${EMULATOR_PROJECT}/accounts:batchGet?maxResults=1000`, { headers: admin });
      return (await reply.json()).users ?? [];
    },
    async wipe() {
      await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`, { method: 'DELETE' });
    },
    async stop() {
      process.removeListener('exit', killOnExit);
      if (!exited) {
        const gone = new Promise((r) => child.once('exit', r));
        try { process.kill(-child.pid, 'SIGTERM'); } catch { /* gone */ }
        const timer = setTimeout(killOnExit, 5000);
        await gone;
        clearTimeout(timer);
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
