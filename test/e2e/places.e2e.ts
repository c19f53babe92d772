/*
 * Drives the app in a browser page and checks how favourites ("favoritos") and recent places
 * ("historial") are shown, added, edited, deleted and turned into routes. A test seeds storage
 * through openApp, which leaves the page on the main screen, then acts through the popups with
 * helpers such as fromSidePanel, chooseAddress and answer. Results are read back from the rendered
 * text, from the raw stored strings and from the app's own state, and route requests from the
 * server's log. One world serves the whole run, so its server is reset before each test, and its
 * log is cleared again just before an action whose requests are checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appState, startWorld, storage, waitForTutorial, type OpenOptions, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
// world is still undefined if startWorld rejected, and the optional call then keeps the clean-up
// from adding an error of its own.
afterAll(async () => { await world?.close(); });
// The server outlives a single test, so whatever one test did to it has to be undone here before
// the next one starts.
beforeEach(() => { world.server.heal(); world.server.clearLog(); });

// The map's initial centre, where the stand-in browser puts the rider.
const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
// The city geocoder's answer for "Parque de los Periodistas", and the street geocoder's first for "parque central".
const PERIODISTAS = { text: 'Parque de los Periodistas Jiménez', x: -74.085783, y: 4.630574 };
/**
 * These coordinates are texts, while those of PERIODISTAS are numbers. The app stores them as they
 * came, and the same-place tests rely on that difference in type, so don't turn one into the
 * other.
 */
const CENTRAL = { title: 'Parque Central, Calle 22, Localidad Centro, Corvena, Distrito Capital, 110311', lon: '-74.0587412', lat: '4.6243731' };

interface AppOptions extends OpenOptions {
  /**
   * Both lists are given as plain arrays and turned into JSON by openApp. A test that needs exact
   * stored bytes passes its own string through `storage` instead.
   */
  favoritos?: unknown[];
  historial?: unknown[];
  /** Wait for the start-up fix (the rider at RIDER). */
  located?: boolean;
}

/** Loads the app and leaves the tutorial for the main screen with its home sheet. */
async function openApp(options: AppOptions = {}) {
  // `storage` is taken out under another name so that the spread of `open` can't replace the
  // merged storage object built below.
  const { favoritos, historial, located, storage: seeded, ...open } = options;
  // The later spreads win: a geolocation given by the caller replaces RIDER, and a raw string in
  // `seeded` replaces the JSON made from `favoritos` or `historial`.
  const opened = await world.open({
    ...(located ? { geolocation: RIDER } : {}),
    ...open,
    storage: {
      firstPosition: '',
      ...(favoritos ? { favoritos: JSON.stringify(favoritos) } : {}),
      ...(historial ? { historial: JSON.stringify(historial) } : {}),
      ...seeded,
    },
  });
  const { page } = opened;
  await waitForTutorial(page);
  // A Playwright click needs a locator with a single match, so the skip button is looked up inside
  // the active slide.
  await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
  await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
  // Granting a position to the browser doesn't mean the app has received it yet. Without this wait
  // a trip could be planned before the start point is known, and checks against RIDER would depend
  // on timing.
  if (located) await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
  return opened;
}

/** The favourites popup from the side panel's "Favoritos", where a tap edits. */
async function fromSidePanel(page: Page) {
  await page.locator('#btnMenu').click();
  await page.locator('#popup-menu [data-action="gotoFavoritos2"]').click();
  await page.locator('#popup-favoritos.modal-in').waitFor();
}

/**
 * Also tells which view of the popup is open: "Favoritos" is the list, while "Agregar ..." and
 * "Editar ..." are the editor.
 */
const title = (page: Page) => page.locator('#favoritosTitle').textContent();
/**
 * Reads the rendered text, in which a line break element becomes "\n". That is why a filled card
 * is expected as label, "\n", address, while an empty slot is a single line such as "Añadir Casa".
 */
const cards = (page: Page, list: string) => page.locator(`#${list} .fav-card .fav-card-body`).allInnerTexts();
const tiles = (page: Page) => page.locator('#homeShortcut .home-tile').evaluateAll((all) => all.map((t) => ({
  word: t.querySelector('span')?.textContent, icon: t.querySelector('i')?.textContent,
})));
/**
 * Reads the text content, which needs no visible row, so titles can be checked while a popup
 * covers them or they lie below the screen's edge. It returns what is there at that moment, so
 * callers poll when a list is about to change.
 */
const rowTitles = (page: Page, area: string) => page.locator(`${area} li.search-row .search-row-title`).allTextContents();

/** Types in the favourite-address box and chooses the row that reads `text`. */
async function chooseAddress(page: Page, typed: string, text: string) {
  // Filling replaces what the box held. The click then waits for a matching row to appear, which
  // covers the time the search takes, and `first()` settles the case of several rows containing
  // the text.
  await page.locator('#searchText3').fill(typed);
  await page.locator('#searchResults3 li.search-row', { hasText: text }).first().click();
}

