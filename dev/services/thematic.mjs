// The thematic-layer services, two ArcGIS REST MapServers over the synthetic Corvena:
//   .../Pedalia/tematicas/MapServer/N   N = 0 parking, 1 cycle paths, 5 Sunday cycle routes,
//                                       6 police posts, 9 shared-bike stations, 18 workshops
//   .../Pedalia/hurtos/MapServer/N      N = 7..50, theft-risk zones, each layer with a renderer of its own
// Each answers the service description (MapServer?f=json), the layer description with its
// drawingInfo (MapServer/N?f=json) and queries (MapServer/N/query) by envelope, in Esri
// JSON (f=json) or GeoJSON (f=geojson), in lon/lat (outSR 4326) or Web Mercator (102100).
// Like the real server, an error is an HTTP 200 with an `error` object.
//
// Failure modes beyond the server's generic ones (ctx.mode):
//   error        every request answers an error object
//   wrong-shape  queries answer features that are not a list, descriptions lack drawingInfo
//   exceeded     every query answers what it found and says it held features back (exceededTransferLimit)
//   off-world    every query answers one more feature, first, with a position off the world (latitude 999)
import { cityGeoJSON, BOUNDS, mulberry32 } from '../city/corvena.mjs';
import { measured, pointAt } from '../city/lines.mjs';

/**
 * Sphere radius in metres that Web Mercator is defined on; both conversions below must share it,
 * or coordinates would not survive the trip there and back.
 */
const R = 6378137;
/**
 * Caps the features one query returns, and is announced to clients as maxRecordCount, so the two
 * stay in step.
 */
const MAX_RECORDS = 1000;
/**
 * Both ends are inclusive, which makes 44 theft layers.
 */
export const THEFT_LAYERS = { first: 7, last: 50 };

