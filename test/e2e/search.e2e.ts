import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appState, shellCalls, startWorld, storage, waitForTutorial, type OpenOptions, type World } from './world';
// @ts-expect-error plain ESM module of the dev tooling
import { approximations } from '../../dev/services/geocoder.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { search as streetSearch } from '../../dev/services/geocoder-osm.mjs';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });
// Without this a failure mode set by one test would still hold in the next, and exact request
// counts would include earlier tests' requests.
beforeEach(() => { world.server.heal(); world.server.clearLog(); });

// The map's initial centre, and a point 0.018 degrees east of it: 2003.8 m in the Web Mercator plane.
const RIDER = { x: -74.0817810139777, y: 4.62585823130184 };
/**
 * It is used with the rider's own latitude, so the distance is purely east-west and 2003.8 m reads
 * as "2.0" in the rows.
 */
const EAST_2KM = -74.0637810139777;
const LATER_RUN = { firstPosition: '' };

/**
 * The row expected first in the lists. Its distance is an empty text, not null, because the
 * element is there with nothing in it.
 */
const PICK = { icon: 'location_on', title: 'Selecciona un punto en el mapa', distance: '' };

/**
 * A null distance means the row has no distance element at all, while an empty string means the
 * element is there but blank. The favourite-address box differs from the main list in just this.
 */
type Row = { icon: string; title: string; distance: string | null };

/**
 * The stored lists are typed as unknown so that a test can also seed damaged entries.
 */
interface SearchOptions extends OpenOptions {
  favoritos?: unknown[];
  historial?: unknown[];
  rider?: { x: number; y: number };
}

/** Loads the app, leaves the tutorial and opens the search popup from the home sheet's hint. */
async function openSearch(options: SearchOptions = {}) {
  // Takes this helper's own options out, so that what remains can be handed to world.open
  // unchanged; storage is renamed because it is merged below.
  const { favoritos, historial, rider, storage: seeded, ...open } = options;
  // Later spreads win, so a key given directly in storage replaces the list built from favoritos
  // or historial. A list that is not given leaves its key out altogether.
  const opened = await world.open({
    ...open,
    storage: {
      ...LATER_RUN,
      ...(favoritos ? { favoritos: JSON.stringify(favoritos) } : {}),
      ...(historial ? { historial: JSON.stringify(historial) } : {}),
      ...seeded,
    },
  });
  const { page } = opened;
  // The listener keeps adding to this array after it has been returned, so a test can check at its
  // end that no route was asked for.
  const routing: string[] = [];
  page.on('request', (request) => {
    if (/\/TQVWeb\/web\/ruteo|\/api\/1\/route/.test(request.url())) routing.push(request.url());
  });
  await waitForTutorial(page);
  await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
  await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
  // The position must be set before the popup opens, because opening it makes the origin from the
  // rider's place and draws the first distances.
  if (rider) await setRider(page, rider);
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  return { ...opened, routing };
}

/**
 * Writes the position straight into the app's state in place of a location fix. Rows already drawn
 * are not refreshed by it.
 */
function setRider(page: Page, rider: { x: number; y: number }) {
  return page.evaluate(([x, y]) => {
    const state = (window as any).pedaliaTest.state;
    state.currentX = x;
    state.currentY = y;
  }, [rider.x, rider.y]);
}


function rows(page: Page, area = '#searchResults'): Promise<Row[]> {
  // evaluateAll does not wait for rows and gives an empty list when there are none, so callers
  // poll while an answer is still on its way.
  return page.locator(`${area} li.search-row`).evaluateAll((items) => items.map((item) => ({
    icon: item.querySelector('.search-row-icon i')?.textContent ?? '',
    title: item.querySelector('.search-row-title')?.textContent ?? '',
    distance: item.querySelector('.search-row-distance')?.textContent ?? null,
  })));
}

/**
 * The icon name tells the groups apart: star for favourites, timer for recent places, place for
 * geocoder rows, and search for geocoder rows in the favourite-address box.
 */
const titles = async (page: Page, icon: string, area?: string) => (await rows(page, area)).filter((r) => r.icon === icon).map((r) => r.title);

const isOpen = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.classList.contains('modal-in'));