/**
 * The locator is looked up again on each use, and `last()` takes the latest in document order, so
 * a dialog still present from earlier doesn't get in the way.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in').last();

async function answer(page: Page, button: string) {
  const open = dialog(page);
  await open.waitFor();
  await open.locator('.dialog-button', { hasText: button }).click();
  // Waits until no open dialog matches any more, so the next call of dialog() can't pick up the
  // one just answered. For the same reason this helper doesn't suit a button that opens another
  // dialog straight away.
  await open.waitFor({ state: 'detached' });
}

async function dialogSeen(page: Page) {
  const open = dialog(page);
  // The count below doesn't wait for anything, so the dialog has to be open before it is taken.
  // The count in turn guards the title: reading the text of a missing title would wait until the
  // timeout, whereas here an untitled dialog gives null.
  await open.waitFor();
  return {
    title: (await open.locator('.dialog-title').count()) ? await open.locator('.dialog-title').textContent() : null,
    text: await open.locator('.dialog-text').textContent(),
    buttons: await open.locator('.dialog-button').allTextContents(),
  };
}

/** The confirmation toasts' texts, after their check-circle icon. */
const toasts = (page: Page) => page.locator('.toast .toast-confirm').evaluateAll((all) =>
  all.map((t) => [...t.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('')));

describe('the favourites popup and the home tiles with no places', () => {
  it('shows "Añadir Casa", "Añadir Trabajo" and the empty state; each tile opens its add view, the back chevron leads to the list and then home', async () => {
    const { page, errors } = await openApp();
    expect(await tiles(page)).toEqual([{ word: 'Casa', icon: 'home' }, { word: 'Trabajo', icon: 'work' }, { word: 'Favoritos', icon: 'star' }]);
    expect(await page.locator('#sitiosHistorial2 li').count()).toBe(0);

    // One row for each tile: its word, then the heading, the placeholder and the icon of the add
    // view it opens. With nothing stored even the "Favoritos" tile leads to the add view; once
    // there are favourites it opens the list, as the test of the two modes shows.
    const views = [
      ['Casa', 'Agregar casa', '¿Dónde vives?', 'home'],
      ['Trabajo', 'Agregar trabajo', '¿Dónde trabajas?', 'work'],
      ['Favoritos', 'Agregar favorito', '', 'star'],
    ];
    // isVisible answers at once without waiting, which makes it fit for showing that the popup is
    // closed before the first tap.
    expect(await page.locator('#popup-favoritos').isVisible()).toBe(false);
    for (const [word, heading, placeholder, icon] of views) {
      await page.locator('#homeShortcut .home-tile', { hasText: word }).click();
      await page.locator('#popup-favoritos.modal-in').waitFor();
      expect(await title(page)).toBe(heading);
      expect(await page.locator('#searchText3').getAttribute('placeholder')).toBe(placeholder);
      expect(await page.locator('#favoritosEditImg').textContent()).toBe(icon);
      expect(await page.locator('#favoritosEdit').isVisible()).toBe(true);
      expect(await page.locator('#favoritosDeleteBtn').isVisible()).toBe(false);
      expect(await page.locator('#favoritosSampleList').isVisible()).toBe(false);
      // modoFav is "menu" when the popup was opened from the side panel and unset here. `?? null`
      // folds undefined into null, because toBeNull doesn't accept undefined.
      expect(await appState(page, 'state.modoFav ?? null')).toBeNull();

      // The first tap on the chevron goes from the editor to the list, the second one further down
      // closes the popup.
      await page.locator('#popup-favoritos .back-chevron').click();
      expect(await title(page)).toBe('Favoritos');
      expect(await page.locator('#favoritosDetail').isVisible()).toBe(true);
      expect(await cards(page, 'favoritosResults')).toEqual(['Añadir Casa', 'Añadir Trabajo']);
      expect(await page.locator('#favoritosResults2 .fav-empty h3').textContent()).toBe('Aún no tienes destinos por aquí.');
      expect(await page.locator('#favoritosResults2 .fav-empty img').getAttribute('src')).toBe('images/EmptyState.png');
      await page.locator('#popup-favoritos .back-chevron').click();
      await page.locator('#popup-favoritos').waitFor({ state: 'hidden' });
      // The next round taps a tile of the home sheet, so the sheet must be back before the loop
      // goes on.
      await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    }
    expect(errors).toEqual([]);
  });
});

describe('adding through the editor', () => {
  it('the home and the work place by a search row, a named favourite by the picker: stored exactly, with their toasts', async () => {
    const { page, errors } = await openApp({ located: true });
    await fromSidePanel(page);

    await page.locator('#favoritosResults .fav-card', { hasText: 'Añadir Casa' }).click();
    expect(await title(page)).toBe('Agregar casa');
    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    // The return to the list is the sign that the choice has been handled, so the toast and the
    // storage are read after it.
    await expect.poll(() => title(page)).toBe('Favoritos');
    expect(await toasts(page)).toEqual(['\u00a0Se añadió correctamente']);
    expect(await page.locator('.toast .toast-confirm-icon').first().textContent()).toBe('check_circle');
    // Compared as a string, not as parsed JSON, so the order of the keys and the type of the
    // coordinates are checked too: here x and y are numbers without quotes.
    expect((await storage(page)).favoritos).toBe(
      `[{"x":${PERIODISTAS.x},"y":${PERIODISTAS.y},"text":"${PERIODISTAS.text}","label":"Casa","type":"casa"}]`);
    expect(await cards(page, 'favoritosResults')).toEqual([`Casa\n${PERIODISTAS.text}`, 'Añadir Trabajo']);

    await page.locator('#favoritosResults .fav-card', { hasText: 'Añadir Trabajo' }).click();
    expect(await title(page)).toBe('Agregar trabajo');
    await chooseAddress(page, 'parque central', CENTRAL.title);
    await expect.poll(() => title(page)).toBe('Favoritos');
    // The street geocoder's coordinates stay texts, so they are quoted in the stored JSON, unlike
    // those of the home above.
    const work = `{"x":"${CENTRAL.lon}","y":"${CENTRAL.lat}","text":"${CENTRAL.title}","label":"Trabajo","type":"trabajo"}`;
    expect(JSON.parse((await storage(page)).favoritos)[1]).toEqual(JSON.parse(work));
    // toEqual ignores the order of keys, and this check of the ending adds it. The leading comma
    // shows that the work place was appended after the home.
    expect((await storage(page)).favoritos.endsWith(`,${work}]`)).toBe(true);

    // A named favourite from a point picked on the map: the reverse geocoder names it.
    await page.locator('#favoritosDetail .fav-add').click();
    expect(await title(page)).toBe('Agregar favorito');
    await page.locator('#searchResults3 li.search-row', { hasText: 'Selecciona un punto en el mapa' }).click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    expect(await page.locator('#direccionesBtn').textContent()).toBe('Confirmar ubicación');
    // Drops the requests of the earlier steps, so that the first geocoder entry read below is the
    // one sent after the button is tapped.
    world.server.clearLog();
    await page.locator('#direccionesBtn').click();
    expect(await dialogSeen(page)).toEqual({ title: null, text: 'Nombre del favorito', buttons: ['Cancelar', 'Aceptar'] });
    const [reverse] = world.server.requests('geocoder');
    expect(reverse.query.cmd).toBe('geocodificar_inverso');
    // The picked point and its name are taken from the app's state, so the test needs no fixed
    // answer of the reverse geocoder. The stored favourite is then compared with these values.
    const picked = await appState(page, 'state.currentItem');
    expect(await page.locator('#searchText3').inputValue()).toBe(picked.text);
    // The angle brackets are part of the name and must come back unchanged in storage, on the card
    // and in the suggestions.
    await dialog(page).locator('input').fill('Donde <Ana>');
    await answer(page, 'Aceptar');
    await expect.poll(() => title(page)).toBe('Favoritos');
    const stored = JSON.parse((await storage(page)).favoritos);
    expect(stored).toHaveLength(3);
    // Turning both sides into strings checks the key order and also that there is no `type` key:
    // the home and the work place carry one, a named favourite doesn't.
    expect(JSON.stringify(stored[2])).toBe(JSON.stringify({ x: picked.data.longitude, y: picked.data.latitude, text: picked.text, label: 'Donde <Ana>' }));
    expect(await cards(page, 'favoritosResults2')).toEqual([`Donde <Ana>\n${picked.text}`]);

    // The suggestions list them under their labels, the home first.
    await page.locator('#popup-favoritos .back-chevron').click();
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await rowTitles(page, '#searchResults')).toEqual(['Selecciona un punto en el mapa', 'Casa', 'Trabajo', 'Donde <Ana>']);
    expect(errors).toEqual([]);
  });

  it('the name prompt\'s field can be seen: a box of its own on the dialog, like the other fields', async () => {
    const { page } = await openApp();
    await fromSidePanel(page);
    await page.locator('#favoritosDetail .fav-add').click();
    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    const open = dialog(page);
    await open.waitFor();
    // getBoundingClientRect measures the box as it is transformed at that moment, so an opening
    // animation has to end before the height is taken.
    await page.waitForTimeout(500);
    // A transparent field has a different colour value from the dialog but lets the dialog show
    // through, so it doesn't count as a fill of its own. Either a fill or a drawn edge is enough
    // for the check that follows.
    const seen = await open.evaluate((box) => {
      const field = box.querySelector('input')!;
      const style = getComputedStyle(field);
      const r = field.getBoundingClientRect();
      return {
        // Its box differs from the dialog around it, by its fill or by a drawn edge.
        fill: style.backgroundColor !== getComputedStyle(box).backgroundColor && style.backgroundColor !== 'rgba(0, 0, 0, 0)',
        edge: parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none',
        height: r.height,
        textInside: parseFloat(style.paddingLeft) > 0,
      };
    });
    expect(seen.fill || seen.edge).toBe(true);
    expect(seen.height).toBeGreaterThanOrEqual(36);
    expect(seen.textInside).toBe(true);
    await answer(page, 'Cancelar');
  });

  it('a name confirmed empty is stored as an empty label; a cancelled prompt keeps the address and asks again on the next row', async () => {
    const { page } = await openApp();
    await fromSidePanel(page);
    await page.locator('#favoritosDetail .fav-add').click();
    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    await answer(page, 'Cancelar');
    expect(await title(page)).toBe('Agregar favorito');
    expect(await page.locator('#searchText3').inputValue()).toBe(PERIODISTAS.text);
    // Choosing the address alone saves nothing; the favourite is written once its name is
    // confirmed. An empty list reads back as the text "[]", not as a missing key.
    expect((await storage(page)).favoritos).toBe('[]');

    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    expect((await dialogSeen(page)).text).toBe('Nombre del favorito');
    await answer(page, 'Aceptar');
    await expect.poll(() => title(page)).toBe('Favoritos');
    // The empty name is kept as a `label` key with an empty text; the key is not left out.
    expect((await storage(page)).favoritos).toBe(`[{"x":${PERIODISTAS.x},"y":${PERIODISTAS.y},"text":"${PERIODISTAS.text}","label":""}]`);
  });
});

