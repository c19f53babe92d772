// The place lists with many stored places, each with 5000 and, as the baseline
// in the same run, with 10:
//   suggestions: from the tap on the home sheet's search hint to the suggestions
//                drawn on screen (the first frame after the tap), recent places;
//   favourites:  the longest main-thread task from the tap on the home sheet's
//                "Favoritos" tile until the popup has opened and settled, named
//                favourites; the same figure for the tap on the hint beside it.

import { openMainScreen, traceLongestTask } from './main-screen.mjs';

const CENTRE = [-74.0817810139777, 4.62585823130184];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function places(count) {
  return Array.from({ length: count }, (_, i) => ({
    x: Number((CENTRE[0] + ((i % 100) - 50) / 1000).toFixed(7)),
    y: Number((CENTRE[1] + (Math.floor(i / 100) - 25) / 1000).toFixed(7)),
    text: `CL ${i % 200} # ${i % 97} - ${i % 53}, sitio ${i + 1}`,
    type: 'resultado',
  }));
}

/** Named favourites: the same places, each with a name and no type. */
const favourites = (count) => places(count).map(({ type: _, ...place }, i) => ({ ...place, label: `Favorito ${i + 1}` }));

/** The longest task of the page's main thread while `act` runs and for `settleMs` after it, in ms. */
async function longestTask(browser, page, act, settleMs) {
  const { worst } = await traceLongestTask(browser, page, async () => {
    await act();
    await page.waitForTimeout(settleMs);
  });
  return worst ? worst.dur / 1000 : 0;
}

/** The longest task of a tap on the "Favoritos" tile (`list` "favoritos") or on the hint (`list` "historial"), median of `runs`. */
async function tapLongestTask(browser, server, list, count, runs) {
  const stored = JSON.stringify(list === 'favoritos' ? favourites(count) : places(count));
  const tasks = [];
  let shown = 0;
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openMainScreen(browser, server, { [list]: stored, settleMs: 300 });
    const tap = list === 'favoritos'
      ? () => page.evaluate(() => document.querySelector('#homeShortcut [data-action="gotoFavoritos2"]').click())
      : () => page.evaluate(() => document.getElementById('homeMsgDiv').click());
    tasks.push(await longestTask(browser, page, tap, 1000));
    shown = await page.locator(list === 'favoritos' ? '#favoritosResults2 .fav-card' : '#searchResults li.search-row').count();
    await context.close();
  }
  return { ms: median(tasks), tasks, shown };
}

/** Milliseconds from the tap on the hint to the frame that shows the suggestions (median of `runs`). */
async function tapToSuggestions(browser, server, count, runs) {
  const historial = JSON.stringify(places(count));
  const times = [];
  let shown = 0;
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openMainScreen(browser, server, { historial, settleMs: 300 });
    const measured = await page.evaluate(async () => {
      const hint = document.getElementById('homeMsgDiv');
      const t0 = performance.now();
      hint.click();
      // The frame after the tap: its style, layout and paint run after this callback, the timeout after them.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { ms: performance.now() - t0, rows: document.querySelectorAll('#searchResults li.search-row').length };
    });
    times.push(measured.ms);
    shown = measured.rows;
    await context.close();
  }
  return { ms: median(times), times, shown };
}

export async function placesBenchmark(browser, server) {
  const base = await tapToSuggestions(browser, server, 10, 5);
  const many = await tapToSuggestions(browser, server, 5000, 5);
  const suggestionsTask = await tapLongestTask(browser, server, 'historial', 5000, 5);
  const favouritesBase = await tapLongestTask(browser, server, 'favoritos', 10, 5);
  const favouritesTask = await tapLongestTask(browser, server, 'favoritos', 5000, 5);
  return [
    [
      'hint tap → suggestions, 5000 places (median 5)',
      `${many.ms.toFixed(0)} ms`,
      '≤ 400 ms',
      `baseline 10 places ${base.ms.toFixed(0)} ms, ratio ${(many.ms / base.ms).toFixed(1)}×; rows made at the tap ${many.shown}; `
        + `longest task ${suggestionsTask.ms.toFixed(0)} ms`,
    ],
    [
      'favourites tile → popup, 5000: longest task (median 5)',
      `${favouritesTask.ms.toFixed(0)} ms`,
      '≤ 100 ms',
      `baseline 10 favourites ${favouritesBase.ms.toFixed(0)} ms, ratio ${(favouritesTask.ms / favouritesBase.ms).toFixed(1)}×; `
        + `rows made ${favouritesTask.shown}; suggestions with 5000 places ${suggestionsTask.ms.toFixed(0)} ms`,
    ],
  ];
}

// Run alone: node bench/places.mjs (after npm run build).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('playwright-core');
  const { startServer } = await import('../dev/server.mjs');
  const { CHROMIUM_ARGS, findChromium } = await import('../dev/chromium.mjs');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const row of await placesBenchmark(browser, server)) console.log(row.join('   '));
  } finally {
    await browser.close();
    await server.close();
  }
}
