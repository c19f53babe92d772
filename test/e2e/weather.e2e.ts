/*
 * Checks the weather badge from outside: which replies change it, which leave it alone and what
 * sends a new request. The world's server plays the weather service, and its fail call picks the
 * replies: 'reply:14.99:10n' carries a temperature and an icon code, while names such as
 * 'status500' pick a failure. A test sets the mode before opening the app, because the start
 * itself sends the first request, then taps for more and reads the badge once the log shows them.
 * Mode and log outlive a page, so both are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, toMainScreen, planToPlace, type OpenOptions, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });
beforeEach(() => { world.server.heal(); world.server.clearLog(); });

/**
 * The many decimals matter: the request test expects them unrounded in the query.
 */
const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };

async function openApp(options: OpenOptions = {}) {
  // storage is spread last, so a test's own storage would be replaced, while its geolocation would
  // win over RIDER. Giving a geolocation also makes open grant the permission. The default rider
  // stays seeded, which toMainScreen needs.
  const opened = await world.open({ geolocation: RIDER, ...options, storage: { firstPosition: '' } });
  await toMainScreen(opened.page);
  return opened;
}

const asked = () => world.server.requests('weather');
/**
 * textContent and getAttribute also work on a hidden element, so the values can be checked while
 * the badge is not shown. picture is null when the image has no src.
 */
const badge = async (page: Page) => ({
  visible: await page.locator('#climaDiv').isVisible(),
  text: await page.locator('#climaDivTxt').textContent(),
  picture: await page.locator('#climaDivImg').getAttribute('src'),
});

