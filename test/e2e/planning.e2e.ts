/*
 * Drives the page in a browser through the planning of a trip and compares three things: the
 * requests the server logged, the app's state with the graphics of a snapshot, and the text the
 * rider sees. One world with its server is shared by the tests, while each test opens a page of
 * its own. The usual path is openApp, planFromSearch and waitForPanel, in that order, because a
 * plan needs a first position and the graphics are read once the panel shows. Service failures are
 * set on the server before the page plans. Other tests reach planning through the map picker, or
 * check that a long press plans nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appState, snapshot, startWorld, toMainScreen, type OpenOptions, type World } from './world';

/** A long press on the main map, held as long as a rider's finger. */
async function longPress(page: Page) {
  // The move has to come first, since a press lands where the mouse last was. Nothing moves
  // between down and up, so the map sees a held press and not a drag.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

let world: World;
beforeAll(async () => { world = await startWorld(); });
// If startWorld throws, world is still undefined here; the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => { await world?.close(); });
// Failure modes and the request log live in the shared server and the tests don't undo them.
// Without this reset, a "statusfalse" set by one test would reach the next, and the counts of
// requests would include old ones.
beforeEach(() => { world.server.heal(); world.server.clearLog(); });

// The rider stands near the city centre; the destination is a place of the gazetteer.
const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
/**
 * The full name is what the chosen row, the confirmation and the search box must show. The query
 * typed by planFromSearch is only the beginning of it, so a box that kept the typed text would not
 * pass for the chosen place.
 */
const PLACE = 'Parque de los Periodistas Jiménez';
const PLACE_POINT = { longitude: -74.085783, latitude: 4.630574 };

const state = appState;

/**
 * A test's options replace the default position, but its storage is merged into the default one,
 * so passing other keys keeps firstPosition. The final wait matters: a plan from "Ubicación
 * actual" sends nothing until state.currentX is set, as the test of a trip end without a point
 * shows.
 */
async function openApp(options: OpenOptions = {}) {
  const opened = await world.open({ geolocation: RIDER, ...options, storage: { firstPosition: '', ...(options.storage ?? {}) } });
  await toMainScreen(opened.page);
  await opened.page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
  return opened;
}

/** From the home sheet's hint, types the place and chooses its row: a new trip from "Ubicación actual". */
async function planFromSearch(page: Page, query = 'Parque de los Periodistas') {
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  await page.locator('#searchText').fill(query);
  // hasText matches a part of the row's text, so several rows could qualify; first() takes the
  // topmost instead of failing on more than one.
  await page.locator('#searchResults li.search-row', { hasText: PLACE }).first().click();
}

async function waitForPanel(page: Page) {
  // The panel appears after the route has been answered and drawn, hence the longer limit. Tests
  // read the request log and the layers right after this wait, without waiting again.
  await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Keeps the order of the layer. The tests depend on it: the last polyline is the one drawn on top.
 */
const lines = async (page: Page) => (await snapshot(page)).graphics.glLayer.filter((g: any) => g.geometry === 'polyline');

describe('a new trip through the routing proxy', () => {
  it('asks for three alternatives from the rider to the place, sorts them by time and draws "Opción 1" on top', async () => {
    const { page } = await openApp();
    await planFromSearch(page);
    await waitForPanel(page);
    const [sent] = world.server.requests('routing-proxy');
    expect(sent.query).toMatchObject({
      vehicle: 'bike', elevation: 'true', locale: 'es', points_encoded: 'false',
      algorithm: 'alternative_route', 'ch.disable': 'true', 'alternative_route.max_paths': '3',
    });
    // The parameter "point" occurs twice, so getAll is used to see both values in order, origin
    // first. Each value is latitude then longitude, the reverse of the coordinate arrays in a
    // snapshot.
    expect(new URLSearchParams(sent.search).getAll('point')).toEqual([
      `${RIDER.latitude},${RIDER.longitude}`,
      `${PLACE_POINT.latitude},${PLACE_POINT.longitude}`,
    ]);
    // Decoding hides how the comma was written, so the raw query is checked as well: it must
    // travel as %2C.
    expect(sent.search).toContain(`&point=${RIDER.latitude}%2C${RIDER.longitude}&point=`);
    expect(world.server.requests('routing-public')).toEqual([]);

    const times: number[] = await state(page, 'state.currentRoutes.paths.map((p) => p.time)');
    expect(times.length).toBe(3);
    // sort works in place, so it gets a copy. The sorted copy equals the original only if the
    // times were already ascending.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // The identity is compared inside the page. Objects brought over to the test are copies and
    // would never be the same object.
    expect(await state(page, 'state.current_path === state.currentRoutes.paths[0]')).toBe(true);

    // The alternatives first at alpha 0.4, the chosen one last in full colour.
    const drawn = await lines(page);
    const alphas = drawn.map((g: any) => g.color[3]);
    // state.path has one entry for each polyline of the chosen route, which gives the place to cut
    // the list. With 12 lines and a path of 4, the last 4 must have alpha 1 and the first 8 alpha
    // 0.4.
    const chosenCount = await state(page, 'state.path.length');
    expect(alphas.slice(-chosenCount).every((a: number) => a === 1)).toBe(true);
    expect(alphas.slice(0, -chosenCount).every((a: number) => a === 0.4)).toBe(true);
    // The colour tells which option is on top: this blue belongs to the first one, while the test
    // of "Opción 2" expects another.
    expect(drawn.at(-1).color).toEqual([0, 163, 255, 1]);
    const snap = await snapshot(page);
    expect(snap.layers.slice(-2)).toEqual([{ id: 'glLayer', visible: true }, { id: 'glLayerReal', visible: true }]);
    // Every instruction has its invisible 50 m circle with its text.
    const circles = snap.graphics.glLayer.filter((g: any) => g.geometry === 'circle');
    expect(circles.length).toBe(drawn.length);
    expect(circles.every((c: any) => c.radius === 50 && c.color[3] === 0 && typeof c.attributes.text === 'string')).toBe(true);

    expect(await page.locator('#inicioRutaContainer').isVisible()).toBe(true);
    expect(await page.locator('#inicioRutaContainer .route-option:visible').allTextContents()).toEqual(['Opción 1', 'Opción 2', 'Opción 3']);
    expect(await page.locator('#inicioRutaBtn1').evaluate((e) => e.classList.contains('active'))).toBe(true);
    expect(await page.locator('#confirmacionDireccionFrom').textContent()).toBe('Ubicación actual');
    expect(await page.locator('#confirmacionDireccionTo').textContent()).toBe(PLACE);
    // The controls of the main screen must make way for the panel. The id given to expect as
    // second argument names the control in a failure, which a loop would otherwise hide.
    for (const id of ['homeMsgDiv', 'climaDiv', 'btnRight5', 'btnLeft']) expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    expect(await page.locator('.toast').textContent()).toContain('Entra a las capas para activar las de tu interés');
  });

  it('"Opción 2" redraws with path 1 on top without moving the map, and guidance would follow it', async () => {
    const { page } = await openApp();
    await planFromSearch(page);
    await waitForPanel(page);
    // Gives any map movement towards the new route time to end. A view read in the middle of it
    // would differ from the later one even if the button moved nothing.
    await page.waitForTimeout(700);
    const before = (await snapshot(page)).view;
    await page.locator('#inicioRutaBtn2').click();
    expect((await snapshot(page)).view).toEqual(before);
    // This is the object that guidance would follow, so the choice must change the state and not
    // just the colours.
    expect(await state(page, 'state.current_path === state.currentRoutes.paths[1]')).toBe(true);
    expect((await lines(page)).at(-1).color).toEqual([22, 115, 255, 1]);
    expect(await page.locator('#inicioRutaBtn2').evaluate((e) => e.classList.contains('active'))).toBe(true);
    // The detail takes its label from the chosen option and hides the option buttons.
    await page.getByText('Ver detalle').click();
    expect(await page.locator('#confirmacionOpt').textContent()).toBe('Opción 2');
    expect(await page.locator('#containerRutaOpts').isVisible()).toBe(false);
  });

  it('two equal times keep the service\'s order', async () => {
    world.server.fail('routing-proxy', 'equaltimes');
    const { page } = await openApp();
    await planFromSearch(page);
    await waitForPanel(page);
    const [sent] = world.server.requests('routing-proxy');
    // Repeats the page's own request to learn the order the service gave. The mode set above is
    // still in force, as it is healed only before the next test. Distances are compared because
    // equal times can't tell one path from another.
    const reply = await (await fetch(`${world.server.origin}${sent.path}${sent.search}`)).json();
    const served = reply.response.paths.map((p: any) => p.distance);
    expect(await state(page, 'state.currentRoutes.paths.map((p) => p.distance)')).toEqual(served);
  });

  it('one path shows no option row and "Opción 1" in the detail', async () => {
    world.server.fail('routing-proxy', 'one');
    const { page } = await openApp();
    await planFromSearch(page);
    await waitForPanel(page);
    // With a single path there is nothing to choose, so the row of options stays hidden, yet the
    // detail still needs a label.
    expect(await page.locator('#inicioRutaContainer').isVisible()).toBe(false);
    await page.getByText('Ver detalle').click();
    expect(await page.locator('#confirmacionOpt').textContent()).toBe('Opción 1');
  });
});

describe('a trip end without a point', () => {
  it('"Ubicación actual" before the first fix plans nothing and sends nothing', async () => {
    // Opened without openApp, which would supply a position and then wait for it. Here the origin
    // has its text but no point.
    const opened = await world.open({ storage: { firstPosition: '' } });
    const { page } = opened;
    await toMainScreen(page);
    await planFromSearch(page);
    // A request that must not happen can't be waited for, so the page gets a second in which a
    // wrong one would show up in the log.
    await page.waitForTimeout(1000);
    // currentItem2 is the origin and currentItem the destination. The origin counts as chosen by
    // its text, and the missing point alone stops the plan.
    expect(await state(page, 'state.currentItem2.text')).toBe('Ubicación actual');
    expect(world.server.requests('routing-proxy')).toEqual([]);
    expect(world.server.requests('routing-public')).toEqual([]);
    expect(await page.locator('#inicioRutaDiv').isVisible()).toBe(false);
  });
});

describe('the public routing service as fallback', () => {
  it('after "status" false: one orange route with red ends, asked without alternatives', async () => {
    // The proxy does answer here, but with "status" false. That is what sends the app on to the
    // public service; a "status" true without a path does not, as the last test of this group
    // shows.
    world.server.fail('routing-proxy', 'statusfalse');
    const { page } = await openApp();
    await planFromSearch(page);
    await waitForPanel(page);
    const [sent] = world.server.requests('routing-public');
    expect(sent.query.algorithm).toBeUndefined();
    expect(new URLSearchParams(sent.search).getAll('point')).toHaveLength(2);
    const snap = await snapshot(page);
    // The colours are arrays, so they are compared by their text; === would compare identities.
    expect((await lines(page)).every((g: any) => JSON.stringify(g.color) === '[232,152,55,1]')).toBe(true);
    expect(snap.graphics.glLayer.filter((g: any) => g.geometry === 'point').map((g: any) => g.picture)).toEqual(['images/markerred.png', 'images/markerred.png']);
    expect(await state(page, 'state.currentPathColor')).toEqual([232, 152, 55, 1]);
    expect(await page.locator('#inicioRutaContainer').isVisible()).toBe(false);
  });

  // The first column fills the test's name and the second is the failure mode of the public
  // service. The proxy must fail too, or the public service would not be asked.
  it.each([
    ['fails', 'status500'],
    ['answers without a path', 'nopath'],
  ])('when it %s: one alert, and the rider is back in the search popup', async (_name, mode) => {
    world.server.fail('routing-proxy', 'statusfalse');
    world.server.fail('routing-public', mode);
    const { page } = await openApp();
    await planFromSearch(page);
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe('Error calculando la ruta');
    // Two services failed, but the rider gets one message. The count is taken with the alert still
    // open, since the test does not dismiss it.
    expect(await dialog.count()).toBe(1);
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await page.locator('#inicioRutaDiv').isVisible()).toBe(false);
    // The progress dialog has to be gone as well, or it would go on blocking the popup the rider
    // is back in.
    expect(await page.locator('.dialog-preloader.modal-in').count()).toBe(0);
  });

  it('a proxy answer with "status" true but no path counts as failed, without asking the public service', async () => {
    world.server.fail('routing-proxy', 'nopath');
    const { page } = await openApp();
    await planFromSearch(page);
    await page.locator('.dialog.modal-in').waitFor();
    // Read after the alert is up, when the app has already given its verdict, so an empty log
    // means no fallback was tried.
    expect(world.server.requests('routing-public')).toEqual([]);
  });
});

describe('the confirmation figures', () => {
  // A proxy answer with one path, where only time and distance vary. Points are longitude,
  // latitude and height, and an interval holds the indexes of an instruction's first and last
  // point. The second points of the first three instructions are 1, 2 and 3, with heights 2600,
  // 2610 and 2605: 10 m up and 5 m down. The arrival has the interval [4, 4]; counting its 2600
  // would make the descent 10.
  const fixture = (time: number, distance: number) => ({
    status: true,
    response: {
      paths: [{
        time, distance,
        points: { coordinates: [[-74.0818, 4.6259, 2590], [-74.0818, 4.6265, 2600], [-74.0825, 4.6265, 2610], [-74.0830, 4.6270, 2605], [-74.0835, 4.6275, 2600]] },
        instructions: [
          { text: 'Continúa por Calle 1', street_name: 'Calle 1', sign: 0, interval: [0, 1], distance: 100, time: 100 },
          { text: 'Gira a la izquierda por Carrera 2', street_name: 'Carrera 2', sign: -2, interval: [1, 2], distance: 100, time: 100 },
          { text: 'Gira a la derecha por Calle 3', street_name: 'Calle 3', sign: 2, interval: [2, 4], distance: 100, time: 100 },
          { text: 'Llegada a destino', street_name: '', sign: 4, interval: [4, 4], distance: 0, time: 0 },
        ],
      }],
    },
  });

  // Minutes are cut off, not rounded: 59 999 ms gives "0 min". The arrival is still 09:05, because
  // the page's clock has moved past 09:04:00 when the trip is planned, and one millisecond is
  // enough to pass the minute. The second case crosses midnight: 23:50 plus 20 minutes is "12:10
  // am". Distances have two decimals, so 1234 m reads "1.23 km".
  it.each([
    ['a route of 59 999 ms and 1234 m planned just after 09:04', '2026-12-28T09:04:00-05:00', 59_999, 1234, ['0 min', '09:05 am', '1.23 km']],
    ['a route of 20 minutes at 23:50', '2026-12-28T23:50:00-05:00', 1_200_000, 15_000, ['20 min', '12:10 am', '15.00 km']],
  ])('%s', async (_name, time, ms, metres, figures) => {
    const { page } = await openApp({ time: new Date(time) });
    // Answers in the browser, before the request gets to the world's server, so the exact figures
    // are under the test's control. It must be in place before the plan is made.
    await page.route('**/TQVWeb/web/ruteo**', (route) => route.fulfill({ json: fixture(ms, metres) }));
    await planFromSearch(page);
    await waitForPanel(page);
    const texts = async (ids: string[]) => Promise.all(ids.map((id) => page.locator(`#${id}`).textContent()));
    expect(await texts(['confirmacionTiempo', 'confirmacionPuntos', 'confirmacionDistancia'])).toEqual(figures);
    // The figures are shown in two places of the page, and both must agree.
    expect(await texts(['confirmacionTiempo2', 'confirmacionPuntos2', 'confirmacionDistancia2'])).toEqual(figures);
    // The climb follows the second coordinate of each instruction: 2600, 2610, 2605.
    expect(await page.locator('#confirmacionElevacion').innerText()).toMatch(/^10\u00a0mts\.\u00a0arrow_upward\u00a0\u00a0\u00a05\u00a0mts\.\u00a0arrow_downward$/);
  });
});

describe('cancelling the confirmation', () => {
  it('returns to the search popup with both boxes filled and clears the route', async () => {
    const { page } = await openApp();
    await planFromSearch(page);
    await waitForPanel(page);
    await page.locator('#btnLeftTop').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await page.locator('#searchText').inputValue()).toBe(PLACE);
    // searchText holds the destination and searchText2 the origin. Both survive the cancelling, so
    // the rider can change one end without typing the other.
    expect(await page.locator('#searchText2').inputValue()).toBe('Ubicación actual');
    const snap = await snapshot(page);
    expect(snap.graphics.glLayer).toEqual([]);
    // The layers are kept but hidden, besides being emptied. The filter takes every layer whose id
    // starts with "gl", so the list also shows that no further one of that name is present.
    expect(snap.layers.filter((l: any) => l.id.startsWith('gl'))).toEqual([{ id: 'glLayer', visible: false }, { id: 'glLayerReal', visible: false }]);
    expect(await page.locator('#inicioRutaDiv').isVisible()).toBe(false);
    expect(await state(page, 'state.currentItem.text')).toBe(PLACE);
  });

  it('the hardware back button cancels it too, inside the shell', async () => {
    const { page } = await openApp({ shell: 'Android' });
    await planFromSearch(page);
    await waitForPanel(page);
    await page.evaluate(() => (window as any).__shell.back());
    await page.locator('#popup-search.modal-in').waitFor();
    // The back button must be used up by the cancelling; passed on, it could close the app.
    expect(await page.evaluate(() => (window as any).__shell.callsOf('app.exitApp').length)).toBe(0);
  });
});

