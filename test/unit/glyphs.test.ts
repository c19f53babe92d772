/*
 * Exercises the development server's glyph answers from both ends: through the request handler,
 * and through the functions that pick a font and a range. A request goes through ask, which drives
 * the handler with a small fake context and keeps its answer. The protobuf body then goes through
 * decode, which turns it back into stacks of glyphs. The address comes from resolving the served
 * style, so style, address and handler are tested as one chain.
 */
import { describe, expect, it } from 'vitest';
import { PbfReader } from 'pbf';
// @ts-expect-error plain ESM module of the dev tooling
import { fontOfStack, glyphRange, rangeStart } from '../../dev/services/basemaps/glyphs.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { basemapsVector } from '../../dev/services/basemaps.mjs';
import { resolveVectorStyle, serviceStyleUrl, type VectorStyle } from '../../src/platform/map/arcgis';

const SERVICE = 'http://127.0.0.1:8000/arcgis/rest/services/Hosted/mapabase/VectorTileServer';

interface Glyph { id: number; bitmap?: Uint8Array; width: number; height: number; left: number; top: number; advance: number }

/** The glyphs protobuf as the map library reads it: one stack, its range, its glyphs. */
function decode(bytes: Uint8Array) {
  const stacks: { name: string; range: string; glyphs: Glyph[] }[] = [];
  // The reader skips a field whose callback reads nothing, so returning early on other tags is
  // enough to move on to the next one.
  new PbfReader(bytes).readFields((tag, _, pbf) => {
    if (tag !== 1) return;
    const stack = { name: '', range: '', glyphs: [] as Glyph[] };
    pbf.readMessage((t, s, p) => {
      if (t === 1) s.name = p.readString();
      else if (t === 2) s.range = p.readString();
      else if (t === 3) {
        // A numeric field missing from the message keeps its zero, while bitmap stays undefined.
        // The check on the space glyph relies on that difference.
        const glyph = { width: 0, height: 0, left: 0, top: 0, advance: 0 } as Glyph;
        p.readMessage((f, g, q) => {
          if (f === 1) g.id = q.readVarint();
          else if (f === 2) g.bitmap = q.readBytes();
          else if (f === 3) g.width = q.readVarint();
          else if (f === 4) g.height = q.readVarint();
          else if (f === 5) g.left = q.readSVarint();
          else if (f === 6) g.top = q.readSVarint();
          else if (f === 7) g.advance = q.readVarint();
        }, glyph);
        s.glyphs.push(glyph);
      }
    }, stack);
    stacks.push(stack);
  }, undefined);
  return stacks;
}

/** What the stand-in answers for a path under the service. */
async function ask(path: string) {
  // Filled in by whichever of send or json the handler calls. It must have done so by the time its
  // promise resolves, because the value is returned without a check.
  let answer: { status: number; body: Uint8Array; type: string } | undefined;
  const url = new URL(path);
  const ctx = {
    url, req: { headers: { host: url.host } }, origin: url.origin,
    send: (status: number, body: Uint8Array, type: string) => { answer = { status, body, type }; return true; },
    // Encodes the value to bytes so that callers decode a JSON answer and a binary one from the
    // same kind of body.
    json: (value: unknown, status = 200) => { answer = { status, body: new TextEncoder().encode(JSON.stringify(value)), type: 'application/json' }; return true; },
  };
  await basemapsVector.handle(ctx);
  return answer!;
}

