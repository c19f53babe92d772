// The two vector basemaps (day and night) as an ArcGIS VectorTileServer answers: the
// service description, its default style and Mapbox Vector Tiles of the city.
import geojsonvt from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { BOUNDS, CENTER, cityGeoJSON } from '../../city/corvena.mjs';
import { tileCache } from './cache.mjs';
import { LODS_512, SPATIAL_REFERENCE, TILE_ORIGIN, cityExtent } from './mercator.mjs';

/** The deepest level the cache holds; MapLibre draws deeper zooms from it. */
export const CACHED_LEVELS = 16;
const EXTENT = 4096;
const SOURCE_LAYERS = {
  streets: { name: 'String', abbr: 'String', kind: 'String' },
  river: { name: 'String', abbr: 'String', kind: 'String', width: 'Number' },
  parks: { name: 'String', abbr: 'String', kind: 'String' },
  blocks: { kind: 'String', shade: 'Number' },
  labels: { name: 'String', kind: 'String' },
};

/**
 * The service description. ArcGIS writes `tiles` relative to the service; where the
 * answer is read as TileJSON (the style's source points at the service itself), the
 * tile address comes absolute, since MapLibre takes a TileJSON's tile addresses as they are.
 */
export function describe(name, tilesAt) {
  const extent = cityExtent();
  return {
    currentVersion: 11.3,
    name,
    copyrightText: 'Corvena (datos de desarrollo)',
    capabilities: 'TilesOnly',
    type: 'indexedVector',
    tileMap: 'tilemap',
    defaultStyles: 'resources/styles',
    tiles: [tilesAt ? `${tilesAt}tile/{z}/{y}/{x}.pbf` : 'tile/{z}/{y}/{x}.pbf'],
    exportTilesAllowed: false,
    maxExportTilesCount: 100000,
    initialExtent: extent,
    fullExtent: extent,
    minScale: LODS_512[0].scale,
    maxScale: LODS_512[LODS_512.length - 1].scale,
    tileInfo: {
      rows: 512,
      cols: 512,
      dpi: 96,
      format: 'pbf',
      origin: TILE_ORIGIN,
      spatialReference: SPATIAL_REFERENCE,
      lods: LODS_512,
    },
    maxLOD: CACHED_LEVELS,
    resourceInfo: {
      styleVersion: 8,
      tileCompression: 'none',
      cacheInfo: { storageInfo: { packetSize: 128, storageFormat: 'compactV2' } },
    },
    supportedExtensions: '',
    // What MapLibre reads when it takes this answer for TileJSON.
    tilejson: '2.2.0',
    scheme: 'xyz',
    minzoom: 0,
    maxzoom: CACHED_LEVELS,
    bounds: BOUNDS,
    center: [...CENTER, 14],
    vector_layers: Object.entries(SOURCE_LAYERS).map(([id, fields]) => ({ id, fields, minzoom: 0, maxzoom: CACHED_LEVELS })),
  };
}

// Line widths that follow a street's real width (metres) from zoom 14 on, never thinner
// than `least` pixels. At 4.6° N a pixel of zoom z covers 78019 / 2^z metres.
const px = (metres, zoom) => (metres * 2 ** zoom) / 78019;
const width = (metres, least, from = 10) => ['interpolate', ['exponential', 2], ['zoom'],
  from, least, 14, Math.max(least, px(metres, 14)), 20, px(metres, 20)];

const PALETTES = {
  light: {
    background: '#f5f3ee', blocks: '#ebe7df', blockLine: '#e1dcd2', parks: '#cfe6c0', water: '#a9cbe6',
    label: { street: '#4a4439', park: '#3b6630', water: '#2f5f8a', halo: '#ffffff' },
    casing: { residential: '#d3cec4', secondary: '#c4bdb0', primary: '#b3a894' },
    street: { residential: '#ffffff', secondary: '#ffffff', primary: '#fffdf6' },
  },
  dark: {
    background: '#1f2a44', blocks: '#253250', blockLine: '#2a3856', parks: '#22403f', water: '#142038',
    label: { street: '#dfe6f5', park: '#b2e6c9', water: '#8fb3e3', halo: '#141c30' },
    casing: { residential: '#1a2339', secondary: '#182036', primary: '#151c30' },
    street: { residential: '#46577b', secondary: '#566a92', primary: '#6f84ae' },
  },
};

const STREETS = [
  { kind: 'residential', metres: 9, least: 0.6, minzoom: 12, labelFrom: 14.5, font: 'Roboto Regular', size: [14.5, 10.5, 18, 14] },
  { kind: 'secondary', metres: 14, least: 0.8, minzoom: 11, labelFrom: 13.5, font: 'Roboto Medium', size: [13.5, 10, 18, 15] },
  { kind: 'primary', metres: 22, least: 1.2, minzoom: 9, labelFrom: 12.5, font: 'Roboto Medium', size: [12.5, 10, 18, 16] },
];

/**
 * The label layers, written as the tile services write theirs: font stacks by name, the
 * legacy "{field}" text and filters, street names along their lines, a halo of the
 * background's tone so the names read over every street colour.
 */
