// Every screen read as a screen reader and a keyboard meet it: axe-core's WCAG 2.1 A and AA
// rules find nothing serious, Tab walks the controls in reading order, the switches tell their state.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  leaveTutorial, openActivity, openFavourites, openMapOptions, openSidePanel, planToPlace, searchWithRows,
  rideAndStop, signInPage, startGuidance, startWorld, toMainScreen, waitForMapReady, waitForTutorial, type World,
} from './world';

/**
 * A module has no `require` of its own, so one is made here to find the script among the installed
 * packages. It is read once and handed to pages as text.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
/**
 * For the sign-in tests: `rider` is given as null, where the other tests leave it out.
 */
const NOBODY = { rider: null, storage: { firstPosition: '' } };

/**
 * One world serves all the tests of this file, so they share its server and its emulator; the hook
 * before each test clears what the last one left there.
 */
let world: World;
beforeAll(async () => { world = await startWorld({ authEmulator: true }); });
// The `?.` matters when startWorld itself failed: `world` is then still unset, and closing it
// would add a second error on top of the real one.
afterAll(async () => { await world?.close(); });
beforeEach(async () => {
  world.server.heal();
  // The `!` holds because the world above was started with `authEmulator: true`.
  await world.emulator!.wipe();
});

/**
 * One shape for axe-core's violations and for the checks of controlFaults, so that both fit in one
 * list. The nodes are readable strings because a failed comparison prints them as they are.
 */
interface Finding { rule: string; impact: string; nodes: string[] }

