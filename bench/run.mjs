// `npm run bench`: figures the project watches, printed as a small table.
//   start-up: gzip size of the JavaScript the page loads at start, and the time
//             from navigation to the main view's ready notice (median of 5); the
//             same at 4× CPU throttling beside the bare map library (./startup.mjs);
//   the first load over a phone's network: bytes until the tutorial, styles at
//             start, and Lighthouse's mobile figures (./network.mjs);
//   planning, guidance and the trip upload on the page (./page.mjs), the suggestions and the
//   favourites popup with 5000 stored places (./places.mjs), and the guidance engine in Node (./engine.mjs).
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../dev/server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../dev/chromium.mjs';
import { execFileSync } from 'node:child_process';
import { fixBenchmark, longRideBenchmark, planningBenchmark, uploadBenchmark } from './page.mjs';
import { layersBenchmarks } from './layers.mjs';
import { placesBenchmark } from './places.mjs';
import { startupBenchmark } from './startup.mjs';
import { firstLoadBenchmark, lighthouseBenchmark } from './network.mjs';

const RUNS = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const results = [];

try {
  // Script bytes: every script the page (and the map's worker) fetches before the main view is ready.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    const url = response.url();
    if (!/\.(m?js)(\?|$)/.test(url) || response.status() !== 200) return;
    try { scripts.set(url, await response.body()); } catch { /* a worker's body may be gone */ }
  });
  await page.goto(server.url);
  await page.waitForFunction(() => performance.getEntriesByName('pedalia:main-view-ready').length > 0, undefined, { timeout: 30_000 });
  await page.waitForTimeout(500);
  let raw = 0;
  let gz = 0;
  const rows = [];
  for (const [url, body] of scripts) {
    const name = new URL(url).pathname.replace(/^\//, '');
    if (name === 'config.js' || name === 'cordova.js') continue;
    const size = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += size;
    rows.push(`    ${name.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gzip`);
  }
  await context.close();
  results.push(['start-up script (gzip, all files)', `${(gz / 1024).toFixed(1)} KB`, '≤ 450 KB', `${(raw / 1024).toFixed(0)} KB raw`]);
  console.log('Scripts loaded at start:');
  console.log(rows.join('\n'));

  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const p = await run.newPage();
    await p.goto(server.url);
    const at = await p.waitForFunction(
      () => performance.getEntriesByName('pedalia:main-view-ready')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    times.push(await at.jsonValue());
    await run.close();
  }
  results.push(['navigation → main view ready (median of 5)', `${median(times).toFixed(0)} ms`, '≤ 1500 ms', times.map((t) => t.toFixed(0)).join(', ')]);

  for (const row of await startupBenchmark(browser, server.url)) results.push(row);
  for (const row of await firstLoadBenchmark(browser, server.url)) results.push(row);
  for (const row of await lighthouseBenchmark(server.url)) results.push(row);
  for (const extra of await extraBenchmarks(browser, server)) results.push(extra);
} finally {
  await browser.close();
  await server.close();
}

console.log('');
for (const [name, value, goal, detail] of results) {
  console.log(`${name.padEnd(48)} ${String(value).padStart(10)}   goal ${goal.padEnd(10)} ${detail ?? ''}`);
}

async function extraBenchmarks(chromiumBrowser, standIns) {
  return [
    await planningBenchmark(chromiumBrowser, standIns),
    await fixBenchmark(chromiumBrowser, standIns),
    ...(await layersBenchmarks(chromiumBrowser, standIns)),
    await uploadBenchmark(chromiumBrowser, standIns),
    ...(await placesBenchmark(chromiumBrowser, standIns)),
    ...(await longRideBenchmark(standIns)),
  ];
}

console.log('');
console.log(execFileSync(process.execPath, [new URL('./engine.mjs', import.meta.url).pathname], { encoding: 'utf8' }));
