/*
 * Runs the app in a browser page with a simulated phone shell and checks two things: which calls
 * reach the shell, and what is left on screen afterwards. Each test opens its own page and goes to
 * the main screen before it acts. The first suite chooses the platform page by page in a shared
 * world, while the second starts a world of its own with an Android shell and tests the bar that
 * lets a person press back or play a ride. The ride test takes over the page's clock, so the order
 * of pausing, starting and advancing matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appState, fixInterval, jumpClockUntil, pauseClock, planToPlace, shellCalls, startWorld, storage, toMainScreen, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });

/**
 * Presses back through the page's __shell object, so it needs a page that has one.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__shell.back());
/**
 * Goes by the modal-in class, not by visibility: a sheet counts as closed once the class is gone,
 * even if part of it is still drawn.
 */
const isOpen = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.classList.contains('modal-in'));
/**
 * Gives a sheet half a second to open or close; a check or click straight after the action could
 * meet it halfway.
 */
const settle = (page: Page) => page.waitForTimeout(500);

describe('inside the phone shell', () => {
  it('starts after deviceready, keeps the screen awake and leaves the status bar alone on Android', async () => {
    const { page } = await world.open({ shell: 'Android' });
    await toMainScreen(page);
    // Stored values are compared as strings, and other keys in the storage are ignored.
    expect(await storage(page)).toMatchObject({ marker: '6', girar: 'true' });
    // Exactly one call: a second request to stay awake would fail here too.
    expect(await shellCalls(page, 'insomnia.keepAwake')).toHaveLength(1);
    expect(await shellCalls(page, 'StatusBar.overlaysWebView')).toEqual([]);
  });

  it('stops the status bar overlaying the page on iOS', async () => {
    const { page } = await world.open({ shell: 'iOS' });
    await toMainScreen(page);
    // The outer list holds the calls and the inner one the arguments, so this asks for a single
    // call with false.
    expect((await shellCalls(page, 'StatusBar.overlaysWebView')).map((c) => c.args)).toEqual([[false]]);
  });

  it('the back button on the main screen leaves the app', async () => {
    const { page } = await world.open({ shell: 'Android' });
    await toMainScreen(page);
    await back(page);
    expect(await shellCalls(page, 'app.exitApp')).toHaveLength(1);
  });

  it('the back button closes the map options sheet first, and nothing else', async () => {
    const { page } = await world.open({ shell: 'Android' });
    await toMainScreen(page);
    await page.locator('#btnRight5').click();
    await settle(page);
    expect(await isOpen(page, '#popup-capas')).toBe(true);
    await back(page);
    await settle(page);
    expect(await isOpen(page, '#popup-capas')).toBe(false);
    // The main screen still open and no exit logged together show that one press closed one sheet
    // and went no further.
    expect(await isOpen(page, '#menuDiv')).toBe(true);
    expect(await shellCalls(page, 'app.exitApp')).toEqual([]);
  });

  it('the back button closes the registry sheet and returns to the main screen', async () => {
    const { page } = await world.open({ shell: 'Android' });
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    await page.locator('#popup-menu').getByText('Registra tu bici', { exact: true }).click();
    await settle(page);
    await back(page);
    await settle(page);
    expect(await isOpen(page, '#popup-registra')).toBe(false);
    expect(await isOpen(page, '#menuDiv')).toBe(true);
    expect(await page.locator('#homeMsgDiv').isVisible()).toBe(true);
    expect(await shellCalls(page, 'app.exitApp')).toEqual([]);
  });

  it('the back button on the trip summary leaves it as "Salir" does instead of leaving the app', async () => {
    const { page } = await world.open({ shell: 'Android' });
    await toMainScreen(page);
    // The summary is shown by its style alone, with no ride before it, so the back button has to
    // recognise it from what is on screen.
    await page.evaluate(() => { document.getElementById('resumenDiv')!.style.display = 'block'; });
    await back(page);
    await settle(page);
    expect(await page.locator('#resumenDiv').isVisible()).toBe(false);
    expect(await page.locator('#homeMsgDiv').isVisible()).toBe(true);
    expect(await shellCalls(page, 'app.exitApp')).toEqual([]);
  });

  // Each row gives the menu item, the button, the shell call to look for and its expected
  // arguments. The arguments are a function of the origin because the table is built when tests
  // are collected, before beforeAll has started the server.
  it.each([
    ['Condiciones de uso', 'Consultar condiciones', 'InAppBrowser.open', (o: string) => [[`${o}/pages/politica`, '_blank', 'closebuttoncaption=Volver']]],
    ['Comparte', 'Compartir la aplicación', 'socialsharing.shareWithOptions', (o: string) => [[{ message: 'Conoce Pedalia', url: `${o}/pages/share` }]]],
    ['Registra tu bici', 'Abrir Velocarta', 'InAppBrowser.open', (o: string) => [[`${o}/pages/registro`, '_system']]],
  ])('"%s" → "%s" goes through the shell (%s)', async (item, button, call, expected) => {
    const { page, context } = await world.open({ shell: 'Android' });
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    // Playwright refuses to click a locator that matches several elements, so the first match is
    // taken.
    await page.locator('#popup-menu').getByText(item, { exact: true }).first().click();
    await settle(page);
    let tabs = 0;
    // Listening starts after the app's own page is open, so just the tabs that follow are counted.
    // Zero shows the link did not open in the browser as well as in the shell.
    context.on('page', () => tabs++);
    await page.getByText(button, { exact: true }).click();
    await settle(page);
    expect((await shellCalls(page, call)).map((c) => c.args)).toEqual(expected(world.server.origin));
    expect(tabs).toBe(0);
  });
});