describe('the same-place rule', () => {
  it('a stored text and a new number of one value are one place: no toast, storage unchanged to the byte, the home still to add', async () => {
    // The stored y is the text "4.6305740" and the search gives the number 4.630574: different in
    // writing, equal in value. The trailing zero also serves as a marker, since replacing the
    // entry with the new place would lose it.
    const seeded = `[{"x":"${PERIODISTAS.x}","y":"${PERIODISTAS.y}0","text":"El parque","label":"Parque"}]`;
    const { page } = await openApp({ storage: { favoritos: seeded } });
    await fromSidePanel(page);
    await page.locator('#favoritosResults .fav-card', { hasText: 'Añadir Casa' }).click();
    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    await expect.poll(() => title(page)).toBe('Favoritos');
    // toasts() reads the page once and an empty result passes at once, so the pause gives a late
    // toast time to show up.
    await page.waitForTimeout(300);
    expect(await toasts(page)).toEqual([]);
    expect((await storage(page)).favoritos).toBe(seeded);
    expect(await cards(page, 'favoritosResults')).toEqual(['Añadir Casa', 'Añadir Trabajo']);
  });

  it('two texts of one value written apart ("4.6243731" and "4.62437310") are two places, and both are kept', async () => {
    // Here both y values are texts, "4.62437310" and "4.6243731", and they count as different.
    // Together with the test above this is how JavaScript's loose equality behaves: a number and a
    // text are compared by value, two texts character by character. Comparing both as numbers
    // would break this test, strict equality the one above.
    const old = { x: CENTRAL.lon, y: `${CENTRAL.lat}0`, text: 'Parque Central viejo', label: 'Viejo' };
    const { page } = await openApp({ favoritos: [old] });
    await fromSidePanel(page);
    await page.locator('#favoritosDetail .fav-add').click();
    await chooseAddress(page, 'parque central', CENTRAL.title);
    await dialog(page).locator('input').fill('Nuevo');
    await answer(page, 'Aceptar');
    await expect.poll(async () => JSON.parse((await storage(page)).favoritos)).toEqual([
      old, { x: CENTRAL.lon, y: CENTRAL.lat, text: CENTRAL.title, label: 'Nuevo' },
    ]);
    expect(await toasts(page)).toEqual(['\u00a0Se añadió correctamente']);
  });

  it('a second trip to a known place leaves "historial" as it was, its text and its position too', async () => {
    // The first entry mixes a number x with a text y and has another name than the search result.
    // It also stands first, the place of the oldest, so a trip that renamed it or moved it to the
    // newest end would change the string.
    const seeded = `[{"x":${PERIODISTAS.x},"y":"${PERIODISTAS.y}","text":"Un nombre viejo","type":"historial"},{"x":-74.07,"y":4.64,"text":"Otro","type":"resultado"}]`;
    const { page } = await openApp({ located: true, storage: { historial: seeded } });
    await startGuidance(page);
    expect((await storage(page)).historial).toBe(seeded);
  });
});

