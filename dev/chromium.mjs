// Finding and starting the Chromium that the end-to-end tests and the benchmark drive.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (result.status === 0 && result.stdout.trim()) return result.stdout.trim();
  }
  return null;
}

/** Headless flags: no calls home on a closed network, and software WebGL for the maps. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

/**
 * The same, but compositing the page's frames on the GPU process (here the same software GL), as a
 * phone's web view composites on its GPU. Compositing in software makes the page's main thread read
 * every WebGL frame back, and so wait for its drawing; on the GPU it hands the frame over and goes on.
 */
export const GPU_COMPOSITING_ARGS = CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu');
