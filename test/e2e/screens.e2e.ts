/*
 * Drives the running app in a browser page and checks which screen, sheet or panel is open after
 * taps. One world is started for the whole run, and each test opens its own page in it. A test
 * first reaches the tutorial or the main screen, then taps, pauses through settle, and reads the
 * open state from CSS classes with isOpen. Those reads happen once and do not retry, so the pause
 * has to come between a tap and its check. The last group asks the browser which element lies on
 * top at a control's centre, since an open class alone does not prove that a control can be
 * tapped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, toMainScreen, waitForTutorial, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
// If startWorld fails, world is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(async () => { await world?.close(); });

/**
 * The slides stay in the page together, so the heading is looked up inside the active one; a
 * locator that matched several headings would be refused by textContent.
 */
const activeHeading = (page: Page) => page.locator('#tutorialDiv .swiper-slide-active h2').textContent();
/**
 * Sheets and popups carry modal-in and the side panel panel-in, so one helper serves both. It
 * reads the class once, so callers must let the change finish first.
 */
const isOpen = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.classList.contains('modal-in') || e.classList.contains('panel-in'));

async function settle(page: Page) {
  // A fixed pause, as there is no single event that covers slides, sheets and the panel alike.
  // Checks for something that must not happen need it too, because they would pass at once without
  // it.
  await page.waitForTimeout(500);
}

describe('the tutorial', () => {
  it('walks through three slides and "Iniciar" leaves it', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await waitForTutorial(page);
    expect(await activeHeading(page)).toBe('Busca, planifica, guarda y sigue rutas en bici por la ciudad de Corvena.');
    expect(await page.locator('#tutorialDiv .swiper-pagination-bullet').count()).toBe(3);
    await page.locator('#tutorialDiv .swiper-slide-active .tutorial-next').click();
    await settle(page);
    expect(await activeHeading(page)).toBe('Explora el mapa identificando ciclo rutas y puntos estratégicos para tus recorridos.');
    await page.locator('#tutorialDiv .swiper-slide-active .tutorial-next').click();
    await settle(page);
    expect(await activeHeading(page)).toBe('Sigue, mide y registra tu proceso durante y después de la ruta.');
    // The last slide keeps the tutorial-next class and only its label differs, so the same
    // selector that moved forward now leaves the tutorial.
    expect(await page.locator('#tutorialDiv .swiper-slide-active .tutorial-next').textContent()).toBe('Iniciar');
    await page.locator('#tutorialDiv .swiper-slide-active .tutorial-next').click();
    // isVisible below answers at once, so the home hint is awaited first as the sign that the
    // change of screen is done.
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await page.locator('#tutorialDiv').isVisible()).toBe(false);
  });

  it('"Omitir" on the second slide leaves it too', async () => {
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await waitForTutorial(page);
    await page.locator('#tutorialDiv .swiper-slide-active .tutorial-next').click();
    await settle(page);
    await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
  });
});