const toMercator = ([lon, lat]) => [(lon * Math.PI * R) / 180, R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
const toLonLat = ([x, y]) => [(x / R) * (180 / Math.PI), (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI)];
/**
 * Seven decimals of a degree is about a centimetre of latitude.
 */
const round7 = (n) => Math.round(n * 1e7) / 1e7;

// ---------------------------------------------------------------------------
// Content

// Points every `spacing` metres along every other street, each layer starting at its own place.
const POINT_LAYERS = {
  0: { name: 'Cicloparqueaderos', spacing: 1800, phase: 0.15, parity: 0, label: 'Cicloparqueadero' },
  6: { name: 'CAI', spacing: 3000, phase: 0.6, parity: 1, label: 'CAI' },
  9: { name: 'Estaciones bicicletas compartidas', spacing: 2200, phase: 0.4, parity: 1, label: 'Estación' },
  18: { name: 'Ciclotalleres', spacing: 2600, phase: 0.85, parity: 0, label: 'Ciclotaller' },
};
const DEGREE = 111320; // metres per degree of latitude, near enough for spacing points

let content;

/** Every layer's features as {attributes, geometry: GeoJSON geometry in lon/lat}, built once. */
function layers() {
  // The built object is shared by all later requests, so code that answers them must copy
  // attributes before changing them, as pick() and offWorld() do.
  if (content) return content;
  const streets = cityGeoJSON().streets.features;
  // Ids are numbered after filtering, so they run from 1 without gaps within a layer, and the same
  // id can occur in several layers.
  const lines = (filter) => streets.filter(filter).map((street, i) => ({
    attributes: { OBJECTID: i + 1, NOMBRE: street.properties.name, TIPO: street.properties.kind },
    geometry: { type: 'LineString', coordinates: street.geometry.coordinates },
  }));
  // Kept as a list of its own so that "every third" counts secondary streets alone: positions 0,
  // 3, 6 and so on, whatever other streets lie between them.
  const secondary = streets.filter((s) => s.properties.kind === 'secondary');
  content = {
    tematicas: {
      1: { name: 'Ciclorruta', geometryType: 'esriGeometryPolyline', features: lines((s) => s.properties.kind === 'primary') },
      5: { name: 'Ciclovía', geometryType: 'esriGeometryPolyline', features: lines((s) => s.properties.kind === 'secondary' && secondary.indexOf(s) % 3 === 0) },
    },
    hurtos: {},
  };
  for (const [slot, spec] of Object.entries(POINT_LAYERS)) {
    const features = [];
    streets.forEach((street, i) => {
      // Layers 0 and 18 use the even-numbered streets, 6 and 9 the odd ones; spacing and phase
      // then set apart the layers that share a street.
      if (i % 2 !== spec.parity) return;
      const line = measured(street.geometry.coordinates);
      const metres = line.length * DEGREE;
      // For layer 0 the first point lies at 0.15 × 1800 = 270 m, then 2070 m and 3870 m, so a 4000
      // m street gets three points and one of 270 m or less gets none.
      for (let s = spec.phase * spec.spacing; s < metres; s += spec.spacing) {
        const at = pointAt(line.pts, line.cum, s / DEGREE);
        features.push({
          attributes: { OBJECTID: features.length + 1, NOMBRE: `${spec.label} ${street.properties.name}`, DIRECCION: street.properties.name },
          geometry: { type: 'Point', coordinates: [round7(at[0]), round7(at[1])] },
        });
      }
    });
    // Integer-like keys are enumerated in ascending order, so the service description lists 0, 1,
    // 5, 6, 9, 18 although 1 and 5 were added first.
    content.tematicas[slot] = { name: spec.name, geometryType: 'esriGeometryPoint', features };
  }
  for (let n = THEFT_LAYERS.first; n <= THEFT_LAYERS.last; n++) content.hurtos[n] = theftLayer(n);
  return content;
}

/** Square zones 500 m across over the city; which ones and how many thefts depend on the layer. */
function theftLayer(n) {
  // The seed depends on the layer number alone, so a layer gets the same zones at each start. Each
  // cell draws one number and a kept cell draws a second, so an added or reordered draw changes
  // all the zones after it.
  const random = mulberry32(n * 7919);
  const [west, south, east, north] = BOUNDS;
  const [x0, y0] = toMercator([west, south]);
  const [x1, y1] = toMercator([east, north]);
  // The grid is laid in Web Mercator metres, which are slightly longer on the map than on the
  // ground away from the equator.
  const side = 500;
  const features = [];
  // Only whole squares are laid; a remainder narrower than 500 m along the east or north edge
  // stays empty.
  for (let x = x0; x + side <= x1; x += side) {
    for (let y = y0; y + side <= y1; y += side) {
      // Keeps about one cell in ten.
      if (random() > 0.1) continue;
      // The south-west corner is repeated at the end because a polygon ring must close. Corners
      // are computed in Mercator and stored in lon/lat like the other layers' geometry.
      const ring = [[x, y], [x + side, y], [x + side, y + side], [x, y + side], [x, y]].map((p) => toLonLat(p).map(round7));
      // Gives whole numbers from 1 to 40, matching the top class break in theftRenderer(). The
      // risk word follows from it: 12 is Bajo, 13 to 26 Medio, 27 and up Alto.
      const hurtos = 1 + Math.floor(random() * 40);
      features.push({
        attributes: { OBJECTID: features.length + 1, HURTOS: hurtos, RIESGO: hurtos > 26 ? 'Alto' : hurtos > 12 ? 'Medio' : 'Bajo', CAPA: n },
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    }
  }
  return { name: `Atracos_${n}`, geometryType: 'esriGeometryPolygon', features, renderer: theftRenderer(n) };
}

const fill = (color, outline) => ({
  type: 'esriSFS', style: 'esriSFSSolid', color,
  outline: { type: 'esriSLS', style: 'esriSLSSolid', color: outline, width: 1 },
});

/** Three kinds of renderer in turn, each layer in colours of its own. */
export function theftRenderer(n) {
  // Ranges from 0 to 119, which keeps the colour channels computed from it within 0 to 255. Layer
  // 7 gives 259 % 120 = 19.
  const tone = (n * 37) % 120;
  if (n % 3 === 0) return { type: 'simple', symbol: fill([230, 60 + tone, 40, 110], [150, 30, 20, 255]) };
  // Layer 7 lands here, layer 8 gets class breaks and layer 9 the simple renderer. The values
  // below must equal the RIESGO words theftLayer() writes, or zones fall back to the default
  // symbol.
  if (n % 3 === 1) {
    return {
      type: 'uniqueValue', field1: 'RIESGO', defaultSymbol: fill([128, 128, 128, 80], [90, 90, 90, 255]),
      uniqueValueInfos: [
        { value: 'Alto', label: 'Alto', symbol: fill([200, 20, tone, 140], [120, 0, 0, 255]) },
        { value: 'Medio', label: 'Medio', symbol: fill([240, 140, tone, 120], [160, 80, 0, 255]) },
        { value: 'Bajo', label: 'Bajo', symbol: fill([250, 220, tone, 100], [170, 150, 0, 255]) },
      ],
    };
  }
  // Each classMaxValue belongs to its own class, so 10 thefts take the first symbol and 11 the
  // second.
  return {
    type: 'classBreaks', field: 'HURTOS', minValue: 1,
    classBreakInfos: [
      { classMaxValue: 10, label: '1 - 10', symbol: fill([255, 200, 150 - tone / 2, 90], [200, 120, 60, 255]) },
      { classMaxValue: 25, label: '11 - 25', symbol: fill([250, 120, 60, 120], [190, 70, 20, 255]) },
      { classMaxValue: 40, label: '26 - 40', symbol: fill([190, 30, 30, 150], [110, 10, 10, 255]) },
    ],
  };
}

// ---------------------------------------------------------------------------
// Formats

function bboxOf(geometry) {
  // Brings the three geometry kinds to one flat list of positions; for a polygon, flat() removes
  // the ring level.
  const flat = geometry.type === 'Point' ? [geometry.coordinates]
    : geometry.type === 'LineString' ? geometry.coordinates : geometry.coordinates.flat();
  let w = Infinity, s = Infinity, e = -Infinity, n = -Infinity;
  for (const [x, y] of flat) { w = Math.min(w, x); e = Math.max(e, x); s = Math.min(s, y); n = Math.max(n, y); }
  return [w, s, e, n];
}

function project(geometry, mercator) {
  // Without reprojection the cached geometry itself is returned, not a copy, so callers must not
  // modify it.
  if (!mercator) return geometry;
  const p = (c) => toMercator(c);
  if (geometry.type === 'Point') return { type: 'Point', coordinates: p(geometry.coordinates) };
  if (geometry.type === 'LineString') return { type: 'LineString', coordinates: geometry.coordinates.map(p) };
  return { type: 'Polygon', coordinates: geometry.coordinates.map((ring) => ring.map(p)) };
}

function esriGeometry(geometry) {
  if (geometry.type === 'Point') return { x: geometry.coordinates[0], y: geometry.coordinates[1] };
  if (geometry.type === 'LineString') return { paths: [geometry.coordinates] };
  return { rings: geometry.coordinates };
}

const FIELD_TYPES = { number: 'esriFieldTypeInteger', string: 'esriFieldTypeString' };

function fieldsOf(layer) {
  // Fields are inferred from the first feature, which relies on all features of a layer having the
  // same attributes. An empty layer still declares its OBJECTID.
  const sample = layer.features[0]?.attributes ?? { OBJECTID: 1 };
  return Object.entries(sample).map(([name, value]) => ({
    name, alias: name, type: name === 'OBJECTID' ? 'esriFieldTypeOID' : FIELD_TYPES[typeof value] ?? 'esriFieldTypeString',
  }));
}

function description(id, layer, mode) {
  const [west, south, east, north] = BOUNDS;
  // Only theft layers carry a renderer; the others get one plain symbol suited to their geometry
  // type.
  const drawingInfo = layer.renderer
    ? { renderer: layer.renderer, transparency: 0 }
    : { renderer: { type: 'simple', symbol: defaultSymbol(layer.geometryType) } };
  return {
    currentVersion: 10.81, id: Number(id), name: layer.name, type: 'Feature Layer',
    geometryType: layer.geometryType, objectIdField: 'OBJECTID', fields: fieldsOf(layer),
    extent: { xmin: west, ymin: south, xmax: east, ymax: north, spatialReference: { wkid: 4326 } },
    maxRecordCount: MAX_RECORDS, supportsAdvancedQueries: true, capabilities: 'Map,Query,Data',
    ...(mode === 'wrong-shape' ? {} : { drawingInfo }),
  };
}

function defaultSymbol(geometryType) {
  if (geometryType === 'esriGeometryPoint') return { type: 'esriSMS', style: 'esriSMSCircle', color: [30, 111, 217, 255], size: 8, outline: { type: 'esriSLS', color: [255, 255, 255, 255], width: 1 } };
  if (geometryType === 'esriGeometryPolyline') return { type: 'esriSLS', style: 'esriSLSSolid', color: [30, 111, 217, 255], width: 2 };
  return fill([30, 111, 217, 90], [30, 111, 217, 255]);
}

/** The query's envelope in lon/lat: "xmin,ymin,xmax,ymax" or an envelope object, in its inSR. */
function envelopeOf(params) {
  const text = params.get('geometry');
  // null means no envelope was asked for and nothing is filtered out, while undefined means the
  // envelope is unreadable. query() turns only the latter into an error, so the two must stay
  // distinct.
  if (!text) return null;
  let box;
  if (text.trim().startsWith('{')) {
    try {
      const value = JSON.parse(text);
      box = [value.xmin, value.ymin, value.xmax, value.ymax];
    } catch { return undefined; }
  } else {
    box = text.split(',').map(Number);
  }
  // Also catches an envelope object with a missing side, since undefined is not a finite number.
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n))) return undefined;
  const sr = params.get('inSR') ?? '4326';
  if (/^(102100|3857|102113)$/.test(sr)) {
    // Two opposite corners are enough, because in Mercator x depends on longitude alone and y on
    // latitude alone.
    const [w, s] = toLonLat([box[0], box[1]]);
    const [e, n] = toLonLat([box[2], box[3]]);
    return [w, s, e, n];
  }
  return box;
}