async function waitForWeatherRequests(count: number) {
  const until = Date.now() + 10_000;
  // count is the total since the log was cleared, not the number of new requests, and a higher
  // total passes as well.
  while (asked().length < count) {
    if (Date.now() > until) throw new Error(`expected ${count} weather requests, saw ${asked().length}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** After the request was seen, the reply has had its time to be applied. */
async function settle(page: Page, count: number) {
  await waitForWeatherRequests(count);
  // A fixed pause, because a reply that must change nothing leaves no change in the page to wait
  // for.
  await page.waitForTimeout(300);
}

describe('the weather badge', () => {
  it('asks for the weather at the start-up fix, with the setting\'s query and the position as the fix gave it', async () => {
    const { page } = await openApp();
    await settle(page, 1);
    const [sent] = asked();
    expect(sent.path).toBe('/data/2.5/weather');
    expect(sent.search).toBe(`?APPID=0123456789abcdef0123456789abcdef&lang=es&units=metric&lat=${RIDER.latitude}&lon=${RIDER.longitude}`);
    expect((await badge(page)).visible).toBe(true);
  });

  // The fraction is cut off towards zero: 14.99 gives 14, not 15; -7.2 gives -7, where rounding
  // down would give -8; -0.4 gives 0 without a minus sign.
  it.each([
    ['14.99', '14°'],
    ['-7.2', '-7°'],
    ['-0.4', '0°'],
  ])('shows %s °C as %s', async (temp, text) => {
    world.server.fail('weather', `reply:${temp}:10n`);
    const { page } = await openApp();
    await settle(page, 1);
    expect(await badge(page)).toEqual({ visible: true, text, picture: 'images/10n.png' });
    // A correct src does not prove that the picture exists; a natural width above 0 does.
    expect(await page.locator('#climaDivImg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.getByRole('img', { name: 'Lluvia, de noche' }).getAttribute('id')).toBe('climaDivImg');
  });

  it('stays hidden while no reply has succeeded', async () => {
    world.server.fail('weather', 'status500');
    const { page } = await openApp();
    await settle(page, 1);
    expect((await badge(page)).visible).toBe(false);
  });

  // Every case starts from a good reply and must leave it standing. The last two are well-formed
  // replies turned down for their temperature alone.
  it.each([
    ['an error status', 'status500'],
    ['no answer', 'down'],
    ['a reply that is not JSON', 'notjson'],
    ['a reply without main.temp', 'no-temp'],
    ['a reply without a weather entry', 'no-weather'],
    ['a temperature hotter than any on Earth', 'reply:75:01d'],
    ['a temperature colder than any on Earth', 'reply:-91:01d'],
  ])('keeps the last values after %s', async (_, mode) => {
    world.server.fail('weather', 'reply:14.99:10n');
    const { page, errors } = await openApp();
    await settle(page, 1);
    world.server.fail('weather', mode);
    // This tap sends the second request, so the new mode has to be set before it.
    await page.locator('#btnLeft').click();
    await settle(page, 2);
    // The refused replies of 75 and -91 carry icon 01d, so the old 10n also shows that no part of
    // such a reply is taken over.
    expect(await badge(page)).toEqual({ visible: true, text: '14°', picture: 'images/10n.png' });
    expect(errors).toEqual([]);
  });

  it('a later reply replaces the values; an icon code the service does not have leaves the picture as it was', async () => {
    world.server.fail('weather', 'reply:14.99:10n');
    const { page } = await openApp();
    await settle(page, 1);
    world.server.fail('weather', 'reply:21.5:01d');
    await page.locator('#btnLeft').click();
    await settle(page, 2);
    expect(await badge(page)).toEqual({ visible: true, text: '21°', picture: 'images/01d.png' });
    world.server.fail('weather', 'bad-icon');
    await page.locator('#btnLeft').click();
    await settle(page, 3);
    const after = await badge(page);
    expect(after.picture).toBe('images/01d.png');
    // Only the form of the text is checked, since this mode names no temperature.
    expect(after.text).toMatch(/^\d+°$/);
  });

  it.each([
    ['an absurd temperature', 'reply:99999:01d'],
    ['an icon code the service does not have', 'bad-icon'],
  ])('a first reply with %s leaves the badge hidden, with no empty picture; the next good one shows', async (_, mode) => {
    world.server.fail('weather', mode);
    const { page } = await openApp();
    await settle(page, 1);
    // Nothing is written by a refused first reply: even with only the icon code bad, the text
    // stays empty, and the image gets no src at all.
    expect(await badge(page)).toEqual({ visible: false, text: '', picture: null });
    world.server.fail('weather', 'reply:18.2:03d');
    await page.locator('#btnLeft').click();
    await settle(page, 2);
    expect(await badge(page)).toEqual({ visible: true, text: '18°', picture: 'images/03d.png' });
  });

  it('a first reply during the confirmation panel shows only when the main screen returns', async () => {
    // The failing start leaves the badge without values, so the reply during the panel is the
    // first good one.
    world.server.fail('weather', 'status500');
    const { page } = await openApp();
    await settle(page, 1);
    await planToPlace(page);
    world.server.fail('weather', 'reply:-7.2:04d');
    await page.locator('#btnLeftB').click();
    await settle(page, 2);
    // The reply is applied to the hidden badge at once; returning to the main screen later only
    // has to show it.
    expect(await badge(page)).toEqual({ visible: false, text: '-7°', picture: 'images/04d.png' });
    // Cancelling returns to the search popup, which is not the main screen; its back chevron is.
    await page.locator('#btnLeftTop').click();
    await page.locator('#popup-search.modal-in').waitFor();
    expect((await badge(page)).visible).toBe(false);
    await page.locator('#popup-search [data-action="backMain"]').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await badge(page)).toEqual({ visible: true, text: '-7°', picture: 'images/04d.png' });
  });

  it('inside the shell, background fixes during guidance never refresh it; a centre-on-me tap does', async () => {
    const { page } = await openApp({ shell: 'Android' });
    await settle(page, 1);
    await planToPlace(page);
    await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
    await page.locator('#rutaMsgDiv').waitFor({ state: 'visible' });
    for (let i = 1; i <= 4; i++) {
      // Each fix lies 0.0001 degrees further west, about 11 m here, so the rider really moves
      // between them.
      await page.evaluate((k) => (window as any).__shell.pushFix({ lon: -74.0817810139777 - k * 0.0001, lat: 4.62585823130184, speed: 4 }), i);
    }
    // That no request is sent can only be seen after some time has passed; the count must still be
    // the one from the start.
    await page.waitForTimeout(500);
    expect(asked()).toHaveLength(1);
    await page.locator('#btnLeftC').click();
    await settle(page, 2);
    // settle also passes with more than two requests, so the exact count shows that the tap sent
    // just one.
    expect(asked()).toHaveLength(2);
  });
});