/** The serious and critical findings of axe-core's WCAG 2.1 A and AA rules on the page as it stands. */
async function serious(page: Page): Promise<Finding[]> {
  // Opening and closing animations end first: a half-faded screen would be judged on its fade.
  await page.waitForTimeout(450);
  // The script stays in the document while popups come and go, so later checks on the same page
  // find it there; a page loaded anew gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // This function runs inside the page: it sees nothing of this module, and only plain data comes
  // back. That is why the violations are cut down to strings before they are returned.
  const violations = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    // The first line of a failure summary is a heading such as "Fix any of the following:", so
    // index 1 is the first actual reason. A node without a summary gets an empty text.
    return result.violations.map((v: any) => ({
      rule: v.id, impact: v.impact, nodes: v.nodes.map((n: any) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
  });
  // Minor and moderate violations are dropped here. The findings of controlFaults need no filter,
  // as they are made with the impact "serious".
  return [...violations.filter((v: Finding) => v.impact === 'serious' || v.impact === 'critical'), ...await controlFaults(page)];
}

/**
 * Beyond axe-core, which cannot tell a tap block from text: every block on screen that takes taps is a control
 * (a button, or a block with the button role, or holds one), and every control on screen is a tab stop.
 */
async function controlFaults(page: Page): Promise<Finding[]> {
  // Both lists are worked out in one call, with the helpers declared inside it, because a function
  // from this module cannot be reached from the page. Elements cannot be returned either, so they
  // come back as descriptions.
  const [notControls, unreachable] = await page.evaluate(() => {
    // An element under `display: none` has no client rects, and hidden visibility is inherited, so
    // the element's own computed style tells it. Whatever lies in an inert or aria-hidden part,
    // such as the screen behind a popup, does not count. An element merely scrolled out of view
    // still does.
    const onScreen = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[inert], [aria-hidden="true"]');
    // For example, a div with the id "a" and the data-action "b" reads `div#a[b]`; without a
    // data-action its class names stand in the brackets. Within this function the name hides the
    // test runner's `describe`.
    const describe = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}[${e.getAttribute('data-action') ?? e.className}]`;
    const isControl = (e: Element) => e instanceof HTMLButtonElement || e.getAttribute('role') === 'button' || !!e.querySelector('button, [role="button"]');
    // `data-action` is what marks a block as taking taps. A block that only wraps a button passes,
    // since the button inside it is the control.
    const taps = [...document.querySelectorAll('[data-action]')].filter(onScreen).filter((e) => !isControl(e));
    // A native button or input has tabIndex 0 without being told, while a div with the button role
    // has -1 until it gets a `tabindex`, which is the case this catches. Disabled controls are
    // left out, as they take no focus; on elements without that property it reads undefined and
    // they stay in.
    const controls = [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], input, textarea, select, a[href]')]
      .filter(onScreen).filter((e) => !(e as HTMLButtonElement).disabled && e.tabIndex < 0);
    return [taps.map(describe), controls.map(describe)];
  });
  // An empty list adds no finding at all, so a page without faults gives exactly the empty array
  // that expectClean compares with.
  return [
    ...(notControls.length ? [{ rule: 'tap-block-not-a-control', impact: 'serious', nodes: notControls }] : []),
    ...(unreachable.length ? [{ rule: 'control-not-a-tab-stop', impact: 'serious', nodes: unreachable }] : []),
  ];
}

async function expectClean(page: Page, screen: string): Promise<void> {
  // A soft expectation records the failure and lets the test go on, so one run reports on the
  // later screens too. The screen's name is the message that tells them apart.
  expect.soft(await serious(page), screen).toEqual([]);
}

describe('axe-core finds no serious or critical violation, and every tap block is a control that is a tab stop', () => {
  // The one test here that opens the page without a `firstPosition` in storage, and the one that
  // expects the first-run notice.
  it('on the tutorial and its first-run notice', async () => {
    const { page } = await world.open({ geolocation: RIDER });
    await waitForTutorial(page);
    await waitForMapReady(page);
    await page.locator('.dialog.modal-in').waitFor();
    await expectClean(page, 'the first-run notice');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // The notice must have left the page before the second check, or its dialog would be judged
    // again along with the tutorial.
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    await expectClean(page, 'the tutorial');
  });

  // Each form is reached from the one before it, so the order of the steps is fixed. A field that
  // only the new form is waited on for shows that the form has been drawn.
  it('on the sign-in page and its e-mail forms', async () => {
    const { page } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    await expectClean(page, 'the sign-in page');
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer input[name=email]').waitFor();
    await expectClean(page, 'the e-mail sign-in form');
    await page.locator('#authContainer .signin-create').click();
    await page.locator('#authContainer input[name=new-password]').waitFor();
    await expectClean(page, 'the new-account form');
  });

  it('on the main screen, the search popup with rows, the route confirmation and its detail', async () => {
    const { page } = await world.open({ geolocation: RIDER, storage: { firstPosition: '' } });
    await toMainScreen(page);
    await expectClean(page, 'the main screen');
    await searchWithRows(page);
    await expectClean(page, 'the search popup');
    await page.locator('#popup-search .back-chevron').click();
    // The closing popup must be gone before the next step plans a trip from the main screen.
    await page.locator('#popup-search.modal-in').waitFor({ state: 'detached' });
    await planToPlace(page);
    await expectClean(page, 'the route confirmation');
    // Its toast is read out as it comes.
    expect(await page.getByRole('status').filter({ hasText: 'Entra a las capas' }).count()).toBe(1);
    await page.getByText('Ver detalle').click();
    await page.locator('#containerRutaDetalle').waitFor({ state: 'visible' });
    await expectClean(page, 'the route detail');
  });

  // One page serves all these screens in turn. Each sheet or popup is closed by its own control
  // and waited out before the next one opens, so a check does not meet two of them by accident.
  it('on the map-options sheet, the side panel, the profile popup and the activity popup with its explanation', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await toMainScreen(page);
    await openMapOptions(page);
    await expectClean(page, 'the map-options sheet');
    await page.locator('#popup-capas [data-action="closeCapas"]').click();
    await page.locator('#popup-capas.modal-in').waitFor({ state: 'detached' });
    await openSidePanel(page);
    await expectClean(page, 'the side panel');
    await page.locator('#popup-menu [data-action="gotoPerfil"]').click();
    await page.locator('#popup-perfil.modal-in').waitFor();
    await expectClean(page, 'the profile popup');
    await page.locator('#popup-perfil .back-chevron').click();
    await page.locator('#popup-perfil.modal-in').waitFor({ state: 'detached' });
    await openActivity(page);
    await expectClean(page, 'the activity popup');
    // The explanation is opened from the activity popup, which is not closed first.
    await page.locator('#popup-actividad [data-action="gotoActivityInfo"]').click();
    await page.locator('#popup-activity-info.modal-in').waitFor();
    await expectClean(page, 'the activity explanation');
  });

  it('on the favourites list and its editor, with its map point picker and name prompt', async () => {
    // A stored place keeps its longitude in `x` and its latitude in `y`. The list goes into
    // storage as JSON text, and this one entry gives the favourites list a row to be judged.
    const home = { x: -74.0655832, y: 4.6436026, text: 'KR 7 # 32 - 16', label: 'Casa', type: 'casa' };
    const { page } = await world.open({ storage: { firstPosition: '', favoritos: JSON.stringify([home]) } });
    await toMainScreen(page);
    await openFavourites(page);
    await expectClean(page, 'the favourites list');
    await page.locator('#favoritosDetail .fav-add').click();
    await page.locator('#favoritosEdit').waitFor({ state: 'visible' });
    await page.locator('#searchText3').fill('Parque de los Periodistas');
    // The rows come from a geocoder's reply, so the check waits for one to be drawn. `first()` is
    // needed because more than one row can hold this text, and waiting on several matches at once
    // is an error.
    await page.locator('#searchResults3 li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).first().waitFor();
    await expectClean(page, 'the favourites editor');
    // Beyond the list: the map point picker, then the prompt for the favourite's name, its field named by its question.
    await page.locator('#searchResults3 li.search-row', { hasText: 'Selecciona un punto en el mapa' }).click();
    // The pick-on-map row does not choose an address: onSearchText3RowClick opens the picker for
    // this box instead.
    await page.locator('#popup-direcciones.modal-in').waitFor();
    await expectClean(page, 'the map point picker');
    await page.locator('#direccionesBtn').click();
    await page.locator('.dialog.modal-in').waitFor();
    await expectClean(page, 'the favourite\'s name prompt');
    // Looked up by role and name, so it counts 1 only when the field is announced with its
    // question; a field without that name would give 0.
    expect(await page.getByRole('alertdialog').getByRole('textbox', { name: 'Nombre del favorito' }).count()).toBe(1);
  });

  it('on guidance, the trip summary and the rating view', async () => {
    const { page } = await world.open({ geolocation: RIDER, shell: 'Android', storage: { firstPosition: '' } });
    await toMainScreen(page);
    await startGuidance(page);
    await expectClean(page, 'guidance');
    // The voice button tells whether the voice speaks; the compass whether the map turns with the ride.
    const voice = page.getByRole('button', { name: 'Voz' });
    // The voice is expected to be on when guidance starts. The two clicks below switch it off and
    // on again, so the ride goes on as it began.
    expect(await voice.getAttribute('aria-pressed')).toBe('true');
    await voice.click();
    expect(await voice.getAttribute('aria-pressed')).toBe('false');
    await voice.click();
    const compass = page.getByRole('button', { name: 'Brújula' });
    // The compass may start in either state, so its first value is read, not assumed. Sorted, the
    // two readings must be one "false" and one "true"; a compass that did not change would give
    // the same value twice.
    const turning = await compass.getAttribute('aria-pressed');
    await compass.click();
    expect([turning, await compass.getAttribute('aria-pressed')].sort()).toEqual(['false', 'true']);
    // The ride has to leave a track: with fewer than two points pararRuta goes to backResumen and
    // does not open the summary.
    await rideAndStop(page);
    await expectClean(page, 'the trip summary');
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    await page.locator('#resumen2Div').waitFor({ state: 'visible' });
    await expectClean(page, 'the rating view');
    // The chosen star is the pressed one.
    await page.getByRole('button', { name: '4 estrellas' }).click();
    // `exact` asks for the whole name; otherwise a name matches as part of a longer one.
    const pressed = (name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
    expect(await Promise.all(['1 estrella', '2 estrellas', '3 estrellas', '4 estrellas', '5 estrellas'].map(pressed)))
      .toEqual(['false', 'false', 'false', 'true', 'false']);
  });
});

/** The focused control as the accessibility tree reads it: its role and name (`button "Menú"`). */
async function focusedAsRead(page: Page): Promise<string> {
  // The snapshot is a YAML list, and its first line is the focused element itself, with any
  // children on the lines after it. Taking off the dash turns `- button "Menú"` into `button
  // "Menú"`.
  const first = (await page.locator(':focus').ariaSnapshot()).split('\n')[0]!.replace(/^- /, '');
  // YAML puts an entry in single quotes when its name would confuse the syntax, as the colon in
  // "Ej: Carulla country" does. The quotes are taken off, and a doubled quote inside becomes a
  // single one.
  const quoted = /^'(.*)'(:.*)?$/.exec(first);
  // An unquoted entry may carry a value or children after a colon, so `searchbox "Inicio": text`
  // becomes `searchbox "Inicio"`. Cutting at the first colon is enough, as a name holding a colon
  // and a space arrives quoted.
  return quoted ? quoted[1]!.replace(/''/g, "'") : first.replace(/:.*$/, '');
}

/**
 * From the focused control, presses Tab until the focus comes back round to it, and gives each stop as the
 * accessibility tree reads it; leaving the page's last control for the browser counts as no stop.
 */
async function tabWalk(page: Page, most = 60): Promise<string[]> {
  // The walk needs a focused control to begin with. It is the first stop, and its mark is what
  // ends the walk when Tab comes back round.
  const stops = [await focusedAsRead(page)];
  await page.evaluate(() => { (document.activeElement as HTMLElement).dataset.tabWalked = '1'; });
  // The bound ends the walk should the focus never return to a marked control; the stops gathered
  // so far are then returned.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // Three answers: true for a control already walked, false for a new one, which is marked at
    // once, and null when the focus is on the body or nowhere.
    const again = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body) return null;
      if (focused.dataset.tabWalked) return true;
      focused.dataset.tabWalked = '1';
      return false;
    });
    if (again === true) break;
    // The focus is outside the page's controls for the moment. The next Tab brings it back in, so
    // the walk goes on without noting a stop, though the press counts towards the bound.
    if (again === null) continue;
    stops.push(await focusedAsRead(page));
  }
  // The marks are taken off so that a second walk on the same page, as in the first keyboard test,
  // does not stop at controls marked by the first.
  await page.evaluate(() => document.querySelectorAll('[data-tab-walked]').forEach((e) => e.removeAttribute('data-tab-walked')));
  return stops;
}