describe('the simulated shell for a person trying the app', () => {
  // This world runs beside the file's first one, which stays open until all tests are done, so
  // expectations here must use tryWorld.
  let tryWorld: World;
  beforeAll(async () => { tryWorld = await startWorld({ shell: 'Android' }); });
  afterAll(async () => { await tryWorld?.close(); });

  // The comparisons are strict, so boxes that merely touch do not overlap: a sheet ending at y 800
  // leaves a bar starting at 800 uncovered.
  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it('puts its back and ride buttons in a small bar that covers none of the app, and starts the rider in Corvena', async () => {
    const { page } = await tryWorld.open();
    await toMainScreen(page);
    const bar = page.locator('#pedaliaShellBar');
    expect(await bar.locator('button').allTextContents()).toEqual(['◁ Atrás', 'Simular recorrido']);
    const barBox = (await bar.boundingBox())!;
    expect(barBox.height).toBeLessThanOrEqual(48);
    // The start-up fix lies where the map opens, so a trip can be planned from "Ubicación actual".
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    expect(await page.evaluate(() => [(window as any).pedaliaTest.state.currentX, (window as any).pedaliaTest.state.currentY]))
      .toEqual([-74.0817810139777, 4.62585823130184]);
    // Compares the visible part of each element with the bar's box, measured once above. An
    // element with no width or with nothing inside the app's edges yields null and is passed over.
    const uncovered = async (selectors: string[]) => {
      for (const selector of selectors) {
        // What shows of it: the page clips a sheet's part below its own bottom edge.
        const box = await page.locator(selector).evaluate((e) => {
          const r = e.getBoundingClientRect();
          const app = document.getElementById('app')!.getBoundingClientRect();
          // Clips top and bottom to the app: with the app ending at 800, a sheet from 600 to 900
          // counts as 200 high.
          const top = Math.max(r.top, app.top);
          const bottom = Math.min(r.bottom, app.bottom);
          return r.width > 0 && bottom > top ? { x: r.left, y: top, width: r.width, height: bottom - top } : null;
        });
        if (box) expect(overlaps(box, barBox), selector).toBe(false);
      }
    };
    await page.waitForTimeout(600);
    await uncovered(['#btnMenu', '#btnRight5', '#btnLeft', '#homeMsgDiv', '#menuDiv', '#viewDiv']);
    await page.locator('#btnMenu').click();
    await page.waitForTimeout(500);
    await uncovered(['#popup-menu']);
    // The menu is closed again so that the map options button behind it can be clicked.
    await page.locator('#popup-menu .panel-close-x').click();
    await page.waitForTimeout(500);
    // "Atrás" is the hardware back button: it closes the map options first.
    await page.locator('#btnRight5').click();
    await page.waitForTimeout(500);
    await uncovered(['#popup-capas']);
    // Clicked on the bar rather than called through __shell, so the button's own wiring is tested
    // as well.
    await bar.getByText('Atrás').click();
    await page.waitForTimeout(500);
    expect(await isOpen(page, '#popup-capas')).toBe(false);
    expect(await shellCalls(page, 'app.exitApp')).toEqual([]);
  });

  it('"Simular recorrido" rides the route at 25 km/h in real time, so the trip summary fits its distance', async () => {
    const { page } = await tryWorld.open({ time: new Date(), storage: { firstPosition: '' } });
    await toMainScreen(page);
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    await planToPlace(page);
    await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
    await page.locator('#rutaMsgDiv').waitFor({ state: 'visible' });
    const ride = page.locator('#pedaliaShellBar').getByText('Simular recorrido');
    // The clock stops before the ride starts, so time moves only by the jumps below. Otherwise
    // real milliseconds would add to them and the point counts could come out one too high.
    await pauseClock(page);
    await ride.click();
    // The time between two fixes, in milliseconds. At 25 km/h, or about 6.94 m/s, 10 m take 1,440
    // ms.
    const step = fixInterval(25);
    // Half a step on: the ride pushes nothing sooner than a rider 10 m on would be.
    await page.clock.fastForward(step / 2);
    // The one point was there before the ride's first push; the second must come when the full
    // step is over.
    expect(await appState(page, 'state.path_real_points.length')).toBe(1);
    await page.clock.fastForward(step / 2);
    expect(await appState(page, 'state.path_real_points.length')).toBe(2);
    // Advancing by one step at a time keeps the fixes apart; Playwright's fast forward fires a due
    // timer at most once, so one long jump would swallow several.
    await jumpClockUntil(page, step, () => page.locator('#resumenDiv').isVisible());
    const track: { timestamp: number; speed: number }[] = await appState(page, 'state.path_real_points');
    // After slice(1), index i points at the predecessor in the full track. Rounding to 10 ms
    // absorbs small jitter, 1,437 becoming 1,440, and the set leaves one value if all gaps agree.
    const gaps = new Set(track.slice(1).map((point, i) => Math.round((point.timestamp - track[i].timestamp) / 10) * 10));
    expect([...gaps]).toEqual([step]);
    // The second point is read because the first was recorded before the simulated ride.
    expect(track[1].speed).toBeCloseTo(25, 6);
    // What the rider reads: minutes that a ride of that length at 25 km/h takes.
    const km = Number(/^(\d+\.\d\d) Km$/.exec((await page.locator('#resumenKms').textContent()) ?? '')?.[1]);
    // Text in another form makes the match null and the number NaN, which fails the comparisons
    // below.
    const minutes = Number(/^(\d+) Min$/.exec((await page.locator('#resumenTiempo').textContent()) ?? '')?.[1]);
    // Above 0.5 km the ride takes over 1.2 minutes, so a summary of 0 minutes cannot slip through
    // the one minute tolerance.
    expect(km).toBeGreaterThan(0.5);
    // For 2.50 km the ride takes 6 minutes, so 5 to 7 pass; the margin allows for a display in
    // whole minutes.
    expect(Math.abs(minutes - (km / 25) * 60)).toBeLessThanOrEqual(1);
    // Once the ride has ended, the button must carry its starting label.
    expect(await ride.textContent()).toBe('Simular recorrido');
  });
});
