// The hybrid reference map as a cached ArcGIS MapServer answers: the service description
// and 256-px PNG tiles that look like aerial imagery with the road network drawn over it.
//
// The ground is value noise in projected metres, so neighbouring tiles meet without a
// seam; the city's features are drawn over it as SVG (rendered with resvg), and the two
// are blended here before the tile is written as PNG.
import { Resvg } from '@resvg/resvg-js';
import { cityGeoJSON } from '../../city/corvena.mjs';
import { tileCache } from './cache.mjs';
import { LODS_256, SPATIAL_REFERENCE, TILE_ORIGIN, cityExtent, mercator, tileBox } from './mercator.mjs';
import { encodePng } from './png.mjs';

/**
 * Pixels along each side of a tile. The tile description announces it as rows and cols, and a
 * tile's metres per pixel is its box width divided by it, so drawing and description change
 * together.
 */
const SIZE = 256;

/**
 * The layer list is fixed; extents, scales and levels follow the shared city extent and LODS_256.
 * The tile route bounds z by the length of that same list, so its last entry must stay the finest
 * level.
 */
export function describe(name) {
  const extent = cityExtent();
  const last = LODS_256[LODS_256.length - 1];
  return {
    currentVersion: 11.3,
    serviceDescription: 'Mapa de referencia híbrido de Corvena: imagen aérea con la malla vial.',
    mapName: 'Layers',
    description: name,
    copyrightText: 'Corvena (datos de desarrollo)',
    supportsDynamicLayers: false,
    layers: [
      { id: 0, name: 'Imagen', parentLayerId: -1, defaultVisibility: true, subLayerIds: null, minScale: 0, maxScale: 0, type: 'Raster Layer', supportsDynamicLegends: false },
      { id: 1, name: 'Malla vial', parentLayerId: -1, defaultVisibility: true, subLayerIds: null, minScale: 0, maxScale: 0, type: 'Feature Layer', geometryType: 'esriGeometryPolyline', supportsDynamicLegends: true },
    ],
    tables: [],
    spatialReference: SPATIAL_REFERENCE,
    singleFusedMapCache: true,
    tileInfo: {
      rows: SIZE,
      cols: SIZE,
      dpi: 96,
      format: 'PNG32',
      compressionQuality: 0,
      origin: TILE_ORIGIN,
      spatialReference: SPATIAL_REFERENCE,
      lods: LODS_256,
    },
    storageInfo: { storageFormat: 'esriMapCacheStorageModeCompactV2', packetSize: 128 },
    initialExtent: extent,
    fullExtent: extent,
    minScale: LODS_256[0].scale,
    maxScale: last.scale,
    minLOD: 0,
    maxLOD: last.level,
    units: 'esriMeters',
    supportedImageFormatTypes: 'PNG32,PNG24,PNG,JPG,DIB,TIFF,EMF,PS,PDF,GIF,SVG,SVGZ,BMP',
    documentInfo: { Title: name, Author: '', Comments: '', Subject: '', Category: '', AntialiasingMode: 'None', TextAntialiasingMode: 'Force', Keywords: '' },
    capabilities: 'Map,Query,Data',
    supportedQueryFormats: 'JSON, geoJSON, PBF',
    exportTilesAllowed: false,
    referenceScale: 0,
    maxRecordCount: 2000,
    maxImageHeight: 4096,
    maxImageWidth: 4096,
    supportsClipping: true,
    supportsSpatialFilter: true,
    supportsQueryDataElements: true,
    supportsDatumTransformation: true,
  };
}

// ---------------------------------------------------------------- the ground

