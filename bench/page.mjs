// Benchmarks on the page, in headless Chromium against the stand-ins:
//   planning: three alternatives of 3000 vertices and 200 instructions each,
//             from the routing reply to the drawn route layer (median of 5);
//   guidance: the main-thread time of one handled fix at fix 7200 of a
//             two-hour ride (the ridden track then holds 7200 points);
//   long ride: 20 000 guided fixes through the simulated shell, the renderer's
//             memory growth (from the browser's process list) and one fix's time.

const CENTRE = [-74.0817810139777, 4.62585823130184];
const R = 6378137;
/**
 * The search below types a shorter text, then clicks the first row holding this one; with no such
 * row the click times out.
 */
const PLACE = 'Parque de los Periodistas Jiménez';

/**
 * Sorts a copy, so callers can still print their times in run order. An even count gives the upper
 * of the two middle values: index 5 of the ten samples in fixBenchmark.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Inverse spherical Mercator, undoing the projection of x0 and y0 in makePath; both must use the
 * same R or the path would not start at CENTRE.
 */
function toLonLat(x, y) {
  return [(x / R) * (180 / Math.PI), (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI)];
}

/** A long winding path: `vertices` points 10 m apart, turning every 50 vertices, `instructions` stretches. */
function makePath(vertices, instructions, shift = 0) {
  const x0 = (CENTRE[0] * Math.PI * R) / 180;
  const y0 = R * Math.log(Math.tan(Math.PI / 4 + (CENTRE[1] * Math.PI) / 360));
  const coordinates = [];
  let x = x0 + shift;
  let y = y0;
  for (let i = 0; i < vertices; i++) {
    // Legs 0 and 2 go east, 1 north and 3 south: points 50 to 99 climb 500 m and points 150 to 199
    // come back down. As x never decreases, the path does not cross itself.
    const leg = Math.floor(i / 50) % 4;
    if (i > 0) {
      if (leg === 0 || leg === 2) x += 10;
      else y += leg === 1 ? 10 : -10;
    }
    const [lon, lat] = toLonLat(x, y);
    coordinates.push([Number(lon.toFixed(7)), Number(lat.toFixed(7)), 2600 + 10 * Math.sin(i / 40)]);
  }
  // Rounded down, so the last stretch takes what is left. With 3000 vertices and 200 instructions,
  // per is 15; stretch 198 starts at 2970 and runs to 2999 instead of 2985.
  const per = Math.floor((vertices - 1) / (instructions - 1));
  const list = [];
  for (let k = 0; k < instructions - 1; k++) {
    const from = k * per;
    const to = k === instructions - 2 ? vertices - 1 : (k + 1) * per;
    list.push({ text: `Gira a la derecha por Calle ${k}`, street_name: `Calle ${k}`, sign: 2, interval: [from, to], distance: (to - from) * 10, time: (to - from) * 2400 });
  }
  list.push({ text: 'Llegada a destino', street_name: '', sign: 4, interval: [vertices - 1, vertices - 1], distance: 0, time: 0 });
  // The shift moves the path east by that many metres and also lengthens its total time, so in
  // planningBenchmark the second path, with shift 0, has the smallest time.
  return { distance: (vertices - 1) * 10, time: (vertices - 1) * 2400 + shift, points: { type: 'LineString', coordinates }, instructions: list };
}

/**
 * Leaves the page with its routes drawn; the caller closes the context. Cookie, storage and the
 * intercepted reply are all set before goto, so they are in place when the page starts.
 */
async function openPlanned(browser, server, reply, shell) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { longitude: CENTRE[0], latitude: CENTRE[1] },
    permissions: ['geolocation'],
  });
  if (shell) await context.addCookies([{ name: 'pedalia_shell', value: 'Android', url: server.origin }]);
  await context.addInitScript(() => {
    localStorage.setItem('firstPosition', '');
    // A rider of an older install, kept with its token, so the tutorial leads to the main screen.
    localStorage.setItem('user', JSON.stringify({ ID_USUARIO: 1, NOMBRE: 'Ciclista', IDENTIFICADOR: 'ciclista@pedalia.test', TOKEN: 'bench', PhotoURL: null }));
  });
  const page = await context.newPage();
  // Answering with a ready reply keeps route calculation out of the figures and makes the paths
  // the same in each run.
  await page.route('**/TQVWeb/web/ruteo**', (route) => route.fulfill({ json: reply }));
  await page.goto(server.url);
  await page.locator('#tutorialDiv').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
  await page.waitForFunction(() => window.pedaliaTest.state.currentX !== undefined, undefined, { timeout: 20_000 });
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  await page.locator('#searchText').fill('Parque de los Periodistas');
  await page.locator('#searchResults li.search-row', { hasText: PLACE }).first().click();
  await page.waitForFunction(() => performance.getEntriesByName('pedalia:routes-drawn').length > 0, undefined, { timeout: 30_000 });
  return { context, page };
}

