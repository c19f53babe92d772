// The glyph ranges a vector basemap's labels are drawn with, as a tile service's
// resources/fonts/{fontstack}/{range}.pbf answers: signed distance fields of 24-pixel
// glyphs, 3 pixels of border, in the glyphs protobuf. They are made here from the
// Roboto faces the app already ships, by measuring each pixel's distance to the glyph's
// outline, and kept in memory and in a cache folder beneath node_modules, so only the
// first run on a machine pays for them.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { PbfWriter as Pbf } from 'pbf';

const require = createRequire(import.meta.url);
const ROBOTO = dirname(require.resolve('@fontsource/roboto/package.json'));
const ROBOTO_VERSION = JSON.parse(readFileSync(join(ROBOTO, 'package.json'), 'utf8')).version;

/** The font names the styles may ask for, and the face each one is made from. */
export const FONTS = {
  'Roboto Regular': 'roboto-latin-400-normal.woff',
  'Roboto Italic': 'roboto-latin-400-italic.woff',
  'Roboto Medium': 'roboto-latin-500-normal.woff',
  'Roboto Bold': 'roboto-latin-700-normal.woff',
};

// The sizes every glyph PBF is made with, which the map library assumes.
const SIZE = 24;
const BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
// Where a server-made glyph's "top" counts from: this far above the baseline.
const TOP_ORIGIN = 27;
// Bump when the bytes made here change, so older cached files are not served.
const FORMAT = 1;

const CACHE = join(dirname(fileURLToPath(import.meta.url)), '../../../node_modules/.cache/pedalia-glyphs');

const faces = new Map();
const ranges = new Map();

function face(file) {
  let font = faces.get(file);
  if (!font) {
    const bytes = readFileSync(join(ROBOTO, 'files', file));
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    faces.set(file, font);
  }
  return font;
}

/** A stack as the map library writes it ("A,B"): the first font served here, or undefined. */
export function fontOfStack(stack) {
  return stack.split(',').map((name) => name.trim()).find((name) => name in FONTS);
}

/** "0-255" → 0; undefined for anything but one whole range of 256 code points. */
export function rangeStart(range) {
  const match = /^(\d+)-(\d+)$/.exec(range);
  if (!match) return undefined;
  const start = Number(match[1]);
  return start % 256 === 0 && Number(match[2]) === start + 255 && start <= 65280 ? start : undefined;
}

/** The outline of a glyph at SIZE pixels as straight segments, y upwards: [x0, y0, x1, y1, ...]. */
function outline(glyph, scale) {
  const segments = [];
  let x = 0, y = 0, sx = 0, sy = 0;
  const to = (nx, ny) => { segments.push(x, y, nx, ny); x = nx; y = ny; };
  const steps = (dx, dy) => Math.max(2, Math.min(16, Math.ceil(Math.hypot(dx, dy) / 1.5)));
  for (const c of glyph.path.commands) {
    if (c.type === 'M') { x = sx = c.x * scale; y = sy = c.y * scale; }
    else if (c.type === 'L') to(c.x * scale, c.y * scale);
    else if (c.type === 'Q') {
      const [x0, y0, x1, y1, x2, y2] = [x, y, c.x1 * scale, c.y1 * scale, c.x * scale, c.y * scale];
      const n = steps(x2 - x0, y2 - y0);
      for (let i = 1; i <= n; i++) {
        const t = i / n, u = 1 - t;
        to(u * u * x0 + 2 * u * t * x1 + t * t * x2, u * u * y0 + 2 * u * t * y1 + t * t * y2);
      }
    } else if (c.type === 'C') {
      const [x0, y0, x1, y1, x2, y2, x3, y3] = [x, y, c.x1 * scale, c.y1 * scale, c.x2 * scale, c.y2 * scale, c.x * scale, c.y * scale];
      const n = steps(x3 - x0, y3 - y0) + 2;
      for (let i = 1; i <= n; i++) {
        const t = i / n, u = 1 - t;
        to(u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
          u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3);
      }
    } else if (c.type === 'Z' && (x !== sx || y !== sy)) to(sx, sy);
  }
  return segments;
}

