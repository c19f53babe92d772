/*
 * Drives the cycling app in a real page and checks turn-by-turn guidance from its start to the
 * trip's end. Tests share one world, whose server log and failures are reset before each of them;
 * each opens a page of its own, brings it to the route panel or into guidance, then pushes
 * position fixes into the simulated shell. Results are read from three sides: the app's own state,
 * the DOM and the shell calls or server requests recorded on the way. Because starting guidance
 * already speaks once and planning already sends one routing request, counts begin at one, not
 * zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED_MS, appState, fixInterval, jumpClockUntil, pauseClock, planToPlace, shellCalls, snapshot, startGuidance, startWorld, storage, toMainScreen, type OpenOptions, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });
// Request counts below are absolute, so a log carried over from the previous test would break
// them, as would a delay or failure still in force on the routing service.
beforeEach(() => { world.server.heal(); world.server.clearLog(); });

const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
const PLACE = 'Parque de los Periodistas Jiménez';
/**
 * Sphere radius in metres of the Web Mercator projection, used by `offset` in both directions.
 */
const R = 6378137;

const state = appState;

/** A point `east`, `north` Web Mercator metres from a lon/lat point. */
function offset([lon, lat]: number[], east: number, north: number): [number, number] {
  // Projects to metres, shifts, then projects back. Web Mercator metres are stretched by
  // 1/cos(latitude): near 4.63° north, 400 of them cover about 398.7 m on the ground.
  const x = (lon * Math.PI * R) / 180 + east;
  const y = R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) + north;
  // The inverse projection, longitude first, so the result can be handed straight to `push` or to
  // another `offset`.
  return [(x / R) * (180 / Math.PI), (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI)];
}

async function guided(options: OpenOptions = {}) {
  // `storage` comes after the spread and is merged key by key. Were it left to the spread, a test
  // passing its own storage would drop `firstPosition`; any other option, the location included,
  // simply overrides the default.
  const opened = await world.open({ geolocation: RIDER, ...options, storage: { firstPosition: '', ...(options.storage ?? {}) } });
  const { page } = opened;
  await toMainScreen(page);
  await startGuidance(page);
  return opened;
}

/**
 * Texts in the order they were spoken. The list starts with the instruction announced when
 * guidance began, so a length of 1 means nothing has been said since.
 */
const spoken = async (page: Page) => (await shellCalls(page, 'TTS.speak')).map((c) => (c.args[0] as { text: string }).text);
/**
 * `evaluate` carries a single serialisable argument into the page, hence the position and speed
 * packed in one array and unpacked on the other side.
 */
const push = (page: Page, [lon, lat]: number[], speed = 4) => page.evaluate(([x, y, s]) => (window as any).__shell.pushFix({ lon: x, lat: y, speed: s }), [lon, lat, speed]);

/** Rides the whole route in the simulated shell at `speedKmh`, a fix every 10 m, the page's clock jumping from fix to fix. */
async function rideFast(page: Page, speedKmh: number): Promise<{ timestamp: number }[]> {
  // The clock stops before the ride begins, so that no fix is timed by real time and only the
  // jumps below move the ride on.
  await pauseClock(page);
  await page.evaluate((speed) => {
    const shell = (window as any).__shell;
    // The null matters: the wait below ends on anything other than null, so a property never set,
    // being undefined, would pass for a finished ride.
    shell.ridden = null;
    // The ride is started but not awaited. Its fixes need the clock jumps made from outside, and
    // an `evaluate` waiting for the promise would hold those jumps back for good.
    void shell.ride({ speedKmh: speed }).then((fixes: unknown[]) => { shell.ridden = fixes; });
  }, speedKmh);
  // One jump covers one fix: at 18 km/h, which is 5 m/s, fixes 10 m apart are 2 s apart.
  await jumpClockUntil(page, fixInterval(speedKmh), () => page.evaluate(() => (window as any).__shell.ridden !== null));
  return page.evaluate(() => (window as any).__shell.ridden);
}