export async function planningBenchmark(browser, server) {
  const reply = { status: true, response: { paths: [makePath(3000, 200, 30), makePath(3000, 200, 0), makePath(3000, 200, 60)] } };
  const times = [];
  // A fresh context for each run means the first entry under each mark name belongs to that run.
  for (let run = 0; run < 5; run++) {
    const { context, page } = await openPlanned(browser, server, reply, false);
    // Both marks come from the page's own clock, so the round trip between Node and the browser
    // does not count.
    times.push(await page.evaluate(() => {
      const [reply] = performance.getEntriesByName('pedalia:route-reply');
      const [drawn] = performance.getEntriesByName('pedalia:routes-drawn');
      return drawn.startTime - reply.startTime;
    }));
    await context.close();
  }
  return ['plan and draw 3 × 3000 vertices (median of 5)', `${median(times).toFixed(1)} ms`, '< 50 ms', times.map((t) => t.toFixed(1)).join(', ')];
}

export async function fixBenchmark(browser, server) {
  const reply = { status: true, response: { paths: [makePath(3000, 300)] } };
  const { context, page } = await openPlanned(browser, server, reply, true);
  await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
  const times = await page.evaluate(async () => {
    const shell = window.__shell;
    // 7210 fixes at 4 m a step come to about 28.8 km, short of the path's 29.99 km, so the
    // measured fixes fall before its end.
    const fixes = shell.rideFixes({ stepMetres: 4, count: 7210, speedKmh: 15 });
    for (let i = 0; i < 7195; i++) shell.pushFix(fixes[i]);
    // The burst above only fills the track; this pause lets the work it queued settle before
    // timing starts.
    await new Promise((r) => setTimeout(r, 1000));
    const out = [];
    for (let i = 7195; i < 7205; i++) {
      const t0 = performance.now();
      shell.pushFix(fixes[i]);
      // Lets promise callbacks already queued by the fix run inside the measured time; timers and
      // later frames stay outside it.
      await Promise.resolve();
      out.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 50));
    }
    return { out, track: window.pedaliaTest.state.path_real_points.length };
  });
  await context.close();
  return [
    `one handled fix at fix ~7200 (track ${times.track} points)`,
    `${median(times.out).toFixed(2)} ms`,
    '< 4 ms',
    times.out.map((t) => t.toFixed(2)).join(', '),
  ];
}

/** Private memory of the browser's renderer processes, in bytes: the browser's process list, each read from /proc. */
async function rendererMemory(browser) {
  const { readFileSync } = await import('node:fs');
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  let total = 0;
  for (const process of processInfo) {
    if (process.type !== 'renderer') continue;
    try {
      const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
      for (const key of ['Private_Clean', 'Private_Dirty']) total += Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(rollup)?.[1] ?? 0) * 1024;
    } catch { /* the process ended meanwhile */ }
  }
  return total;
}

/**
 * A long ride: 20 000 guided fixes through the simulated shell, 10 m apart, drawn
 * as they come. The renderer's memory growth from guidance start to the last fix,
 * and the main-thread time of one handled fix near the end.
 *
 * Each reading counts what the renderer keeps, not the garbage its map worker
 * has not collected yet: that garbage (tens of MB after a few thousand fixes)
 * is the worker's to collect, which it does by itself once the map has stood
 * still for some 20 s (a pressure notification does not make it sooner), and
 * how much of it a reading meets depends on where the worker stands in its
 * collection cycle, not on the ride: uncollected, three readings of one build
 * went from 22 to 44 MB, and below zero when the worker happened to hold more at
 * guidance start than at the end. So the ride runs in a browser of its own whose engines expose their
 * collector, and each reading collects in the page and in its workers first.
 * What the worker holds uncollected shows in the reading right after the last fix.
 */
export async function longRideBenchmark(server) {
  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS, findChromium } = await import('../dev/chromium.mjs');
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
  try {
    return await longRide(browser, server);
  } finally {
    await browser.close();
  }
}