/** What the city geocoder's rows read for a text, by the reply rule: an answer with `poi` lists its alternatives. */
function cityTitles(text: string): string[] {
  const { response } = approximations(text);
  if (!response.success) return [];
  // A null poi means a single address was found, which gives one row; otherwise the alternatives
  // are listed, at most ten, each by its poi name or, lacking that, its address.
  if (response.data.poi === null) return [response.data.dirtrad];
  return response.alternativas.slice(0, 10).map((a: { data: { poi: string | null; dirtrad: string } }) => a.data.poi ?? a.data.dirtrad);
}

/**
 * Address parts that do not appear in a row's title. With road "Calle 34", city "Corvena" and a
 * country, only "Calle 34" would be left.
 */
const SKIPPED = ['neighbourhood', 'quarter', 'region', 'ISO3166-2-lvl4', 'city', 'country', 'country_code'];

/** What the street geocoder's rows read for a text: the address parts in their order, less the skipped ones. */
function streetTitles(text: string): string[] {
  // Object.entries keeps the order in which the service wrote the parts, and the joined title
  // depends on that order.
  return streetSearch(text).slice(0, 10).map((place: { address: Record<string, string> }) =>
    Object.entries(place.address).filter(([key]) => !SKIPPED.includes(key)).map(([, value]) => value).join(', '));
}

/**
 * Compared as a whole with the logged query, so an added, missing or changed parameter fails the
 * test. The values are strings because that is how a query string is read back.
 */
const STREET_QUERY = {
  format: 'json', polygon: '0', 'accept-language': 'es', addressdetails: '1', countrycodes: 'co',
  viewbox: '-74.5075,4.8755,-73.90000,3.7054', bounded: '1',
};

const wait = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The geocoder rows a text lists below `above` other rows, within the list's 20. */
const geocoderTitles = (text: string, above: number) => [...cityTitles(text), ...streetTitles(text)].slice(0, 20 - above);