describe('the map point picker and the long press', () => {
  it('the picker without a drag confirms the main view\'s centre and plans when the origin is set', async () => {
    const { page } = await openApp();
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    // Read from the main map before the picker opens, since it is what the picker must start from.
    const centre = (await snapshot(page)).view.center;
    await page.locator('#searchText').fill('parque');
    await page.locator('#searchResults li.search-row', { hasText: 'Selecciona un punto en el mapa' }).first().click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    // The picker has a map of its own; its canvas shows that it has been created.
    await page.locator('#viewDiv2 canvas').waitFor();
    expect(await page.locator('#viewDiv2 .maplibregl-ctrl').count()).toBe(0);
    expect(await page.locator('#direccionesTxt').textContent()).toBe('Elige el punto de destino');
    expect(await page.locator('#direccionesBtn').textContent()).toBe('Confirmar destino');
    const marker = (await snapshot(page)).graphics.glLayer2;
    expect(marker).toHaveLength(1);
    expect(marker[0].picture).toBe('images/markeryellow.png');
    await page.locator('#direccionesBtn').click();
    await waitForPanel(page);
    // The geocoder takes more than one command, so the reverse lookup is picked out by its cmd.
    const [reverse] = world.server.requests('geocoder').filter((r) => r.query.cmd === 'geocodificar_inverso');
    // The centre is longitude then latitude, hence index 1 here. Five decimals allow a difference
    // below 0.000005 degrees, about half a metre.
    expect(Number(reverse.query.LATITUD)).toBeCloseTo(centre[1], 5);
    expect(Number(reverse.query.LONGITUD)).toBeCloseTo(centre[0], 5);
    expect(await state(page, 'state.currentItem.type')).toBe('ubicacion');
    // The origin was already "Ubicación actual", so confirming the destination completes the trip
    // and plans it once, without a further tap.
    expect(world.server.requests('routing-proxy')).toHaveLength(1);
  });

  it('inside the shell, the back button closes the picker lying over the search popup, and only the picker', async () => {
    const { page } = await openApp({ shell: 'Android' });
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    await page.locator('#searchText').fill('parque');
    await page.locator('#searchResults li.search-row', { hasText: 'Selecciona un punto en el mapa' }).first().click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    await page.evaluate(() => (window as any).__shell.back());
    // "detached" is met as soon as nothing matches the selector, so losing the class modal-in is
    // enough; the popup's element may stay in the page.
    await page.locator('#popup-direcciones.modal-in').waitFor({ state: 'detached' });
    // One press closes one layer: the search popup below must still be open.
    expect(await page.locator('#popup-search').evaluate((e) => e.classList.contains('modal-in'))).toBe(true);
    expect(await page.evaluate(() => (window as any).__shell.callsOf('app.exitApp').length)).toBe(0);
  });

  it('a long press fills the destination and opens the search popup; nothing is planned yet', async () => {
    const { page } = await openApp();
    await page.waitForTimeout(800);
    await longPress(page);
    await page.locator('#popup-search.modal-in').waitFor();
    const [reverse] = world.server.requests('geocoder').filter((r) => r.query.cmd === 'geocodificar_inverso');
    expect(reverse).toBeDefined();
    const destination = await state(page, 'state.currentItem');
    // The point comes from a press on the map, yet it is stored as "historial", while the picker
    // stores "ubicacion".
    expect(destination.type).toBe('historial');
    expect(await page.locator('#searchText').inputValue()).toBe(destination.text);
    expect(await page.locator('#searchText2').inputValue()).toBe('Ubicación actual');
    // Both ends are filled at this point, so only the rule that a long press never plans by itself
    // keeps the log empty.
    expect(world.server.requests('routing-proxy')).toEqual([]);
  });

  it('a long press during guidance is refused: no indicator, no request', async () => {
    const { page } = await openApp();
    // Sets the flag directly, which is enough to put the app in guidance for this check and spares
    // planning and starting a trip.
    await page.evaluate(() => { (window as any).pedaliaTest.state.enRuta = true; });
    await longPress(page);
    await page.waitForTimeout(300);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    // The whole geocoder log is checked, not just reverse lookups, as a refused press must ask
    // nothing.
    expect(world.server.requests('geocoder')).toEqual([]);
  });
});