describe('the side panel and its sheets', () => {
  it('stays open on a backdrop tap and closes with its X', async () => {
    const { page } = await world.open();
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(true);
    // The main screen is reached only by a rider (here the world's stored one), whose header shows.
    expect(await page.locator('#containerLogin').isVisible()).toBe(true);
    // A raw mouse click lands on whatever lies at that point, without the checks of a locator
    // click. The point has to stay to the right of the panel, or the tap would not be on the
    // backdrop.
    await page.mouse.click(370, 400);
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(true);
    await page.locator('#popup-menu .panel-close-x').click();
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(false);
    expect(await isOpen(page, '#menuDiv')).toBe(true);
  });

  it('closed as its opening slide starts, leaves the main screen free to tap and opens again', async () => {
    const { page } = await world.open();
    await toMainScreen(page);
    // A quick close (a keyboard's Tab and Space, a slow phone's late frame) lands as the slide begins.
    await page.evaluate(() => new Promise<void>((done) => {
      const panel = document.getElementById('popup-menu')!;
      // The zero timeout moves the close out of the event itself into the next task, when the
      // slide has begun but is far from finished. With no transition at all the promise would
      // never resolve and the test would time out.
      panel.addEventListener('transitionstart', () => setTimeout(() => {
        document.querySelector<HTMLElement>('#popup-menu .panel-close-x')!.click();
        done();
      }, 0), { once: true });
      // Clicked only after the listener is in place, or the start of the slide could be missed.
      document.getElementById('btnMenu')!.click();
    }));
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(false);
    // A backdrop left behind would lie over the main screen and swallow its taps; the click on the
    // map options button next proves the same by use.
    expect(await page.locator('.panel-backdrop-in').count()).toBe(0);
    // A locator click waits until the button itself would receive the tap, so a button that stays
    // covered fails here after five seconds.
    await page.locator('#btnRight5').click({ timeout: 5_000 });
    await page.locator('#popup-capas.modal-in').waitFor({ timeout: 5_000 });
    await page.locator('#popup-capas [data-action="closeCapas"]').first().click();
    // The selector includes the class, so "detached" is met when modal-in goes, even with the
    // sheet still in the page. A timeout is passed over here, and the menu tap below then decides
    // the test.
    await page.locator('#popup-capas.modal-in').waitFor({ state: 'detached' }).catch(() => undefined);
    await settle(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(true);
  });

  it('opens the profile with the chosen icon cell marked, and its chevron returns to the main screen', async () => {
    const { page } = await world.open({ storage: { marker: '4' } });
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    const borders = await page.evaluate(() => [0, 1, 2, 3, 4, 5, 6].map((i) => {
      const style = getComputedStyle(document.getElementById(`marker${i}`)!);
      // A computed border colour exists even where no border is drawn, so cells without one are
      // reduced to a single word that is easy to compare.
      return style.borderTopStyle === 'none' ? 'none' : `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`;
    }));
    const none = 'none';
    // The stored marker "4" matches the cell with id marker4, the fifth of seven, as the ids count
    // from 0.
    expect(borders).toEqual([none, none, none, none, '1px solid rgb(211, 211, 211)', none, none]);
    await page.locator('#popup-menu').getByText('Mi perfil').click();
    await settle(page);
    expect(await isOpen(page, '#popup-perfil')).toBe(true);
    expect(await isOpen(page, '#popup-menu')).toBe(false);
    // The main screen loses its open class while the profile shows and gets it back through the
    // chevron, so both directions are checked.
    expect(await isOpen(page, '#menuDiv')).toBe(false);
    await page.locator('#popup-perfil .back-chevron').click();
    await settle(page);
    expect(await isOpen(page, '#popup-perfil')).toBe(false);
    expect(await isOpen(page, '#menuDiv')).toBe(true);
  });

  it.each([
    ['Condiciones de uso', '#popup-condiciones', 'Consultar condiciones'],
    ['Comparte', '#popup-share', 'Compartir la aplicación'],
    ['Registra tu bici', '#popup-registra', 'Abrir Velocarta'],
  ])('"%s" opens its sheet; its chevron enters the main screen at once and again when the sheet has closed', async (item, sheet, button) => {
    const { page } = await world.open();
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    // The exact match keeps longer texts that merely contain the item's words out, and first()
    // settles it if the same text appears more than once.
    await page.locator('#popup-menu').getByText(item, { exact: true }).first().click();
    await settle(page);
    expect(await isOpen(page, sheet)).toBe(true);
    expect(await isOpen(page, '#popup-menu')).toBe(false);
    expect(await page.locator(`${sheet} .button`).textContent()).toBe(button);
    await page.locator(`${sheet} .back-chevron`).click();
    // The first entry happens at once; hide the hint to see the second one put it back.
    await page.evaluate(() => { document.getElementById('homeMsgDiv')!.style.display = 'none'; });
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // No pause is needed before this read: the hint came back through the second entry, which
    // follows the closing of the sheet.
    expect(await isOpen(page, sheet)).toBe(false);
    expect(await isOpen(page, '#menuDiv')).toBe(true);
  });

  it('a tap on a sheet backdrop closes it and returns to the main screen', async () => {
    const { page } = await world.open();
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    await page.locator('#popup-menu').getByText('Comparte', { exact: true }).click();
    await settle(page);
    // The point must lie above the sheet, on its backdrop; a taller sheet would take the tap
    // itself.
    await page.mouse.click(200, 100);
    await settle(page);
    expect(await isOpen(page, '#popup-share')).toBe(false);
    expect(await isOpen(page, '#menuDiv')).toBe(true);
  });

  it('the side-menu button does nothing while buttonsDisabled is set, until the main screen is entered again', async () => {
    const { page } = await world.open();
    await toMainScreen(page);
    await page.evaluate(() => { (window as any).pedaliaTest.state.buttonsDisabled = true; });
    // The tap does reach the button, since a locator click would wait for a disabled element. It
    // is the app's flag that makes it have no effect.
    await page.locator('#btnMenu').click();
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(false);
    // Any main-screen entry clears it: here, leaving the map options sheet's parent screen through backMain.
    await page.locator('#btnRight5').click();
    await settle(page);
    await page.locator('#popup-capas [data-action="closeCapas"]').click();
    await settle(page);
    // Closing the map options does not clear the flag; that comes with the main-screen entry
    // triggered next.
    expect(await page.evaluate(() => (window as any).pedaliaTest.state.buttonsDisabled)).toBe(true);
    // The profile is not open, so a locator click would wait for its chevron to become visible. A
    // click called on the element runs the handler regardless.
    await page.evaluate(() => { document.querySelector<HTMLElement>('#popup-perfil .back-chevron')!.click(); });
    await settle(page);
    expect(await page.evaluate(() => (window as any).pedaliaTest.state.buttonsDisabled)).toBe(false);
    await page.locator('#btnMenu').click();
    await settle(page);
    expect(await isOpen(page, '#popup-menu')).toBe(true);
  });
});

describe('outside pages in a browser', () => {
  it.each([
    ['Condiciones de uso', 'Consultar condiciones', '/pages/politica'],
    ['Comparte', 'Compartir la aplicación', '/pages/share'],
    ['Registra tu bici', 'Abrir Velocarta', '/pages/registro'],
  ])('"%s" → "%s" opens %s in a new tab and leaves the sheet open', async (item, button, path) => {
    const { page, context } = await world.open();
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    await page.locator('#popup-menu').getByText(item, { exact: true }).first().click();
    await settle(page);
    // The wait for the new tab has to be running before the click, or a tab that opens quickly
    // would be missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByText(button, { exact: true }).click()]);
    await tab.waitForLoadState();
    // Only the path is compared, so the host and port the pages are served from do not matter.
    expect(new URL(tab.url()).pathname).toBe(path);
    await settle(page);
    expect(await page.locator('.sheet-modal.modal-in').count()).toBe(1);
  });
});

/**
 * The controls inside `selector` that show (within the screen and its scrolled area)
 * but whose centre a tap would not reach, because something else lies over it there.
 */
const covered = (page: Page, selector: string, controls: string) => page.evaluate(([outer, inner]) => {
  const root = document.querySelector(outer)!;
  const within = (x: number, y: number, r: DOMRect) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  return [...root.querySelectorAll<HTMLElement>(inner)].filter((control) => {
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The search for a scrolled area starts at the parent, so a control can never count as its own
    // area. Without such an ancestor the root's box is used.
    const area = (control.parentElement?.closest('.capas-scroll, .page-content') ?? root).getBoundingClientRect();
    // Controls with no width, below the screen or scrolled out of their area are not covered,
    // merely not showing, so they are left out rather than reported.
    if (box.width === 0 || y > innerHeight || !within(x, y, root.getBoundingClientRect()) || !within(x, y, area)) return false;
    // This gives the topmost element at the point, or null outside the screen. Anything inside the
    // root counts as reached, even a neighbour of the control, so only elements from other screens
    // are reported as covering.
    const hit = document.elementFromPoint(x, y);
    return !hit || !root.contains(hit);
  }).map((control) => control.id || control.querySelector('input')?.id || control.textContent!.trim());
}, [selector, controls] as const);

describe('a screen that opens later lies above the one it opens over', () => {
  it('the map options cover the home sheet and its round buttons: every switch can be reached', async () => {
    const { page } = await world.open();
    await toMainScreen(page);
    await page.locator('#btnRight5').click();
    await settle(page);
    expect(await isOpen(page, '#popup-capas')).toBe(true);
    // Polled, as the sheet may still be sliding in on a busy machine.
    await expect.poll(() => covered(page, '#popup-capas', '.map-tile, .layer-row .toggle, [data-action="closeCapas"]')).toEqual([]);
    // The last switch, scrolled to, is reached too.
    await page.locator('#toggleT6').evaluate((e) => e.closest('.layer-row')!.scrollIntoView({ block: 'end' }));
    await expect.poll(() => covered(page, '#popup-capas', '.layer-row .toggle')).toEqual([]);
    // The tap goes to the drawn toggle, and the result is read from the checkbox behind it.
    await page.locator('#popup-capas .layer-row', { hasText: 'CAI' }).locator('.toggle').click();
    expect(await page.locator('#toggleT6').isChecked()).toBe(true);
  });

  it('the side panel covers the home sheet from top to bottom', async () => {
    const { page } = await world.open();
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await settle(page);
    await expect.poll(() => covered(page, '#popup-menu', 'a, li, .panel-close-x')).toEqual([]);
    const panel = await page.locator('#popup-menu').boundingBox();
    const bottom = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#popup-menu') !== null, [panel!.x + 20, panel!.y + panel!.height - 10]);
    expect(bottom).toBe(true);
  });
});
