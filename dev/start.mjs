// `npm start`: serves the built app with every stand-in on a free local port.
//   --shell[=Android|iOS]   serve the simulated phone shell to every page
//   --port=N                listen on N instead of a free port
//   --build                 build the app first (npm start passes it), once the port is known to be free
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { DIST, startServer } from './server.mjs';
import { startAuthEmulator } from './auth-emulator.mjs';
import { emulatorSettings } from './config.mjs';

const HOST = '127.0.0.1';
const args = process.argv.slice(2);
const shellArg = args.find((a) => a.startsWith('--shell'));
const portArg = args.find((a) => a.startsWith('--port='));
const shell = shellArg ? (shellArg.split('=')[1] || 'Android') : false;
const port = portArg ? Number(portArg.split('=')[1]) : Number(process.env.PORT ?? 0);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`"${portArg ?? process.env.PORT}" is not a port number: give one from 1 to 65535 (npm start -- --port=8080), or none for a free port.`);
  process.exit(1);
}

// Checked before the build, so that a taken port is told at once rather than after it.
if (port !== 0 && !(await portIsFree(port))) portTaken(port);

if (args.includes('--build')) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (!existsSync(`${DIST}/index.html`)) {
  console.error('dist/ has no built app: run `npm run build` first (npm start does it for you).');
  process.exit(1);
}

const emulator = await startAuthEmulator();
let server;
try {
  server = await startServer({ shell, port, host: HOST, settings: emulatorSettings(emulator.origin, emulator.projectId) });
} catch (error) {
  await emulator.stop();
  // Taken between the check and now, by another program starting at the same time.
  if (error?.code === 'EADDRINUSE') portTaken(port);
  throw error;
}
console.log(`Pedalia is running at ${server.url}${shell ? ` (simulated ${shell} shell)` : ''}`);
console.log('Stand-in services answer on the same address; GET /__dev/log lists what they received.');
console.log(`The sign-in runs against a local Auth emulator at ${emulator.origin}; the mails it "sends"`);
console.log(`(address verification, password reset) are listed at ${emulator.origin}/emulator/v1/projects/${emulator.projectId}/oobCodes`);
console.log('Press Ctrl+C to stop.');
const stop = () => Promise.all([server.close(), emulator.stop()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function portIsFree(candidate) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, HOST, () => probe.close(() => resolve(true)));
  });
}

function portTaken(taken) {
  console.error(`Port ${taken} is already in use, perhaps by another \`npm start\` that is still running.`);
  console.error('Stop that program (Ctrl+C in its terminal), or choose another port: npm start -- --port=8081');
  console.error('Without --port, npm start picks a free port itself.');
  process.exit(1);
}