/** From the home sheet's hint to guidance towards the Periodistas park. */
async function startGuidance(page: Page) {
  // Expects the main screen with its home sheet, opened with `located: true` so that the route has
  // a start. Once it returns, the guidance panel is visible and the recent place has been handled,
  // so callers read storage and state directly.
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  await page.locator('#searchText').fill('Parque de los Periodistas');
  await page.locator('#searchResults li.search-row', { hasText: PERIODISTAS.text }).first().click();
  // Planning includes a request for the route, hence the longer limit.
  await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
  await page.locator('#rutaMsgDiv').waitFor({ state: 'visible' });
}

/**
 * Stored oldest first: "Sitio 1" has index 0 and "Sitio 6" index 5. The screens list them the
 * other way round, newest first.
 */
const six = Array.from({ length: 6 }, (_, i) => ({ x: -74.07 - i / 100, y: 4.6 + i / 100, text: `Sitio ${i + 1}`, type: 'resultado' }));

describe('the recent places', () => {
  it('six show as the newest four on the home sheet and all six in the suggestions after the pick-on-map row; no "NaN km" before a fix', async () => {
    const { page } = await openApp({ historial: six });
    expect(await rowTitles(page, '#sitiosHistorial2')).toEqual(['Sitio 6', 'Sitio 5', 'Sitio 4', 'Sitio 3']);
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await rowTitles(page, '#searchResults')).toEqual(
      ['Selecciona un punto en el mapa', 'Sitio 6', 'Sitio 5', 'Sitio 4', 'Sitio 3', 'Sitio 2', 'Sitio 1']);
    // Seven empty texts: one for the pick-on-map row and six for the places. No position was
    // given, so there is nothing to measure a distance from.
    expect(await page.locator('#searchResults .search-row-distance').allTextContents()).toEqual(Array(7).fill(''));
  });

  // The counts lie below, at and above the limit of four rows, including an empty list. The small
  // viewport makes it hard for the sheet to fit, so a covered or cut-off row would show here.
  it.each([0, 1, 2, 3, 4, 6])('with %i recent places, the home sheet swiped to full height shows every row of the newest four, uncovered', async (count) => {
    const { page } = await openApp({ historial: six.slice(0, count), viewport: { width: 360, height: 640 } });
    const sheet = page.locator('#menuDiv');
    await page.waitForTimeout(500);
    // At rest on its step the sheet shows the step alone, the recent places below the screen's edge.
    expect(await page.locator('#sitiosHistorial2 li.search-row').evaluateAll((rows) =>
      rows.filter((row) => row.getBoundingClientRect().top < window.innerHeight).length)).toBe(0);
    const handle = (await page.locator('#menuDiv .swipe-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    // The rider's swipe: press on the handle, drag to the top of the screen, let go.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten even moves up to y = 0, so that the sheet sees a drag and not one jump. From y = 500 the
    // pointer passes 450, 400 and so on to 0.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - (y * step) / 10);
    await page.mouse.up();
    // The class marks the sheet resting on its step, and its removal means the swipe was taken as
    // opening it fully. The pause after it lets the movement end before positions are measured.
    await expect.poll(() => sheet.evaluate((e) => e.classList.contains('modal-in-swipe-step'))).toBe(false);
    await page.waitForTimeout(600);
    const seen = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('#sitiosHistorial2 li.search-row')];
      // An element counts as uncovered when it lies fully between the top and bottom of the window
      // and the topmost element at its centre is itself or something inside it. A bar or button
      // drawn over the row would be hit instead.
      const onTop = (e: Element) => {
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= window.innerHeight && !!hit && e.contains(hit);
      };
      return {
        rows: rows.map((row) => [row.querySelector('.search-row-title')?.textContent, onTop(row)]),
        hint: onTop(document.getElementById('homeMsgDiv')!),
      };
    });
    // For a count of 6 this gives "Sitio 6" down to "Sitio 3", for 2 "Sitio 2" and "Sitio 1", for
    // 0 an empty list. slice makes a copy first, because reverse works in place and would
    // otherwise turn round the array the other tests share.
    const shown = six.slice(0, count).reverse().slice(0, 4).map((place) => [place.text, true]);
    expect(seen).toEqual({ rows: shown, hint: true });
  });

  it('with a fix the suggestions read one decimal and " km"; a recent place tapped on the home sheet plans a trip from the rider', async () => {
    // "Aquí" has the rider's own coordinates, so its distance must read 0.0 km. It takes index 0
    // and pushes "Sitio 1" to index 1, the `pos` expected further down.
    const { page } = await openApp({ located: true, historial: [{ x: RIDER.longitude, y: RIDER.latitude, text: 'Aquí', type: 'ubicacion' }, ...six.slice(0, 1)] });
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await page.locator('#searchResults li.search-row', { hasText: 'Aquí' }).locator('.search-row-distance').textContent()).toBe('0.0 km');
    await page.locator('#popup-search .back-chevron').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    world.server.clearLog();
    // The row also holds a delete button, so the tap is aimed at the title.
    await page.locator('#sitiosHistorial2 li', { hasText: 'Sitio 1' }).locator('.search-row-title').click();
    await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
    const [sent] = world.server.requests('routing-proxy');
    // The request repeats the `point` key, start first, and writes latitude before longitude.
    // Stored places keep longitude in x and latitude in y, so x -74.07 and y 4.6 become
    // "4.6,-74.07".
    expect(new URLSearchParams(sent.search).getAll('point')).toEqual([`${RIDER.latitude},${RIDER.longitude}`, '4.6,-74.07']);
    // The stored type "resultado" gives way to "historial", the list the place was tapped in, and
    // `pos` is its index in the stored list, not its row on the screen. toMatchObject leaves other
    // fields unchecked.
    expect(await appState(page, 'state.currentItem')).toMatchObject({ type: 'historial', text: 'Sitio 1', pos: 1, icon: 'timer', color: 'gray' });
    expect(await appState(page, 'state.currentItem2.text')).toBe('Ubicación actual');
  });

  it('deleting one from the home sheet asks first, then leaves the newest four of the five others, and all five in the suggestions', async () => {
    const { page } = await openApp({ historial: six });
    const row = page.locator('#sitiosHistorial2 li', { hasText: 'Sitio 5' });
    // Sends the click event straight to the button, without Playwright's checks that it is on the
    // screen and uncovered. The recent places can lie below the edge while the sheet rests on its
    // step.
    await row.locator('.search-row-delete').dispatchEvent('click');
    expect(await dialogSeen(page)).toEqual({ title: null, text: '¿Estás seguro de querer eliminar este sitio de la lista?', buttons: ['Eliminar', 'Cancelar'] });
    await answer(page, 'Cancelar');
    expect(JSON.parse((await storage(page)).historial)).toHaveLength(6);

    await row.locator('.search-row-delete').dispatchEvent('click');
    await answer(page, 'Eliminar');
    // Removing index 4 leaves 1, 2, 3, 4 and 6, so "Sitio 2" moves up to fill the fourth row.
    await expect.poll(() => rowTitles(page, '#sitiosHistorial2')).toEqual(['Sitio 6', 'Sitio 4', 'Sitio 3', 'Sitio 2']);
    expect(JSON.parse((await storage(page)).historial).map((r: { text: string }) => r.text)).toEqual(['Sitio 1', 'Sitio 2', 'Sitio 3', 'Sitio 4', 'Sitio 6']);
    await page.locator('#menuDiv.modal-in').waitFor();

    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect(await rowTitles(page, '#searchResults')).toEqual(['Selecciona un punto en el mapa', 'Sitio 6', 'Sitio 4', 'Sitio 3', 'Sitio 2', 'Sitio 1']);
    // From the suggestions: the index of the oldest, 0, is an index like any other.
    await page.locator('#searchResults li', { hasText: 'Sitio 1' }).locator('.search-row-delete').dispatchEvent('click');
    expect((await dialogSeen(page)).text).toBe('¿Estás seguro de querer eliminar este sitio de la lista?');
    await answer(page, 'Eliminar');
    await expect.poll(() => rowTitles(page, '#searchResults')).toEqual(['Selecciona un punto en el mapa', 'Sitio 6', 'Sitio 4', 'Sitio 3', 'Sitio 2']);
    expect(JSON.parse((await storage(page)).historial).map((r: { text: string }) => r.text)).toEqual(['Sitio 2', 'Sitio 3', 'Sitio 4', 'Sitio 6']);
  });
});

