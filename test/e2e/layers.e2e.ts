/*
 * Drives the app in a browser page against a served world and checks what the map-options switches
 * do to layer requests, map layers, screenshots and legend chips. The usual path is openApp,
 * openSheet, tapSwitch, closeSheet and then drawn, after which a test reads the server log, the
 * snapshot's layer list or the pixels of a screenshot. The world, with its log and failure modes,
 * is shared by the tests, so it is reset before each one. Failure modes have to be set before the
 * switches are tapped, because a tap is what sets off the layer requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snapshot, startWorld, toMainScreen, planToPlace, type LoggedRequest, type OpenOptions, type World } from './world';
import { VIEW_QUERY_LIMIT } from '../../src/platform/map/features';

/**
 * Shared by the whole file: tests open their own pages but read the same request log, so they rely
 * on running one after another.
 */
let world: World;
// The sign-out test signs in again through the identity provider's emulator.
beforeAll(async () => { world = await startWorld({ authEmulator: true }); });
// The optional call matters when startWorld rejects: afterAll still runs, and world is then
// undefined.
afterAll(async () => { await world?.close(); });
// A failure mode set by one test would otherwise carry into the next, and counts taken from the
// log would include earlier requests.
beforeEach(() => { world.server.heal(); world.server.clearLog(); });

/**
 * Rounded to six decimals this is -74.081781, 4.625858, the point the main map starts centred on,
 * so the rider stands in the middle of the first view.
 */
const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
const PLACE = 'Parque de los Periodistas Jiménez';
/**
 * The explicit offset pins the instant whatever zone the test machine runs in: at('02:59') is
 * 07:59 UTC.
 */
const at = (time: string) => new Date(`2026-12-28T${time}:00-05:00`);

/**
 * Line colour that the screenshot tests look for; pixelsOf counts the pixels near it to tell
 * whether cycle paths were drawn.
 */
const CICLORRUTA: [number, number, number] = [208, 91, 255];
/** The pins' own colours: CAI and workshops navy, parking blue, stations green, workshops yellow. */
const MARKER_COLOURS: [number, number, number][] = [[31, 42, 68], [30, 111, 217], [27, 143, 90], [245, 184, 0]];

/**
 * The caller's options are spread over the defaults, so a test can replace the time or the
 * position. The storage entry comes after the spread and therefore wins over one passed in; the
 * stored key makes the page a later run, without the first-run location notice.
 */
async function openApp(options: OpenOptions = {}) {
  const opened = await world.open({ geolocation: RIDER, time: at('10:00'), init: collectDrawn, ...options, storage: { firstPosition: '' } });
  await toMainScreen(opened.page);
  // The position arrives on its own schedule, so tests begin only once the state holds one.
  await opened.page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
  return opened;
}

/** Taps a switch of the map-options sheet, as the rider does (the input itself is hidden). */
const tapSwitch = (page: Page, id: string) => page.locator(`label.toggle:has(#${id})`).click();
/**
 * Reads the inputs' live state and returns the ids in the order of the sheet's rows, whatever the
 * order they were tapped in.
 */
const checked = (page: Page) =>
  page.evaluate(() => ['toggleT1', 'toggleT5', 'toggleT4', 'toggleT0', 'toggleT12', 'toggleT10', 'toggleT6'].filter((id) => (document.getElementById(id) as HTMLInputElement).checked));
/**
 * The list runs from bottom to top: the last id is the layer drawn above the others.
 */
const layerIds = async (page: Page) => (await snapshot(page)).layers.map((l: { id: string }) => l.id);

/**
 * The button depends on the panel that is up: #btnRight5 on the home sheet, #btnRight5B on the
 * confirmation panel and #btnRight5C on the guidance panel. The same sheet opens from each.
 */
async function openSheet(page: Page, button = '#btnRight5') {
  await page.locator(button).click();
  await page.locator('#popup-capas.modal-in').waitFor();
}

