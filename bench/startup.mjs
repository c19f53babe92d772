// Start-up as a rider's phone sees it: the DevTools CPU throttling slows this
// machine's CPU 4×, the page opens at a phone's size with a new user's empty
// storage, and the scripts come from this machine. Side by side in the same run,
// a bare page that holds only the map library and an empty style, so the ratio
// speaks of the app's own cost whatever the machine is doing.
//   ready:    navigation → the main map's `load` (the app's "pedalia:main-view-ready")
//   blocking: the time past 50 ms of every long task, until 1.5 s after ready
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const THROTTLE = 4;
const RUNS = 5;
const AFTER_READY_MS = 1500;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const library = fileURLToPath(new URL('../node_modules/maplibre-gl/dist/', import.meta.url));

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="maplibre-gl.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="map"></div>
<script src="maplibre-gl.js"></script>
<script>
  const map = new maplibregl.Map({ container: 'map', style: { version: 8, sources: {}, layers: [] }, center: [-74.08, 4.63], zoom: 15 });
  map.on('load', () => performance.mark('pedalia:main-view-ready'));
</script></body></html>`;

/** The bare map-library page on a free local port. */
export async function startBarePage() {
  const server = createServer(async (req, res) => {
    const name = new URL(req.url ?? '/', 'http://localhost').pathname.slice(1);
    if (name === '') return res.writeHead(200, { 'content-type': 'text/html' }).end(BARE_PAGE);
    if (name !== 'maplibre-gl.js' && name !== 'maplibre-gl.css') return res.writeHead(404).end();
    const type = name.endsWith('.js') ? 'text/javascript' : 'text/css';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(await readFile(library + name));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((r) => server.close(r)) };
}

// Before any script of the page: gather long tasks from the first moment, and tell
// the bench of the ready mark through the console. Waiting with a script of the
// bench's own in the page would run that script inside the window measured, at a
// moment that differs between the two pages.
function observeStart() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'pedalia:main-view-ready') console.debug(`pedalia-bench:ready ${entry.startTime}`);
    }
  }).observe({ type: 'mark', buffered: true });
}

/** The page's ready time, from its console, without touching the page. */
function readyFromConsole(page) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the main view was not ready within 60 s')), 60_000);
    page.on('console', (message) => {
      const ready = /^pedalia-bench:ready (\S+)$/.exec(message.text());
      if (!ready) return;
      clearTimeout(timer);
      resolve(Number(ready[1]));
    });
  });
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(observeStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const readyAt = readyFromConsole(page);
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await readyAt;
  // Page time runs with this clock: wait out the window, with a margin.
  await new Promise((resolve) => setTimeout(resolve, AFTER_READY_MS + 200));
  const tasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  const blocking = tasks
    .filter(([start]) => start <= ready + AFTER_READY_MS)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return { ready, blocking };
}

/** Median figures of the app and the bare page, measured in turns so drift hits both alike. */
export async function startupBenchmark(browser, appUrl) {
  const bare = await startBarePage();
  const app = { ready: [], blocking: [] };
  const base = { ready: [], blocking: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [url, into] of [[bare.url, base], [appUrl, app]]) {
        const { ready, blocking } = await measureOnce(browser, url);
        into.ready.push(ready);
        into.blocking.push(blocking);
      }
    }
  } finally {
    await bare.close();
  }
  const figure = (values) => `${median(values).toFixed(0)} ms`;
  const list = (values) => values.map((v) => v.toFixed(0)).join(', ');
  const readyRatio = median(app.ready) / median(base.ready);
  const blockingRatio = median(app.blocking) / Math.max(1, median(base.blocking));
  return [
    [`bare map library: ready at ${THROTTLE}× CPU (median of ${RUNS})`, figure(base.ready), 'baseline', list(base.ready)],
    [`bare map library: blocking time at ${THROTTLE}×`, figure(base.blocking), 'baseline', list(base.blocking)],
    [`Pedalia: ready at ${THROTTLE}× CPU (median of ${RUNS})`, figure(app.ready), '', list(app.ready)],
    [`Pedalia: blocking time at ${THROTTLE}×`, figure(app.blocking), '', list(app.blocking)],
    ['ready ratio, Pedalia / bare map library', `${readyRatio.toFixed(2)}×`, '≤ 1.5×', ''],
    ['blocking ratio, Pedalia / bare map library', `${blockingRatio.toFixed(2)}×`, '≤ 2×', ''],
  ];
}