describe('the keyboard', () => {
  it('walks the main screen and the search popup by Tab, each control once, in reading order, nothing behind the popup', async () => {
    const { page } = await world.open({ geolocation: RIDER, storage: { firstPosition: '' } });
    await toMainScreen(page);
    // The position arrives some time after the screen. Until it does, ubicacionActual makes an
    // origin without a point, and this test ends by planning a route.
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    await page.locator('#btnMenu').focus();
    // The whole list is compared, so an extra stop, a missing one or a changed order fails.
    expect(await tabWalk(page)).toEqual([
      'button "Menú"',
      'region "Mapa"',
      'button "Capas"',
      'button "Mi ubicación"',
      'button "Casa"',
      'button "Trabajo"',
      'button "Favoritos"',
      'button "¿A dónde quieres ir? Ej: Carulla country"',
    ]);

    await page.locator('#homeMsgDiv').focus();
    await page.keyboard.press('Enter');
    await page.locator('#popup-search.modal-in').waitFor();
    await page.locator('#searchText').fill('Parque de los Periodistas');
    await page.locator('#searchResults li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).first().waitFor();
    // The suggestions follow the box that has the focus: the walk starts in the destination box with its rows drawn.
    await page.locator('#searchText').focus();
    // Focusing a route box cancels the running searches and shows the suggestions, so the rows are
    // waited for once more before the walk.
    await page.locator('#searchResults li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).first().waitFor();
    // The walk begins in the middle of the popup, so the controls that stand before the
    // destination box, "Volver" and the origin box, come last. The pick-on-map row heads the
    // results, and the pattern leaves open how the second place's text ends.
    expect(await tabWalk(page)).toEqual([
      'searchbox "A dónde vamos?"',
      'button "Intercambiar origen y destino"',
      'button "Selecciona un punto en el mapa"',
      'button "Parque de los Periodistas Jiménez"',
      expect.stringMatching(/^button "Parque de los Periodistas Jiménez, /),
      'button "Volver"',
      'searchbox "Inicio"',
    ]);

    // Enter on a row chooses it as a tap does; the popup gives way to the route confirmation.
    await page.locator('#searchText').fill('Parque de los Periodistas Jim');
    // The button role sits on the row's title and not on the list item, so that is where the focus
    // goes.
    await page.locator('#searchResults li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).first().locator('[role=button]').focus();
    await page.keyboard.press('Enter');
    // Choosing the row sets the destination and starts the planning, and the confirmation shows
    // only after that, hence the longer wait.
    await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
  });

  it('walks the tutorial by Tab in the order it reads: the dots, then the slide\'s buttons beneath them', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await waitForTutorial(page);
    await waitForMapReady(page);
    // From the top of the page: the first Tab stop opens the walk.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    // The first Tab has already landed on a control, and that control opens the list.
    const walk = await tabWalk(page);
    // The dots' names are read from the page, so the test fixes their number and their place in
    // the walk but not their wording.
    const dots = await page.locator('#tutorialDiv .swiper-pagination-bullet').evaluateAll((bullets) => bullets.map((b) => b.getAttribute('aria-label')));
    expect(dots).toHaveLength(3);
    expect(walk).toEqual([...dots.map((name) => `button "${name}"`), 'button "Siguiente"', 'button "Omitir"']);
    // Reading order is also checked by position: the dot's lower edge may not pass the button's
    // upper edge. A dot at y 600 that is 24 high ends at 624, so the button must start at 624 or
    // lower.
    const [dot, next] = await Promise.all(['.swiper-pagination-bullet-active', '.swiper-slide-active .tutorial-next'].map((s) => page.locator(`#tutorialDiv ${s}`).boundingBox()));
    expect(dot!.y + dot!.height).toBeLessThanOrEqual(next!.y);
  });

  it('moves into a popup as it opens and back to the control that opened it as it closes', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await toMainScreen(page);
    await page.locator('#btnMenu').focus();
    await page.keyboard.press('Enter');
    await page.locator('#popup-menu.panel-in').waitFor();
    // The focus goes to the panel itself, not to its first control.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('popup-menu');
    expect(await page.getByRole('dialog', { name: 'Menú' }).getByRole('navigation', { name: 'Menú principal' }).count()).toBe(1);
    // The screen behind the panel is out of reach meanwhile.
    expect(await page.locator('#root').evaluate((root) => root.closest('[inert]') !== null)).toBe(true);
    await page.locator('#popup-menu .panel-close-x').focus();
    await page.keyboard.press(' ');
    // The focus may come back only after the panel has finished closing, so it is polled for and
    // not read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 5_000 }).toBe('btnMenu');
    expect(await page.locator('#root').evaluate((root) => root.closest('[inert]') !== null)).toBe(false);

    await openMapOptions(page);
    expect(await page.getByRole('dialog', { name: 'Opciones del mapa' }).isVisible()).toBe(true);
    // From the freshly opened sheet a single Tab must reach its close control.
    await page.keyboard.press('Tab');
    expect(await page.locator(':focus').getAttribute('data-action')).toBe('closeCapas');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 5_000 }).toBe('btnRight5');
  });
});

