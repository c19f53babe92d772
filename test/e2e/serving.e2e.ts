/*
 * Checks over HTTP how the local server delivers the built app: the encoding of a reply, how long
 * it may be kept, and whether the compressed copies on disk match their originals. Asset names are
 * read out of the built index.html while the module loads, so the build must exist before the
 * tests are collected. The tests share one world, which is why an injected failure is undone and
 * the request log is cleared before it is counted. The last suite drives a browser and reads that
 * log to see whether two maps share their fetches.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, toMainScreen, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
// When startWorld rejects, world is still unset; the optional call keeps a second error from
// joining the first.
afterAll(async () => { await world?.close(); });

const DIST = resolve(import.meta.dirname, '../../dist');
const page = readFileSync(join(DIST, 'index.html'), 'utf8');
/**
 * Returns the first capture group. Throwing here stops the file at load with the pattern in the
 * message, rather than letting tests request a path made from undefined.
 */
const linked = (pattern: RegExp) => {
  const found = pattern.exec(page)?.[1];
  if (!found) throw new Error(`the built page links nothing like ${pattern}`);
  return found;
};
/**
 * The group leaves out the leading "./", so the same value can follow the origin in a URL and be
 * joined to DIST: "./assets/a.js" gives "assets/a.js".
 */
const SCRIPT = linked(/<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/);
const STYLES = linked(/<link rel="stylesheet"[^>]* href="\.\/(assets\/[^"]+\.css)"/);
const SPLASH = linked(/<link rel="preload" as="image" href="\.\/(assets\/[^"]+\.png)"/);
const FONT = `fonts/${readdirSync(join(DIST, 'fonts')).find((name) => name.endsWith('.woff2'))}`;
const GLYPHS = 'arcgis/rest/services/Hosted/mapabase/VectorTileServer/resources/fonts/Roboto%20Regular/0-255.pbf';
const TILE = 'arcgis/rest/services/Hosted/mapabase/VectorTileServer/tile/14/7981/4820.pbf';

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** A plain HTTP request, so the reply's bytes are seen as sent, not as a client decoded them. */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Only a connection error rejects. A 500 resolves like any other reply, which the failure test
  // below relies on. Paths come without a leading slash, so '' asks for the root.
  return new Promise((done, fail) => {
    request(`${world.server.origin}/${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail).end();
  });
}

/**
 * Undoes the encoding the header names, so a reply whose header and bytes disagree throws or fails
 * the comparison with the plain body.
 */
function decoded(reply: Reply): Buffer {
  if (reply.headers['content-encoding'] === 'br') return brotliDecompressSync(reply.body);
  if (reply.headers['content-encoding'] === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

describe('what the local server sends a browser', () => {
  it.each([
    ['the page', ''],
    ['the start script', SCRIPT],
    ['the start styles', STYLES],
    ['config.js', 'config.js'],
    ['a glyph range', GLYPHS],
    ['a vector tile', TILE],
    ['a stand-in\'s JSON', 'arcgis/rest/services/Hosted/mapabase/VectorTileServer/resources/styles/root.json'],
  ])('%s comes compressed to a browser that asks, and whole to one that does not', async (_, path) => {
    // The uncompressed reply is the baseline for both the size and the bytes of the compressed
    // ones.
    const plain = await get(path, { 'accept-encoding': 'identity' });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The first pair accepts both encodings and so pins the preference for brotli; the second
    // leaves brotli out and must fall back to gzip.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip, deflate', 'gzip']]) {
      const reply = await get(path, { 'accept-encoding': accept });
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      // Without Vary, a cache between server and browser could hand a brotli body to a client that
      // cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // At least 30% must be saved: a 10,000 byte file has to arrive in fewer than 7,000.
      expect(reply.body.length).toBeLessThan(plain.body.length * 0.7);
      expect(decoded(reply).equals(plain.body)).toBe(true);
    }
  });

  it.each([
    ['the start script', SCRIPT],
    ['the start styles', STYLES],
    ['the splash picture', SPLASH],
    ['a font', FONT],
  ])('%s, named by its content, may be kept for a year unchanged', async (_, path) => {
    const reply = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    // 31536000 seconds are 365 days of 86,400. With immutable, a browser need not ask again even
    // on a reload, which holds only while changed content gets a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['the page', ''],
    ['config.js', 'config.js'],
    ['a picture addressed by its plain name', 'images/1.png'],
  ])('%s is asked about every time, and a copy that still stands is answered with a 304', async (_, path) => {
    const first = await get(path, { 'accept-encoding': 'br, gzip' });
    // no-cache lets the browser store the copy but makes it ask before each use, unlike no-store
    // below.
    expect(first.headers['cache-control']).toBe('no-cache');
    // The accept-encoding is repeated because an etag may belong to one encoding of the file.
    const again = await get(path, { 'accept-encoding': 'br, gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('keeps the stand-ins\' basemap answers cacheable, and every other answer and failure unkept', async () => {
    expect((await get(TILE)).headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect((await get(GLYPHS)).headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect((await get('TQVWeb/web/geocodificador?cmd=geocodificar_aproximaciones&query=parque')).headers['cache-control']).toBe('no-store');
    // The failure is set on the shared server, so the finally block must clear it even when an
    // expectation throws; the picker test needs working basemaps.
    world.server.fail('basemaps', 'status500');
    try {
      const failed = await get(TILE);
      expect(failed.status).toBe(500);
      expect(failed.headers['cache-control']).toBe('no-store');
    } finally {
      world.server.fail('basemaps', null);
    }
  });

  it('every text file of the build has brotli and gzip copies beside it that hold the same bytes', () => {
    // Names are relative to DIST, subfolders included. The end anchor keeps the copies themselves
    // out, such as index.html.br.
    const files = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(?:html|js|css|svg)$/.test(name));
    // An empty list would let the loop below pass without checking anything.
    expect(files).toEqual(expect.arrayContaining(['index.html', SCRIPT, STYLES]));
    for (const name of files) {
      const original = readFileSync(join(DIST, name));
      expect(brotliDecompressSync(readFileSync(join(DIST, `${name}.br`))).equals(original), `${name}.br`).toBe(true);
      expect(gunzipSync(readFileSync(join(DIST, `${name}.gz`))).equals(original), `${name}.gz`).toBe(true);
    }
  });
});

describe('the picker map', () => {
  it('is made when the picker first opens, fills the screen, and draws from what the main map fetched: nothing is asked twice', async () => {
    // Earlier tests asked for the same tile several times, which would count as repeats here.
    world.server.clearLog();
    const { page } = await world.open({ storage: { firstPosition: '' } });
    await toMainScreen(page);
    // The main map must have finished fetching before the picker opens, or the second map could
    // ask for something still on its way.
    await basemapsSettled();
    // Until the rider opens the picker, it holds no map: no canvas, no drawing context, no tiles.
    expect(await page.locator('#viewDiv2 canvas').count()).toBe(0);
    await page.locator('#homeMsgDiv').click();
    await page.locator('#popup-search.modal-in').waitFor();
    await page.locator('#searchText').fill('parque');
    await page.locator('#searchResults li.search-row', { hasText: 'Selecciona un punto en el mapa' }).first().click();
    await page.locator('#popup-direcciones.modal-in').waitFor();
    await page.waitForFunction(() => (window as any).pedaliaTest.state.view2?.ready === true, undefined, { timeout: 20_000 });
    await basemapsSettled();
    expect(await page.locator('#viewDiv2 canvas').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const asked = world.server.requests('basemaps').map((r) => `${r.path}${r.search}`);
    // Shows that tiles were logged at all, so the empty list of repeats below means something.
    expect(asked.some((path) => /\/tile\//.test(path))).toBe(true);
    // Keeps the entries whose first occurrence lies earlier: a, b, a leaves the second a.
    expect(asked.filter((path, i) => asked.indexOf(path) !== i)).toEqual([]);
  });
});

/** Waits until the basemap stand-in has had no request for a second. */
async function basemapsSettled(): Promise<void> {
  // No length equals -1, so at least one full second passes even when nothing has been requested.
  // Counts of 12, 15, 15 return on the third look.
  let count = -1;
  for (let i = 0; i < 40; i++) {
    const now = world.server.requests('basemaps').length;
    if (now === count) return;
    count = now;
    await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error('the basemaps are still being asked for after 40 s');
}