function hash(ix, iy, seed) {
  // Math.imul wraps to 32 bits, so a lattice point and seed give the same value in every tile,
  // which lets neighbouring tiles agree along their edges.
  let h = (Math.imul(ix | 0, 374761393) + Math.imul(iy | 0, 668265263) + Math.imul(seed, 2246822519)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift removes the sign before dividing by 2^32, keeping the result at 0 or above
  // and below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Blends the hashes of the four surrounding lattice corners. The eased weights flatten out at the
 * corners, so cell borders do not show as creases: fx = 0.25 gives u = 0.15625, and fx = 0.5 gives
 * 0.5.
 */
function noise(x, y, seed) {
  const ix = Math.floor(x), iy = Math.floor(y);
  const fx = x - ix, fy = y - iy;
  const u = fx * fx * (3 - 2 * fx), v = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed), b = hash(ix + 1, iy, seed), c = hash(ix, iy + 1, seed), d = hash(ix + 1, iy + 1, seed);
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}

/**
 * Eased step from 0 at lo to 1 at hi, clamped outside: smooth(0.5, 0.78, 0.64) is 0.5. The two
 * limits must differ, or it divides by zero.
 */
const smooth = (lo, hi, t) => { const k = Math.max(0, Math.min(1, (t - lo) / (hi - lo))); return k * k * (3 - 2 * k); };

/** Fields, scrub and bare earth: greens and browns mottled at three sizes. */
function ground(box) {
  // The box is [min x, min y, max x, max y]. Only the left and top edges are needed, since columns
  // run right from x0 and rows run down from y1.
  const [x0, , , y1] = box;
  const res = (box[2] - x0) / SIZE;
  // Below a few pixels a pattern only flickers, so each size grows with the pixel.
  const fields = Math.max(380, 6 * res), patches = Math.max(70, 3 * res), grain = Math.max(9, 1.5 * res);
  // The clamped array rounds and caps what is stored. The later blend in imageryTile relies on
  // this too, because its grain can lift a channel above 255.
  const rgb = new Uint8ClampedArray(SIZE * SIZE * 3);
  for (let j = 0; j < SIZE; j++) {
    // Sampling at pixel centres keeps the spacing even across a tile border: the last row here and
    // the first row of the tile below are exactly one res apart.
    const my = y1 - (j + 0.5) * res;
    for (let i = 0; i < SIZE; i++) {
      const mx = x0 + (i + 0.5) * res;
      // The two noises are weighted to sum to 1. Up to 0.5 there is no bare earth, and from 0.78
      // it stays at 0.85, so some green always remains in the mix.
      const earth = 0.85 * smooth(0.5, 0.78, 0.62 * noise(mx / fields, my / fields, 11) + 0.38 * noise(mx / (fields * 0.37), my / (fields * 0.37), 13));
      const green = noise(mx / patches, my / patches, 23);
      const light = 0.86 + 0.26 * noise(mx / grain, my / grain, 37);
      // With earth 0 and green 0.5 the colour is 83, 109, 55 before light; with earth 0.85 it
      // becomes about 128, 114, 75.
      const r = (62 + 42 * green) * (1 - earth) + 136 * earth;
      const g = (88 + 42 * green) * (1 - earth) + 115 * earth;
      const b = (44 + 22 * green) * (1 - earth) + 78 * earth;
      const k = (j * SIZE + i) * 3;
      rgb[k] = Math.min(255, r * light);
      rgb[k + 1] = Math.min(255, g * light);
      rgb[k + 2] = Math.min(255, b * light);
    }
  }
  return rgb;
}

// ---------------------------------------------------------------- the city over it

const ROOFS = ['#8d5b45', '#a06d50', '#7e776b', '#a59d8e', '#6e5b4b'];
/**
 * Map line drawn over each road: share is the part of the road's width it takes, least and most
 * bound it in pixels, and from is the first zoom that shows it.
 */
const OVERLAY = {
  residential: { colour: '#f3f0e6', share: 0.35, least: 0.7, most: 3, from: 14 },
  secondary: { colour: '#faf7ee', share: 0.4, least: 1, most: 4, from: 13 },
  primary: { colour: '#f4cb45', share: 0.5, least: 1.6, most: 7, from: 10 },
};
/**
 * Road widths in projected metres, used for both the asphalt and the line over it. The keys must
 * match the kinds that cityLayer loops over.
 */
const METRES = { residential: 9, secondary: 14, primary: 22 };

/**
 * An empty list gives an inside-out infinite box, which meets() never matches.
 */
function boxOf(pts) {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) { x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y); }
  return [x0, y0, x1, y1];
}

const meets = (a, b, pad) => a[0] - pad <= b[2] && a[2] + pad >= b[0] && a[1] - pad <= b[3] && a[3] + pad >= b[1];

/**
 * Filled once, by the first tile that is not cached. cityLayer reads it without a check, so
 * imageryTile must fill it first.
 */
let prepared;
function prepare() {
  const city = cityGeoJSON();
  const shape = (pts, props = {}) => ({ pts, box: boxOf(pts), ...props });
  const streets = city.streets.features.map((f) => shape(f.geometry.coordinates.map(mercator), { kind: f.properties.kind }));
  const water = city.river.features.filter((f) => f.geometry.type === 'Polygon').map((f) => shape(f.geometry.coordinates[0].map(mercator)));
  // Only streets and water make up the overall box. A tile that touches nothing but a park or
  // block beyond it stays plain ground.
  const all = [...streets, ...water].map((s) => s.box);
  return {
    streets,
    water,
    parks: city.parks.features.map((f) => shape(f.geometry.coordinates[0].map(mercator))),
    blocks: city.blocks.features.map((f) => shape(f.geometry.coordinates[0].map(mercator), { shade: f.properties.shade })),
    town: boxOf(streets.flatMap((s) => [[s.box[0], s.box[1]], [s.box[2], s.box[3]]])),
    box: [Math.min(...all.map((b) => b[0])), Math.min(...all.map((b) => b[1])), Math.max(...all.map((b) => b[2])), Math.max(...all.map((b) => b[3]))],
  };
}

