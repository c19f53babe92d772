// `npm start`: serves the built app with every stand-in on a free local port.
//   --shell[=Android|iOS]   serve the simulated phone shell to every page
//   --port=N                listen on N instead of a free port
import { existsSync } from 'node:fs';
import { DIST, startServer } from './server.mjs';
import { startAuthEmulator } from './auth-emulator.mjs';
import { emulatorSettings } from './config.mjs';

const args = process.argv.slice(2);
const shellArg = args.find((a) => a.startsWith('--shell'));
const portArg = args.find((a) => a.startsWith('--port='));
const shell = shellArg ? (shellArg.split('=')[1] || 'Android') : false;

if (!existsSync(`${DIST}/index.html`)) {
  console.error('dist/ has no built app: run `npm run build` first (npm start does it for you).');
  process.exit(1);
}

const emulator = await startAuthEmulator();
const server = await startServer({
  shell,
  port: portArg ? Number(portArg.split('=')[1]) : Number(process.env.PORT ?? 0),
  settings: emulatorSettings(emulator.origin, emulator.projectId),
});
console.log(`Pedalia is running at ${server.url}${shell ? ` (simulated ${shell} shell)` : ''}`);
console.log('Stand-in services answer on the same address; GET /__dev/log lists what they received.');
console.log(`The sign-in runs against a local Auth emulator at ${emulator.origin}; the mails it "sends"`);
console.log(`(address verification, password reset) are listed at ${emulator.origin}/emulator/v1/projects/${emulator.projectId}/oobCodes`);
console.log('Press Ctrl+C to stop.');
const stop = () => Promise.all([server.close(), emulator.stop()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