describe('the marker pictures', () => {
  /** Keeps every console line of the page from its first script on. */
  function keepConsole() {
    // The array is also reachable as window.__console, so lines added later are seen when the test
    // reads it. The function runs in the page and can't use anything from the test's scope.
    const lines: string[] = [];
    (window as any).__console = lines;
    for (const kind of ['log', 'info', 'warn', 'error'] as const) {
      // The original method is kept and called after the line is stored, so the console goes on
      // working as before.
      const original = console[kind].bind(console);
      console[kind] = (...args: unknown[]) => { lines.push(args.map(String).join(' ')); original(...args); };
    }
  }
  // Looks for the two phrases of the map library's warning about a picture that a layer uses
  // before it has been added.
  const missingPictures = async (page: Page) =>
    (await page.evaluate(() => (window as any).__console as string[])).filter((line) => /could not be loaded|styleimagemissing/.test(line));

  it('are on the map before a layer draws them: the console names none missing after planning', async () => {
    // Passed as init so that it is installed before the page's scripts; a warning written during
    // start would otherwise be lost.
    const { page } = await openApp({ init: keepConsole });
    await planFromSearch(page);
    await waitForPanel(page);
    await page.waitForTimeout(1000);
    // Lines and circles carry no picture and are dropped first. This check makes sure that marker
    // pictures were in use, without which a silent console would prove nothing.
    expect((await snapshot(page)).graphics.glLayer.filter((g: any) => g.picture).map((g: any) => g.picture))
      .toEqual(expect.arrayContaining(['images/markeryellow.png', 'images/markerblue.png']));
    expect(await missingPictures(page)).toEqual([]);
  });

  it('nor after a long press and the picker for the destination it filled', async () => {
    const { page } = await openApp({ init: keepConsole });
    await page.waitForTimeout(800);
    await longPress(page);
    await page.locator('#popup-search.modal-in').waitFor();
    await page.locator('#searchResults li.search-row', { hasText: 'Selecciona un punto en el mapa' }).first().click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    await page.waitForTimeout(1000);
    // The long press already gave a destination, and the picker must still show a single marker
    // for it.
    expect((await snapshot(page)).graphics.glLayer2.map((g: any) => g.picture)).toEqual(['images/markeryellow.png']);
    expect(await missingPictures(page)).toEqual([]);
  });
});