function labelLayers(colours) {
  const halo = (color) => ({ 'text-color': color, 'text-halo-color': colours.label.halo, 'text-halo-width': 1.5, 'text-halo-blur': 0.5 });
  const sized = ([from, least, to, most]) => ({ stops: [[from, least], [to, most]] });
  const streets = STREETS.map((s) => ({
    id: `streets/label/${s.kind}`, type: 'symbol', source: 'esri', 'source-layer': 'streets',
    filter: ['==', 'kind', s.kind], minzoom: s.labelFrom,
    layout: {
      'symbol-placement': 'line', 'symbol-spacing': 420, 'symbol-avoid-edges': true,
      'text-field': '{name}', 'text-font': [s.font], 'text-size': sized(s.size),
      'text-letter-spacing': 0.04, 'text-max-angle': 30, 'text-padding': 4,
      'text-rotation-alignment': 'map', 'text-pitch-alignment': 'viewport',
    },
    paint: halo(colours.label.street),
  }));
  return [
    {
      id: 'river/label', type: 'symbol', source: 'esri', 'source-layer': 'river',
      filter: ['==', '$type', 'LineString'], minzoom: 11,
      layout: {
        'symbol-placement': 'line', 'symbol-spacing': 600, 'text-field': '{name}', 'text-font': ['Roboto Italic'],
        'text-size': sized([11, 11, 18, 17]), 'text-letter-spacing': 0.1, 'text-max-angle': 25,
        'text-rotation-alignment': 'map', 'text-pitch-alignment': 'viewport',
      },
      paint: halo(colours.label.water),
    },
    // Streets before parks: a park's name gives way where a street name needs the room.
    ...streets.reverse(),
    {
      id: 'parks/label', type: 'symbol', source: 'esri', 'source-layer': 'labels',
      filter: ['==', 'kind', 'park'], minzoom: 12.5,
      layout: {
        'text-field': '{name}', 'text-font': ['Roboto Italic'], 'text-size': sized([12.5, 10, 18, 16]),
        'text-max-width': 8, 'text-padding': 2, 'text-letter-spacing': 0.04,
      },
      paint: halo(colours.label.park),
    },
  ];
}

/** The default style, with the relative source address the real services write. */
export function style(name, tone) {
  const colours = PALETTES[tone];
  const layer = (id, type, sourceLayer, paint, extra = {}) => ({ id, type, source: 'esri', 'source-layer': sourceLayer, ...extra, paint });
  const line = { 'line-join': 'round', 'line-cap': 'round' };
  return {
    version: 8,
    name,
    sources: { esri: { type: 'vector', url: '../../' } },
    glyphs: '../fonts/{fontstack}/{range}.pbf',
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': colours.background } },
      layer('blocks', 'fill', 'blocks', { 'fill-color': colours.blocks, 'fill-outline-color': colours.blockLine }, { minzoom: 13 }),
      layer('parks', 'fill', 'parks', { 'fill-color': colours.parks }),
      layer('river', 'fill', 'river', { 'fill-color': colours.water }, { filter: ['==', ['geometry-type'], 'Polygon'] }),
      layer('river-line', 'line', 'river', { 'line-color': colours.water, 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 1, 13, 2.5] },
        { filter: ['==', ['geometry-type'], 'LineString'], maxzoom: 13, layout: line }),
      ...STREETS.map((s) => layer(`streets-${s.kind}-casing`, 'line', 'streets',
        { 'line-color': colours.casing[s.kind], 'line-width': width(s.metres + 3, s.least + 1) },
        { filter: ['==', ['get', 'kind'], s.kind], minzoom: s.minzoom + 1, layout: line })),
      ...STREETS.map((s) => layer(`streets-${s.kind}`, 'line', 'streets',
        { 'line-color': colours.street[s.kind], 'line-width': width(s.metres, s.least) },
        { filter: ['==', ['get', 'kind'], s.kind], minzoom: s.minzoom, layout: line })),
      ...labelLayers(colours),
    ],
  };
}

/** One point per park, where its name is written: the centre of its area. */
function labelPoints() {
  const features = cityGeoJSON().parks.features.map((park) => {
    const ring = park.geometry.coordinates[0];
    let area = 0, x = 0, y = 0;
    for (let i = 1; i < ring.length; i++) {
      const [x0, y0] = ring[i - 1], [x1, y1] = ring[i];
      const cross = x0 * y1 - x1 * y0;
      area += cross; x += (x0 + x1) * cross; y += (y0 + y1) * cross;
    }
    return {
      type: 'Feature', properties: { name: park.properties.name, kind: 'park' },
      geometry: { type: 'Point', coordinates: [x / (3 * area), y / (3 * area)] },
    };
  });
  return { type: 'FeatureCollection', features };
}

let indexes;
const tiles = tileCache(20000);

/** The tile z/x/y as Mapbox Vector Tile bytes; empty where the city has nothing. */
export function vectorTile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  let tile = tiles.get(key);
  if (tile) return tile;
  indexes ??= Object.entries({ ...cityGeoJSON(), labels: labelPoints() }).map(([layer, data]) => [layer,
    // A wide buffer keeps the thick main roads whole across tile edges.
    new geojsonvt(data, { maxZoom: LODS_512.length - 1, indexMaxZoom: 5, extent: EXTENT, buffer: 128, tolerance: 3 })]);
  const layers = {};
  for (const [layer, index] of indexes) {
    const found = index.getTile(z, x, y);
    if (found?.features.length) layers[layer] = found;
  }
  tile = Object.keys(layers).length ? Buffer.from(vtpbf.fromGeojsonVt(layers, { version: 2, extent: EXTENT })) : Buffer.alloc(0);
  return tiles.set(key, tile);
}