/**
 * HOME has number coordinates and a `type`, NAMED has texts and none, so both stored forms pass
 * through the editor. The typed one is listed in favoritosResults, the named one in
 * favoritosResults2.
 */
const HOME = { x: -74.0655832, y: 4.6436026, text: 'KR 7 # 32 - 16', label: 'Casa', type: 'casa' };
const NAMED = { x: '-74.09', y: '4.61', text: 'CL 26 # 13 - 45', label: 'Donde Ana' };

describe('editing and deleting', () => {
  it('the favourite at index 0, by a search row and by the picker, with both confirm texts; "Cancelar" changes nothing', async () => {
    const { page } = await openApp({ favoritos: [HOME, NAMED] });
    await fromSidePanel(page);
    await page.locator('#favoritosResults .fav-card', { hasText: 'Casa' }).click();
    expect(await title(page)).toBe('Editar casa');
    // Index 0 is falsy, so code that tests currentEdit for truth would take this edit for an
    // addition. The heading "Editar casa" and the delete button below depend on telling the two
    // apart.
    expect(await appState(page, 'state.currentEdit')).toBe(0);
    expect(await page.locator('#favoritosSampleIcon').textContent()).toBe('home');
    expect(await page.locator('#favoritosSampleList .fav-card-body').innerText()).toBe(`Casa\n${HOME.text}`);
    expect(await page.locator('#favoritosDeleteBtn').isVisible()).toBe(true);
    expect(await page.locator('#searchText3').getAttribute('placeholder')).toBe('');

    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    expect(await dialogSeen(page)).toEqual({
      title: 'Pedalia', text: '¿Deseas actualizar la datos que habías agregado para este favorito?', buttons: ['Cancelar', 'Aceptar'],
    });
    await answer(page, 'Cancelar');
    expect(await title(page)).toBe('Editar casa');
    const before = (await storage(page)).favoritos;
    expect(JSON.parse(before)).toEqual([HOME, NAMED]);

    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    await answer(page, 'Aceptar');
    await expect.poll(() => title(page)).toBe('Favoritos');
    // The entry is replaced at its own index with label and type kept, while address and
    // coordinates change. NAMED, texts included, stays as it was.
    expect((await storage(page)).favoritos).toBe(JSON.stringify([
      { x: PERIODISTAS.x, y: PERIODISTAS.y, text: PERIODISTAS.text, label: 'Casa', type: 'casa' }, NAMED]));
    // Adding and deleting each bring a toast; an update closes with the list alone.
    expect(await toasts(page)).toEqual([]);

    // The named favourite keeps its name when the picker gives it another address.
    await page.locator('#favoritosResults2 .fav-card', { hasText: 'Donde Ana' }).click();
    expect(await title(page)).toBe('Editar favorito');
    expect(await page.locator('#favoritosEditImg').textContent()).toBe('star');
    await page.locator('#searchResults3 li.search-row', { hasText: 'Selecciona un punto en el mapa' }).click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    await page.locator('#direccionesBtn').click();
    expect(await dialogSeen(page)).toEqual({ title: 'Pedalia', text: '¿Deseas reemplazar la dirección actual para el sitio?', buttons: ['Cancelar', 'Aceptar'] });
    await answer(page, 'Aceptar');
    await expect.poll(() => title(page)).toBe('Favoritos');
    const picked = await appState(page, 'state.currentItem');
    // The label comes from the old entry and no name is asked for. The new coordinates take the
    // type the picker delivers, whatever the old ones were.
    expect(JSON.parse((await storage(page)).favoritos)[1]).toEqual({ x: picked.data.longitude, y: picked.data.latitude, text: picked.text, label: 'Donde Ana' });
  });

  it('deleting the last favourite asks first, toasts, and leaves "Añadir Casa", "Añadir Trabajo" and the empty state', async () => {
    const { page } = await openApp({ favoritos: [NAMED] });
    await fromSidePanel(page);
    await page.locator('#favoritosResults2 .fav-card', { hasText: 'Donde Ana' }).click();
    await page.locator('#favoritosDeleteBtn').click();
    expect(await dialogSeen(page)).toEqual({ title: null, text: '¿Estás seguro de querer eliminar este sitio de tus favoritos?', buttons: ['Eliminar', 'Cancelar'] });
    await answer(page, 'Cancelar');
    expect(await title(page)).toBe('Editar favorito');
    await page.locator('#favoritosDeleteBtn').click();
    await answer(page, 'Eliminar');
    expect(await title(page)).toBe('Favoritos');
    expect((await storage(page)).favoritos).toBe('[]');
    // Once the entry is gone its index must not stay selected, or a later addition could be taken
    // for an edit of a place that no longer exists.
    expect(await appState(page, 'state.currentEdit ?? null')).toBeNull();
    expect(await toasts(page)).toEqual(['\u00a0Se eliminó correctamente']);
    expect(await cards(page, 'favoritosResults')).toEqual(['Añadir Casa', 'Añadir Trabajo']);
    expect(await page.locator('#favoritosResults2').innerText()).toBe('Aún no tienes destinos por aquí.');
  });
  it('with two homes stored, the lists show the later one while "Editar casa" replaces and deletes the earlier one', async () => {
    const later = { x: -74.07, y: 4.64, text: 'CL 26 # 13 - 45', label: 'Casa', type: 'casa' };
    const { page } = await openApp({ favoritos: [HOME, NAMED, later] });
    await fromSidePanel(page);
    expect(await cards(page, 'favoritosResults')).toEqual([`Casa\n${later.text}`, 'Añadir Trabajo']);
    await page.locator('#favoritosResults .fav-card', { hasText: 'Casa' }).click();
    expect(await appState(page, 'state.currentEdit')).toBe(0);
    expect(await page.locator('#favoritosSampleText').textContent()).toBe(later.text);
    await page.locator('#favoritosDeleteBtn').click();
    await answer(page, 'Eliminar');
    expect(JSON.parse((await storage(page)).favoritos)).toEqual([NAMED, later]);
    expect(await cards(page, 'favoritosResults')).toEqual([`Casa\n${later.text}`, 'Añadir Trabajo']);
  });
});