async function longRide(browser, server) {
  const FIXES = 20_000;
  const reply = { status: true, response: { paths: [makePath(FIXES + 200, 300)] } };
  const { context, page } = await openPlanned(browser, server, reply, true);
  await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
  await page.waitForTimeout(1500);
  const session = await context.newCDPSession(page);
  const settle = async () => {
    await session.send('Memory.simulatePressureNotification', { level: 'critical' });
    await session.send('HeapProfiler.collectGarbage');
    // `gc` is there through --expose-gc; without it this throws rather than read uncollected garbage.
    if (!page.workers().length) throw new Error('the long ride found no map worker to collect in');
    for (const worker of page.workers()) await worker.evaluate(() => gc({ type: 'major', execution: 'sync', flavor: 'last-resort' }));
    await page.waitForTimeout(1000);
  };
  await settle();
  const before = await rendererMemory(browser);
  const result = await page.evaluate(async (count) => {
    const shell = window.__shell;
    const fixes = shell.rideFixes({ stepMetres: 10, count, speedKmh: 15 });
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out = [];
    for (let i = 0; i < fixes.length; i++) {
      if (i >= fixes.length - 10) {
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        shell.pushFix(fixes[i]);
        await Promise.resolve();
        out.push(performance.now() - t0);
      } else {
        shell.pushFix(fixes[i]);
        if (i % 50 === 49) await frame();
      }
    }
    await new Promise((r) => setTimeout(r, 1500));
    return { out, track: window.pedaliaTest.state.path_real_points.length };
  }, FIXES);
  const atEnd = await rendererMemory(browser);
  // What the ride keeps, once the renderer has had the quiet seconds a real ride gives it between fixes.
  await page.waitForTimeout(10_000);
  await settle();
  const after = await rendererMemory(browser);
  await context.close();
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0);
  return [
    [`long ride: renderer growth over ${result.track} fixes`, `${mb(after - before)} MB`, '< 50 MB', `private memory ${mb(before)} → ${mb(after)} MB, ${mb(atEnd - before)} MB right after the last fix`],
    ['long ride: one handled fix at its end', `${median(result.out).toFixed(2)} ms`, '< 1 ms', result.out.map((t) => t.toFixed(2)).join(', ')],
  ];
}

/**
 * The trip upload of a two-hour ride: 7200 track points, one a second, and a
 * long comment; the main-thread time from "Salir" taking the track to the
 * request being handed to the network (geodesic length, body, encoded comment).
 */
export async function uploadBenchmark(browser, server) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { longitude: CENTRE[0], latitude: CENTRE[1] },
    permissions: ['geolocation'],
  });
  await context.addCookies([{ name: 'pedalia_shell', value: 'Android', url: server.origin }]);
  await context.addInitScript(() => {
    localStorage.setItem('firstPosition', '');
    localStorage.setItem('user', JSON.stringify({ ID_USUARIO: 1, NOMBRE: 'Ciclista', IDENTIFICADOR: 'ciclista@pedalia.test', TOKEN: 'bench-token' }));
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#tutorialDiv').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
  await page.locator('#homeMsgDiv').waitFor({ state: 'visible', timeout: 20_000 });
  const times = await page.evaluate(async () => {
    const out = [];
    // All five runs share one page, so each sets its own track and comment, whatever the upload
    // before it left behind.
    for (let run = 0; run < 5; run++) {
      const track = [];
      // Two hours back, so the last point, 7199 seconds on, lies a second before now.
      const t0 = Date.now() - 7200 * 1000;
      for (let i = 0; i < 7200; i++) {
        track.push({ longitude: -74.09 + i * 0.00004, latitude: 4.62 + Math.sin(i / 300) * 0.01, timestamp: t0 + i * 1000, speed: 14 + (i % 7) });
      }
      window.pedaliaTest.state.path_real_points = track;
      document.getElementById('mensajeComments').value = 'Buena vía, señalización clara y poco tráfico. '.repeat(10);
      // Without this, the lookups below would return the first run's marks every time.
      performance.clearMarks();
      // click() runs its handlers before it returns, and the marks are read with no wait. Both
      // must therefore be set synchronously during the click; if the sending moved behind an await
      // or a timer, `sent` would be undefined and the run would throw.
      document.querySelector('[data-action="backResumen"]').click();
      const [start] = performance.getEntriesByName('pedalia:upload-start');
      const [sent] = performance.getEntriesByName('pedalia:upload-sent');
      out.push(sent.startTime - start.startTime);
      // Keeps what follows the sending out of the next run's measurement.
      await new Promise((r) => setTimeout(r, 300));
    }
    return out;
  });
  await context.close();
  return ['upload of a 2 h trip, 7200 points (median of 5)', `${median(times).toFixed(2)} ms`, '< 20 ms', times.map((t) => t.toFixed(2)).join(', ')];
}