function cityLayer(z, box) {
  const [x0, , , y1] = box;
  const res = (box[2] - x0) / SIZE;
  // The margin keeps shapes just outside the tile, whose strokes may still reach into it; without
  // it roads would be cut at tile borders.
  const pad = Math.max(40, 10 * res);
  const p = ([mx, my]) => `${((mx - x0) / res).toFixed(1)} ${((y1 - my) / res).toFixed(1)}`;
  const path = (pts, close) => `M${pts.map(p).join('L')}${close ? 'Z' : ''}`;
  const near = (list) => list.filter((s) => meets(s.box, box, pad));
  const fills = (list, attrs) => {
    const found = near(list);
    return found.length ? `<path d="${found.map((s) => path(s.pts, true)).join('')}" ${attrs}/>` : '';
  };
  const city = prepared;
  const parts = [];
  const [tx0, ty0, tx1, ty1] = city.town;
  parts.push(`<path d="${path([[tx0, ty0], [tx1, ty0], [tx1, ty1], [tx0, ty1]], true)}" fill="#8e877a" fill-opacity="0.55"/>`);
  parts.push(fills(city.parks, 'fill="#3d6a2c" fill-opacity="0.6"'));
  // A block's shade is its index into ROOFS, so a block with any other shade is not drawn.
  ROOFS.forEach((colour, shade) => parts.push(fills(city.blocks.filter((b) => b.shade === shade), `fill="${colour}" fill-opacity="0.82"`)));
  parts.push(fills(city.water, 'fill="#2a3f45" fill-opacity="0.94"'));
  const streets = near(city.streets);
  for (const kind of ['residential', 'secondary', 'primary']) {
    const lines = streets.filter((s) => s.kind === kind).map((s) => path(s.pts, false)).join('');
    if (!lines) continue;
    const asphalt = METRES[kind] / res;
    // Asphalt is drawn at true scale and dropped below 0.6 pixels: a 9-metre residential street
    // disappears beyond 15 metres per pixel.
    if (asphalt >= 0.6) parts.push(`<path d="${lines}" fill="none" stroke="#5e5c57" stroke-width="${asphalt.toFixed(2)}" stroke-linejoin="round"/>`);
  }
  // A second pass, so no road's asphalt covers another road's line at a crossing. Primary comes
  // last and lies on top.
  for (const kind of ['residential', 'secondary', 'primary']) {
    const style = OVERLAY[kind];
    if (z < style.from) continue;
    const lines = streets.filter((s) => s.kind === kind).map((s) => path(s.pts, false)).join('');
    if (!lines) continue;
    // For a primary road, 2 metres per pixel gives 0.5 * 22 / 2 = 5.5 pixels; at 1 metre the 11 is
    // cut to 7, and at 10 metres the 1.1 is raised to 1.6.
    const w = Math.max(style.least, Math.min(style.most, (style.share * METRES[kind]) / res));
    // The darker stroke underneath is 1.6 pixels wider, leaving a 0.8-pixel edge on each side.
    if (kind === 'primary') parts.push(`<path d="${lines}" fill="none" stroke="#5a4a16" stroke-opacity="0.8" stroke-width="${(w + 1.6).toFixed(2)}" stroke-linejoin="round" stroke-linecap="round"/>`);
    parts.push(`<path d="${lines}" fill="none" stroke="${style.colour}" stroke-opacity="${kind === 'primary' ? 1 : 0.85}" stroke-width="${w.toFixed(2)}" stroke-linejoin="round" stroke-linecap="round"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().pixels;
}

const tiles = tileCache(800);

/** The PNG of tile z/x/y: ground everywhere, the city where it reaches. */
export function imageryTile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  const cached = tiles.get(key);
  if (cached) return cached;
  prepared ??= prepare();
  const box = tileBox(z, x, y);
  const rgb = ground(box);
  const res = (box[2] - box[0]) / SIZE;
  if (meets(prepared.box, box, Math.max(40, 10 * res))) {
    // resvg hands back premultiplied RGBA: the ground shows through what is not opaque.
    const over = cityLayer(z, box);
    // Then a fine grain over all of it, as roofs, yards and trees give a photograph.
    const [x0, , , y1] = box;
    const grain = Math.max(3.5, 1.2 * res);
    for (let i = 0, k = 0; i < over.length; i += 4, k += 3) {
      // The overlay's colour already carries its alpha, so only the ground is scaled: alpha 255
      // hides it, alpha 0 leaves it whole.
      const keep = 1 - over[i + 3] / 255;
      // Four bytes per pixel, so i = 1200 is pixel 300: column 44 of row 1, with k at 900.
      const p = i >> 2;
      const mx = x0 + ((p % SIZE) + 0.5) * res, my = y1 - (Math.floor(p / SIZE) + 0.5) * res;
      // Pixels the overlay leaves empty keep a factor of 1, as ground() has already given them
      // their own grain.
      const light = over[i + 3] ? 0.9 + 0.2 * noise(mx / grain, my / grain, 51) : 1;
      rgb[k] = (over[i] + rgb[k] * keep) * light;
      rgb[k + 1] = (over[i + 1] + rgb[k + 1] * keep) * light;
      rgb[k + 2] = (over[i + 2] + rgb[k + 2] * keep) * light;
    }
  }
  // The cache's set returns the value it stores, so the new PNG is kept and returned in one step.
  return tiles.set(key, encodePng(rgb, SIZE, SIZE));
}