describe('the two modes', () => {
  it('opened from the tiles, a tap on the home row plans a route from the rider, which a cancel leaves for the main screen', async () => {
    // The home is stored second but its card is in the first list. That keeps its index, 1, apart
    // from its place on the screen, and `pos` below must be the index.
    const { page } = await openApp({ located: true, favoritos: [NAMED, HOME] });
    await page.locator('#homeShortcut .home-tile', { hasText: 'Favoritos' }).click();
    await page.locator('#popup-favoritos.modal-in').waitFor();
    expect(await title(page)).toBe('Favoritos');
    world.server.clearLog();
    await page.locator('#favoritosResults .fav-card', { hasText: 'Casa' }).click();
    await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
    // Checks the popup's class, since a planned trip has to close it and not just draw over it.
    expect(await page.locator('#popup-favoritos').evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    const [sent] = world.server.requests('routing-proxy');
    expect(new URLSearchParams(sent.search).getAll('point')).toEqual([`${RIDER.latitude},${RIDER.longitude}`, `${HOME.y},${HOME.x}`]);
    expect(await appState(page, 'state.currentItem')).toMatchObject({ type: 'favoritos', text: HOME.text, pos: 1, color: 'gold' });
    // Cancelling a trip planned here returns to the main screen, not the search popup.
    await page.locator('#btnLeftTop').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await page.locator('#popup-search').evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
  });

  it('from the side panel a tap edits, and the sample card plans the route to that favourite', async () => {
    const { page } = await openApp({ located: true, favoritos: [NAMED, HOME] });
    await fromSidePanel(page);
    expect(await appState(page, 'state.modoFav')).toBe('menu');
    await page.locator('#favoritosResults .fav-card', { hasText: 'Casa' }).click();
    expect(await title(page)).toBe('Editar casa');
    expect(await appState(page, 'state.currentEdit')).toBe(1);
    world.server.clearLog();
    // In the editor the sample card acts like a card in the other mode: a tap on it plans the
    // trip, and the stored entry isn't touched.
    await page.locator('#favoritosSampleList').click();
    await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
    const [sent] = world.server.requests('routing-proxy');
    expect(new URLSearchParams(sent.search).getAll('point')).toEqual([`${RIDER.latitude},${RIDER.longitude}`, `${HOME.y},${HOME.x}`]);
  });

  it('the "Casa" tile of an existing home plans the route home at once', async () => {
    const { page } = await openApp({ located: true, favoritos: [HOME] });
    // With a home stored the tile skips both the add view and the list, unlike the empty case in
    // the first test.
    await page.locator('#homeShortcut .home-tile', { hasText: 'Casa' }).click();
    await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
    const [sent] = world.server.requests('routing-proxy');
    expect(new URLSearchParams(sent.search).getAll('point')).toEqual([`${RIDER.latitude},${RIDER.longitude}`, `${HOME.y},${HOME.x}`]);
  });
});

describe('stored texts are shown as text', () => {
  it('labels and texts with markup stay text in the cards, tiles, sample card, suggestions and home rows; "Casa" breaks with a <br> node', async () => {
    // If the app read this text as HTML, an image with source "x" would appear and its failed load
    // would set the flag on window. Both traces are looked for at the end of the test.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const { page } = await openApp({
      favoritos: [{ ...HOME, text: `<b>${evil}</b>` }, { ...NAMED, label: evil, text: '<i>CL 26</i>' }],
      historial: [{ x: -74.07, y: 4.6, text: evil, type: 'resultado' }],
    });
    await fromSidePanel(page);
    // Lists the card's child nodes one by one, which tells a real BR node between two text nodes
    // from a text that merely looks like one.
    const home = await page.locator('#favoritosResults .fav-card-body').first().evaluate((body) =>
      [...body.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? `text:${n.textContent}` : n.nodeName)));
    expect(home).toEqual(['text:Casa', 'BR', `text:<b>${evil}</b>`]);
    expect(await cards(page, 'favoritosResults2')).toEqual([`${evil}\n<i>CL 26</i>`]);
    await page.locator('#favoritosResults2 .fav-card').click();
    expect(await page.locator('#favoritosSampleLabel').textContent()).toBe(evil);
    expect(await rowTitles(page, '#sitiosHistorial2')).toEqual([evil]);
    // Two taps again: from the editor to the list, then from the list to the main screen.
    await page.locator('#popup-favoritos .back-chevron').click();
    await page.locator('#popup-favoritos .back-chevron').click();
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    // Favourites come before recent places. The first `evil` is the label of the named favourite,
    // the second the text of the recent place.
    expect(await rowTitles(page, '#searchResults')).toEqual(['Selecciona un punto en el mapa', 'Casa', evil, evil]);
    // The image node and the flag are checked separately, since a node could be there before its
    // load has failed.
    expect(await page.locator('#app img[src="x"], #popup-favoritos img[src="x"], #popup-search img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
  });
});

