// The end-to-end world: a stand-in server on a free port and a headless Chromium,
// one of each per test file; pages open with the state a test asks for.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ESM module of the dev tooling
import { startServer } from '../../dev/server.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { CHROMIUM_ARGS, findChromium } from '../../dev/chromium.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { startAuthEmulator } from '../../dev/auth-emulator.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { emulatorSettings } from '../../dev/config.mjs';

export interface LoggedRequest {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  search: string;
  body?: string;
  time: number;
}

export interface StandIns {
  url: string;
  origin: string;
  log: LoggedRequest[];
  requests(name: string): LoggedRequest[];
  clearLog(): void;
  fail(name: string, mode: string | null): void;
  delay(name: string, ms: number): void;
  heal(): void;
  settings(): Record<string, unknown>;
  close(): Promise<void>;
}

/** The identity provider's Auth emulator and its REST interface for setting up accounts. */
export interface AuthEmulator {
  origin: string;
  projectId: string;
  createAccount(account: { email: string; password: string; displayName?: string; emailVerified?: boolean }): Promise<string>;
  markVerified(localId: string): Promise<void>;
  oobCodes(): Promise<{ email: string; requestType: string; oobCode: string; oobLink: string }[]>;
  accounts(): Promise<Record<string, any>[]>;
  wipe(): Promise<void>;
  stop(): Promise<void>;
}

export interface WorldOptions extends Record<string, unknown> {
  /** Start an Auth emulator beside the stand-ins and point `auth_emulator` at it. */
  authEmulator?: boolean;
  settings?: Record<string, unknown>;
}

export interface World {
  server: StandIns;
  /** Present when the world was started with `authEmulator`. */
  emulator?: AuthEmulator;
  browser: Browser;
  open(options?: OpenOptions): Promise<Opened>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Run inside the simulated phone shell. */
  shell?: 'Android' | 'iOS';
  /** Local storage as the page finds it at its first load. */
  storage?: Record<string, string>;
  /** The device clock at load, in Corvena's time zone (Playwright's clock then runs on from it). */
  time?: Date;
  /** Phone-sized viewport unless told otherwise. */
  viewport?: { width: number; height: number };
  geolocation?: { longitude: number; latitude: number; accuracy?: number };
  /** A script run in the page before the app's, at every load (a stand-in for a browser service, say). */
  init?: () => void;
  /**
   * The rider stored at the first load, so leaving the tutorial reaches the main
   * screen: a signed-in test rider unless the storage names its own "user";
   * null for a page with nobody signed in.
   */
  rider?: Record<string, unknown> | null;
}

/**
 * The rider the pages find stored unless a test says otherwise: a record of an
 * older install, whose text still holds its TOKEN, which a plain browser keeps.
 */
export const TEST_RIDER = {
  ID_USUARIO: 1, NOMBRE: 'Ciclista de prueba', IDENTIFICADOR: 'ciclista@pedalia.test', TOKEN: 'test-rider-token', PhotoURL: null,
};

export interface Opened {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const { authEmulator, ...serverOptions } = options;
  const emulator: AuthEmulator | undefined = authEmulator ? await startAuthEmulator() : undefined;
  if (emulator) serverOptions.settings = { ...emulatorSettings(emulator.origin, emulator.projectId), ...(serverOptions.settings ?? {}) };
  const server: StandIns = await startServer(serverOptions);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];

  async function open(options: OpenOptions = {}): Promise<Opened> {
    // One page at a time: an earlier test's page would go on drawing its map and asking the stand-ins.
    for (const old of contexts.splice(0)) await old.close().catch(() => undefined);
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      locale: 'es-CO',
      timezoneId: 'America/Bogota',
      permissions: options.geolocation ? ['geolocation'] : [],
      geolocation: options.geolocation,
    });
    contexts.push(context);
    if (options.shell) {
      await context.addCookies([{ name: 'pedalia_shell', value: options.shell, url: server.origin }]);
    }
    const rider = options.rider === undefined ? TEST_RIDER : options.rider;
    const seeded = { ...(rider ? { user: JSON.stringify(rider) } : {}), ...(options.storage ?? {}) };
    if (Object.keys(seeded).length) {
      // Seeds storage before the app's first load only, so a reload sees what the app wrote.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, seeded);
    }
    if (options.init) await context.addInitScript(options.init);
    const page = await context.newPage();
    if (options.time) await page.clock.install({ time: options.time });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error' && !/cordova\.js|Failed to load resource/.test(message.text())) errors.push(message.text());
    });
    await page.goto(server.url);
    return { page, context, errors };
  }

  return {
    server,
    emulator,
    browser,
    open,
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      await emulator?.stop();
    },
  };
}

/** Waits for the splash to give way to the tutorial (2000 ms after map set-up). */
export async function waitForTutorial(page: Page): Promise<void> {
  await page.locator('#tutorialDiv').waitFor({ state: 'visible', timeout: 15_000 });
}

/** From a fresh load through the tutorial: the first-run location notice's "Aceptar" when it shows, then "Omitir". */
export async function leaveTutorial(page: Page): Promise<void> {
  await waitForTutorial(page);
  await waitForMapReady(page);
  const notice = page.locator('.dialog.modal-in .dialog-button');
  if (await notice.count()) await notice.first().click();
  await page.locator('.dialog-backdrop.backdrop-in').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  await page.locator('#tutorialDiv .swiper-slide-active .tutorial-skip').click();
}