function query(layer, params, mode) {
  const envelope = envelopeOf(params);
  if (envelope === undefined) return error(400, 'Unable to complete operation.', ["'geometry' parameter is invalid"]);
  const mercator = /^(102100|3857|102113)$/.test(params.get('outSR') ?? '');
  // Without outFields the list is empty and pick() leaves just OBJECTID; "*" keeps all attributes.
  const wanted = (params.get('outFields') ?? '').split(',').map((f) => f.trim()).filter(Boolean);
  const pick = (attributes) => (wanted.includes('*') ? { ...attributes }
    : Object.fromEntries(Object.entries(attributes).filter(([k]) => k === 'OBJECTID' || wanted.includes(k))));
  // Compares bounding boxes, not shapes: a diagonal street can match an envelope that its line
  // never enters. Boxes that merely touch match too.
  let found = layer.features.filter((f) => {
    if (!envelope) return true;
    const [w, s, e, n] = bboxOf(f.geometry);
    return !(e < envelope[0] || w > envelope[2] || n < envelope[1] || s > envelope[3]);
  });
  // Must be decided before the cut below, after which the length can no longer exceed the limit:
  // 1000 matches are complete, 1001 are not.
  const exceeded = mode === 'exceeded' || found.length > MAX_RECORDS;
  found = found.slice(0, MAX_RECORDS);
  // Added after filtering and cutting, so the envelope cannot drop it and a full answer holds 1001
  // features.
  if (mode === 'off-world') found = [offWorld(layer), ...found];
  // Any other value of f, or none, gets Esri JSON. The exceeded flag sits under properties here,
  // but at the top level there.
  if (params.get('f') === 'geojson') {
    return {
      type: 'FeatureCollection',
      features: mode === 'wrong-shape' ? 'none' : found.map((f) => ({
        type: 'Feature', id: f.attributes.OBJECTID, geometry: project(f.geometry, mercator), properties: pick(f.attributes),
      })),
      ...(exceeded ? { properties: { exceededTransferLimit: true } } : {}),
    };
  }
  return {
    objectIdFieldName: 'OBJECTID',
    geometryType: layer.geometryType,
    spatialReference: mercator ? { wkid: 102100, latestWkid: 3857 } : { wkid: 4326, latestWkid: 4326 },
    fields: fieldsOf(layer),
    features: mode === 'wrong-shape' ? 'none' : found.map((f) => ({ attributes: pick(f.attributes), geometry: esriGeometry(project(f.geometry, mercator)) })),
    ...(exceeded ? { exceededTransferLimit: true } : {}),
  };
}

