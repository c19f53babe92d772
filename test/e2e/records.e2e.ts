// The trip summary with its rating, share and upload, and the activity totals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import geodesic from 'geographiclib-geodesic';
import { SETTLED_MS, TEST_RIDER, appState, shellCalls, snapshot, startWorld, toMainScreen, leaveTutorial, startGuidance, rideAndStop, type LoggedRequest, type OpenOptions, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld({ authEmulator: true }); });
afterAll(async () => { await world?.close(); });
// Accounts are wiped along with failures and the log, so that a test can create its rider again
// without meeting an existing address.
beforeEach(async () => {
  world.server.heal();
  world.server.clearLog();
  await world.emulator!.wipe();
});

const RIDER = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
/**
 * The formatted amounts have a non-breaking space after the $; an ordinary space in the expected
 * text would not match.
 */
const NBSP = '\u00a0';
const state = appState;

async function toMain(options: OpenOptions = {}) {
  // storage is merged so that a test adding its own keys still has firstPosition; the other
  // options replace the defaults.
  const opened = await world.open({ geolocation: RIDER, ...options, storage: { firstPosition: '', ...(options.storage ?? {}) } });
  await toMainScreen(opened.page);
  return opened;
}

/** Plans, rides a few fixes along the route in the simulated shell and stops: the summary opens. */
async function toSummary(options: OpenOptions = {}) {
  // Defaults to the Android shell, which supplies the simulated fixes. The options come after it
  // and can change it.
  const opened = await toMain({ shell: 'Android', ...options });
  const { page } = opened;
  await startGuidance(page);
  await rideAndStop(page);
  return opened;
}

/** Metres of a track on the WGS84 ellipsoid, the fraction cut off. */
function wholeMetres(track: { longitude: number; latitude: number }[]): number {
  // The fraction is cut once, after the sum. Two stretches of 10.6 m make 21.2 and give 21,
  // whereas cutting each would give 20. A track of fewer than two points gives 0.
  let metres = 0;
  for (let i = 1; i < track.length; i++) {
    metres += geodesic.Geodesic.WGS84.Inverse(track[i - 1].latitude, track[i - 1].longitude, track[i].latitude, track[i].longitude).s12!;
  }
  return Math.trunc(metres);
}

const rutas = () => world.server.requests('rutas');
const command = (r: LoggedRequest) => r.query.cmd;

async function waitForCreate(): Promise<LoggedRequest> {
  // Looks every 50 ms, up to 100 times, so for about five seconds. After that it throws with a
  // clear message instead of handing back undefined.
  for (let i = 0; i < 100 && !rutas().some((r) => command(r) === 'create'); i++) await new Promise((r) => setTimeout(r, 50));
  const created = rutas().find((r) => command(r) === 'create');
  if (!created) throw new Error('no create request');
  return created;
}

/**
 * The comment travels as Base64 of single-byte text. atob gives one character for each byte, the
 * codes become bytes again, and the decoder turns them into letters, so "í" comes back from one
 * byte.
 */
const comentario = (r: LoggedRequest) => new TextDecoder('latin1').decode(Uint8Array.from(atob(r.query.COMENTARIO), (c) => c.charCodeAt(0)));
/**
 * A star is the text of its icon: "star" when given and "star_border" when not. Four stars read as
 * four "star" and one "star_border".
 */
const stars = (page: Page) => page.evaluate(() => [1, 2, 3, 4, 5].map((n) => document.getElementById(`calificacion${n}`)!.textContent));