/** From the home sheet's hint, types a place of the gazetteer and chooses its row; waits for the route confirmation panel. */
export async function planToPlace(page: Page, query = 'Parque de los Periodistas', place = 'Parque de los Periodistas Jiménez'): Promise<void> {
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  await page.locator('#searchText').fill(query);
  await page.locator('#searchResults li.search-row', { hasText: place }).first().click();
  await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
}

/** From a fresh load to the main screen, a rider being stored. */
export async function toMainScreen(page: Page): Promise<void> {
  await leaveTutorial(page);
  await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
}

/** From the main screen, once the rider has a position: the route to the park through the search popup, then guidance. */
export async function startGuidance(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  await page.locator('#searchText').fill('Parque de los Periodistas');
  await page.locator('#searchResults li.search-row', { hasText: 'Parque de los Periodistas Jiménez' }).first().click();
  await page.locator('#inicioRutaDiv').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#containerRutaOpts').getByText('Comenzar ruta').click();
  await page.locator('#rutaMsgDiv').waitFor({ state: 'visible' });
  // The guidance panel lets go of taps in its first moments (the rest of a double tap on "Comenzar ruta").
  await page.waitForTimeout(SETTLED_MS);
}

/** The time between two fixes of a simulated ride at `speedKmh`, 10 m apart, in ms. */
export const fixInterval = (speedKmh: number): number => 10 / (speedKmh / 3.6) * 1000;

/** Stops the page's clock (installed with `time`): from now on it moves only when a test moves it. */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead of the page's own time, which runs on while the call is on its way;
  // further ahead when a busy machine took longer than that over the call.
  for (let ahead = 100; ; ahead *= 4) {
    try {
      return await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
    } catch (error) {
      if (ahead >= 6400 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Moves the page's clock (paused with `pauseClock`) on in jumps of `stepMs` until
 * `done` holds, then lets it run again. The simulated shell rides in the page's
 * clock: jumps of a ride's time between two fixes bring the fixes at once, while
 * the device clock, which times the trip, reads what the ride takes.
 */
export async function jumpClockUntil(page: Page, stepMs: number, done: () => Promise<boolean>, jumps = 5000): Promise<void> {
  for (let jump = 0; jump < jumps; jump++) {
    if (await done()) return page.clock.resume();
    await page.clock.fastForward(stepMs);
  }
  throw new Error(`still not done after ${jumps} jumps of ${stepMs} ms`);
}

/** Longer than a block that has just come under the rider's finger lets go of taps. */
export const SETTLED_MS = 900;

/** In guidance in the simulated shell: rides a few fixes along the route and stops; the trip summary opens. */
export async function rideAndStop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shell = (window as any).__shell;
    for (const fix of shell.rideFixes({ stepMetres: 25, count: 6, speedKmh: 18 })) shell.pushFix(fix);
  });
  await page.getByText('Terminar ruta').click();
  await page.locator('#resumenDiv').waitFor({ state: 'visible', timeout: 10_000 });
}

/** After the tutorial with nobody signed in: the sign-in page with its list of buttons. */
export async function signInPage(page: Page): Promise<void> {
  await page.locator('#inicioDiv').waitFor({ state: 'visible' });
  await page.locator('#authContainer .signin-button').first().waitFor();
}

/** From the main screen: the search popup, its destination box typed in and the rows of its answers shown. */
export async function searchWithRows(page: Page, query = 'Parque de los Periodistas'): Promise<void> {
  await page.locator('#homeMsgDiv').click();
  await page.locator('#popup-search.modal-in').waitFor();
  await page.locator('#searchText').fill(query);
  await page.locator('#searchResults li.search-row', { hasText: query }).first().waitFor();
}

/** From the main screen: the map-options sheet. */
export async function openMapOptions(page: Page, button = '#btnRight5'): Promise<void> {
  await page.locator(button).click();
  await page.locator('#popup-capas.modal-in').waitFor();
}

/** From the main screen: the side panel. */
export async function openSidePanel(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#popup-menu.panel-in').waitFor();
}

/** From the main screen: the favourites popup through the side panel's "Favoritos". */
export async function openFavourites(page: Page): Promise<void> {
  await openSidePanel(page);
  await page.locator('#popup-menu [data-action="gotoFavoritos2"]').click();
  await page.locator('#popup-favoritos.modal-in').waitFor();
}

/** From the main screen: the activity popup through the side panel's "Mi actividad". */
export async function openActivity(page: Page): Promise<void> {
  await openSidePanel(page);
  await page.locator('#popup-menu [data-action="gotoActividad"]').click();
  await page.locator('#popup-actividad.modal-in').waitFor();
}

/** The calls the app made of the simulated shell. */
export async function shellCalls(page: Page, name?: string): Promise<{ name: string; args: unknown[] }[]> {
  return page.evaluate((only) => {
    const shell = (window as unknown as { __shell: { calls: { name: string; args: unknown[] }[] } }).__shell;
    return shell.calls.filter((c) => !only || c.name === only);
  }, name);
}

export async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('\u0000')) out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

export async function snapshot(page: Page): Promise<any> {
  return page.evaluate(() => (window as any).pedaliaTest.snapshot());
}

export async function waitForMapReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).pedaliaTest?.snapshot().ready === true, undefined, { timeout: 20_000 });
}

/** Evaluates an expression over the app's live state in the page (`state.path[0].text`, say). */
export function appState(page: Page, expression: string): Promise<any> {
  return page.evaluate((code) => new Function('state', `return (${code});`)((window as any).pedaliaTest.state), expression);
}
