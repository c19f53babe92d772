// The suggestions with many stored places: from the tap on the home sheet's
// search hint to the suggestions drawn on screen (the first frame after the
// tap), with 5000 recent places and, as the baseline in the same run, with 10.

import { openMainScreen } from './main-screen.mjs';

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
  return [
    'hint tap → suggestions, 5000 places (median 5)',
    `${many.ms.toFixed(0)} ms`,
    '≤ 400 ms',
    `baseline 10 places ${base.ms.toFixed(0)} ms, ratio ${(many.ms / base.ms).toFixed(1)}×; rows made at the tap ${many.shown}`,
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
    console.log((await placesBenchmark(browser, server)).join('   '));
  } finally {
    await browser.close();
    await server.close();
  }
}