/** One glyph's metrics and its distance field (inside > 192 > outside), or null where the face has none. */
export function sdfGlyph(font, code) {
  const index = font.charToGlyphIndex(String.fromCodePoint(code));
  if (!index && code !== 32) return null;
  const glyph = font.glyphs.get(index);
  const scale = SIZE / font.unitsPerEm;
  const advance = Math.round(glyph.advanceWidth * scale);
  const segments = outline(glyph, scale);
  if (!segments.length) return { id: code, width: 0, height: 0, left: 0, top: -TOP_ORIGIN, advance, bitmap: null };
  let xMin = Infinity, xMax = -Infinity, yMin = Infinity, yMax = -Infinity;
  for (let i = 0; i < segments.length; i += 2) {
    xMin = Math.min(xMin, segments[i]); xMax = Math.max(xMax, segments[i]);
    yMin = Math.min(yMin, segments[i + 1]); yMax = Math.max(yMax, segments[i + 1]);
  }
  const left = Math.floor(xMin), top = Math.ceil(yMax);
  const width = Math.ceil(xMax) - left, height = top - Math.floor(yMin);
  const w = width + 2 * BORDER, h = height + 2 * BORDER;
  const bitmap = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const py = top + BORDER - row - 0.5;
    for (let col = 0; col < w; col++) {
      const px = left - BORDER + col + 0.5;
      let nearest = Infinity, winding = 0;
      for (let i = 0; i < segments.length; i += 4) {
        const ax = segments[i], ay = segments[i + 1], bx = segments[i + 2], by = segments[i + 3];
        const dx = bx - ax, dy = by - ay;
        const length = dx * dx + dy * dy;
        const t = length ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length)) : 0;
        const ex = ax + t * dx - px, ey = ay + t * dy - py;
        nearest = Math.min(nearest, ex * ex + ey * ey);
        // Non-zero winding of a ray to the right of the pixel.
        if ((ay <= py) !== (by <= py)) {
          const cross = ax + ((py - ay) / dy) * dx;
          if (cross > px) winding += by > ay ? 1 : -1;
        }
      }
      const distance = Math.sqrt(nearest) * (winding ? -1 : 1);
      bitmap[row * w + col] = Math.max(0, Math.min(255, Math.round(255 - 255 * (distance / RADIUS + CUTOFF))));
    }
  }
  return { id: code, width, height, left, top: top - TOP_ORIGIN, advance, bitmap };
}

/** The glyphs protobuf of one font's range of 256 code points. */
export function encodeRange(name, start) {
  const font = face(FONTS[name]);
  const pbf = new Pbf();
  pbf.writeMessage(1, (_, out) => {
    out.writeStringField(1, name);
    out.writeStringField(2, `${start}-${start + 255}`);
    for (let code = start; code <= start + 255; code++) {
      const glyph = sdfGlyph(font, code);
      if (!glyph) continue;
      out.writeMessage(3, (g, o) => {
        o.writeVarintField(1, g.id);
        if (g.bitmap) o.writeBytesField(2, g.bitmap);
        o.writeVarintField(3, g.width);
        o.writeVarintField(4, g.height);
        o.writeSVarintField(5, g.left);
        o.writeSVarintField(6, g.top);
        o.writeVarintField(7, g.advance);
      }, glyph);
    }
  });
  return Buffer.from(pbf.finish());
}

/** The PBF for a stack and a range as the client asked; undefined where there is none to give. */
export function glyphRange(stack, range) {
  const name = fontOfStack(stack);
  const start = rangeStart(range);
  if (!name || start === undefined) return undefined;
  const key = `${FONTS[name].replace(/\.woff$/, '')}-${ROBOTO_VERSION}-${start}-v${FORMAT}`;
  let bytes = ranges.get(key);
  if (bytes) return bytes;
  const file = join(CACHE, `${key}.pbf`);
  try {
    bytes = readFileSync(file);
  } catch {
    bytes = encodeRange(name, start);
    try {
      mkdirSync(CACHE, { recursive: true });
      // Written aside and renamed, so a server started alongside never reads half a file.
      const aside = `${file}.${process.pid}`;
      writeFileSync(aside, bytes);
      renameSync(aside, file);
    } catch {
      // A cache that cannot be written only costs the next run the same work.
    }
  }
  ranges.set(key, bytes);
  return bytes;
}
