/*
 * Drives the app in headless Chromium and checks what a start does: which keys it stores, which
 * screens follow one another, what it fetches and how it takes damaged or missing data. One server
 * and browser, made in beforeAll, serve nearly all of it, while world.open closes the page it
 * opened before and gives a fresh context, so stored data does not leak between tests. A test
 * seeds storage through open, walks the page on with the world helpers, then reads the DOM,
 * localStorage and the window's pedaliaTest object. The server's log outlives a page, so a test
 * that reads it clears it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_RIDER, leaveTutorial, startWorld, storage, toMainScreen, waitForMapReady, waitForTutorial, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
// If startWorld rejects, world is still undefined here; the optional call keeps a second error
// from hiding the first.
afterAll(async () => { await world?.close(); });

/**
 * getComputedStyle reports colours as rgb() or rgba() text, so the constants are spelled that way
 * and compared as exact strings.
 */
const LIGHT_BLUE = 'rgb(173, 216, 230)';
const TRANSLUCENT_BLACK = 'rgba(0, 0, 0, 0.44)';

/**
 * The button's background follows the girar setting: light blue when it is true, translucent black
 * when it is false.
 */
const compassColour = (page: import('playwright-core').Page) =>
  page.locator('#btnRight4L').evaluate((e) => getComputedStyle(e).backgroundColor);

const riderState = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the result has to be serialised on its way back; only the fields
    // the tests compare are picked out of the live state.
    const s = (window as any).pedaliaTest.state;
    return { currentUser: s.currentUser, currentMarker: s.currentMarker, girar: s.settings.girar, historial: s.historial, favoritos: s.favoritos };
  });