describe('a choice among several', () => {
  it('is told as the pressed one: the route option, the map type and the profile\'s icon', async () => {
    const { page } = await world.open({ geolocation: RIDER, storage: { firstPosition: '' } });
    await toMainScreen(page);
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    // Gives 1 for each name whose button is pressed and 0 otherwise, so a proper choice reads as a
    // list with a single 1. A button that is not there also gives 0, which is why the expected
    // lists always hold a 1.
    const pressedOf = (names: string[]) => Promise.all(names.map(async (name) =>
      page.getByRole('button', { name, exact: true, pressed: true }).count()));

    await openMapOptions(page);
    await page.getByRole('button', { name: 'Satélite' }).click();
    expect(await pressedOf(['Claro', 'Oscuro', 'Satélite'])).toEqual([0, 0, 1]);
    await page.locator('#popup-capas [data-action="closeCapas"]').click();
    await page.locator('#popup-capas.modal-in').waitFor({ state: 'detached' });

    await openSidePanel(page);
    await page.locator('#popup-menu [data-action="gotoPerfil"]').click();
    await page.locator('#popup-perfil.modal-in').waitFor();
    await page.getByRole('button', { name: 'Icono 3' }).click();
    expect(await pressedOf(['Icono 1', 'Icono 2', 'Icono 3', 'Icono 4'])).toEqual([0, 0, 1, 0]);
    await page.locator('#popup-perfil .back-chevron').click();
    await page.locator('#popup-perfil.modal-in').waitFor({ state: 'detached' });

    await planToPlace(page);
    // The first option is chosen before any tap. There are three to choose from, the most that a
    // new trip asks the proxy for.
    expect(await pressedOf(['Opción 1', 'Opción 2', 'Opción 3'])).toEqual([1, 0, 0]);
    await page.getByRole('button', { name: 'Opción 2' }).click();
    expect(await pressedOf(['Opción 1', 'Opción 2', 'Opción 3'])).toEqual([0, 1, 0]);
  });
});