/** Closes the sheet and waits for the end of its closing slide, which a screenshot would catch. */
async function closeSheet(page: Page) {
  await page.locator('#popup-capas [data-action="closeCapas"]').click();
  // The element stays in the document; 'detached' here means that nothing matches the selector
  // with the modal-in class any more.
  await page.locator('#popup-capas.modal-in').waitFor({ state: 'detached' });
  // Losing the class only starts the slide, so this second wait is the one that covers its end.
  await page.locator('#popup-capas').waitFor({ state: 'hidden' });
}

/** Keeps the names of the layers that said they have drawn what they received for the view. */
function collectDrawn() {
  // The list only grows. An id in it means that the layer has drawn at least once since the page
  // loaded, not that it is up to date after a later pan.
  const drawnIds: string[] = [];
  (window as any).__drawn = drawnIds;
  window.addEventListener('pedalia:features-drawn', (event) => drawnIds.push((event as CustomEvent<string>).detail));
}

/** Waits until every named layer has drawn what it received for the view. */
async function drawn(page: Page, ids: string[]) {
  // The check runs against the page's own list, so layers that drew before this call count too and
  // their events can't be missed. A layer that never reports makes the test fail after 15 seconds.
  await page.waitForFunction(
    (names) => names.every((id) => (window as any).__drawn.includes(id)),
    ids, { timeout: 15_000 },
  );
}

/**
 * Holds description requests as well as queries, so tests that count queries filter on paths
 * ending in '/query'. The log belongs to the world, so requests from an earlier page of the same
 * test are included.
 */
const thematic = () => world.server.log.filter((r) => r.service === 'tematicas' || r.service === 'hurtos');
/** The theft-risk layer numbers asked for, highest first (the members ask at once, so in no fixed order). */
const theftNumbers = (requests: LoggedRequest[]) =>
  [...new Set(requests.filter((r) => r.service === 'hurtos').map((r) => Number(/MapServer\/(\d+)/.exec(r.path)![1])))].sort((a, b) => b - a);

/** Pixels of a screenshot within `tolerance` of a colour. */
async function pixelsOf(page: Page, shot: Buffer, colour: [number, number, number], tolerance = 24): Promise<number> {
  // The picture is decoded in the page, which has an image decoder and a canvas at hand. Arguments
  // to evaluate must be serialisable, hence the base64 text in place of the Buffer.
  return page.evaluate(async ([base64, c, tol]) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Before decoding has finished the image has no dependable width and height, and the canvas is
    // sized from them.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let count = 0;
    // Image data holds four bytes per pixel, red, green, blue and alpha; the step of 4 moves from
    // pixel to pixel and alpha is left out of the comparison.
    for (let i = 0; i < data.length; i += 4) {
      // Each channel is compared by itself. For [208, 91, 255] with tolerance 24, red may be 184
      // to 232, green 67 to 115 and blue 231 to 255, which takes in the blended edges of a line to
      // some extent.
      if (Math.abs(data[i] - c[0]) <= tol && Math.abs(data[i + 1] - c[1]) <= tol && Math.abs(data[i + 2] - c[2]) <= tol) count++;
    }
    return count;
  }, [shot.toString('base64'), colour, tolerance] as const);
}

/** The chips as the page holds them, shown or not whatever screen is up. */
const chipState = (page: Page) =>
  page.evaluate(() => Object.fromEntries(['leyendaConfirmacion', 'leyendaCiclovia', 'leyendaCicloRuta'].map((id) => [id, document.getElementById(id)!.style.display !== 'none'])));

