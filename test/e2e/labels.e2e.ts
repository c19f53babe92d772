import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { snapshot, startWorld, toMainScreen, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });

type RGB = [number, number, number];
const hex = (colour: string): RGB => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as RGB;

const luminance = ([r, g, b]: RGB) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * The pixels of a PNG (decoded by the browser itself) that only text can have: darker than
 * every colour the map paints its ground and streets with on a light map, lighter on a dark
 * one; and of those, the green ones, which the park names are written in.
 */
async function inkPixels(context: BrowserContext, png: Buffer, ground: RGB[]): Promise<{ ink: number; green: number }> {
  const page = await context.newPage();
  try {
    return await page.evaluate(async ({ data, levels, dark }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data: px } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      let ink = 0, green = 0;
      for (let i = 0; i < px.length; i += 4) {
        const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
        const level = 0.299 * r + 0.587 * g + 0.114 * b;
        if (dark ? level <= Math.max(...levels) + 20 : level >= Math.min(...levels) - 20) continue;
        ink++;
        if (g - Math.max(r, b) > 15) green++;
      }
      return { ink, green };
    }, { data: png.toString('base64'), levels: ground.map(luminance), dark: luminance(ground[0]) < 128 });
  } finally {
    await page.close();
  }
}

// Parque La Florida, with calles and carreras all around it.
const PARK: [number, number] = [-74.07586, 4.63246];

describe('names on the vector basemaps', () => {
  it.each([
    // The name colours each basemap's style gives its street and park labels.
    ['day', '10:00', 'base_map', 'mapabase'],
    ['night', '20:00', 'base_map3', 'mapabaseazul'],
  ])('at zoom 16 the %s map writes street and park names with the service\'s own glyphs', async (tone, time, basemap, service) => {
    world.server.clearLog();
    const { page, context } = await world.open({
      storage: { firstPosition: '' },
      time: new Date(`2026-12-28T${time}:00-05:00`),
      // The map library says so when a glyph range fails, and then draws the letters itself.
      init: () => {
        const seen: string[] = ((window as any).__warnings = []);
        const warn = console.warn.bind(console);
        console.warn = (...args: unknown[]) => { seen.push(args.map(String).join(' ')); warn(...args); };
      },
    });
    await toMainScreen(page);
    expect((await snapshot(page)).basemap).toBe(basemap);
    await page.evaluate(async (center) => {
      await (window as any).pedaliaTest.state.view.goTo({ center, zoom: 16 }, { animate: false });
    }, PARK);
    // A map has one glyph address: that of the first vector basemap to answer, whichever shows.
    const fonts = /^\/arcgis\/rest\/services\/Hosted\/mapabase(azul)?\/VectorTileServer\/resources\/fonts\/(.+)$/;
    const glyphs = () => world.server.log.flatMap((r) => fonts.exec(r.path)?.slice(2).map(decodeURIComponent) ?? []);
    await expect.poll(glyphs, { timeout: 15_000 }).toEqual(expect.arrayContaining(['Roboto Medium/0-255.pbf', 'Roboto Italic/0-255.pbf']));
    // Labels fade in once placed: let the map settle before reading its pixels.
    await page.waitForTimeout(1500);
    mkdirSync('test-results', { recursive: true });
    await page.locator('#viewDiv').screenshot({ path: `test-results/labels-${tone}.png` });
    // The middle of the map, clear of the buttons and the search sheet laid over it.
    const picture = await page.screenshot({ clip: { x: 60, y: 70, width: 270, height: 540 } });
    // The colours the service's style paints the ground and the streets with, its background first.
    const style = await (await fetch(`${world.server.origin}/arcgis/rest/services/Hosted/${service}/VectorTileServer/resources/styles/root.json`)).json();
    const ground: RGB[] = style.layers.filter((l: { type: string }) => l.type !== 'symbol')
      .flatMap((l: { paint?: object }) => Object.values(l.paint ?? {})).filter((v: unknown) => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v)).map(hex);
    const { ink, green } = await inkPixels(context, picture, ground);
    expect((await page.evaluate(() => (window as any).__warnings as string[])).filter((w) => /glyph/i.test(w))).toEqual([]);
    expect(ink).toBeGreaterThan(1500);
    expect(green).toBeGreaterThan(100);
  });
});