describe('the layer switches', () => {
  // Id and spoken name of each switch, in the order the sheet shows them: the comparison with the
  // accessibility tree below goes by position.
  const LAYERS: [string, string][] = [
    ['toggleT1', 'Ciclorruta'], ['toggleT5', 'Ciclovía'], ['toggleT4', 'Zonas de riesgo (hurto de bicicletas)'],
    ['toggleT0', 'Cicloparqueaderos'], ['toggleT12', 'Ciclotalleres'], ['toggleT10', 'Puntos de alquiler Tembici'], ['toggleT6', 'CAI'],
  ];

  it('are switches in the accessibility tree, named with their layer and telling their state, and Space turns one', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await toMainScreen(page);
    await openMapOptions(page);
    // Which layers start switched on is not assumed. Their states are read by id and the expected
    // lines built from them, so a layer that is on must read `- switch "CAI" [checked]` and one
    // that is off the same without the ending.
    const states = await Promise.all(LAYERS.map(([id]) => page.locator(`#${id}`).isChecked()));
    const tree = await page.locator('#popup-capas').ariaSnapshot();
    const switches = tree.split('\n').map((line) => line.trim()).filter((line) => line.startsWith('- switch'));
    expect(switches).toEqual(LAYERS.map(([, name], i) => `- switch "${name}"${states[i] ? ' [checked]' : ''}`));

    const ciclorruta = page.getByRole('switch', { name: 'Ciclorruta' });
    const before = await ciclorruta.isChecked();
    await ciclorruta.focus();
    await page.keyboard.press(' ');
    expect(await ciclorruta.isChecked()).toBe(!before);
    // The same switch found by its id, which ties the spoken name to the control behind it.
    expect(await page.locator('#toggleT1').isChecked()).toBe(!before);
    // The line break at the end matters when the switch has just been turned off: without it, `-
    // switch "Ciclorruta"` would also be found in the line that ends in `[checked]`.
    expect((await page.locator('#popup-capas').ariaSnapshot()).includes(`- switch "Ciclorruta"${before ? '' : ' [checked]'}\n`)).toBe(true);
  });
});

