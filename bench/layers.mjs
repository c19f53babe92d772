// The thematic layers on the page, in headless Chromium against the stand-ins:
//   switch-on: from switching on all seven switches of the map-options sheet (the
//              theft-risk group's five members included) to every layer drawn, beside
//              the map alone drawing a view it jumps to;
//   pan:       the longest main-thread task while dragging the main map across the
//              city and back from the opening view, with no layer and with every layer
//              on (median of five pans), and how many queries the pans sent (layers
//              load by extent: only the cells a new view needs, none twice). Measured
//              twice: with the frames composited on the GPU process, as a phone's web
//              view does (the figure with the goal), and composited in software, where
//              each frame's commit reads the WebGL drawing back and so waits for this
//              machine's software GL; that row says how much of its longest task the
//              commit held.
// BENCH_DETAIL=1 prints what the longest task of each pan held.

import { chromium } from 'playwright-core';
import { GPU_COMPOSITING_ARGS, findChromium } from '../dev/chromium.mjs';
import { openMainScreen, traceLongestTask } from './main-screen.mjs';

const SWITCHES = ['toggleT1', 'toggleT5', 'toggleT4', 'toggleT0', 'toggleT12', 'toggleT10', 'toggleT6'];
const DRAWN = ['servicios_1', 'servicios_5', 'servicios_0', 'servicios_18', 'servicios_9', 'servicios_6',
  'Atracos_T100', 'Atracos_T200', 'Atracos_T300', 'Atracos_T400', 'Atracos_T500'];
// Drags of the pan, in screen pixels over the map above the home sheet: across the city and back.
const DRAGS = [
  [[340, 380], [40, 80]], [[340, 380], [40, 80]], [[40, 100], [340, 400]],
  [[40, 100], [340, 400]], [[40, 100], [340, 400]], [[340, 100], [40, 400]],
];

function openMain(browser, server) {
  return openMainScreen(browser, server, { settleMs: 1500 });
}

/** Switches every layer on in one go, as fast taps, and gives the time until the last has drawn. */
async function switchAllOn(page) {
  await page.locator('#btnRight5').click();
  await page.locator('#popup-capas.modal-in').waitFor();
  return page.evaluate(async ([switches, drawn]) => {
    const done = new Set();
    const all = new Promise((resolve) => {
      window.addEventListener('pedalia:features-drawn', (event) => {
        done.add(event.detail);
        if (drawn.every((id) => done.has(id))) resolve(performance.now());
      });
    });
    const t0 = performance.now();
    for (const id of switches) document.querySelector(`label.toggle:has(#${id})`).click();
    return (await all) - t0;
  }, [SWITCHES, DRAWN]);
}

/** The map alone: a jump to another part of the city, until the library is idle (every tile drawn). */
async function jumpAlone(page, centre) {
  return page.evaluate(async (to) => {
    const view = window.pedaliaTest.state.view;
    const idle = new Promise((resolve) => view.library.once('idle', resolve));
    const t0 = performance.now();
    void view.goTo({ center: to, zoom: 15 }, { animate: false });
    await idle;
    return performance.now() - t0;
  }, centre);
}

async function longestTaskWhilePanning(browser, page) {
  const { events, worst } = await traceLongestTask(browser, page, async () => {
    for (const [from, to] of DRAGS) {
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      await page.mouse.move(to[0], to[1], { steps: 25 });
      await page.mouse.up();
      await page.waitForTimeout(350);
    }
    await page.waitForTimeout(800);
  });
  const longest = worst ? worst.dur / 1000 : 0;
  const inside = worst ? events.filter((e) => e.pid === worst.pid && e.tid === worst.tid && e.ph === 'X' && e.ts >= worst.ts && e.ts < worst.ts + worst.dur && e !== worst) : [];
  if (process.env.BENCH_DETAIL) {
    console.log(inside.sort((a, b) => b.dur - a.dur).slice(0, 15).map((e) => `${(e.dur / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`).join('\n'));
  }
  // Headless Chromium draws WebGL in software: the frame's commit waits for that drawing.
  const commit = inside.filter((e) => e.name === 'Commit').reduce((sum, e) => sum + e.dur / 1000, 0);
  return { longest, commit };
}