describe('the basemap glyphs', () => {
  it('are found where the style\'s relative glyphs address leads, for each font its labels name', async () => {
    const styleAnswer = await ask(serviceStyleUrl(SERVICE));
    const style = JSON.parse(new TextDecoder().decode(styleAnswer.body)) as VectorStyle;
    const { glyphs } = resolveVectorStyle(style, SERVICE, {});
    expect(glyphs).toBe(`${SERVICE}/resources/fonts/{fontstack}/{range}.pbf`);
    const fonts = new Set(style.layers.flatMap((l) => (l.layout?.['text-font'] as string[] | undefined) ?? []));
    // Guards the loop below, which would pass without checking anything if the style named no
    // fonts.
    expect(fonts.size).toBeGreaterThan(1);
    for (const font of fonts) {
      // The library writes the stack into the address escaped.
      const answer = await ask(glyphs!.replace('{fontstack}', encodeURIComponent(font)).replace('{range}', '0-255'));
      expect(answer).toMatchObject({ status: 200, type: 'application/x-protobuf' });
      expect(decode(answer.body).map((s) => [s.name, s.range])).toEqual([[font, '0-255']]);
    }
  });

  // Each row breaks one rule: 10-265 is 256 wide but starts off the boundary, 0-511 starts well
  // but is too wide, and 65536 is a multiple of 256 but lies past 65535.
  it.each([
    ['an unknown font', 'Arial Unicode MS Regular', '0-255'],
    ['a range not on a 256 boundary', 'Roboto Regular', '10-265'],
    ['a range of another width', 'Roboto Regular', '0-511'],
    ['past the last plane-0 range', 'Roboto Regular', '65536-65791'],
  ])('answer 404 for %s', async (_, font, range) => {
    expect((await ask(`${SERVICE}/resources/fonts/${encodeURIComponent(font)}/${range}.pbf`)).status).toBe(404);
  });

  // Names are split at commas and trimmed, and unknown ones are passed over: the second row skips
  // Arial and gives Roboto Bold. With no served name left the result is undefined.
  it.each([
    ['Roboto Medium', 'Roboto Medium'],
    ['Arial Unicode MS Bold,Roboto Bold', 'Roboto Bold'],
    [' Roboto Italic , Roboto Regular', 'Roboto Italic'],
    ['Arial Regular', undefined],
  ])('take the first font served of the stack %j', (stack, font) => {
    expect(fontOfStack(stack)).toBe(font);
  });

  // Both ends count, so 0-255 holds 256 characters and 0-256 is one too many. A start of 0 is a
  // valid result, so callers must compare with undefined rather than test for truth.
  it.each([['0-255', 0], ['256-511', 256], ['65280-65535', 65280], ['0-256', undefined], ['a-b', undefined]])('read the range %s', (range, start) => {
    expect(rangeStart(range)).toBe(start);
  });

  it('carry 24-pixel distance fields: inside the strokes above the edge, outside below, a bare advance for the space', () => {
    const [stack] = decode(glyphRange('Roboto Regular', '0-255'));
    const glyph = (char: string) => stack.glyphs.find((g) => g.id === char.codePointAt(0))!;
    // The accented letters also have code points below 256, so this one range must hold them all.
    // The second argument names the missing letter when the check fails.
    for (const char of 'CalleÑíóú') expect(glyph(char), char).toBeDefined();
    const space = glyph(' ');
    expect(space.bitmap).toBeUndefined();
    expect(space.advance).toBeGreaterThan(3);
    // A narrow letter is narrow, a wide one wide; capitals stand about 17 px above the baseline.
    expect(glyph('l').advance).toBeLessThan(glyph('W').advance / 2);
    const L = glyph('L');
    expect(L.height).toBeGreaterThanOrEqual(16);
    expect(L.height).toBeLessThanOrEqual(18);
    // The bitmap has a border of 3 pixels on each side, which width and height leave out, hence
    // the 6 added to both.
    expect(L.bitmap!.length).toBe((L.width + 6) * (L.height + 6));
    // The stem of the L runs down its left side; the corners of its border lie far outside.
    const at = (x: number, y: number) => L.bitmap![(y + 3) * (L.width + 6) + x + 3];
    expect(at(1, Math.floor(L.height / 2))).toBeGreaterThan(192);
    expect(at(-3, -3)).toBeLessThan(100);
    expect(at(L.width + 2, -3)).toBeLessThan(100);
  });
});