describe('the trip summary', () => {
  it('opens north up with the figures, the banner emptied and no rating; "Salir" sends the exact trip record', async () => {
    const { page } = await toSummary();
    expect(await page.locator('#resumen1Div').isVisible()).toBe(true);
    expect(await page.locator('#resumen2Div').isVisible()).toBe(false);
    expect(await page.locator('#resumenDiv').getByText('Ruta terminada').isVisible()).toBe(true);
    expect(await page.locator('#resumenKms').textContent()).toMatch(/^\d+\.\d\d Km$/);
    // naturalWidth is above 0 only for a picture that was loaded, so a wrong path fails here even
    // though the element exists.
    expect(await page.locator('#resumen1Div img').evaluateAll((images) => images.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0])))
      .toEqual(['Timer', 'Ruler', 'Fire', 'GlobeHemisphereWest', 'CurrencyCircleDollar'].map((name) => [`images/${name}.png`, true]));
    for (const id of ['rutaMsgDiv', 'enRutaDiv', 'btnMenu', 'btnRight4']) expect(await page.locator(`#${id}`).isVisible()).toBe(false);
    expect(await page.locator('#rutaMsg').textContent()).toBe('');
    expect(await page.locator('#rutaMsg3').textContent()).toBe('');
    expect(await state(page, 'state.enResumen')).toBe(true);
    expect((await snapshot(page)).view.rotation).toBe(0);
    // Kept from here on as the expected content of the upload, since leaving the summary clears
    // the trip.
    const track = await state(page, 'state.path_real_points');
    expect(track.length).toBeGreaterThanOrEqual(2);
    // A fix while the summary shows moves the icon only: the map stays where the stop framed it.
    await page.waitForTimeout(800);
    const framed = (await snapshot(page)).view.center;
    // A fix about 440 m to the east, far enough that a map still following the rider would visibly
    // move.
    await page.evaluate(([lon, lat]) => (window as any).__shell.pushFix({ lon, lat, speed: 3 }), [RIDER.longitude + 0.004, RIDER.latitude]);
    await page.waitForTimeout(500);
    expect((await snapshot(page)).view.center).toEqual(framed);
    expect((await snapshot(page)).viewGraphics[0].coordinates).toEqual([RIDER.longitude + 0.004, RIDER.latitude]);
    // The trip is over: a late fix must not lengthen the track that will be sent.
    expect(await state(page, 'state.path_real_points.length')).toBe(track.length);

    // From here the log holds only what "Salir" causes, which the order of commands below relies
    // on.
    world.server.clearLog();
    // The delay makes the order measurable: a refresh sent without waiting for the upload's answer
    // would follow it at once.
    world.server.delay('rutas', 800);
    await page.getByText('Salir', { exact: true }).click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await state(page, 'state.enResumen')).toBe(false);
    const created = await waitForCreate();
    expect(created.method).toBe('POST');
    // Comparing objects ignores the order of keys, so the order of the parameters is checked on
    // the raw query.
    expect([...new URLSearchParams(created.search).keys()]).toEqual(['cmd', 'FECHA_INICIO', 'FECHA_FIN', 'DISTANCIA', 'COMENTARIO', 'PUNTOS', 'token']);
    // The dates are the timestamps of the first and last track points, not the moments of the
    // taps. With no rating given, PUNTOS is "0" and the comment is empty.
    expect(created.query).toEqual({
      cmd: 'create',
      FECHA_INICIO: String(track[0].timestamp),
      FECHA_FIN: String(track.at(-1).timestamp),
      DISTANCIA: String(wholeMetres(track)),
      COMENTARIO: '',
      PUNTOS: '0',
      token: TEST_RIDER.TOKEN,
    });
    // The track travels in the body as a form field with JSON inside, so it is decoded twice.
    const ruta = JSON.parse(new URLSearchParams(created.body).get('RUTA')!);
    expect(ruta).toEqual(track);
    // toEqual accepts keys in any order; this line fixes their order as well, and that no point
    // has others.
    expect(ruta.map((p: object) => Object.keys(p))).toEqual(track.map(() => ['longitude', 'latitude', 'timestamp', 'speed']));
    // The route and the ridden track are gone from the map.
    const shot = await snapshot(page);
    expect(shot.graphics.glLayer).toEqual([]);
    expect(shot.graphics.glLayerReal).toEqual([]);
    expect(shot.layers.filter((l: { id: string }) => l.id === 'glLayer' || l.id === 'glLayerReal').map((l: { visible: boolean }) => l.visible)).toEqual([false, false]);
    // One refresh of the totals with the main screen, before the upload; another once the upload is answered.
    await page.waitForTimeout(2000);
    const sent = rutas().map((r) => [command(r), r.time] as const);
    expect(sent.map(([cmd]) => cmd)).toEqual(['puntos', 'create', 'puntos']);
    // The upload is answered after 800 ms, so the second refresh must follow it by about as long.
    // The limit of 750 leaves 50 ms for timing differences.
    expect(sent[2][1] - sent[1][1]).toBeGreaterThanOrEqual(750);
    expect(rutas()[0].query).toEqual({ cmd: 'puntos', token: TEST_RIDER.TOKEN });
  });

  it('four stars and "Enviar calificación": thanked, kept on reopening, and sent with the comment at "Salir"', async () => {
    // The rider's token is in the protected storage, not in the stored record.
    const { TOKEN, ...stored } = TEST_RIDER;
    // With rider null the world doesn't put its usual record in place, and the one given here
    // lacks the token. "protegido-12" is found only in the protected storage, so seeing it in the
    // upload proves where it was read.
    const { page } = await toSummary({ rider: null, storage: { user: JSON.stringify(stored), '\u0000shell.secure.pedalia.TOKEN': 'protegido-12' } });
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    expect(await page.locator('#resumen2Div').isVisible()).toBe(true);
    expect(await page.locator('#resumen1Div').isVisible()).toBe(false);
    expect(await stars(page)).toEqual(['star_border', 'star_border', 'star_border', 'star_border', 'star_border']);
    await page.locator('#calificacion4').click();
    expect(await stars(page)).toEqual(['star', 'star', 'star', 'star', 'star_border']);
    // A second tap on the given star keeps it.
    await page.locator('#calificacion4').click();
    expect(await state(page, 'state.currentRating')).toBe(4);
    expect(await page.locator('#mensajeComments').getAttribute('placeholder')).toBe('Escribe aquí');
    // Accents, markup and an emoji in one text: the first two must arrive as typed, the third has
    // no single-byte form.
    await page.locator('#mensajeComments').fill('Vía tranquila, señalización <b>clara</b> 👍');
    await page.getByText('Enviar calificación').click();
    // Polled, because the toast comes in a moment after the tap.
    await expect.poll(() => page.locator('.toast.modal-in').textContent()).toBe('Gracias por tus aportes. Tu calificación se ha enviado correctamente');
    expect(await page.locator('#resumen1Div').isVisible()).toBe(true);
    // Nothing is sent yet.
    expect(rutas().filter((r) => command(r) === 'create')).toEqual([]);

    // Reopening must show what was sent to the summary, as the rating waits there until the trip
    // is uploaded.
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    expect(await stars(page)).toEqual(['star', 'star', 'star', 'star', 'star_border']);
    expect(await page.locator('#mensajeComments').inputValue()).toBe('Vía tranquila, señalización <b>clara</b> 👍');
    await page.getByText('Enviar calificación').click();

    // A tap on "Salir" right after "Enviar calificación" is ignored, as the double tap test shows,
    // so the page gets time to accept it again.
    await page.waitForTimeout(SETTLED_MS);
    await page.getByText('Salir', { exact: true }).click();
    const created = await waitForCreate();
    expect(created.query.PUNTOS).toBe('4');
    expect(created.query.token).toBe('protegido-12');
    // The emoji has no Latin-1 byte: it goes as "?", and the trip is still sent.
    expect(comentario(created)).toBe('Vía tranquila, señalización <b>clara</b> ?');
  });

  it('four stars then the X: the trip goes with no rating and no comment', async () => {
    const { page } = await toSummary();
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    await page.locator('#calificacion4').click();
    await page.locator('#mensajeComments').fill('No la recomiendo');
    // The argument "false" leaves the rating without keeping it. That goes for the stars already
    // tapped and the text already typed, which the reopened form must not show.
    await page.locator('#resumen2Div [data-action="gotoBackResumen"][data-arg="false"]').click();
    expect(await page.locator('#resumen1Div').isVisible()).toBe(true);
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    expect(await stars(page)).toEqual(['star_border', 'star_border', 'star_border', 'star_border', 'star_border']);
    expect(await page.locator('#mensajeComments').inputValue()).toBe('');
    await page.locator('#resumen2Div [data-action="gotoBackResumen"][data-arg="false"]').click();
    await page.getByText('Salir', { exact: true }).click();
    const created = await waitForCreate();
    expect([created.query.PUNTOS, created.query.COMENTARIO]).toEqual(['0', '']);
  });

  it('"Compartir" hands the screenshot\'s address to the share service and leaves the rating as it was', async () => {
    const { page } = await toSummary();
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    await page.locator('#calificacion2').click();
    await page.getByText('Enviar calificación').click();
    await page.getByText('Compartir', { exact: true }).click();
    // The screenshot and the share run one after the other and answer by callback, so the call is
    // waited for instead of read at once.
    await expect.poll(async () => (await shellCalls(page, 'socialsharing.shareWithOptions')).length).toBe(1);
    expect((await shellCalls(page, 'screenshot.URI')).map((c) => c.args)).toEqual([[100]]);
    expect((await shellCalls(page, 'socialsharing.shareWithOptions'))[0].args).toEqual([
      { files: ['data:image/png;base64,iVBORw0KGgo='], chooserTitle: 'Selecciona una aplicación' },
    ]);
    expect(await page.locator('#resumen1Div').isVisible()).toBe(true);
    // Sharing happens between rating and leaving and must not reset the two stars.
    expect(await state(page, 'state.currentRating')).toBe(2);
  });

  it('a failed screenshot shares nothing and keeps the summary open', async () => {
    const { page } = await toSummary({
      // Runs in the page. The replacement waits for deviceready, so that it takes the place of the
      // screenshot object the shell has provided by then. Its callback gets the error as first
      // argument.
      init: () => {
        document.addEventListener('deviceready', () => {
          (navigator as any).screenshot = {
            URI: (callback: (e: unknown) => void) => { (window as any).__asked = true; callback(new Error('denied')); },
          };
        });
      },
    });
    await page.getByText('Compartir', { exact: true }).click();
    await page.waitForTimeout(300);
    // Shows that the failing screenshot was really asked for. Without it, the empty list of shares
    // could also mean that the button did nothing.
    expect(await page.evaluate(() => (window as any).__asked)).toBe(true);
    expect(await shellCalls(page, 'socialsharing.shareWithOptions')).toEqual([]);
    expect(await page.locator('#resumen1Div').isVisible()).toBe(true);
  });

  it('a double tap on "Enviar calificación" stays on the summary: "Salir", which comes under the finger, sends nothing', async () => {
    const { page } = await toSummary();
    // Measured now, while the button is visible; once the rating form replaces the summary it has
    // no box, and boundingBox would give null.
    const salir = (await page.locator('#resumen1Div [data-action="backResumen"]').boundingBox())!;
    const [x, y] = [salir.x + salir.width / 2, salir.y + salir.height / 2];
    await page.locator('#resumen1Div [data-action="gotoCalifica"]').click();
    await page.waitForTimeout(SETTLED_MS);
    // Where "Salir" will show, the rider taps "Enviar calificación".
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-action]')?.textContent, [x, y])).toBe('Enviar calificación');
    world.server.clearLog();
    // Clicks by coordinates and not by element, as a finger does: the second one hits whatever
    // lies there by then, 150 ms after the first.
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
    await page.waitForTimeout(SETTLED_MS);
    expect(await page.locator('#resumen1Div').isVisible()).toBe(true);
    // No command at all may be logged. Leaving the summary would show up as the totals refresh and
    // the upload.
    expect(rutas().map(command)).toEqual([]);
    // The guard must wear off: after the pause the same button works and the trip is sent.
    await page.getByText('Salir', { exact: true }).click();
    await waitForCreate();
  });

  it('a trip stopped with fewer than two track points never shows the summary and sends nothing', async () => {
    const { page } = await toMain({ shell: 'Android' });
    await startGuidance(page);
    // Takes one fix from the simulated ride, which leaves the track short of the two points that
    // make a trip.
    await page.evaluate(() => (window as any).__shell.pushFix((window as any).__shell.rideFixes({ count: 1 })[0]));
    world.server.clearLog();
    await page.getByText('Terminar ruta').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // Time for a wrong upload to appear in the log before it is read.
    await page.waitForTimeout(800);
    expect(await page.locator('#resumenDiv').isVisible()).toBe(false);
    // The totals refresh belongs to the return to the main screen and is expected; a "create"
    // beside it would be the fault.
    expect(rutas().map(command)).toEqual(['puntos']);
    expect((await snapshot(page)).graphics.glLayer).toEqual([]);
  });

  it('the hardware back button on the summary sends the trip and stays in the app', async () => {
    const { page } = await toSummary();
    await page.evaluate(() => (window as any).__shell.back());
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // The back button does the same as "Salir": the trip is uploaded and not lost.
    const created = await waitForCreate();
    expect(created.query.token).toBe(TEST_RIDER.TOKEN);
    expect(await shellCalls(page, 'app.exitApp')).toEqual([]);
  });
});