describe('start-up and the stored keys', () => {
  it('a first run stores the defaults, shows the splash, then the tutorial, then the sign-in page', async () => {
    // A null rider with no storage option seeds nothing at all, so the page finds the empty
    // localStorage of a new context.
    const { page, errors } = await world.open({ rider: null });
    // Both checks must come before any wait: the splash gives way on a timer, and a later look
    // would find the tutorial in its place.
    expect(await page.locator('#splashDiv').isVisible()).toBe(true);
    expect(await page.locator('#tutorialDiv').isVisible()).toBe(false);
    await waitForTutorial(page);
    await waitForMapReady(page);
    expect(await page.locator('#splashDiv').isVisible()).toBe(false);
    // The comparison covers the whole of localStorage, so an extra key such as user would fail it
    // too. Stored values are text; the state below holds the same ones typed, '6' as 6 and 'true'
    // as true.
    expect(await storage(page)).toEqual({ marker: '6', girar: 'true', historial: '[]', favoritos: '[]', firstPosition: '' });
    expect(await riderState(page)).toEqual({ currentUser: null, currentMarker: 6, girar: true, historial: [], favoritos: [] });
    expect(await compassColour(page)).toBe(LIGHT_BLUE);
    // With nobody signed in the tutorial leads to #inicioDiv, so toMainScreen would time out here
    // waiting for the home sheet.
    await leaveTutorial(page);
    await page.locator('#inicioDiv').waitFor({ state: 'visible' });
    expect(await page.locator('#homeMsgDiv').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('with a rider stored, leaving the tutorial shows the main screen', async () => {
    const { page, errors } = await world.open();
    await toMainScreen(page);
    expect(await page.locator('#menuDiv').textContent()).toContain('¿A dónde quieres ir?');
    expect(await page.locator('#homeMsgDiv').textContent()).toContain('Ej: Carulla country');
    // The id is passed as the assertion's message, so a failure names the hidden element.
    for (const id of ['btnMenu', 'btnRight5', 'btnLeft', 'homeDiv']) expect(await page.locator(`#${id}`).isVisible(), id).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a plain-browser start has a clean console: no failed request, the shell script empty, a tab icon', async () => {
    // Built without world.open, whose error list drops messages about cordova.js and failed
    // resource loads, which are the ones this test is after. The world does not track this
    // context, hence the finally that closes it.
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // A rider stored, so that the start leads to the main screen.
      await context.addInitScript((user) => { if (!localStorage.getItem('user')) localStorage.setItem('user', user); }, JSON.stringify(TEST_RIDER));
      const page = await context.newPage();
      // Console errors, uncaught exceptions and answers of 400 or above land in one list. The
      // listeners are attached before goto so that nothing from the first load is missed.
      const problems: string[] = [];
      page.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
      page.on('pageerror', (error) => problems.push(String(error)));
      page.on('response', (response) => { if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`); });
      // Not awaited yet: the icon is requested while the page loads, and its answer is checked at
      // the end.
      const icon = context.request.get(`${world.server.origin}/favicon.ico`);
      await page.goto(world.server.url);
      await toMainScreen(page);
      // Leaves time for errors that arrive after the main screen is already visible.
      await page.waitForTimeout(500);
      expect(problems).toEqual([]);
      const shell = await context.request.get(`${world.server.origin}/cordova.js`);
      expect(shell.status()).toBe(200);
      // No pedalia_shell cookie is set in this context, so the script must answer 200 without
      // bringing in the simulated shell or a cordova global.
      expect(await shell.text()).not.toContain('__shell');
      expect(await page.evaluate(() => 'cordova' in window)).toBe(false);
      const answer = await icon;
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    } finally {
      await context.close();
    }
  });

  it('names a tab icon of its own among the site\'s pictures, so no browser asks a static host for /favicon.ico', async () => {
    const { page } = await world.open();
    await waitForTutorial(page);
    // The href property is the resolved absolute address, which is why the expected value carries
    // the origin. The ~= selector also matches a rel of several words, such as "shortcut icon".
    const icons = await page.locator('link[rel~="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(icons).toEqual([`${world.server.origin}/images/icono_app.png`]);
    const answer = await page.request.get(icons[0]);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  });

  it('a later run keeps every stored value and restores the rider as text, without any request', async () => {
    // An older install's record, its token still in it: a plain browser has no protected storage to join one from.
    const user = { NOMBRE: '<b>Ana</b> María', IDENTIFICADOR: 'ana@correo.co', ID_USUARIO: 9, TOKEN: 'tok-9', PhotoURL: 'javascript:alert(1)' };
    const places = JSON.stringify([{ x: -74.08, y: 4.62, text: 'CL 26 # 13 - 45', type: 'resultado' }]);
    // marker and girar differ from the first-run defaults, so a start that wrote defaults over
    // stored values would fail the comparison below. The user given here replaces the rider that
    // open seeds by itself.
    const stored = { marker: '2', girar: 'false', historial: places, favoritos: '[]', user: JSON.stringify(user), firstPosition: '' };
    world.server.clearLog();
    const { page } = await world.open({ storage: stored });
    await waitForTutorial(page);
    await waitForMapReady(page);
    expect(await storage(page)).toEqual(stored);
    const state = await riderState(page);
    expect(state.currentMarker).toBe(2);
    expect(state.girar).toBe(false);
    expect(state.currentUser).toEqual(user);
    expect(state.historial).toHaveLength(1);
    expect(await compassColour(page)).toBe(TRANSLUCENT_BLACK);
    // Had the name been inserted as HTML, textContent would read "Ana María" and the count of b
    // elements below would be 1 instead of 0.
    expect(await page.locator('#user_name').textContent()).toBe('<b>Ana</b> María');
    expect(await page.locator('#user_name2').textContent()).toBe('<b>Ana</b> María');
    expect(await page.locator('#user_email2').textContent()).toBe('ana@correo.co');
    expect(await page.locator('#user_name b').count()).toBe(0);
    // Only http(s) photo addresses are used.
    for (const id of ['user_photo', 'user_photo2']) {
      expect(await page.locator(`#${id}`).getAttribute('src')).toBe('images/icono_ingreso.png');
    }
    // A stored rider leads straight from the tutorial to the main screen, and the header shows.
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await page.locator('#containerLogin').waitFor({ state: 'visible' });
    // Nothing but the activity totals' refresh, which every entry to the main screen sends.
    const others = () => world.server.log.filter((r) => r.service !== 'pages' && !r.path.includes('/arcgis/')).map((r) => r.search);
    // Polled because the request may reach the log a little after the main screen shows. With this
    // rider the one expected entry is ?cmd=puntos&token=tok-9.
    await expect.poll(others).toEqual([`?cmd=puntos&token=${user.TOKEN}`]);
  });

  it('damaged stored texts do not stop start-up and stay as they are until the app writes them', async () => {
    // Each text is damaged in its own way: a marker that is not accepted, JSON cut short, text
    // that is no JSON, and valid JSON that is an object where a list is expected. Each must fall
    // back to its default without an error reaching the console.
    const stored = { marker: '9', girar: 'true', user: '{"NOMBRE": "Ana"', historial: 'not json', favoritos: '{"x": 1}', firstPosition: '' };
    const { page, errors } = await world.open({ storage: stored });
    await waitForTutorial(page);
    await waitForMapReady(page);
    const state = await riderState(page);
    expect(state).toMatchObject({ currentUser: null, currentMarker: 6, historial: [], favoritos: [] });
    // The fallbacks live in memory only; start-up must not write them over the damaged texts.
    expect(await storage(page)).toEqual(stored);
    expect(errors).toEqual([]);
  });

  it('a rider photo that cannot be loaded falls back to the default picture', async () => {
    // The address is plain http(s), so it is not turned down for its scheme as in the test above;
    // the fallback has to come from the failed load, which happens later and is therefore waited
    // for.
    const user = { NOMBRE: 'Ana', IDENTIFICADOR: 'ana@correo.co', TOKEN: 'tok-1', PhotoURL: `${world.server.origin}/photo-that-does-not-exist.png` };
    const { page } = await world.open({ storage: { user: JSON.stringify(user) } });
    await waitForTutorial(page);
    // A photo that cannot be loaded falls back to the default picture.
    await page.waitForFunction(() => (document.getElementById('user_photo') as HTMLImageElement).getAttribute('src') === 'images/icono_ingreso.png');
  });
});

describe('the pictures of the page', () => {
  it('are asked for only once the main map stands, and every one is in when the tutorial shows', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    // A reload makes a new document with its own performance timeline, so the entries read below
    // belong to this load alone.
    await page.reload();
    // The expression is undefined until the app sets its mark, which keeps the wait going; after
    // that it yields the mark's time.
    const ready = await page.waitForFunction(() => performance.getEntriesByName('pedalia:main-view-ready')[0]?.startTime, undefined, { timeout: 20_000 });
    const readyAt = (await ready.jsonValue()) as number;
    await waitForTutorial(page);
    // Start times share the mark's time origin and compare directly: with the mark at 1200, a
    // picture begun at 900 is early and one at 1300 is not. A resource is listed once its load
    // ends, so reading after the tutorial shows also catches those still under way at the mark.
    const early = await page.evaluate((at) => performance.getEntriesByType('resource')
      .filter((r) => /\/images\/[^/]+\.(png|svg)$/.test(new URL(r.name).pathname) && r.startTime < at)
      .map((r) => new URL(r.name).pathname), readyAt);
    // The splash's own picture comes with the page's style, and the tab's icon with its head (a picture of no
    // screen); no picture of a later screen is fetched before the map.
    expect(early.filter((path) => !path.includes('splash') && path !== '/images/icono_app.png')).toEqual([]);
    // A failed image also counts as complete, but its natural width is 0, so both conditions are
    // needed. Returning the src values makes a failure name the pictures.
    const pictures = await page.locator('#app img[src]').evaluateAll((images) => images
      .filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
      .map((i) => i.getAttribute('src')));
    expect(pictures).toEqual([]);
  });
});

describe('the kit\'s colours', () => {
  it('are the app\'s green, from the style made when the site was built', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await waitForTutorial(page);
    const bullet = page.locator('#tutorialDiv .swiper-pagination-bullet-active').first();
    expect(await bullet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(27, 143, 90)');
    expect(await page.locator('head style#kit-colors').count()).toBe(1);
  });
});

describe('the site is self-contained', () => {
  it('fetches nothing from outside the site and its stand-ins: fonts, icons, pictures and the map come from dist/', async () => {
    const { page, context } = await world.open({ storage: { firstPosition: '' } });
    const outside: string[] = [];
    // Attached after open has done the first load, so the reload below is the load being watched.
    // data: and blob: addresses are left out because they do not go to another host.
    context.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(world.server.origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
    });
    await page.reload();
    await toMainScreen(page);
    await page.locator('#btnRight5').click();
    await page.waitForTimeout(800);
    expect(outside).toEqual([]);
    const fonts = await page.evaluate(async () => {
      // A declared face stays unloaded until some text uses it, so "loaded" shows that the font
      // was really fetched. Family names may come back in quotes, which are stripped before
      // comparing.
      await document.fonts.ready;
      const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
      return ['Roboto', 'Material Icons'].map((family) => loaded.includes(family));
    });
    expect(fonts).toEqual([true, true]);
  });
});

describe('a deployment without its settings', () => {
  it('shows the missing settings on the splash', async () => {
    // Settings belong to the server, so this needs a world of its own. One setting is empty and
    // the other undefined, and the message must name both.
    const broken = await startWorld({ settings: { url_clima: '', firebaseConfig: undefined } });
    try {
      const { page } = await broken.open();
      const message = page.locator('#splashMsg');
      await message.waitFor({ state: 'visible' });
      expect(await message.textContent()).toContain('url_clima');
      expect(await message.textContent()).toContain('firebaseConfig');
      // Waits longer than the 2000 ms after which a working start leaves the splash, so a tutorial
      // still hidden means the start has stopped.
      await page.waitForTimeout(2500);
      expect(await page.locator('#tutorialDiv').isVisible()).toBe(false);
    } finally {
      // afterAll closes only the shared world; this second server and browser must be closed here,
      // also when an assertion fails.
      await broken.close();
    }
  });
});