describe('guidance inside the shell', () => {
  it('shows and speaks instruction 0 at start, stores the destination and keeps the app awake', async () => {
    const { page } = await guided({ shell: 'Android' });
    const first = await state(page, 'state.path[0].text');
    expect(await page.locator('#rutaMsg').textContent()).toBe(first);
    // Comparing the whole list also proves that the opening instruction is spoken once, not
    // repeated by a later update.
    expect((await shellCalls(page, 'TTS.speak')).map((c) => c.args[0])).toEqual([{ text: first, locale: 'es-CO' }]);
    expect(await page.locator('#rutaImagen').getAttribute('src')).toMatch(/^images\/(straight|turn-.*|keep-.*)\.png$/);
    expect(await page.locator('#btnRight4').isVisible()).toBe(true);
    expect(await page.locator('#enRutaDiv').isVisible()).toBe(true);
    expect(await state(page, 'state.buttonsDisabled')).toBe(true);
    expect(JSON.parse((await storage(page)).historial)).toEqual([{ x: -74.085783, y: 4.630574, text: PLACE, type: 'resultado' }]);
    expect((await shellCalls(page, 'BackgroundGeolocation.setConfig')).map((c) => c.args[0])).toEqual([{ preventSuspend: true }]);
    // Only the chosen route stays drawn.
    expect(await state(page, 'state.glLayer.graphics.length')).toBe((await state(page, 'state.path.length')) * 2 + 2);
    // The clock fills its texts from its first tick on.
    await page.waitForFunction(() => document.getElementById('rutaTiempo')!.textContent !== '');
    // The escapes are non-breaking spaces, which `textContent` keeps, so a plain space there would
    // not match; the one before "km" is plain. A distance has two decimals or is a bare 0.
    expect(await page.locator('#rutaTiempo').textContent()).toMatch(/^\d+\u00a0min\u00a0\((\d+\.\d\d|0) km\)$/);
    expect(await page.locator('#rutaTiempo2').textContent()).toMatch(/^\d+\u00a0min$/);
    // Twelve-hour time with a padded hour, such as "03:07 pm".
    expect(await page.locator('#rutaEstimada').textContent()).toMatch(/^(0\d|1[0-2]):[0-5]\d (am|pm)$/);
  });

  it('rides the whole route: every instruction announced in order, arrival without a re-plan, the figures written', async () => {
    const { page } = await guided({ shell: 'Android', time: new Date() });
    // Read before the ride, so that a re-plan replacing the path on the way would show up as a
    // mismatch with what was spoken.
    const texts: string[] = await state(page, 'state.path.map((i) => i.text)');
    const fixes = await rideFast(page, 18);
    expect(await state(page, 'state.enRuta')).toBe(false);
    expect(await spoken(page)).toEqual(texts);
    // The single request is the plan made before guidance; a re-plan during the ride would add a
    // second.
    expect(world.server.requests('routing-proxy')).toHaveLength(1);
    const track = await state(page, 'state.path_real_points');
    expect(track.length).toBeGreaterThan(2);
    // The app may leave fixes out of the track but must not record more than it was given.
    expect(track.length).toBeLessThanOrEqual(fixes.length);
    expect(Object.keys(track[0])).toEqual(['longitude', 'latitude', 'timestamp', 'speed']);
    expect(track[1].speed).toBeCloseTo(18, 6);
    // Each line joins two neighbouring points, so a track of n points is drawn with n - 1
    // graphics.
    expect((await snapshot(page)).graphics.glLayerReal).toHaveLength(track.length - 1);
    expect(await page.locator('#resumenKms').textContent()).toMatch(/^\d+\.\d\d Km$/);
    expect(await page.locator('#resumenDinero').textContent()).toBe('$ 2.950');
    expect(await page.locator('#resumenEmisiones').textContent()).toMatch(/^\d+\.\d\d Kgs\. de Co2$/);
    // The stop opens the trip summary; "Salir" returns to the main screen.
    await page.locator('#resumenDiv').waitFor({ state: 'visible' });
    await page.getByText('Salir', { exact: true }).click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // The pair has to be complete and in this order: the request to stay awake made at the start
    // is withdrawn once the trip is over.
    expect((await shellCalls(page, 'BackgroundGeolocation.setConfig')).map((c) => c.args[0])).toEqual([{ preventSuspend: true }, { preventSuspend: false }]);
  });

  it('announces within 60 m of the next instruction and not at 60.1 m; the held text, then the street line', async () => {
    const { page } = await guided({ shell: 'Android' });
    const start: number[] = await state(page, 'state.path[0].points[0]');
    const next: number[] = await state(page, 'state.path[1].points[0]');
    await push(page, start);
    await push(page, offset(start, 0, 1));
    // The second fix with no instruction near: the street line shows.
    const street = await state(page, 'state.street_name');
    expect(await page.locator('#rutaMsg3').innerHTML()).toBe(`Transitando por <b>${street}</b>`);
    expect(await page.locator('#rutaMsg').textContent()).toBe('');
    expect(await page.locator('#rutaImagen').getAttribute('src')).toBe('images/straight.png');
    // Angle clockwise from north, taken from differences in degrees. This close to the equator a
    // degree of longitude and one of latitude have nearly the same projected length, so the points
    // below fall almost exactly on the line between the two instructions.
    const bearing = Math.atan2(next[0] - start[0], next[1] - start[1]);
    // Steps back from the next instruction towards the start. With the next one due east the
    // bearing is 90°, its sine 1 and cosine 0, so `before(60.1)` lies 60.1 m west of it. The
    // distance is exact for any bearing, since the two squares add up to 1.
    const before = (metres: number) => offset(next, -Math.sin(bearing) * metres, -Math.cos(bearing) * metres);
    // These are projected metres, about 59.9 m on the ground, so an app measuring ground distance
    // would already announce here.
    await push(page, before(60.1));
    expect(await spoken(page)).toHaveLength(1);
    await push(page, before(59));
    const secondText = await state(page, 'state.path[1].text');
    expect((await spoken(page)).at(-1)).toBe(secondText);
    expect(await page.locator('#rutaMsg').textContent()).toBe(secondText);
    // Still within 60 m of it at the next fix: the announced text stays for that one fix.
    await push(page, before(30));
    expect(await page.locator('#rutaMsg').textContent()).toBe(secondText);
    // The passed instruction's circle and line are hidden by id/idl.
    const hidden = (await snapshot(page)).graphics.glLayer.filter((g: any) => !g.visible).map((g: any) => g.attributes);
    expect(hidden).toEqual([{ text: await state(page, 'state.path[0].text'), id: 0 }, { idl: 0 }]);
  });

  it('a detour of more than 100 m is re-planned from the rider\'s position, without alternatives', async () => {
    const { page } = await guided({ shell: 'Android' });
    const start: number[] = await state(page, 'state.path[0].points[0]');
    await push(page, start);
    const away = offset(start, 0, -400);
    // A slow answer keeps the indicator up long enough to read it.
    world.server.delay('routing-proxy', 1000);
    await push(page, away);
    expect(await page.locator('.dialog-preloader.modal-in').textContent()).toContain('Recalculando ruta...');
    expect((await spoken(page)).at(-1)).toBe('Recalculando ruta');
    await page.locator('.dialog-preloader.modal-in').waitFor({ state: 'detached' });
    // Index 0 is the plan made before guidance, index 1 the re-plan.
    const replan = world.server.requests('routing-proxy')[1];
    expect(replan.query.algorithm).toBeUndefined();
    // The service takes latitude first, while positions here are longitude first, hence the
    // swapped indexes. The match is on text, so the rider's coordinates must be sent unrounded.
    expect(new URLSearchParams(replan.search).getAll('point')[0]).toBe(`${away[1]},${away[0]}`);
    // The start and the detour: re-planning replaces the route but keeps the track ridden so far.
    expect(await state(page, 'state.path_real_points.length')).toBe(2);
    expect(await state(page, 'state.prevIdx')).toBe(-1);
    // The new route is followed from its start, every instruction unread: its first is announced at the next fix.
    expect(await state(page, 'state.path.map((instruction) => instruction.read)')).toEqual(Array((await state(page, 'state.path.length')) as number).fill(false));
    await push(page, await state(page, 'state.path[0].points[0]'));
    expect((await spoken(page)).at(-1)).toBe(await state(page, 'state.path[0].text'));
  });

  it('a route whose reply jumps to (0, 0) two thousand times starts guidance within 2 s and is followed as usual', async () => {
    // Set before the page plans anything, so that the first route is the padded one. The steps are
    // written out instead of using `guided` because only the last tap is to be timed.
    world.server.fail('routing-proxy', 'padded');
    const { page } = await world.open({ geolocation: RIDER, shell: 'Android', storage: { firstPosition: '' } });
    await toMainScreen(page);
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    await page.locator('#homeMsgDiv').click();
    await page.locator('#searchText').fill('Parque de los Periodistas');
    await page.locator('#searchResults li.search-row', { hasText: PLACE }).first().click();
    await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
    // Timing starts once the route panel is up, which leaves planning out of it. The 10 s wait
    // below is deliberately wider than the 2 s limit, so a start taking 3 s fails on the measured
    // time and not on a timeout.
    const tapped = Date.now();
    await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
    await page.locator('#rutaMsgDiv').waitFor({ state: 'visible', timeout: 10_000 });
    expect(Date.now() - tapped).toBeLessThan(2000);
    const start: number[] = await state(page, 'state.path[0].points[0]');
    await push(page, start);
    // 20 m off the start is within the 100 m allowed, so the request count must still be 1; the
    // 400 m step after it raises it to 2.
    await push(page, offset(start, 0, 20));
    expect(world.server.requests('routing-proxy')).toHaveLength(1);
    await push(page, offset(start, 0, -400));
    await expect.poll(() => world.server.requests('routing-proxy').length).toBe(2);
  });

  it('while re-plans fail, every off-route fix still asks, and "Error calculando la ruta" stands once', async () => {
    const { page } = await guided({ shell: 'Android' });
    const start: number[] = await state(page, 'state.path[0].points[0]');
    await push(page, start);
    // Only now, because the plan that guidance starts from has to succeed.
    world.server.fail('routing-proxy', 'status500');
    // Five different positions, from 400 m south of the start to 200 m east and 520 m south. With
    // the first plan that makes the 6 requests expected below.
    for (let i = 0; i < 5; i++) await push(page, offset(start, 50 * i, -400 - 30 * i));
    await expect.poll(() => world.server.requests('routing-proxy').length).toBe(6);
    await page.locator('.dialog-preloader.modal-in').waitFor({ state: 'detached' });
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.count()).toBe(1);
    expect(await dialog.locator('.dialog-text').textContent()).toBe('Error calculando la ruta');
    await dialog.getByText('Aceptar').click();
    await page.waitForTimeout(800);
    // Counting dialogs that are closing as well shows that no further alert was queued behind the
    // one dismissed, although five requests failed.
    expect(await page.locator('.dialog.modal-in, .dialog.modal-out').count()).toBe(0);
    // A later failure, once the first alert was dismissed, is told again.
    await push(page, offset(start, 400, -900));
    await expect.poll(() => world.server.requests('routing-proxy').length).toBe(7);
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Error calculando la ruta' }).waitFor();
  });

  it('a re-plan answered after guidance has ended changes nothing', async () => {
    const { page } = await guided({ shell: 'Android' });
    const start: number[] = await state(page, 'state.path[0].points[0]');
    await push(page, start);
    world.server.delay('routing-proxy', 1500);
    await push(page, offset(start, 0, -400));
    // Guidance may only be ended once the re-plan is under way; ending it sooner would test
    // nothing.
    await page.waitForFunction(() => document.querySelector('.dialog-preloader') !== null);
    const before = await state(page, 'JSON.stringify(state.path)');
    // The click is dispatched in the page itself, since Playwright's own click waits until the
    // button is the element that would receive it, and the indicator lies over it.
    await page.evaluate(() => {
      // "Terminar ruta" under the re-plan's indicator, as a slow answer lets it happen.
      (document.querySelector('[data-action="pararRuta"]') as HTMLElement).click();
    });
    // Longer than the 1.5 s delay, so the answer has come in by the time the state is compared.
    await page.waitForTimeout(2500);
    expect(world.server.requests('routing-proxy')).toHaveLength(2);
    expect(await state(page, 'JSON.stringify(state.path)')).toBe(before);
    expect(await state(page, 'state.enRuta')).toBe(false);
    // The late answer still closes its indicator.
    expect(await page.locator('.dialog-preloader.modal-in').count()).toBe(0);
  });

  it('turns the map to the direction of travel, and keeps it north up with the compass off', async () => {
    const { page } = await guided({ shell: 'Android' });
    const start: number[] = await state(page, 'state.path[0].points[0]');
    await push(page, start);
    await push(page, offset(start, 20, 0));
    await page.waitForTimeout(900);
    // Travelling east is a heading of 90°, and the map turns the other way to put it on top: 360 -
    // 90 = 270, here within half a degree.
    expect((await snapshot(page)).view.rotation).toBeCloseTo(270, 0);
    await page.locator('#btnRight4L').click();
    await push(page, offset(start, 40, 0));
    await page.waitForTimeout(900);
    expect((await snapshot(page)).view.rotation).toBe(0);
    expect((await snapshot(page)).view.zoom).toBeCloseTo(16, 5);
  });

  it('the voice toggle silences every later announcement, "Recalculando ruta" included', async () => {
    const { page } = await guided({ shell: 'Android' });
    await page.locator('.route-speaker').click();
    expect(await page.locator('#rutaSpeaker').textContent()).toBe('volume_off');
    expect(await page.locator('#rutaSpeaker').evaluate((e) => e.style.color)).toBe('red');
    const start: number[] = await state(page, 'state.path[0].points[0]');
    await push(page, start);
    await push(page, offset(start, 0, -400));
    await page.waitForTimeout(300);
    // The one text left is the opening instruction, spoken before the voice was switched off.
    expect(await spoken(page)).toHaveLength(1);
  });

  it('the ridden track reaches the map as one line for every 256 fixes, every point of it drawn', async () => {
    const { page } = await guided({ shell: 'Android' });
    // Fixes a metre apart along the route's first 700 m: far from its end, and more than two lines' worth.
    const fixes: { lon: number; lat: number }[] = await page.evaluate(() => {
      const shell = (window as any).__shell;
      const ride = shell.rideFixes({ stepMetres: 1, count: 700, speedKmh: 15 });
      for (const fix of ride) shell.pushFix(fix);
      return ride;
    });
    expect(fixes).toHaveLength(700);
    // 700 points give 699 segments, each still a graphic of its own in the app's layer; the
    // grouping shows only in the map library's source read below.
    expect((await snapshot(page)).graphics.glLayerReal).toHaveLength(699);
    const drawn: number[][][] = await page.evaluate(async () => {
      const source = (window as any).pedaliaTest.state.view.library.getSource('glLayerReal::source');
      const data = await source.getData();
      return data.features.map((feature: { geometry: { coordinates: number[][] } }) => feature.geometry.coordinates);
    });
    // 699 / 256 rounds up to 3 lines: two full ones and a last one with the remaining 187
    // segments.
    expect(drawn).toHaveLength(Math.ceil(699 / 256));
    // Points are matched as text, so the coordinates must reach the map without rounding.
    const points = new Set(drawn.flat().map(([lon, lat]) => `${lon},${lat}`));
    const track: { longitude: number; latitude: number }[] = await state(page, 'state.path_real_points');
    expect(track).toHaveLength(700);
    expect(track.every((p) => points.has(`${p.longitude},${p.latitude}`))).toBe(true);
  });

  it('"Terminar ruta" with fewer than two track points returns to the main screen', async () => {
    const { page } = await guided({ shell: 'Android' });
    await page.getByText('Terminar ruta').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await state(page, 'state.enRuta')).toBe(false);
    expect(await page.locator('#rutaMsgDiv').isVisible()).toBe(false);
  });
});