/** Storage that refuses every write of the place lists from now on, as a full quota does. */
function refusePlaceWrites(page: Page) {
  return page.evaluate(() => {
    // The original method is kept so that other keys are still written through it, with `this`
    // passed on because the prototype is shared by localStorage and sessionStorage. The change
    // lasts as long as the loaded page, so it has to be made after openApp.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Throws the exception type and name that browsers use for a full quota, so handling that
      // looks at the name behaves as it would there.
      if (key === 'historial' || key === 'favoritos') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
}

describe('a storage write that the browser refuses', () => {
  it('still starts guidance, and keeps the recent place in memory and on the home sheet', async () => {
    const { page, errors } = await openApp({ located: true });
    await refusePlaceWrites(page);
    await startGuidance(page);
    expect(await appState(page, 'state.enRuta')).toBe(true);
    expect(await appState(page, 'state.historial.map((r) => r.text)')).toEqual([PERIODISTAS.text]);
    expect(await rowTitles(page, '#sitiosHistorial2')).toEqual([PERIODISTAS.text]);
    // Storage still has its earlier value while the state already holds the new place: the two
    // differ after a refused write, and the screens follow the state.
    expect((await storage(page)).historial).toBe('[]');
    expect(errors).toEqual([]);
  });

  it('keeps an added home in memory and shows it in the lists', async () => {
    const { page, errors } = await openApp();
    await refusePlaceWrites(page);
    await fromSidePanel(page);
    await page.locator('#favoritosResults .fav-card', { hasText: 'Añadir Casa' }).click();
    await chooseAddress(page, 'Parque de los Periodistas', PERIODISTAS.text);
    await expect.poll(() => cards(page, 'favoritosResults')).toEqual([`Casa\n${PERIODISTAS.text}`, 'Añadir Trabajo']);
    expect((await storage(page)).favoritos).toBe('[]');
    expect(errors).toEqual([]);
  });
});

describe('thousands of stored places', () => {
  // The places form a grid of 100 by 50, so no two share their coordinates and the same-place rule
  // has nothing to merge. For i = 4999, x is about -74.169 and y about 4.649.
  const many = Array.from({ length: 5000 }, (_, i) => ({ x: -74.07 - (i % 100) / 1000, y: 4.6 + Math.floor(i / 100) / 1000, text: `Sitio ${i + 1}`, type: 'resultado' }));

  it('5000 recent places show within 400 ms of the tap on the hint, each one reachable by scrolling, their rows made once', async () => {
    const { page, errors } = await openApp({ located: true, historial: many });
    // The time is taken inside the page, so the trip between test and browser isn't counted. A
    // timeout set from an animation frame callback runs after that callback has ended, so the
    // measure takes in the work of the tap and the frame that follows.
    const tap = await page.evaluate(async () => {
      const t0 = performance.now();
      document.getElementById('homeMsgDiv')!.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { ms: performance.now() - t0, first: document.querySelector('#searchResults li.search-row:nth-child(2) .search-row-title')?.textContent };
    });
    expect(tap.first).toBe('Sitio 5000');
    expect(tap.ms).toBeLessThan(400);

    // A box's focus shows the same rows again rather than making new ones.
    await page.locator('#searchResults li.search-row').nth(1).evaluate((row) => { (row as any).__seen = true; });
    await page.locator('#searchText2').focus();
    await page.locator('#searchText').focus();
    expect(await page.locator('#searchResults li.search-row').nth(1).evaluate((row) => (row as any).__seen === true)).toBe(true);

    // Scrolling to the end again and again reaches the oldest place.
    const area = page.locator('#searchResults');
    // Rows are added as the end of the list comes near, so each round scrolls to the end as it
    // then stands. The goal of 5001 is the 5000 places and the pick-on-map row.
    await expect.poll(async () => {
      await area.evaluate((e) => { e.scrollTop = e.scrollHeight; });
      return page.locator('#searchResults li.search-row').count();
    }, { timeout: 30_000, interval: 50 }).toBe(5001);
    expect(await page.locator('#searchResults li.search-row').last().locator('.search-row-title').textContent()).toBe('Sitio 1');
    // The oldest keeps its own index: deleting it removes "Sitio 1" and nothing else.
    await page.locator('#searchResults li.search-row').last().locator('.search-row-delete').dispatchEvent('click');
    await answer(page, 'Eliminar');
    await expect.poll(async () => JSON.parse((await storage(page)).historial).length).toBe(4999);
    expect(JSON.parse((await storage(page)).historial)[0].text).toBe('Sitio 2');
    expect(errors).toEqual([]);
  });

  it('5000 named favourites open in the popup with no long task, each card reachable by scrolling and editing its own favourite', async () => {
    // Drops `type`, since these are to be named favourites, and adds the label that makes each
    // card distinguishable.
    const named = many.map(({ type: _, ...place }, i) => ({ ...place, label: `Favorito ${i + 1}` }));
    // The observer's callback and the window property share one array. It is emptied further down
    // by setting its length to 0, because assigning a new array would leave the observer filling
    // the old one.
    const { page, errors } = await openApp({ favoritos: named, init: () => {
      const tasks: number[] = [];
      (window as any).__longTasks = tasks;
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); }).observe({ type: 'longtask' });
    } });
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action="gotoFavoritos2"]').waitFor();
    // Lets the work of starting up and opening the side panel finish, so that it is recorded
    // before the list is emptied and isn't blamed on the popup.
    await page.waitForTimeout(500);
    await page.evaluate(() => { (window as any).__longTasks.length = 0; });
    await page.locator('#popup-menu [data-action="gotoFavoritos2"]').click();
    await page.locator('#popup-favoritos.modal-in').waitFor();
    // Entries reach the observer some time after the task has ended, so the list isn't read right
    // after the popup opens.
    await page.waitForTimeout(1000);
    // Browsers report tasks from 50 ms up as long; the limit here is 200 ms, so shorter entries
    // are let through.
    expect(await page.evaluate(() => (window as any).__longTasks.filter((ms: number) => ms > 200))).toEqual([]);
    expect(await cards(page, 'favoritosResults')).toEqual(['Añadir Casa', 'Añadir Trabajo']);
    // Named favourites appear in stored order, the first one on top, unlike the recent places,
    // which start with the newest.
    expect((await cards(page, 'favoritosResults2'))[0]).toBe('Favorito 1\nSitio 1');

    // Scrolling the list to its end again and again reaches the last favourite and the button under the list.
    const list = page.locator('#favoritosDetail');
    // As with the recent places, cards are added while scrolling. There is no extra row in this
    // list, so the goal is 5000 exactly.
    await expect.poll(async () => {
      await list.evaluate((e) => { e.scrollTop = e.scrollHeight; });
      return page.locator('#favoritosResults2 .fav-card').count();
    }, { timeout: 30_000, interval: 50 }).toBe(5000);
    const last = page.locator('#favoritosResults2 .fav-card').last();
    expect(await last.locator('.fav-card-body').innerText()).toBe('Favorito 5000\nSitio 5000');
    await page.locator('#favoritosDetail .fav-add').scrollIntoViewIfNeeded();
    expect(await page.locator('#favoritosDetail .fav-add').isVisible()).toBe(true);
    await last.click();
    expect(await title(page)).toBe('Editar favorito');
    // The index counts from 0 over the whole stored list, so the last of 5000 cards is 4999. A
    // card added late must carry this index and not its position within the batch it came with.
    expect(await appState(page, 'state.currentEdit')).toBe(4999);
    expect(await page.locator('#favoritosSampleList .fav-card-body').innerText()).toBe('Favorito 5000\nSitio 5000');
    expect(errors).toEqual([]);
  });
});