/** An activity answer the route service gives for the next puntos requests, and the requests it got. */
async function answering(page: Page, first: unknown) {
  // One object shared by the test and the handler, so a test can change answer or delayMs between
  // requests without installing a new route.
  const control = { answer: first as unknown, delayMs: 0, seen: [] as string[], answered: 0 };
  await page.route('**/TQVWeb/web/rutas?cmd=puntos*', async (route: Route) => {
    control.seen.push(route.request().url());
    // Both values are taken before the wait. A slow reply keeps the answer it started with even if
    // the test sets another meanwhile, which the sign-out test relies on.
    const { answer, delayMs } = control;
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // A string goes out as it is, which allows a body that isn't JSON; other values are turned
    // into JSON.
    await route.fulfill({ contentType: 'application/json', body: typeof answer === 'string' ? answer : JSON.stringify(answer) });
    // Counted after the reply, unlike seen. When the two are equal, no request is still waiting
    // for its answer.
    control.answered++;
  });
  return control;
}

const MIN = 60_000;
/**
 * Months count from 0, so 11 is December: 1 December 2026, 13:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 1, 13);
/**
 * Each trip lasts ten minutes and starts i days after T0, so three of them add up to 30 minutes
 * without overlapping.
 */
const tenMinutes = (i: number) => ({ FECHA_INICIO: T0 + i * 86_400_000, FECHA_FIN: T0 + i * 86_400_000 + 10 * MIN });
/**
 * The order of this list is the order of the expected arrays below: trips, time, distance,
 * calories, money, emissions.
 */
