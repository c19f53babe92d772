// Opens the app on its main screen for a benchmark: a phone-sized page whose
// rider stands in the city centre, a signed-in rider stored (so leaving the
// tutorial reaches the main screen), the first-run notice already seen, and
// `historial` and `favoritos` as given. Waits for the start-up fix, then `settleMs`.
const CENTRE = [-74.0817810139777, 4.62585823130184];
const RIDER = { ID_USUARIO: 1, NOMBRE: 'Ciclista', IDENTIFICADOR: 'ciclista@pedalia.test', TOKEN: 'bench', PhotoURL: null };

export async function openMainScreen(browser, server, { historial, favoritos, settleMs = 0 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { longitude: CENTRE[0], latitude: CENTRE[1] },
    permissions: ['geolocation'],
  });
  await context.addInitScript(({ stored, favourites, rider }) => {
    // Seeded once: a reload in the same tab finds what the run itself stored.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('firstPosition', '');
    if (stored !== undefined) localStorage.setItem('historial', stored);
    if (favourites !== undefined) localStorage.setItem('favoritos', favourites);
    localStorage.setItem('user', JSON.stringify(rider));
  }, { stored: historial, favourites: favoritos, rider: RIDER });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#tutorialDiv').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
  await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.pedaliaTest.state.currentX !== undefined, undefined, { timeout: 20_000 });
  if (settleMs) await page.waitForTimeout(settleMs);
  return { context, page };
}

/**
 * Traces the page while `act` runs: the trace's events, and the longest task of the
 * page's main thread (undefined when it ran none).
 */
export async function traceLongestTask(browser, page, act) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await act();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;
  const mainThreads = new Set(events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`));
  let worst;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`) && (!worst || e.dur > worst.dur)) worst = e;
  }
  return { events, worst };
}
