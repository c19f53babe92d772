// Web Mercator as the ArcGIS tile caches describe it: the spatial reference, the tiling
// origin and the levels of detail of the 256-px and 512-px tilings.
import { BOUNDS } from '../../city/corvena.mjs';

export const HALF_WORLD = 20037508.342789244; // half the equator, in projected metres
const RADIUS = 6378137;

export const SPATIAL_REFERENCE = { wkid: 102100, latestWkid: 3857 };
export const TILE_ORIGIN = { x: -20037508.342787, y: 20037508.342787 };

/** Levels 0..last, each half the resolution and scale of the one before. */
export function levels(resolution, scale, last) {
  return Array.from({ length: last + 1 }, (_, level) => ({ level, resolution: resolution / 2 ** level, scale: scale / 2 ** level }));
}

export const LODS_256 = levels(156543.03392800014, 591657527.591555, 22);
export const LODS_512 = levels(78271.51696401172, 295828763.7957775, 22);

export function mercator([lon, lat]) {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  return [lon * HALF_WORLD / 180, RADIUS * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360))];
}

/** The city's extent in projected metres, as ArcGIS writes an envelope. */
export function cityExtent() {
  const [xmin, ymin] = mercator([BOUNDS[0], BOUNDS[1]]);
  const [xmax, ymax] = mercator([BOUNDS[2], BOUNDS[3]]);
  return { xmin, ymin, xmax, ymax, spatialReference: SPATIAL_REFERENCE };
}

/** The projected box [xmin, ymin, xmax, ymax] of tile z/x/y (standard indices, y from the north). */
export function tileBox(z, x, y) {
  const size = (2 * HALF_WORLD) / 2 ** z;
  return [-HALF_WORLD + x * size, HALF_WORLD - (y + 1) * size, -HALF_WORLD + (x + 1) * size, HALF_WORLD - y * size];
}

/** Parses the z/y/x of a tile address, or null when it is not three whole numbers inside the tiling. */
export function tileIndex(parts, deepest) {
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,8}$/.test(p))) return null;
  const [z, y, x] = parts.map(Number);
  if (z > deepest || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}