describe('the page', () => {
  it('may be zoomed, while the map keeps every touch gesture for its own pinch and pan', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await toMainScreen(page);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    // Refuses `user-scalable` set to no or 0, and a `maximum-scale` of whatever value, since
    // either can keep the reader from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // With `touch-action: none` the browser neither scrolls nor zooms for touches that begin on
    // the canvas, which leaves them to the map's own handlers.
    expect(await page.locator('#viewDiv canvas').evaluate((canvas) => getComputedStyle(canvas).touchAction)).toBe('none');
  });

  it('gives the small text controls a tap target of at least 24 by 24 pixels', async () => {
    // Measures the first match only, in whole pixels: a width of 23.5 rounds to 24 and passes.
    const size = async (page: Page, selector: string) =>
      page.locator(selector).first().evaluate((e) => { const r = e.getBoundingClientRect(); return [Math.round(r.width), Math.round(r.height)]; });
    const big = ([width, height]: number[]) => width! >= 24 && height! >= 24;
    const { page } = await world.open({ geolocation: RIDER, shell: 'Android', storage: { firstPosition: '' } });
    await waitForTutorial(page);
    const tutorial = ['#tutorialDiv .swiper-slide-active .tutorial-skip', '#tutorialDiv .swiper-pagination-bullet'];
    // Measured before toMainScreen, which leaves the tutorial behind.
    for (const selector of tutorial) expect(await size(page, selector), selector).toSatisfy(big);
    await toMainScreen(page);
    await openSidePanel(page);
    await page.locator('#popup-menu [data-action="gotoPerfil"]').click();
    await page.locator('#popup-perfil.modal-in').waitFor();
    for (const selector of ['#popup-perfil .marker-default', '#popup-perfil .delete-account']) expect(await size(page, selector), selector).toSatisfy(big);
    await page.locator('#popup-perfil .back-chevron').click();
    await page.locator('#popup-perfil.modal-in').waitFor({ state: 'detached' });
    await startGuidance(page);
    await rideAndStop(page);
    expect(await size(page, '#resumen1Div .summary-exit'), 'Salir').toSatisfy(big);
  });

  it('gives the sign-in widget\'s links a tap target at least 24 pixels high', async () => {
    const { page } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    await page.locator('#authContainer .signin-email').click();
    const heights = await page.locator('#authContainer .signin-link').evaluateAll((links) => links.map((l) => l.getBoundingClientRect().height));
    // The count is checked first because a loop over an empty list would pass without having
    // measured anything.
    expect(heights).toHaveLength(2);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(24);
  });
});