describe('typing in the destination box', () => {
  it('lists the pick-on-map row, matching favourites and recent places, then the city and street geocoders\' rows', async () => {
    const { page, errors } = await openSearch({
      rider: RIDER,
      favoritos: [
        { x: EAST_2KM, y: RIDER.y, text: 'Parque Central, donde Ana', label: 'Ana' },
        { x: EAST_2KM, y: RIDER.y, text: 'Oficina', label: 'Trabajo', type: 'trabajo' },
      ],
      historial: [
        { x: EAST_2KM, y: RIDER.y, text: 'Parque El Lago', type: 'resultado' },
        { x: RIDER.x, y: RIDER.y, text: 'KR 7 # 32 - 16', type: 'resultado' },
        { x: RIDER.x, y: RIDER.y, text: 'Parque Santa Lucía', type: 'historial' },
      ],
    });
    // Of the five stored places only the three with "parque" in their text are expected back;
    // "Oficina" and "KR 7 # 32 - 16" drop out.
    await page.locator('#searchText').fill('parque');
    const city = cityTitles('PARQUE');
    const street = streetTitles('parque');
    // If either list were empty or had a single row, the comparison below would say little about
    // how the two groups are joined.
    expect(city.length).toBeGreaterThan(1);
    expect(street.length).toBeGreaterThan(1);
    await expect.poll(() => titles(page, 'place')).toEqual([...city, ...street]);
    const shown = await rows(page);
    // While typing, recent places keep their stored order and write "Km.", whereas the suggestions
    // of an empty box write "km" and put the latest first.
    expect(shown.slice(0, 4)).toEqual([
      PICK,
      { icon: 'star', title: 'Parque Central, donde Ana', distance: '2.0 km' },
      { icon: 'timer', title: 'Parque El Lago', distance: '2.0 Km.' },
      { icon: 'timer', title: 'Parque Santa Lucía', distance: '0.0 Km.' },
    ]);
    expect(shown.slice(4).every((r) => r.icon === 'place' && /^\d+\.\d km$/.test(r.distance ?? ''))).toBe(true);
    expect(await page.locator('#searchResults .notfound').count()).toBe(0);
    // fill sets the whole text in one input event, so exactly one request per geocoder is
    // expected.
    expect(world.server.requests('geocoder').map((r) => r.query)).toEqual([{ cmd: 'geocodificar_aproximaciones', query: 'parque' }]);
    expect(world.server.requests('nominatim').map((r) => r.query)).toEqual([{ ...STREET_QUERY, q: 'parque' }]);
    expect(errors).toEqual([]);
  });

  it('finds a place for the home sheet\'s own example, as the rider types it', async () => {
    const { page, errors } = await openSearch({ rider: RIDER });
    const hint = (await page.locator('#homeMsgDiv span').first().textContent()) ?? '';
    // The example is read from the hint itself, so the text the rider sees is also the text that
    // is searched for.
    const example = /Ej: (.+)/.exec(hint)?.[1]?.trim() ?? '';
    expect(example).toBe('Carulla country');
    await page.locator('#searchText').fill(example);
    const city = cityTitles(example);
    const street = streetTitles(example);
    // Checked on the dev data first, so that a failure shows whether the data or the app's list is
    // wrong.
    expect(city[0]).toBe('Carulla Country');
    expect(street[0]).toMatch(/^Carulla Country, Calle 34, Localidad /);
    await expect.poll(() => titles(page, 'place')).toEqual([...city, ...street]);
    expect(errors).toEqual([]);
  });

  it('asks the city geocoder for the folded text and the street geocoder for the text as typed, each as one encoded value', async () => {
    const { page } = await openSearch();
    await page.locator('#searchText').fill('Avenida Jiménez & Cía #2');
    await expect.poll(() => world.server.requests('nominatim').length).toBe(1);
    const [city] = world.server.requests('geocoder');
    // Folding drops the accents and nothing else: "Jiménez" becomes "Jimenez", with capitals and
    // signs kept.
    expect(city.query).toEqual({ cmd: 'geocodificar_aproximaciones', query: 'Avenida Jimenez & Cia #2' });
    // The raw string is checked as well. An unencoded & would start a new parameter and an
    // unencoded # would cut the rest off, so they must arrive as %26 and %23.
    expect(city.search).toBe('?cmd=geocodificar_aproximaciones&query=Avenida+Jimenez+%26+Cia+%232');
    expect(world.server.requests('nominatim')[0].query).toEqual({ ...STREET_QUERY, q: 'Avenida Jiménez & Cía #2' });
  });

  it('"calle" finds a favourite in capitals, while "jimenez" does not find "Jiménez" (the geocoders still do)', async () => {
    const { page } = await openSearch({
      favoritos: [
        { x: EAST_2KM, y: RIDER.y, text: 'CALLE 80 # 10 - 20', label: 'Gimnasio' },
        { x: EAST_2KM, y: RIDER.y, text: 'Parque de los Periodistas Jiménez', label: 'Parque' },
      ],
    });
    const box = page.locator('#searchText');
    await box.fill('calle');
    // Below the pick-on-map row and the one favourite.
    await expect.poll(() => titles(page, 'place')).toEqual(geocoderTitles('calle', 2));
    // One pick-on-map row, one favourite and 18 geocoder rows fill the list to its limit of 20.
    expect(await rows(page)).toHaveLength(20);
    expect(await titles(page, 'star')).toEqual(['CALLE 80 # 10 - 20']);
    expect(await titles(page, 'place')).toContain('Portal Calle 80');

    await box.fill('jimenez');
    await expect.poll(() => titles(page, 'place')).toEqual(geocoderTitles('jimenez', 1));
    // Stored places are matched without regard to capitals but with regard to accents, so the
    // favourite drops out here and comes back once the accent is typed.
    expect(await titles(page, 'star')).toEqual([]);
    expect(await titles(page, 'place')).toContain('Parque de los Periodistas Jiménez');

    await box.fill('Jiménez');
    await expect.poll(() => titles(page, 'star')).toEqual(['Parque de los Periodistas Jiménez']);
  });

  it('keeps to 10 rows a group and 20 in all, the earlier groups first', async () => {
    // Each place gets its own number in the text, which shows exactly which ones were cut, and a
    // slightly different latitude so that no two share a point.
    const place = (i: number) => ({ x: EAST_2KM, y: RIDER.y + i / 1000, text: `Parque ${i}`, label: `P${i}` });
    const { page } = await openSearch({
      favoritos: Array.from({ length: 11 }, (_, i) => place(i + 1)),
      historial: Array.from({ length: 10 }, (_, i) => ({ ...place(i + 20), label: undefined, type: 'resultado' })),
    });
    await page.locator('#searchText').fill('parque');
    await expect.poll(() => world.server.requests('nominatim').length).toBe(1);
    await expect.poll(async () => (await rows(page)).length).toBe(20);
    // Leaves time for late geocoder rows, which must not push the list past 20 or replace earlier
    // rows.
    await wait(page, 500);
    const shown = await rows(page);
    expect(shown).toHaveLength(20);
    expect(shown[0]).toEqual(PICK);
    // Eleven favourites are stored and the group limit keeps ten, so "Parque 11" is missing.
    expect(shown.slice(1, 11).map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `Parque ${i + 1}`));
    // The pick-on-map row and ten favourites take 11 places, which leaves nine for recent ones:
    // "Parque 20" to "Parque 28". The tenth and all geocoder rows are cut.
    expect(shown.slice(11).map((r) => r.title)).toEqual(Array.from({ length: 9 }, (_, i) => `Parque ${i + 20}`));
  });

  it('with nothing found lists only the pick-on-map row and the empty-state picture; the origin box shows no picture', async () => {
    const { page, errors } = await openSearch();
    await page.locator('#searchText').fill('zzzz');
    await expect.poll(() => world.server.requests('nominatim').length).toBe(1);
    await expect.poll(() => page.locator('#searchResults .notfound img').count()).toBe(1);
    expect(await rows(page)).toEqual([PICK]);
    expect(await page.locator('#searchResults .notfound img').getAttribute('src')).toBe('images/Frame_481650.png');

    await page.locator('#searchText2').fill('zzzz');
    await expect.poll(() => world.server.requests('nominatim').length).toBe(2);
    // Both boxes write to the same list, so the destination's picture was there a moment ago; the
    // pause lets the second answer arrive before its absence is checked.
    await wait(page, 300);
    expect(await rows(page)).toEqual([PICK]);
    expect(await page.locator('#searchResults .notfound').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('never shows "NaN km" before the first fix: the distance text stays empty', async () => {
    // No rider is given, so the app has no position to measure from although the favourite has
    // valid coordinates.
    const { page } = await openSearch({ favoritos: [{ x: EAST_2KM, y: RIDER.y, text: 'Parque mío', label: 'Mío' }] });
    await page.locator('#searchText').fill('parque');
    await expect.poll(() => titles(page, 'place')).toEqual([...cityTitles('parque'), ...streetTitles('parque')]);
    const shown = await rows(page);
    expect(shown.find((r) => r.icon === 'star')).toEqual({ icon: 'star', title: 'Parque mío', distance: '' });
    expect(shown.every((r) => r.distance === '')).toBe(true);
    expect(await page.locator('#searchResults').textContent()).not.toContain('NaN');
  });

  it('a slow answer for an older text never replaces the list of a newer one, nor the suggestions of an emptied box', async () => {
    const { page } = await openSearch();
    world.server.fail('geocoder', 'slow:parque');
    const box = page.locator('#searchText');
    await box.fill('parque');
    // Typed straight after, while the answer for "parque" is still held back, so the newer answer
    // comes in first.
    await box.fill('parque central');
    const expected = [...cityTitles('parque central'), ...streetTitles('parque central')];
    await expect.poll(() => titles(page, 'place')).toEqual(expected);
    // Long enough for the held-back answer to arrive; if the app used it, the list would change
    // within this time.
    await wait(page, 2000);
    expect(world.server.requests('geocoder').map((r) => r.query.query)).toEqual(['parque', 'parque central']);
    expect(await titles(page, 'place')).toEqual(expected);

    await box.fill('parque');
    await box.fill('');
    await wait(page, 2000);
    // Two requests from the first part and one for the repeated "parque"; emptying the box asks
    // nothing.
    expect(world.server.requests('geocoder')).toHaveLength(3);
    expect(await rows(page)).toEqual([PICK]);
  });
});

describe('a geocoder that fails', () => {
  it('gives no rows for its group and no error on the page, whatever the failure', async () => {
    const { page, errors } = await openSearch();
    const box = page.locator('#searchText');
    const city = cityTitles('parque');
    const street = streetTitles('parque');
    // Each case names the service, its failure mode and the rows that must be left, which are
    // those of the other geocoder.
    const cases: [string, string, string[]][] = [
      ...['down', 'status500', 'status429', 'html', 'notjson', 'not-found', 'unserved', 'wrong-shape', 'poi-kind', 'zero-latitude', 'poi-no-alternatives']
        .map((mode): [string, string, string[]] => ['geocoder', mode, street]),
      ...['down', 'status429', 'html', 'notjson', 'empty', 'error-object', 'wrong-shape']
        .map((mode): [string, string, string[]] => ['nominatim', mode, city]),
    ];
    for (const [service, mode, left] of cases) {
      world.server.heal();
      world.server.fail(service, mode);
      const before = world.server.requests(service).length;
      // Emptying the box clears the rows of the previous round. Otherwise the final check could be
      // met by old rows, and typing the same text again would be no change.
      await box.fill('');
      await box.fill('parque');
      // A dropped connection may be tried again by the browser itself, so at least one request.
      await expect.poll(() => world.server.requests(service).length).toBeGreaterThan(before);
      // The message names the service and mode, since all cases run inside one test and a failure
      // would not tell them apart.
      await expect.poll(() => titles(page, 'place'), { message: `${service} ${mode}` }).toEqual(left);
    }
    expect(errors).toEqual([]);
  });

  it('damaged stored places neither break a keystroke nor the suggestions', async () => {
    const { page, errors } = await openSearch({
      favoritos: [{ x: 1 }, { label: 'Sin texto', text: null, type: 'casa' }, 7, 'texto', null, { x: EAST_2KM, y: RIDER.y, text: 'Parque bueno', label: 'Bueno' }],
      historial: [{ y: 'abc' }, [], { x: RIDER.x, y: RIDER.y, text: 12 }],
      rider: RIDER,
    });
    // The bare number, the bare text and null give no favourite row, and the home place comes
    // first although it is stored second. Suggestions show the label, so "Parque bueno" reads
    // "Bueno", while the stored number 12 turns into the text "12".
    expect(await rows(page)).toEqual([
      PICK,
      { icon: 'home', title: 'Sin texto', distance: '' },
      { icon: 'star', title: '', distance: '' },
      { icon: 'star', title: 'Bueno', distance: '2.0 km' },
      { icon: 'timer', title: '12', distance: '0.0 km' },
      { icon: 'timer', title: '', distance: '' },
    ]);
    // Any keystroke compares the typed text with the stored ones, so entries without a usable text
    // are met here. The "1" then finds the place whose text is the number 12.
    await page.locator('#searchText').fill('a');
    await page.locator('#searchText').fill('1');
    await expect.poll(() => world.server.requests('nominatim').length).toBe(2);
    await expect.poll(() => titles(page, 'timer')).toEqual(['12']);
    expect(errors).toEqual([]);
  });
});

describe('choosing rows and suggestions', () => {
  it('a destination chosen while the origin is unset plans nothing; emptying the box shows the suggestions and keeps it', async () => {
    const { page, routing } = await openSearch({
      rider: RIDER,
      favoritos: [{ x: EAST_2KM, y: RIDER.y, text: 'KR 7 # 32 - 16', label: 'Casa', type: 'casa' }],
    });
    // Opening the popup sets the origin to the current place, so it is taken away again in both
    // the state and the box. With it in place, choosing a destination would complete the pair.
    await page.evaluate(() => {
      const state = (window as any).pedaliaTest.state;
      state.currentItem2 = undefined;
      state.searchText2.setText('');
    });
    const box = page.locator('#searchText');
    await box.fill('parque central');
    await expect.poll(() => titles(page, 'place')).toEqual([...cityTitles('parque central'), ...streetTitles('parque central')]);
    // The row's text begins with its icon name, so "place" directly followed by the title picks a
    // geocoder row and not a stored place of the same name.
    await page.locator('#searchResults li.search-row', { hasText: /^placeParque Central/ }).first().click();

    expect(await box.inputValue()).toBe('Parque Central');
    const chosen = await appState(page, 'state.currentItem');
    expect(chosen).toMatchObject({ type: 'resultado', text: 'Parque Central', icon: 'place', color: 'gray' });
    expect(chosen.data).toMatchObject({ poi: 'Parque Central', dirtrad: 'Parque Central' });
    expect(chosen.distancia).toMatch(/^\d+\.\d km$/);
    expect(await appState(page, 'state.currentItem2')).toBeUndefined();
    // Gives a route request or a message time to appear before their absence is checked.
    await wait(page, 500);
    expect(await isOpen(page, '#popup-search')).toBe(true);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(routing).toEqual([]);

    await box.fill('');
    expect(await rows(page)).toEqual([PICK, { icon: 'home', title: 'Casa', distance: '2.0 km' }]);
    // Only the box and the list have changed; the chosen end stays in the state until another
    // choice replaces it.
    expect(await appState(page, 'state.currentItem.text')).toBe('Parque Central');
  });

  it('a favourite row becomes an end made from the stored place, without a distance', async () => {
    const { page } = await openSearch({
      rider: RIDER,
      favoritos: [{ x: '-74.07', y: '4.61', text: 'Donde Ana', label: 'Ana' }, { x: String(EAST_2KM), y: String(RIDER.y), text: 'CL 26 # 13 - 45', label: 'Oficina' }],
    });
    // The origin is unset so that the choice below fills the destination without completing a
    // pair.
    await page.evaluate(() => { (window as any).pedaliaTest.state.currentItem2 = undefined; });
    await page.locator('#searchText').fill('cl 26');
    await expect.poll(() => titles(page, 'star')).toEqual(['CL 26 # 13 - 45']);
    await page.locator('#searchResults li.search-row', { hasText: 'CL 26 # 13 - 45' }).first().click();
    // Stored coordinates are passed on as they are, here as strings. pos is the index in the
    // stored list, counted from 0: this place is second there, so it is 1 although it is the only
    // match shown.
    expect(await appState(page, 'state.currentItem')).toEqual({
      type: 'favoritos', text: 'CL 26 # 13 - 45', data: { longitude: String(EAST_2KM), latitude: String(RIDER.y) }, icon: 'star', color: 'gold', pos: 1,
    });
  });

  it('the origin box\'s focus makes a suggestion fill the origin only', async () => {
    const { page, routing } = await openSearch({
      rider: RIDER,
      historial: [
        { x: EAST_2KM, y: RIDER.y, text: 'KR 7 # 32 - 16', type: 'resultado' },
        { x: RIDER.x, y: RIDER.y, text: 'CL 26 # 13 - 45', type: 'resultado' },
      ],
    });
    // This value decides which end a tapped suggestion fills; it starts at the destination and
    // follows the focused box.
    expect(await appState(page, 'state.currentFocus')).toBe('destino');
    await page.locator('#searchText2').focus();
    expect(await appState(page, 'state.currentFocus')).toBe('origen');
    // Suggestions list recent places latest first, the reverse of the stored order.
    expect(await rows(page)).toEqual([
      PICK,
      { icon: 'timer', title: 'CL 26 # 13 - 45', distance: '0.0 km' },
      { icon: 'timer', title: 'KR 7 # 32 - 16', distance: '2.0 km' },
    ]);
    await page.locator('#searchResults .search-row-body', { hasText: 'KR 7 # 32 - 16' }).click();
    expect(await page.locator('#searchText2').inputValue()).toBe('KR 7 # 32 - 16');
    // pos is 0, the place's index in storage, although it stands last in the list on screen.
    // Unlike a chosen favourite, a recent place carries its distance along.
    expect(await appState(page, 'state.currentItem2')).toEqual({
      type: 'historial', text: 'KR 7 # 32 - 16', data: { longitude: EAST_2KM, latitude: RIDER.y }, icon: 'timer', color: 'gray', distancia: '2.0 km', pos: 0,
    });
    expect(await appState(page, 'state.currentItem')).toBeUndefined();
    expect(await page.locator('#searchText').inputValue()).toBe('');
    expect(routing).toEqual([]);
  });

  it('a recent place swiped away from the suggestions is deleted after "Eliminar"', async () => {
    const { page } = await openSearch({
      historial: [
        { x: 1, y: 2, text: 'KR 7 # 32 - 16', type: 'resultado' },
        { x: 3, y: 4, text: 'CL 26 # 13 - 45', type: 'ubicacion' },
      ],
    });
    // A dispatched click skips the checks for visibility and for being uncovered, so the row need
    // not be swiped first to bring out its delete button.
    await page.locator('#searchResults li', { hasText: 'KR 7 # 32 - 16' }).locator('.search-row-delete').dispatchEvent('click');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe('¿Estás seguro de querer eliminar este sitio de la lista?');
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['Eliminar', 'Cancelar']);
    await dialog.locator('.dialog-button', { hasText: 'Eliminar' }).click();
    // The stored string is compared exactly, so the remaining entry must be kept whole, with its
    // fields in the same order.
    await expect.poll(async () => (await storage(page)).historial).toBe('[{"x":3,"y":4,"text":"CL 26 # 13 - 45","type":"ubicacion"}]');
    expect(await rows(page)).toEqual([PICK, { icon: 'timer', title: 'CL 26 # 13 - 45', distance: '' }]);
  });
});

describe('the two ends', () => {
  it('the swap moves an unset end to the other side, and a typed text with its box', async () => {
    const { page } = await openSearch({ rider: RIDER });
    // Kept to show that a swap moves the two ends only and does not redraw the list.
    const before = await page.locator('#searchResults').innerHTML();
    await page.locator('#searchSwap').click();
    expect(await page.locator('#searchText').inputValue()).toBe('Ubicación actual');
    expect(await page.locator('#searchText2').inputValue()).toBe('');
    expect(await appState(page, 'state.currentItem.type')).toBe('ubicacion');
    // The destination was unset, so the origin now is: the swap carries a missing end across
    // instead of keeping the old one.
    expect(await appState(page, 'state.currentItem2')).toBeUndefined();
    expect(await page.locator('#searchResults').innerHTML()).toBe(before);

    await page.locator('#searchText2').fill('KR 7');
    await page.locator('#searchSwap').click();
    expect(await page.locator('#searchText').inputValue()).toBe('KR 7');
    expect(await page.locator('#searchText2').inputValue()).toBe('Ubicación actual');
    // "KR 7" was typed but never chosen, so its text moves with the box while the end behind it
    // stays unset.
    expect(await appState(page, 'state.currentItem')).toBeUndefined();
    expect(await appState(page, 'state.currentItem2.text')).toBe('Ubicación actual');
    // Typing in the origin box focused it, and the swap leaves the focus value alone even though
    // the texts change sides.
    expect(await appState(page, 'state.currentFocus')).toBe('origen');
  });

  it('the search hint always starts from "Ubicación actual" with an empty destination', async () => {
    const { page } = await openSearch({ rider: RIDER });
    // Leaves behind what an earlier search would: both ends chosen and the origin focused. Opening
    // from the hint has to replace all three.
    await page.evaluate(() => {
      const state = (window as any).pedaliaTest.state;
      state.currentItem = { type: 'resultado', text: 'KR 7 # 32 - 16', data: { longitude: -74.07, latitude: 4.64 }, icon: 'place', color: 'gray' };
      state.currentItem2 = { type: 'resultado', text: 'CL 26 # 13 - 45', data: { longitude: -74.08, latitude: 4.63 }, icon: 'search', color: 'gray' };
      state.currentFocus = 'origen';
    });
    await page.locator('#searchText').fill('algo');
    await page.locator('#popup-search .back-chevron').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await isOpen(page, '#popup-search')).toBe(false);
    const east = { x: EAST_2KM, y: RIDER.y };
    // The rider is moved between the two openings, so the coordinates expected below can only come
    // from a fresh reading of the position.
    await setRider(page, east);

    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await page.locator('#searchText2').inputValue()).toBe('Ubicación actual');
    expect(await page.locator('#searchText').inputValue()).toBe('');
    expect(await appState(page, 'state.currentItem ?? null')).toBeNull();
    // The distance is the plain text "0 km", not "0.0 km" as a measured one would read.
    expect(await appState(page, 'state.currentItem2')).toEqual({
      type: 'ubicacion', text: 'Ubicación actual', data: { longitude: east.x, latitude: east.y }, icon: 'navigation', color: 'gray', distancia: '0 km',
    });
    expect(await appState(page, 'state.currentFocus')).toBe('destino');
    expect(await rows(page)).toEqual([PICK]);
  });
});

