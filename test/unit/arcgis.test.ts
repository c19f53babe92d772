/*
 * Checks the conversions between the map service's conventions and the map library's: addresses
 * and styles, zoom and scale, rotation and bearing. It also checks the compass direction between
 * two positions. Descriptions and styles are plain literals, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import {
  bearingOfRotation, fromLibraryZoom, mapServerSource, prefixStyle, resolveVectorStyle, rotationOfBearing, scaleOfZoom,
  serviceInfoUrl, serviceStyleUrl, toLibraryZoom, zoomOfScale, type VectorStyle,
} from '../../src/platform/map/arcgis';
import { computeAngle } from '../../src/app/geo';

const SERVICE = 'https://tiles.example.org/arcgis/rest/services/Hosted/mapabase/VectorTileServer';

describe('ArcGIS vector tile styles', () => {
  // The relative addresses count from the style's own place, resources/styles/.
  // '../sprites/sprite' therefore lands in resources/sprites, and '../../' climbs to the service
  // root.
  const style: VectorStyle = {
    version: 8,
    sprite: '../sprites/sprite',
    glyphs: '../fonts/{fontstack}/{range}.pbf',
    sources: { esri: { type: 'vector', url: '../../' } },
    layers: [{ id: 'Calles', type: 'line', source: 'esri', 'source-layer': 'streets', layout: { 'line-cap': 'round' } }],
  };
  // The first and last levels listed, 0 and 16, become the source's minzoom and maxzoom.
  const info = { tiles: ['tile/{z}/{y}/{x}.pbf'], tileInfo: { lods: [{ level: 0 }, { level: 1 }, { level: 16 }] } };

  it('reads the description and the style at the service addresses, with or without a trailing slash or query', () => {
    for (const address of [SERVICE, `${SERVICE}/`, `${SERVICE}?token=x`]) {
      expect(serviceInfoUrl(address)).toBe(`${SERVICE}?f=json`);
      expect(serviceStyleUrl(address)).toBe(`${SERVICE}/resources/styles/root.json`);
    }
  });

  it('resolves the relative source, sprite and glyph addresses against the service, keeping the tokens', () => {
    const resolved = resolveVectorStyle(style, SERVICE, info);
    expect(resolved.sources.esri).toEqual({ type: 'vector', tiles: [`${SERVICE}/tile/{z}/{y}/{x}.pbf`], minzoom: 0, maxzoom: 16 });
    expect(resolved.sprite).toBe(`${SERVICE}/resources/sprites/sprite`);
    // The braces must come through literally, since ordinary URL resolution would escape them as
    // %7B and %7D and the library could no longer fill in the tokens.
    expect(resolved.glyphs).toBe(`${SERVICE}/resources/fonts/{fontstack}/{range}.pbf`);
    expect(resolved.layers).toEqual(style.layers);
    // The fetched style is left as it was.
    expect(style.sources.esri).toEqual({ type: 'vector', url: '../../' });
  });

  it('keeps absolute addresses and falls back to the usual tile template', () => {
    const absolute: VectorStyle = { ...style, sprite: 'https://cdn.example.org/s', sources: { esri: { type: 'vector', url: '../../' } } };
    // An empty description names no tiles, so the template has to come from the service address
    // alone.
    const resolved = resolveVectorStyle(absolute, SERVICE, {});
    expect(resolved.sprite).toBe('https://cdn.example.org/s');
    expect(resolved.sources.esri.tiles).toEqual([`${SERVICE}/tile/{z}/{y}/{x}.pbf`]);
  });

  it('renames a base layer\'s sources and layers under its id and sets its visibility', () => {
    const { sources, layers } = prefixStyle('base_map3', resolveVectorStyle(style, SERVICE, info), false);
    expect(Object.keys(sources)).toEqual(['base_map3/esri']);
    // A layer's source must be renamed along with the key in sources, or it would point at
    // nothing. Setting the visibility must also keep the other layout entries, such as line-cap.
    expect(layers[0]).toMatchObject({ id: 'base_map3/Calles', source: 'base_map3/esri', layout: { 'line-cap': 'round', visibility: 'none' } });
  });

  it('reads a cached map service as 256-pixel raster tiles in z/y/x order', () => {
    expect(mapServerSource('https://maps.example.org/arcgis/rest/services/Mapa_Referencia/mapa_hibrido/MapServer')).toMatchObject({
      type: 'raster',
      tiles: ['https://maps.example.org/arcgis/rest/services/Mapa_Referencia/mapa_hibrido/MapServer/tile/{z}/{y}/{x}'],
      tileSize: 256,
    });
  });
});

describe('zoom, scale and rotation at the seam', () => {
  // Each level halves the scale: 591657527.59 / 2^15 is 18055.95, and one level further gives
  // 9027.98.
  it.each([
    [0, 591657527.591555],
    [15, 18055.954822],
    [16, 9027.977411],
  ])('level %i of the 256-pixel tiling is 1:%f', (zoom, scale) => {
    expect(scaleOfZoom(zoom)).toBeCloseTo(scale, 5);
    expect(zoomOfScale(scale)).toBeCloseTo(zoom, 9);
  });

  it('the library counts one level less for the same scale', () => {
    expect(toLibraryZoom(15)).toBe(14);
    // Fractional levels must survive the round trip: 16.5 becomes 15.5 and then 16.5 again.
    expect(fromLibraryZoom(toLibraryZoom(16.5))).toBe(16.5);
  });

  it.each([
    [0, 0], [90, 270], [-90, 90], [270, 90], [-45.5, 45.5], [360, 0],
  ])('rotation %f is bearing %f and back', (rotation, bearing) => {
    expect(bearingOfRotation(rotation)).toBeCloseTo(bearing, 9);
    // The way back yields 0 up to 360, so -90 returns as 270 and 360 as 0. The remainder is taken
    // twice because % keeps the sign: -90 % 360 is -90, and adding 360 makes it 270.
    expect(rotationOfBearing(bearing)).toBeCloseTo(((rotation % 360) + 360) % 360, 9);
  });
});

describe('computeAngle', () => {
  const [x, y] = [-74.0817810139777, 4.62585823130184];
  // Results are exact to one decimal. North-east gives 44.9 because a degree of longitude at
  // latitude 4.6 is about 0.997 of one of latitude. Just west of north is about 359.9994, which
  // rounds up to 360 and is not wrapped to 0, so callers can meet both values for north.
  it.each([
    ['north', x, y + 0.01, 0],
    ['east', x + 0.01, y, 90],
    ['south', x, y - 0.01, 180],
    ['west', x - 0.01, y, 270],
    ['north-east, where a degree of longitude is shorter', x + 0.01, y + 0.01, 44.9],
    ['the same point', x, y, 0],
    ['just west of north', x - 1e-7, y + 0.01, 360],
  ])('%s', (_name, bx, by, expected) => {
    expect(computeAngle(x, y, bx, by)).toBe(expected);
  });
});