const PANS = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The longest task of each of a few pans: the first loads new cells, the later ones draw what was loaded. */
async function pans(browser, page) {
  const tasks = [];
  for (let i = 0; i < PANS; i++) tasks.push(await longestTaskWhilePanning(browser, page));
  return tasks;
}

/** The pan whose longest task was the longest of all. */
const worstOf = (tasks) => tasks.reduce((a, b) => (b.longest > a.longest ? b : a));

/** The map alone and then every layer, panned in one browser; the jump and the switch-on timed on the way. */
async function measure(browser, server) {
  // The map alone: the same pans from the same opening view, with no layer; then a jump.
  let { context, page } = await openMain(browser, server);
  const alone = (await pans(browser, page)).map((t) => t.longest);
  const jump = await jumpAlone(page, [-74.06, 4.64]);
  await context.close();

  ({ context, page } = await openMain(browser, server));
  // The stand-ins build their content at the first question; that is no part of the app's time.
  await fetch(`${server.origin}/arcgis/rest/services/Pedalia/hurtos/MapServer/7/query?f=json`);
  await fetch(`${server.origin}/arcgis/rest/services/Pedalia/tematicas/MapServer/1/query?f=json`);
  server.clearLog();
  const switchOn = await switchAllOn(page);
  await page.locator('#popup-capas [data-action="closeCapas"]').click();
  await page.locator('#popup-capas.modal-in').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  const before = server.log.filter((r) => r.path.endsWith('/query')).length;
  const layerPans = await pans(browser, page);
  const queries = server.log.filter((r) => r.path.endsWith('/query'));
  const envelopes = queries.map((r) => `${r.path} ${r.query.geometry}`);
  await context.close();
  return {
    alone,
    jump,
    switchOn,
    layers: layerPans.map((t) => t.longest),
    worst: worstOf(layerPans),
    queries: { atSwitchOn: before, pans: queries.length - before, repeated: envelopes.length - new Set(envelopes).size },
  };
}

const beside = ({ alone, layers }) => `map alone ${median(alone).toFixed(1)} ms, ratio ${(median(layers) / median(alone)).toFixed(2)}`;
const panList = ({ alone, layers }) => `pans ${layers.map((t) => t.toFixed(0)).join(', ')} ms vs ${alone.map((t) => t.toFixed(0)).join(', ')} ms alone`;

export async function layersBenchmarks(browser, server) {
  const software = await measure(browser, server);
  const gpuBrowser = await chromium.launch({ executablePath: findChromium(), args: GPU_COMPOSITING_ARGS });
  let gpu;
  try {
    gpu = await measure(gpuBrowser, server);
  } finally {
    await gpuBrowser.close();
  }
  const { queries } = gpu;
  return [
    ['switch on every layer → all drawn (11 layers)', `${software.switchOn.toFixed(0)} ms`, '—', `map alone, a jumped-to view drawn: ${software.jump.toFixed(0)} ms`],
    [
      `longest main-thread task of a pan, every layer (median of ${PANS})`, `${median(gpu.layers).toFixed(1)} ms`, '≤ 50 ms',
      `composited on the GPU, as in a phone's web view: the longest single pan ${gpu.worst.longest.toFixed(0)} ms; `
        + `${beside(gpu)} (goal ≤ 1.5); ${panList(gpu)}; the pans sent ${queries.pans} queries after ${queries.atSwitchOn} at switch-on, ${queries.repeated} repeated`,
    ],
    [
      '  the same, composited in software', `${median(software.layers).toFixed(1)} ms`, '—',
      `each commit waits for the software WebGL drawing: the longest single pan ${software.worst.longest.toFixed(0)} ms, `
        + `${software.worst.commit.toFixed(0)} ms of it frame commit; ${beside(software)}; ${panList(software)}`,
    ],
  ];
}