describe('the favourite-address box', () => {
  it('with an empty text lists the pick-on-map row alone, with no picture and no geocoder request', async () => {
    const { page, errors } = await openSearch({ favoritos: [{ x: 1, y: 2, text: 'Parque de Ana', label: 'Ana' }] });
    // Starts the log afresh after the popup has opened, so the empty lists below speak only of
    // this box.
    world.server.clearLog();
    // The box is driven through its object in the app's state, so the form that holds it need not
    // be opened.
    await page.evaluate(() => (window as any).pedaliaTest.state.searchText3.search(''));
    await wait(page, 500);
    expect(await rows(page, '#searchResults3')).toEqual([{ ...PICK, distance: null }]);
    expect(await page.locator('#searchResults3 .notfound').count()).toBe(0);
    expect(world.server.requests('geocoder')).toEqual([]);
    expect(world.server.requests('nominatim')).toEqual([]);

    await page.evaluate(() => (window as any).pedaliaTest.state.searchText3.search('parque'));
    // The stored favourite "Parque de Ana" contains the text as well, but must not appear among
    // these rows.
    await expect.poll(() => titles(page, 'search', '#searchResults3')).toEqual([...cityTitles('parque'), ...streetTitles('parque')]);
    // Its sources are the pick-on-map row and the geocoders: no favourites, no distances.
    expect((await rows(page, '#searchResults3')).every((r) => r.distance === null && r.icon !== 'star')).toBe(true);
    expect(world.server.requests('geocoder').map((r) => r.query.query)).toEqual(['parque']);
    expect(world.server.requests('nominatim').map((r) => r.query.q)).toEqual(['parque']);

    await page.evaluate(() => (window as any).pedaliaTest.state.searchText3.search('zzzz'));
    // A text that finds nothing does bring the picture here, in contrast to the empty text above.
    await expect.poll(() => page.locator('#searchResults3 .notfound img').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('inside the phone shell', () => {
  it('the back button while the search popup shows does what its chevron does', async () => {
    const { page } = await openSearch({ shell: 'Android' });
    await page.evaluate(() => (window as any).__shell.back());
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // A late call to leave the app would be logged within this time, so the empty list checked at
    // the end means something.
    await wait(page, 500);
    expect(await isOpen(page, '#popup-search')).toBe(false);
    expect(await isOpen(page, '#menuDiv')).toBe(true);
    expect(await shellCalls(page, 'app.exitApp')).toEqual([]);
  });
});

describe('while the geocoders are answering', () => {
  it('the box shows a small turning indicator until the last answer is in, then the rows', async () => {
    // The two delays differ so that one answer comes in while the other is still pending. Both are
    // set before the app loads, so they are in force for the first search.
    world.server.delay('geocoder', 700);
    world.server.delay('nominatim', 1200);
    const { page } = await openSearch();
    const box = page.locator('label.search-field', { has: page.locator('#searchText') });
    // An idle box has no aria-busy attribute at all, so null is expected and not "false".
    expect(await box.getAttribute('aria-busy')).toBeNull();
    await page.locator('#searchText').fill('Parque de los Periodistas');
    // At 300 ms neither answer can be in, as the earlier one takes 700 ms.
    await page.waitForTimeout(300);
    expect(await box.getAttribute('aria-busy')).toBe('true');
    // The indicator is drawn by a pseudo-element, which a locator cannot find, so its running
    // animation is read from the computed style.
    expect(await box.evaluate((e) => getComputedStyle(e, '::after').animationName)).toBe('search-pending-turn');
    expect(await page.locator('#searchResults li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).count()).toBe(0);
    await page.locator('#searchResults li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).first().waitFor();
    // Polled, because the first matching row may show before the slower geocoder's 1200 ms are
    // over.
    await expect.poll(() => box.getAttribute('aria-busy')).toBeNull();
    expect(await box.evaluate((e) => getComputedStyle(e, '::after').animationName)).toBe('none');
    // The origin box asked nothing and shows nothing.
    expect(await page.locator('label.search-field', { has: page.locator('#searchText2') }).getAttribute('aria-busy')).toBeNull();
  });
});