/** Two taps of one finger on the middle of what `selector` finds, `gap` ms apart: a double tap. */
async function doubleTap(page: Page, selector: string, gap: number) {
  // Measured once, before the first tap. Both clicks go to that fixed point, whatever element is
  // there by then; a locator click would look the button up again and miss the case being tested.
  const box = (await page.locator(selector).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
}

async function confirming(options: OpenOptions = {}) {
  // Unlike in `guided`, the options come last, so a `storage` passed here replaces the default
  // entirely.
  const opened = await world.open({ geolocation: RIDER, storage: { firstPosition: '' }, ...options });
  await toMainScreen(opened.page);
  await opened.page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
  await planToPlace(opened.page);
  // The panel rises into place before the rider taps.
  await opened.page.waitForTimeout(500);
  return opened;
}

/**
 * The three facts are compared as one object, so a trip that ended, a panel that vanished or a
 * home screen that came back all fail the same check.
 */
const guiding = async (page: Page) => ({
  enRuta: await state(page, 'state.enRuta'),
  panel: await page.locator('#enRutaDiv').isVisible(),
  home: await page.locator('#homeMsgDiv').isVisible(),
});

describe('a double tap on a button that gives its place to another', () => {
  it.each([40, 300])('on "Comenzar ruta", %i ms apart, starts guidance and leaves it running; "Terminar ruta" then ends it', async (gap) => {
    const { page } = await confirming();
    await doubleTap(page, '#containerRutaOpts [data-action="inicioRuta"]', gap);
    // Gives the second tap time to take effect, so that a trip it ended late would be noticed.
    await page.waitForTimeout(SETTLED_MS);
    expect(await guiding(page)).toEqual({ enRuta: true, panel: true, home: false });
    await page.getByText('Terminar ruta').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await state(page, 'state.enRuta')).toBe(false);
  });

  it('"Terminar ruta" tapped anywhere in guidance\'s first moments is let go', async () => {
    const { page } = await confirming({ time: new Date() });
    // The page's clock stands still, so the second tap comes within guidance's first
    // moments however long this machine takes to make it.
    await pauseClock(page);
    await page.locator('#containerRutaOpts [data-action="inicioRuta"]').click();
    // Its left end, far from where "Comenzar ruta" was tapped.
    await page.locator('#enRutaDiv [data-action="pararRuta"]').click({ position: { x: 8, y: 8 } });
    // This wait runs on the test's real time, so it passes although the page's clock is stopped.
    await page.waitForTimeout(SETTLED_MS);
    expect(await guiding(page)).toEqual({ enRuta: true, panel: true, home: false });
    await page.clock.resume();
  });

  it('on "Ver detalle" opens the detail view and does not start guidance from its "Comenzar ruta"', async () => {
    const { page } = await confirming();
    await doubleTap(page, '#containerRutaOpts [data-action="gotoDetalleRuta"]', 150);
    await page.waitForTimeout(SETTLED_MS);
    expect(await page.locator('#containerRutaDetalle').isVisible()).toBe(true);
    expect(await state(page, 'state.enRuta')).toBe(false);
    expect(await page.locator('#inicioRutaDiv').isVisible()).toBe(true);
    // A tap of its own starts guidance as before.
    await page.locator('#containerRutaDetalle [data-action="inicioRuta"]').click();
    await page.locator('#enRutaDiv').waitFor({ state: 'visible' });
    expect(await state(page, 'state.enRuta')).toBe(true);
  });

  it('on the compact panel\'s expand icon opens the full panel and does not end the trip from its "Terminar ruta"', async () => {
    const { page } = await confirming();
    await page.locator('#containerRutaOpts [data-action="inicioRuta"]').click();
    await page.waitForTimeout(SETTLED_MS);
    // Brings up the compact panel, whose own icon with the same action then leads back to the full
    // one.
    await page.locator('#enRutaDiv [data-action="maxRutaMsg"]').click();
    await page.waitForTimeout(SETTLED_MS);
    await doubleTap(page, '#enRuta2Div [data-action="maxRutaMsg"]', 150);
    await page.waitForTimeout(SETTLED_MS);
    expect(await guiding(page)).toEqual({ enRuta: true, panel: true, home: false });
  });
});

describe('guidance in a browser', () => {
  it('shows and speaks only the first instruction, through the browser\'s own voice', async () => {
    const { page } = await guided({
      init: () => {
        const said: string[] = [];
        (window as any).__said = said;
        // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
        // replace it.
        Object.defineProperty(window, 'speechSynthesis', {
          value: { speaking: false, cancel() {}, speak(u: { text: string }) { said.push(u.text); } },
        });
      },
    });
    const first = await state(page, 'state.path[0].text');
    expect(await page.locator('#rutaMsg').textContent()).toBe(first);
    // Leaves time for a second announcement, so the comparison below proves that none followed.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as any).__said)).toEqual([first]);
    expect(await state(page, 'state.path_real_points.length')).toBe(0);
  });
});