describe('the map-options sheet', () => {
  it('lists the seven switches under "Capas" and "Puntos", all off, and asks no layer service before a switch is turned on', async () => {
    const { page } = await openApp();
    await openSheet(page);
    // Collects icon, label and input id row by row, so the comparison below fixes the order of the
    // switches as well as their wording.
    const rows = await page.locator('#popup-capas .layer-row').evaluateAll((items) =>
      items.map((li) => [li.querySelector('img')!.getAttribute('src'), li.querySelector('span')!.textContent, li.querySelector('input')!.id]));
    expect(rows).toEqual([
      ['images/icono_cicloruta.png', 'Ciclorruta', 'toggleT1'],
      ['images/icono_ciclovia.png', 'Ciclovía', 'toggleT5'],
      ['images/icono_hurtos.png', 'Zonas de riesgo (hurto\u00a0de\u00a0bicicletas)', 'toggleT4'],
      ['images/icono_parqueaderos.png', 'Cicloparqueaderos', 'toggleT0'],
      ['images/icono_talleres.png', 'Ciclotalleres', 'toggleT12'],
      ['images/icono_compartida.png', 'Puntos de alquiler Tembici', 'toggleT10'],
      ['images/icono_cai.png', 'CAI', 'toggleT6'],
    ]);
    expect(await page.locator('#popup-capas h3').allTextContents()).toEqual(['Tipos de mapa', 'Capas', 'Puntos']);
    // The long theft-risk label is set in smaller type than the others. Only the relation is
    // checked, so the base font size can change freely.
    const small = await page.locator('.layer-row:has(#toggleT4) > span').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const normal = await page.locator('.layer-row:has(#toggleT1) > span').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(small).toBeLessThan(normal);
    expect(await checked(page)).toEqual([]);
    // Every row, the last included, can be reached over the home sheet.
    await tapSwitch(page, 'toggleT6');
    expect(await checked(page)).toEqual(['toggleT6']);
    await tapSwitch(page, 'toggleT6');
    await closeSheet(page);
    // Drags the map with the switches off again: a layer still following the view after being
    // switched off would now ask for new cells.
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(60, 200, { steps: 8 });
    await page.mouse.up();
    // Gives requests set off by the drag time to reach the log. The check below strips '/query',
    // so a description request and a query for layer 6 count as the same path.
    await page.waitForTimeout(300);
    // Only the CAI switch was touched, so only its layer was ever asked for.
    expect(new Set(thematic().map((r) => r.path.replace(/\/query$/, '')))).toEqual(new Set(['/arcgis/rest/services/Pedalia/tematicas/MapServer/6']));
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal']);
  });

  it('before any switch is on, nothing is asked of the layer services, and the first confirmation panel has no chip box', async () => {
    const { page } = await openApp();
    await planToPlace(page);
    expect(thematic()).toEqual([]);
    expect(await page.locator('#leyendaConfirmacion').isVisible()).toBe(false);
  });

  it('a switch asks its layer for every field of the cells of the view, and a pan asks only for new cells', async () => {
    const { page } = await openApp();
    await openSheet(page);
    await tapSwitch(page, 'toggleT1');
    await closeSheet(page);
    await drawn(page, ['servicios_1']);
    // The filter returns a new array, so these entries survive the clearLog call further down and
    // can be compared with the later ones.
    const first = thematic();
    expect(first.length).toBeGreaterThan(0);
    for (const r of first) {
      expect(r.path).toBe('/arcgis/rest/services/Pedalia/tematicas/MapServer/1/query');
      // The envelope goes out in Web Mercator (102100) while features come back in longitude and
      // latitude (4326); '1=1' is a condition that holds for every row.
      expect(r.query).toMatchObject({ outFields: '*', geometryType: 'esriGeometryEnvelope', inSR: '102100', outSR: '4326', where: '1=1' });
    }
    world.server.clearLog();
    // Half a view to the east and back: the way back needs nothing new.
    for (const [from, to] of [[[330, 300], [130, 300]], [[130, 300], [330, 300]]]) {
      // Dragging from x 330 to 130 pulls the map 200 pixels to the left and uncovers its east
      // side; the second pass undoes exactly that.
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      await page.mouse.move(to[0], to[1], { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    const pan = thematic();
    const envelopes = [...first, ...pan].map((r) => r.query.geometry);
    // The first load and the pan are checked together: a cell asked for twice would repeat its
    // envelope and make the set smaller than the list.
    expect(new Set(envelopes).size).toBe(envelopes.length);
    // In whole numbers this means at most as many requests as the first view needed; none at all
    // would also pass, if the first load already covered the ground.
    expect(pan.length).toBeLessThan(first.length + 1);
    expect(pan.every((r) => r.path === '/arcgis/rest/services/Pedalia/tematicas/MapServer/1/query')).toBe(true);
  });

  it('a screenshot shows the cycle paths and the markers on the city', async () => {
    const { page } = await openApp();
    // The badge's sun would count as a marker if it came between the two pictures.
    await page.locator('#climaDiv').waitFor({ state: 'visible' });
    const map = page.locator('#viewDiv');
    const markers = async (shot: Buffer) => {
      let sum = 0;
      // With tolerance 12 no pixel is counted twice, because any two of the four colours differ by
      // more than 24 in at least one channel. The closest case is blue and green, whose green
      // values are 111 and 143.
      for (const colour of MARKER_COLOURS) sum += await pixelsOf(page, shot, colour, 12);
      return sum;
    };
    const before = await map.screenshot();
    await openSheet(page);
    // Switch ids and layer ids do not match throughout: toggleT12 and toggleT10 account for
    // servicios_18 and servicios_9 in the wait below.
    for (const id of ['toggleT1', 'toggleT0', 'toggleT12', 'toggleT10', 'toggleT6']) await tapSwitch(page, id);
    await closeSheet(page);
    await drawn(page, ['servicios_1', 'servicios_0', 'servicios_18', 'servicios_9', 'servicios_6']);
    const after = await map.screenshot();
    // A few stray pixels of the basemap may fall within the tolerance, so the bound is 20 rather
    // than zero.
    expect(await pixelsOf(page, before, CICLORRUTA)).toBeLessThan(20);
    expect(await pixelsOf(page, after, CICLORRUTA)).toBeGreaterThan(400);
    // The difference is what counts, since the city itself may hold pixels near the marker colours
    // even before a switch is on.
    expect((await markers(after)) - (await markers(before))).toBeGreaterThan(600);
  });

  it('the picker map shows no thematic layer', async () => {
    const { page } = await openApp();
    await openSheet(page);
    await tapSwitch(page, 'toggleT1');
    await closeSheet(page);
    await drawn(page, ['servicios_1']);
    const shot = await page.locator('#viewDiv').screenshot();
    // Proves that the lines are on the main map first; without this the missing lines on the
    // picker would prove nothing.
    expect(await pixelsOf(page, shot, CICLORRUTA)).toBeGreaterThan(400);
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    await page.locator('#searchText').fill('parque');
    await page.locator('#searchResults li.search-row', { hasText: 'Selecciona un punto en el mapa' }).first().click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    // An absence has no event to wait for, so a layer wrongly added to the picker gets a fixed
    // time to appear.
    await page.waitForTimeout(800);
    expect(await pixelsOf(page, await page.locator('#viewDiv2').screenshot(), CICLORRUTA)).toBeLessThan(20);
  });

  it('with every query answered "features held back", a view sends a bounded number of queries per layer, draws what came, and stops', async () => {
    // Both services are set before the page opens, so the very first reply already reports that
    // features were held back.
    world.server.fail('tematicas', 'exceeded');
    world.server.fail('hurtos', 'exceeded');
    const { page, errors } = await openApp();
    await openSheet(page);
    for (const id of ['toggleT1', 'toggleT5', 'toggleT4', 'toggleT0', 'toggleT12', 'toggleT10', 'toggleT6']) await tapSwitch(page, id);
    await closeSheet(page);
    await drawn(page, ['servicios_1', 'servicios_5', 'servicios_0', 'servicios_18', 'servicios_9', 'servicios_6', 'Atracos_T100', 'Atracos_T500']);
    // Evaluated afresh at each call, so the same function gives the count now and again after the
    // pause.
    const queries = () => thematic().filter((r) => r.path.endsWith('/query'));
    const perLayer = () => {
      const counts = new Map<string, number>();
      // The path contains the layer number, so grouping by path gives one count per layer, with
      // the members of the theft-risk group counted separately.
      for (const r of queries()) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
      return counts;
    };
    // Six single layers and the group's five members, each within its bound.
    expect(perLayer().size).toBe(11);
    // The limit is imported from the app's source, so this check follows the value the app really
    // uses.
    for (const count of perLayer().values()) expect(count).toBeLessThanOrEqual(VIEW_QUERY_LIMIT);
    const sent = queries().length;
    // With the view left alone, a loop that keeps splitting or repeating queries would raise the
    // count during this pause.
    await page.waitForTimeout(1500);
    expect(queries().length).toBe(sent);
    // Replies that were cut short still have their features drawn; the lines must be there
    // although no query was ever answered in full.
    expect(await pixelsOf(page, await page.locator('#viewDiv').screenshot(), CICLORRUTA)).toBeGreaterThan(400);
    expect(errors).toEqual([]);
  });

  it('a reply with a feature off the world draws the features that came with it all the same', async () => {
    // Takes the page as an argument because the two runs below each open their own, and the
    // screenshot is decoded in the page it came from.
    const markers = async (page: Page, shot: Buffer) => {
      let sum = 0;
      for (const colour of MARKER_COLOURS) sum += await pixelsOf(page, shot, colour, 12);
      return sum;
    };
    const drawnPixels = async () => {
      const { page, errors } = await openApp();
      await page.locator('#climaDiv').waitFor({ state: 'visible' });
      await openSheet(page);
      for (const id of ['toggleT1', 'toggleT0', 'toggleT6']) await tapSwitch(page, id);
      await closeSheet(page);
      await drawn(page, ['servicios_1', 'servicios_0', 'servicios_6']);
      const shot = await page.locator('#viewDiv').screenshot();
      return { lines: await pixelsOf(page, shot, CICLORRUTA), markers: await markers(page, shot), errors };
    };
    const sound = await drawnPixels();
    // Set only after the first run, which therefore gives the pixel counts of whole replies as the
    // yardstick for the second.
    world.server.fail('tematicas', 'off-world');
    const spoilt = await drawnPixels();
    expect(thematic().filter((r) => r.path.endsWith('/query')).length).toBeGreaterThan(0);
    expect(sound.lines).toBeGreaterThan(400);
    // If the first run shows 1000 line pixels, the second must show more than 950. Dropping the
    // whole reply because of one bad feature would bring the count far below that.
    expect(spoilt.lines).toBeGreaterThan(sound.lines * 0.95);
    expect(spoilt.markers).toBeGreaterThan(sound.markers * 0.95);
    expect(spoilt.errors).toEqual([]);
  });

  // The modes cover an error reply, a body of the wrong shape, a body that is not JSON and a
  // failing HTTP status; they are set for the tematicas service, to which both tapped layers
  // belong.
  it.each([['error'], ['wrong-shape'], ['notjson'], ['status500']])('a layer service answering "%s" draws nothing and raises no error on the page', async (mode) => {
    world.server.fail('tematicas', mode);
    const { page, errors } = await openApp();
    await openSheet(page);
    await tapSwitch(page, 'toggleT1');
    await tapSwitch(page, 'toggleT6');
    await closeSheet(page);
    // Nothing is expected to be drawn, so the test waits a fixed time instead of waiting for the
    // layers to report.
    await page.waitForTimeout(1500);
    expect(thematic().length).toBeGreaterThan(0);
    expect(await pixelsOf(page, await page.locator('#viewDiv').screenshot(), CICLORRUTA)).toBeLessThan(20);
    // A failed load leaves the layer in the list and in its place; it is merely empty.
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_1', 'servicios_6']);
    expect(errors).toEqual([]);
  });
});

describe('the theft-risk group', () => {
  it('built at 02:59 asks for layers 43, 34, 25, 16 and 7, and after off and on at 03:10 for no others', async () => {
    const { page } = await openApp({ time: at('02:59') });
    await openSheet(page);
    await tapSwitch(page, 'toggleT4');
    await drawn(page, ['Atracos_T100', 'Atracos_T200', 'Atracos_T300', 'Atracos_T400', 'Atracos_T500']);
    expect(theftNumbers(thematic())).toEqual([43, 34, 25, 16, 7]);
    // Each member reads its own drawing from its layer's description, then asks for every field.
    for (const n of [43, 34, 25, 16, 7]) {
      // A prefix is enough to pick out one member, because none of the five numbers begins with
      // another of them.
      const own = thematic().filter((r) => r.path.startsWith(`/arcgis/rest/services/Pedalia/hurtos/MapServer/${n}`));
      // The description comes first in the log, so a member knows its drawing before its features
      // arrive.
      expect(own[0]).toMatchObject({ path: `/arcgis/rest/services/Pedalia/hurtos/MapServer/${n}`, query: { f: 'json' } });
      expect(own.slice(1).every((r) => r.path.endsWith('/query') && r.query.outFields === '*')).toBe(true);
    }
    // The five members do not appear by themselves; the map lists the group as a single layer.
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_4']);
    await tapSwitch(page, 'toggleT4');
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal']);
    // The clock passes 03:00 while the switch is off. A group built anew from the clock could
    // bring in other layer numbers, which the last check would show.
    await page.clock.setSystemTime(at('03:10'));
    await tapSwitch(page, 'toggleT4');
    await closeSheet(page);
    // A pan gives the restored group a reason to ask for new cells, so that its requests reveal
    // which layers it uses now.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(100, 150, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(800);
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_4']);
    // The log was not cleared in between, so this set spans the requests from before and after the
    // clock change.
    expect(theftNumbers(thematic())).toEqual([43, 34, 25, 16, 7]);
  });

  it('built at 21:00 asks for layers 50, 41, 32, 23 and 14', async () => {
    const { page } = await openApp({ time: at('21:00') });
    await openSheet(page);
    await tapSwitch(page, 'toggleT4');
    await drawn(page, ['Atracos_T100', 'Atracos_T500']);
    // Both lists go down in steps of nine, and this one is the 02:59 list with seven added to each
    // number: 43 becomes 50 and 7 becomes 14.
    expect(theftNumbers(thematic())).toEqual([50, 41, 32, 23, 14]);
  });
});

describe('the layer order', () => {
  it('a layer switched on again goes to the top: Ciclorruta above CAI after off and on', async () => {
    const { page } = await openApp();
    await openSheet(page);
    await tapSwitch(page, 'toggleT1');
    await tapSwitch(page, 'toggleT6');
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_1', 'servicios_6']);
    // Two taps, off and then on: the layer leaves its place under servicios_6 and is put back at
    // the end of the list.
    await tapSwitch(page, 'toggleT1');
    await tapSwitch(page, 'toggleT1');
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_6', 'servicios_1']);
    // The same layer came back: its cells were not asked for again.
    const asked = thematic().filter((r) => r.path.endsWith('/MapServer/1/query')).map((r) => r.query.geometry);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('a layer switched on from the confirmation panel lies above the route until the next route request', async () => {
    const { page } = await openApp();
    await planToPlace(page);
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal']);
    await openSheet(page, '#btnRight5B');
    await tapSwitch(page, 'toggleT6');
    await closeSheet(page);
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_6']);
    // Returns to the search from the confirmation panel, so that picking the place again sends a
    // fresh route request.
    await page.locator('#btnLeftTop').click();
    await page.locator('#popup-search.modal-in').waitFor();
    await page.locator('#searchText').fill('Parque de los Periodistas');
    await page.locator('#searchResults li.search-row', { hasText: PLACE }).first().click();
    // Until the new route is handled servicios_6 is last, so glLayerReal in that place signals the
    // reordering. The undefined fills the argument slot, so that the timeout is read as an option.
    await page.waitForFunction(() => (window as any).pedaliaTest.snapshot().layers.at(-1).id === 'glLayerReal', undefined, { timeout: 15_000 });
    expect(await layerIds(page)).toEqual(['servicios_6', 'glLayer', 'glLayerReal']);
  });
});

describe('the legend chips', () => {
  it('follow the cycle-path switches while the home sheet or the confirmation panel shows, crossed with the layer names', async () => {
    const { page } = await openApp();
    await openSheet(page);
    await tapSwitch(page, 'toggleT1');
    // Refreshed from the home sheet, though the panel they sit in is hidden.
    expect(await chipState(page)).toEqual({ leyendaConfirmacion: true, leyendaCiclovia: true, leyendaCicloRuta: false });
    // The names are crossed: toggleT1 shows leyendaCiclovia, and toggleT5 adds leyendaCicloRuta.
    // Lining them up by name would break these expectations.
    await tapSwitch(page, 'toggleT5');
    expect(await chipState(page)).toEqual({ leyendaConfirmacion: true, leyendaCiclovia: true, leyendaCicloRuta: true });
    await closeSheet(page);
    await planToPlace(page);
    const shown = await page.locator('#leyendaConfirmacion img:visible').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(shown).toEqual(['images/Frame_481697.png', 'images/Frame_481698.png']);

    await openSheet(page, '#btnRight5B');
    await tapSwitch(page, 'toggleT1');
    await closeSheet(page);
    // With toggleT1 off the second picture remains, which ties Frame_481698.png to toggleT5 and
    // Frame_481697.png to toggleT1.
    expect(await page.locator('#leyendaConfirmacion img:visible').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(['images/Frame_481698.png']);
    await openSheet(page, '#btnRight5B');
    await tapSwitch(page, 'toggleT5');
    await closeSheet(page);
    // With neither cycle-path switch on, the box around the chips goes as well, not just the
    // pictures in it.
    expect(await page.locator('#leyendaConfirmacion').isVisible()).toBe(false);
  });

  it('stay as they were when a cycle-path switch changes on the guidance panel, until the confirmation panel opens', async () => {
    const { page } = await openApp();
    await planToPlace(page);
    await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
    await page.locator('#rutaMsgDiv').waitFor({ state: 'visible' });
    await openSheet(page, '#btnRight5C');
    await tapSwitch(page, 'toggleT1');
    await closeSheet(page);
    // Shows that the switch did its work on the map, so the unchanged chips below are not the
    // result of a tap that missed.
    expect(await layerIds(page)).toContain('servicios_1');
    expect(await chipState(page)).toEqual({ leyendaConfirmacion: false, leyendaCiclovia: false, leyendaCicloRuta: false });
  });
});

describe('sign-out', () => {
  it('turns every switch off and takes the layers off the map; after the next sign-in the same layers come back', async () => {
    // The account must exist before the sign-in form is used later in this test. The emulator is
    // there because the world was started with authEmulator.
    await world.emulator!.createAccount({ email: 'capas@pedalia.test', password: 'pedal-2026', displayName: 'Capas', emailVerified: true });
    const { page } = await openApp({ time: at('02:59') });
    await openSheet(page);
    for (const id of ['toggleT1', 'toggleT4', 'toggleT6']) await tapSwitch(page, id);
    await closeSheet(page);
    await drawn(page, ['servicios_1', 'servicios_6', 'Atracos_T100']);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action="logout"]').click();
    await page.locator('#inicioDiv').waitFor({ state: 'visible' });
    expect(await checked(page)).toEqual([]);
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal']);

    // Moves on from 02:59, the time the theft-risk group was built at, so that a group rebuilt
    // after the sign-in could be told apart by its numbers.
    await page.clock.setSystemTime(at('10:00'));
    await page.locator('#authContainer .signin-button').first().waitFor();
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer input[name=email]').fill('capas@pedalia.test');
    await page.locator('#authContainer input[name=password]').fill('pedal-2026');
    await page.locator('#authContainer .signin-action.primary').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await checked(page)).toEqual([]);
    // Counts what was asked up to this point; the page was not reloaded, so layers loaded before
    // the sign-out can be used again.
    const asked = thematic().length;
    await openSheet(page);
    await tapSwitch(page, 'toggleT4');
    await tapSwitch(page, 'toggleT1');
    // The order follows the new taps, servicios_4 and then servicios_1, and not the order from
    // before the sign-out.
    expect(await layerIds(page)).toEqual(['glLayer', 'glLayerReal', 'servicios_4', 'servicios_1']);
    await page.waitForTimeout(500);
    // The group of the first band, and nothing asked again for what was loaded.
    expect(thematic().length).toBe(asked);
    expect(theftNumbers(thematic())).toEqual([43, 34, 25, 16, 7]);
  });
});
