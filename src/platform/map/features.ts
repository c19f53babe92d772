// Feature layers of ArcGIS REST map and feature services, the pure part: which cells
// of the map a view needs, the query for one cell, the reply read as features, and
// the service's drawingInfo renderer read as a drawing per feature. No fetching here.

export type RGBA = [number, number, number, number];

const R = 6378137;
const WORLD = Math.PI * R; // half the width of the Web Mercator square

export function toMercator(lon: number, lat: number): [number, number] {
  return [(lon * Math.PI * R) / 180, R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

// ---------------------------------------------------------------------------
// Cells: the square tiles of the Web Mercator grid, by level, x from the west and
// y from the north, as the map's own tiles. A view loads the cells it covers; a
// cell already loaded at a coarser level covers its children, so a pan or a zoom
// asks only for the ground it has not had yet.

export interface Cell {
  level: number;
  x: number;
  y: number;
}

export const cellKey = (cell: Cell) => `${cell.level}/${cell.x}/${cell.y}`;

/** The envelope of a cell in Web Mercator metres: [xmin, ymin, xmax, ymax]. */
export function cellEnvelope({ level, x, y }: Cell): [number, number, number, number] {
  const size = (2 * WORLD) / 2 ** level;
  return [-WORLD + x * size, WORLD - (y + 1) * size, -WORLD + (x + 1) * size, WORLD - y * size];
}

/** About two cells across a phone's view: few requests, and a pan of half a view needs new ones. */
export function cellLevelForZoom(zoom: number): number {
  return Math.max(2, Math.min(16, Math.floor(zoom) - 1));
}

/** The cells that cover a lon/lat box at a level. */
export function cellsFor(bounds: [number, number, number, number], level: number): Cell[] {
  const [west, south, east, north] = bounds;
  const [x0, y0] = toMercator(Math.max(west, -180), Math.min(north, 85.05));
  const [x1, y1] = toMercator(Math.min(east, 180), Math.max(south, -85.05));
  const size = (2 * WORLD) / 2 ** level;
  const last = 2 ** level - 1;
  const clamp = (n: number) => Math.max(0, Math.min(last, n));
  const cells: Cell[] = [];
  for (let x = clamp(Math.floor((x0 + WORLD) / size)); x <= clamp(Math.floor((x1 + WORLD) / size)); x++) {
    for (let y = clamp(Math.floor((WORLD - y0) / size)); y <= clamp(Math.floor((WORLD - y1) / size)); y++) {
      cells.push({ level, x, y });
    }
  }
  return cells;
}

/** True when the cell or one of its ancestors is in `loaded`. */
export function covered(cell: Cell, loaded: ReadonlySet<string>): boolean {
  for (let level = cell.level, x = cell.x, y = cell.y; level >= 0; level--, x >>= 1, y >>= 1) {
    if (loaded.has(`${level}/${x}/${y}`)) return true;
  }
  return false;
}

export function childCells({ level, x, y }: Cell): Cell[] {
  return [0, 1].flatMap((dx) => [0, 1].map((dy) => ({ level: level + 1, x: 2 * x + dx, y: 2 * y + dy })));
}

/**
 * Queries one view sends for one layer at most, whatever the replies say: the
 * view's own cells, then the children of the cells whose reply says the service
 * held features back, while the view's share lasts. A cell that cannot be split
 * within it keeps what its reply brought.
 */
export const VIEW_QUERY_LIMIT = 32;

/** Cells of a crowded layer are split this far at most. */
export const DEEPEST_LEVEL = 19;

/** What a reply made of a cell: all its features, only some of them, or its children asked for. */
type CellState = 'complete' | 'partial' | 'split';

/** A layer's cells: which ones a view still needs, and what a reply for one asks next. */
export interface CellPlan {
  /** The keys of the cells asked for and not answered yet. */
  readonly asking: ReadonlySet<string>;
  /** The cells to ask for a view of a lon/lat box at a map zoom: those no earlier view has had. */
  view(bounds: [number, number, number, number], zoom: number): Cell[];
  /** A cell's reply (a failed one forgotten, to be asked again by the next view): the cells to ask next. */
  answered(cell: Cell, reply: { ok: false } | { ok: true; exceeded: boolean }): Cell[];
}

export function createCellPlan(): CellPlan {
  const states = new Map<string, CellState>();
  const complete = new Set<string>();
  const asking = new Set<string>();
  // The share of queries left to the view that asked for each cell in flight.
  const shares = new Map<string, { left: number }>();

  /**
   * A cell is had when it or an ancestor came complete, or when it was itself
   * answered: the cells that a crowded one was split into, or kept partial, stand
   * for it at its level. A view of finer cells asks again, within its own share.
   */
  function had(cell: Cell): boolean {
    return states.has(cellKey(cell)) || covered(cell, complete);
  }

  function ask(cells: Cell[], share: { left: number }): Cell[] {
    for (const cell of cells) {
      asking.add(cellKey(cell));
      shares.set(cellKey(cell), share);
    }
    return cells;
  }

  const fresh = (cell: Cell) => !had(cell) && !asking.has(cellKey(cell));

  return {
    asking,
    view(bounds, zoom) {
      let level = cellLevelForZoom(zoom);
      let cells = cellsFor(bounds, level);
      // A screen so large that its own cells would pass the share is asked for in coarser ones.
      while (cells.length > VIEW_QUERY_LIMIT && level > 0) cells = cellsFor(bounds, --level);
      const wanted = cells.filter(fresh);
      return ask(wanted, { left: VIEW_QUERY_LIMIT - wanted.length });
    },
    answered(cell, reply) {
      const key = cellKey(cell);
      const share = shares.get(key) ?? { left: 0 };
      asking.delete(key);
      shares.delete(key);
      if (!reply.ok) {
        // The crowded cells it was split from are no longer had, so that a later view asks for what is missing.
        for (const up of ancestorKeys(cell)) {
          if (states.get(up) !== 'split') break;
          states.delete(up);
        }
        return [];
      }
      if (!reply.exceeded) {
        states.set(key, 'complete');
        complete.add(key);
        return [];
      }
      const children = cell.level < DEEPEST_LEVEL ? childCells(cell).filter(fresh) : undefined;
      if (!children || children.length > share.left) {
        states.set(key, 'partial');
        return [];
      }
      states.set(key, 'split');
      share.left -= children.length;
      return ask(children, share);
    },
  };
}

function* ancestorKeys(cell: Cell): Iterable<string> {
  for (let level = cell.level - 1, x = cell.x >> 1, y = cell.y >> 1; level >= 0; level--, x >>= 1, y >>= 1) yield `${level}/${x}/${y}`;
}

// ---------------------------------------------------------------------------
// Requests

function layerBase(layerUrl: string): string {
  return layerUrl.split('?')[0].replace(/\/+$/, '');
}

/** The layer's description, where its drawingInfo lives. */
export function layerInfoUrl(layerUrl: string): string {
  return `${layerBase(layerUrl)}?f=json`;
}

/** Every field of the features that intersect the cell, answered in lon/lat. */
export function queryUrl(layerUrl: string, cell: Cell): string {
  const envelope = cellEnvelope(cell).map((n) => n.toFixed(2)).join(',');
  const params = new URLSearchParams({
    where: '1=1',
    outFields: '*',
    geometry: envelope,
    geometryType: 'esriGeometryEnvelope',
    inSR: '102100',
    spatialRel: 'esriSpatialRelIntersects',
    outSR: '4326',
    returnGeometry: 'true',
    f: 'json',
  });
  return `${layerBase(layerUrl)}/query?${params}`;
}

// ---------------------------------------------------------------------------
// Replies

export type GeometryKind = 'point' | 'line' | 'polygon';

export interface FeatureGeometry {
  kind: GeometryKind;
  /** GeoJSON geometry in lon/lat. */
  geojson: { type: string; coordinates: unknown };
}

export interface LayerFeature {
  /** The object id when the service gave one; features of two cells with the same id are one feature. */
  id: string | number | undefined;
  attributes: Record<string, unknown>;
  geometry: FeatureGeometry;
}

export type QueryOutcome =
  | { ok: true; features: LayerFeature[]; exceeded: boolean }
  | { ok: false };

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A longitude and latitude on the world. The map library refuses a position off
 * it, and with it the whole batch of features it came in, so such a feature is
 * left out alone.
 */
const onWorld = (lon: unknown, lat: unknown): boolean =>
  typeof lon === 'number' && typeof lat === 'number' && Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
const isPosition = (v: unknown): v is number[] => Array.isArray(v) && v.length >= 2 && onWorld(v[0], v[1]);
const positions = (v: unknown): number[][] | null =>
  Array.isArray(v) && v.length >= 2 && v.every(isPosition) ? v.map((p) => [p[0], p[1]]) : null;
const pathsOf = (v: unknown): number[][][] | null => {
  if (!Array.isArray(v) || !v.length) return null;
  const out = v.map(positions);
  return out.every((p): p is number[][] => p !== null) ? out : null;
};

function fromEsri(geometry: unknown): FeatureGeometry | null {
  if (!isObject(geometry)) return null;
  if ('x' in geometry || 'y' in geometry) {
    return onWorld(geometry.x, geometry.y) ? { kind: 'point', geojson: { type: 'Point', coordinates: [geometry.x as number, geometry.y as number] } } : null;
  }
  if ('paths' in geometry) {
    const paths = pathsOf(geometry.paths);
    if (!paths) return null;
    return { kind: 'line', geojson: paths.length === 1 ? { type: 'LineString', coordinates: paths[0] } : { type: 'MultiLineString', coordinates: paths } };
  }
  if ('rings' in geometry) {
    const rings = pathsOf(geometry.rings);
    // Rings are drawn as one polygon with holes: fill rules of the library do the rest.
    return rings ? { kind: 'polygon', geojson: { type: 'Polygon', coordinates: rings } } : null;
  }
  return null;
}

function fromGeoJSON(geometry: unknown): FeatureGeometry | null {
  if (!isObject(geometry)) return null;
  const c = geometry.coordinates;
  switch (geometry.type) {
    case 'Point':
      return isPosition(c) ? { kind: 'point', geojson: { type: 'Point', coordinates: [c[0], c[1]] } } : null;
    case 'LineString': {
      const line = positions(c);
      return line ? { kind: 'line', geojson: { type: 'LineString', coordinates: line } } : null;
    }
    case 'MultiLineString': {
      const lines = pathsOf(c);
      return lines ? { kind: 'line', geojson: { type: 'MultiLineString', coordinates: lines } } : null;
    }
    case 'Polygon': {
      const rings = pathsOf(c);
      return rings ? { kind: 'polygon', geojson: { type: 'Polygon', coordinates: rings } } : null;
    }
    case 'MultiPolygon': {
      if (!Array.isArray(c) || !c.length) return null;
      const polygons = c.map(pathsOf);
      return polygons.every((p) => p !== null) ? { kind: 'polygon', geojson: { type: 'MultiPolygon', coordinates: polygons } } : null;
    }
    default:
      return null;
  }
}

const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/**
 * A query reply, Esri JSON or GeoJSON, read as features in lon/lat. A reply that is
 * not a feature set (an error object, another shape, another spatial reference) is a
 * failure; single features whose geometry cannot be read or drawn (a vertex off the
 * world, say) are left out.
 */
export function readQueryReply(value: unknown): QueryOutcome {
  if (!isObject(value) || 'error' in value) return { ok: false };
  if (!Array.isArray(value.features)) return { ok: false };
  if (value.type === 'FeatureCollection') {
    const features: LayerFeature[] = [];
    for (const f of value.features) {
      if (!isObject(f)) continue;
      const geometry = fromGeoJSON(f.geometry);
      if (!geometry) continue;
      const properties = isObject(f.properties) ? f.properties : {};
      features.push({ id: idOf(f.id) ?? idOf(properties.OBJECTID), attributes: properties, geometry });
    }
    const exceeded = value.exceededTransferLimit === true || (isObject(value.properties) && value.properties.exceededTransferLimit === true);
    return { ok: true, features, exceeded };
  }
  const sr = isObject(value.spatialReference) ? value.spatialReference : undefined;
  const wkid = sr ? sr.latestWkid ?? sr.wkid : 4326;
  if (wkid !== 4326) return { ok: false };
  const oidField = typeof value.objectIdFieldName === 'string' ? value.objectIdFieldName : 'OBJECTID';
  const features: LayerFeature[] = [];
  for (const f of value.features) {
    if (!isObject(f)) continue;
    const geometry = fromEsri(f.geometry);
    if (!geometry) continue;
    const attributes = isObject(f.attributes) ? f.attributes : {};
    features.push({ id: idOf(attributes[oidField]), attributes, geometry });
  }
  return { ok: true, features, exceeded: value.exceededTransferLimit === true };
}

// ---------------------------------------------------------------------------
// Drawing

/** How one feature is drawn; sizes in CSS pixels. */
export type FeatureStyle =
  | { kind: 'fill'; color: RGBA; outline: RGBA; outlineWidth: number }
  | { kind: 'line'; color: RGBA; width: number }
  | { kind: 'marker'; color: RGBA; radius: number; outline: RGBA; outlineWidth: number }
  | { kind: 'picture'; picture: string };

/** A rule that gives each feature its drawing, or none when the feature is not drawn. */
export type StyleRule = (feature: LayerFeature) => FeatureStyle | null;

/** Service sizes are points. */
export const pointsToPixels = (points: number) => (points * 4) / 3;

const NONE: RGBA = [0, 0, 0, 0];

/** Esri colours are 0..255 with alpha 0..255. */
function esriColor(value: unknown): RGBA | null {
  if (!Array.isArray(value) || value.length < 3 || !value.slice(0, 4).every((n) => typeof n === 'number')) return null;
  const [r, g, b, a = 255] = value as number[];
  return [r, g, b, Math.round((a / 255) * 1000) / 1000];
}

function outlineOf(symbol: Record<string, unknown>): { outline: RGBA; outlineWidth: number } {
  const outline = isObject(symbol.outline) ? symbol.outline : undefined;
  if (!outline || outline.style === 'esriSLSNull') return { outline: NONE, outlineWidth: 0 };
  const color = esriColor(outline.color);
  const width = typeof outline.width === 'number' ? outline.width : 1;
  return color ? { outline: color, outlineWidth: pointsToPixels(width) } : { outline: NONE, outlineWidth: 0 };
}

/** A simple fill, line or marker symbol as the drawing of a feature of that geometry. */
export function symbolStyle(symbol: unknown, kind: GeometryKind): FeatureStyle | null {
  if (!isObject(symbol)) return null;
  if (symbol.type === 'esriSFS' && kind === 'polygon') {
    const color = symbol.style === 'esriSFSNull' ? NONE : esriColor(symbol.color) ?? NONE;
    return { kind: 'fill', color, ...outlineOf(symbol) };
  }
  if (symbol.type === 'esriSLS' && (kind === 'line' || kind === 'polygon')) {
    if (symbol.style === 'esriSLSNull') return null;
    const color = esriColor(symbol.color);
    if (!color) return null;
    const width = pointsToPixels(typeof symbol.width === 'number' ? symbol.width : 1);
    return kind === 'line' ? { kind: 'line', color, width } : { kind: 'fill', color: NONE, outline: color, outlineWidth: width };
  }
  if (symbol.type === 'esriSMS' && kind === 'point') {
    const color = esriColor(symbol.color) ?? NONE;
    const size = typeof symbol.size === 'number' ? symbol.size : 8;
    return { kind: 'marker', color, radius: pointsToPixels(size) / 2, ...outlineOf(symbol) };
  }
  return null;
}

/**
 * The drawing rule of a layer's `drawingInfo`: simple, unique-value (first field)
 * and class-breaks renderers. A renderer of another kind draws nothing.
 */
export function rendererRule(drawingInfo: unknown): StyleRule {
  const renderer = isObject(drawingInfo) && isObject(drawingInfo.renderer) ? drawingInfo.renderer : undefined;
  if (!renderer) return () => null;
  if (renderer.type === 'simple') {
    return (f) => symbolStyle(renderer.symbol, f.geometry.kind);
  }
  if (renderer.type === 'uniqueValue') {
    const field = typeof renderer.field1 === 'string' ? renderer.field1 : '';
    const infos = Array.isArray(renderer.uniqueValueInfos) ? renderer.uniqueValueInfos.filter(isObject) : [];
    const byValue = new Map<string, unknown>();
    for (const info of infos) if (!byValue.has(String(info.value))) byValue.set(String(info.value), info.symbol);
    return (f) => {
      const value = f.attributes[field];
      const symbol = value === null || value === undefined ? undefined : byValue.get(String(value));
      return symbolStyle(symbol ?? renderer.defaultSymbol, f.geometry.kind);
    };
  }
  if (renderer.type === 'classBreaks') {
    const field = typeof renderer.field === 'string' ? renderer.field : '';
    const min = typeof renderer.minValue === 'number' ? renderer.minValue : -Infinity;
    const infos = (Array.isArray(renderer.classBreakInfos) ? renderer.classBreakInfos.filter(isObject) : [])
      .filter((info) => typeof info.classMaxValue === 'number')
      .sort((a, b) => (a.classMaxValue as number) - (b.classMaxValue as number));
    return (f) => {
      const value = f.attributes[field];
      let symbol: unknown = renderer.defaultSymbol;
      if (typeof value === 'number' && value >= min) {
        // Each class runs from just above the previous maximum (the minimum for the first) up to its own maximum.
        const info = infos.find((i) => value <= (i.classMaxValue as number) && (typeof i.classMinValue !== 'number' || value >= i.classMinValue));
        if (info) symbol = info.symbol;
      }
      return symbolStyle(symbol, f.geometry.kind);
    };
  }
  return () => null;
}