const FIELDS = ['infoNRutas', 'infoTiempo', 'infoKms', 'infoCalorias', 'infoDinero', 'infoEmisiones'];
const shown = (page: Page) => page.evaluate((ids) => ids.map((id) => document.getElementById(id)!.textContent), FIELDS);

/** Back to the main screen through the popup's chevron (a refresh), waits for its answer, and opens the popup again. */
async function refreshAndOpen(page: Page, control: { seen: string[] }) {
  // Counted before the tap, so the poll waits for exactly one new request. The short pause then
  // lets the page take in the answer, as seen grows when a request arrives and not when it is
  // answered.
  const before = control.seen.length;
  await page.locator('#popup-actividad .back-chevron').click();
  await expect.poll(() => control.seen.length).toBe(before + 1);
  await page.waitForTimeout(200);
  await openActividad(page);
}

async function openActividad(page: Page) {
  await page.locator('#btnMenu').click();
  await page.locator('#popup-menu').getByText('Mi actividad').click();
  await page.locator('#popup-actividad.modal-in').waitFor();
}

describe('the activity totals', () => {
  it('show the answer\'s figures, refreshed with each return to the main screen', async () => {
    const opened = await world.open({ geolocation: RIDER, storage: { firstPosition: '' } });
    const { page } = opened;
    const control = await answering(page, { status: true, PUNTOS: 999, RUTAS: [tenMinutes(0), tenMinutes(1), tenMinutes(2)] });
    await toMainScreen(page);
    await expect.poll(() => control.seen.length).toBe(1);
    expect(new URL(control.seen[0]).search).toBe(`?cmd=puntos&token=${TEST_RIDER.TOKEN}`);
    await page.waitForTimeout(200);
    await openActividad(page);
    // Three trips of ten minutes give 30 minutes and, at 16.8 kcal a minute, 504 kcal; at 2950 a
    // trip they save 8850. Kilometres are whole and cut off, so 999 m reads "0 km" and the
    // emissions stay at 0.00.
    expect(await shown(page)).toEqual(['3', '00:30:00', '0 km', '504 kcal', `$${NBSP}8.850`, '0.00 CO2']);
    // Opening the popup sends nothing.
    expect(control.seen).toHaveLength(1);
    expect(await page.locator('#popup-actividad').getByText('Rutas completadas').isVisible()).toBe(true);
    // Gives the path only for a picture that loaded and false otherwise, so one comparison covers
    // order, names and loading.
    expect(await page.locator('#popup-actividad img').evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.getAttribute('src'))))
      .toEqual(['Path', 'Timer', 'Ruler', 'Fire', 'CurrencyCircleDollar', 'GlobeHemisphereWest'].map((name) => `images/${name}.png`));

    control.answer = { status: true, PUNTOS: '12345', RUTAS: [] };
    await refreshAndOpen(page, control);
    // The distance may come as text. 12345 is cut to 12 km, and the emissions use the cut figure:
    // 12 × 0.23 = 2.76, where 12.345 would give 2.84.
    expect(await shown(page)).toEqual(['0', '00:00:00', '12 km', '0 kcal', `$${NBSP}0`, '2.76 CO2']);

    control.answer = { status: true, PUNTOS: 2000, RUTAS: [{ FECHA_INICIO: '2026-12-01T00:00:00Z', FECHA_FIN: '2026-12-02T01:00:05Z' }] };
    await refreshAndOpen(page, control);
    // Dates may also be ISO strings, and the hours run on past 24. Calories count whole minutes:
    // 1500 × 16.8 = 25200, with the five seconds left out.
    expect(await shown(page)).toEqual(['1', '25:00:05', '2 km', '25200 kcal', `$${NBSP}2.950`, '0.46 CO2']);

    // No list: the count is 0 and time, calories and money stay as they were.
    control.answer = { status: true, PUNTOS: 4000 };
    await refreshAndOpen(page, control);
    // The distance comes from its own field, so it moves on with the emissions (4 × 0.23 = 0.92)
    // while the list is absent.
    expect(await shown(page)).toEqual(['0', '25:00:05', '4 km', '25200 kcal', `$${NBSP}2.950`, '0.92 CO2']);

    // Unreadable dates and counts: nothing reads NaN.
    control.answer = { status: true, PUNTOS: 'mucho', RUTAS: [null, { FECHA_INICIO: 'ayer', FECHA_FIN: T0 }, tenMinutes(0)] };
    await refreshAndOpen(page, control);
    // The count and the money take all three entries, readable or not: 3 × 2950 = 8850. Time and
    // calories take only the one with two valid dates, and a distance that isn't a number becomes
    // 0.
    expect(await shown(page)).toEqual(['3', '00:10:00', '0 km', '168 kcal', `$${NBSP}8.850`, '0.00 CO2']);

    // A refused or broken answer changes nothing.
    for (const answer of [{ status: false, PUNTOS: 99999, RUTAS: [] }, '<html>']) {
      control.answer = answer;
      await refreshAndOpen(page, control);
      expect(await shown(page)).toEqual(['3', '00:10:00', '0 km', '168 kcal', `$${NBSP}8.850`, '0.00 CO2']);
    }
    // The page must also have handled the answer that isn't JSON without an uncaught error.
    expect(opened.errors).toEqual([]);
  });

  it('the explanation sheet opens over the popup and closes with its X', async () => {
    const { page } = await world.open({ geolocation: RIDER, storage: { firstPosition: '' } });
    await toMainScreen(page);
    await openActividad(page);
    await page.getByText('Conoce cómo se calcula').click();
    const sheet = page.locator('#popup-activity-info');
    await sheet.locator('h2', { hasText: 'Cálculo de actividad' }).waitFor({ state: 'visible' });
    expect(await sheet.locator('h3').allTextContents()).toEqual(['Tiempo', 'Distancia', 'Calorías', 'Dinero ahorrado', 'Ahorro de emisiones']);
    expect(await sheet.getByText('Sumatoria del tiempo que has recorrido en todas tus rutas.').isVisible()).toBe(true);
    await sheet.locator('[data-action="backActivityInfo"]').click();
    // Polled because the sheet may still be moving out when the tap returns.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await page.locator('#popup-actividad.modal-in').count()).toBe(1);
  });

  it('sign-out puts the totals back to the page defaults, and a late answer for the rider who left is dropped', async () => {
    await world.emulator!.createAccount({ email: 'nora@pedalia.test', password: 'pedal-2026', displayName: 'Nora', emailVerified: true });
    const { page } = await world.open({ geolocation: RIDER, storage: { firstPosition: '' } });
    const control = await answering(page, { status: true, PUNTOS: 5000, RUTAS: [tenMinutes(0)] });
    await toMainScreen(page);
    await openActividad(page);
    // The first rider's figures must be on the page before the sign-out, or there would be nothing
    // to put back.
    await expect.poll(() => page.locator('#infoKms').textContent()).toBe('5 km');

    // The next answer for this rider is slow, and comes after the rider has signed out.
    control.answer = { status: true, PUNTOS: 9000, RUTAS: [tenMinutes(0), tenMinutes(1)] };
    control.delayMs = 2500;
    await page.locator('#popup-actividad .back-chevron').click();
    // Makes sure the slow request is under way before the rider signs out; otherwise it might
    // never be sent and the test would prove nothing.
    await expect.poll(() => control.seen.length).toBe(2);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action=logout]').click();
    await page.locator('#inicioDiv').waitFor({ state: 'visible' });

    // Another rider signs in; the service refuses this rider's totals.
    control.answer = { status: false };
    control.delayMs = 0;
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer input[name=email]').fill('nora@pedalia.test');
    await page.locator('#authContainer input[name=password]').fill('pedal-2026');
    await page.locator('#authContainer .signin-action.primary').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // Waits until the slow answer has come in too. Read earlier, the totals would look right just
    // because it had not arrived yet.
    await expect.poll(() => control.answered).toBe(control.seen.length);
    const tokens = control.seen.map((url) => new URL(url).searchParams.get('token'));
    expect(tokens.slice(0, 2)).toEqual([TEST_RIDER.TOKEN, TEST_RIDER.TOKEN]);
    // The last request must carry the new rider's token, so the refused answer is this rider's
    // own.
    expect(tokens.at(-1)).toBe(await state(page, 'state.currentUser.TOKEN'));
    expect(tokens.at(-1)).not.toBe(TEST_RIDER.TOKEN);
    await openActividad(page);
    // These are the page's own texts, with "N min" for the time. As the new rider's request is
    // refused, any figure here could only come from the rider who left.
    expect(await shown(page)).toEqual(['', 'N min', '', '', '', '']);
  });

  it('with nobody signed in the rider header is hidden and nothing is sent', async () => {
    const { page } = await world.open({ geolocation: RIDER, storage: { firstPosition: '' }, rider: null });
    await leaveTutorial(page);
    await page.locator('#inicioDiv').waitFor({ state: 'visible' });
    // A second for a wrong request to show up; with no rider there is no token to ask the totals
    // with.
    await page.waitForTimeout(1000);
    expect(await page.locator('#containerLogin').evaluate((e) => getComputedStyle(e).display)).toBe('none');
    expect(rutas()).toEqual([]);
  });
});