const error = (code, message, details = []) => ({ error: { code, message, details } });

/** A feature of the layer's kind with one position at latitude 999, under an object id no real feature has. */
function offWorld(layer) {
  // Borrows attributes and geometry kind from the first feature, so the layer must have one.
  // Spreading the attributes leaves the cached feature's own id untouched.
  const [sample] = layer.features;
  const attributes = { ...sample.attributes, OBJECTID: 999999 };
  const off = [-74.08, 999];
  if (sample.geometry.type === 'Point') return { attributes, geometry: { type: 'Point', coordinates: off } };
  if (sample.geometry.type === 'LineString') return { attributes, geometry: { type: 'LineString', coordinates: [[-74.08, 4.62], off] } };
  return { attributes, geometry: { type: 'Polygon', coordinates: [[[-74.08, 4.62], off, [-74.07, 4.62], [-74.08, 4.62]]] } };
}

function mapServer(name, root) {
  return {
    name,
    prefix: root,
    handle(ctx) {
      // The root ends in a slash, so what remains starts at the server type, such as
      // "MapServer/7/query"; trailing slashes are dropped so that both spellings match.
      const rest = ctx.url.pathname.slice(root.length).replace(/\/+$/, '');
      const params = ctx.url.searchParams;
      // Comes before any path check, so in this mode even an unknown path gets the error object.
      if (ctx.mode === 'error') return ctx.json(error(500, 'Error performing query operation'));
      const service = layers()[name];
      if (rest === 'MapServer' || rest === 'FeatureServer') {
        return ctx.json({
          currentVersion: 10.81, mapName: name,
          layers: Object.entries(service).map(([id, l]) => ({ id: Number(id), name: l.name, geometryType: l.geometryType })),
          spatialReference: { wkid: 4326 },
        });
      }
      const match = /^(?:MapServer|FeatureServer)\/(\d+)(\/query)?$/.exec(rest);
      // A path of another form is declined with false rather than answered, unlike a well-formed
      // path with an unknown layer number, which gets an error object.
      if (!match) return false;
      const layer = service[match[1]];
      if (!layer) return ctx.json(error(400, 'Invalid or missing input parameters.'));
      // The second group is set only when the path ends in /query; otherwise the layer's
      // description is sent.
      return ctx.json(match[2] ? query(layer, params, ctx.mode) : description(match[1], layer, ctx.mode));
    },
  };
}

/**
 * The first argument must be a key of the object layers() builds, and the root must keep its final
 * slash for handle() to cut the path correctly.
 */
export const tematicas = mapServer('tematicas', '/arcgis/rest/services/Pedalia/tematicas/');
export const hurtos = mapServer('hurtos', '/arcgis/rest/services/Pedalia/hurtos/');
