/*
 * Tests how a map layer's features are fetched cell by cell and then drawn. A view's box is cut
 * into cells of a quadtree, and a plan decides which of them to query, splitting a cell in four
 * when its reply says features were held back. A reader turns Esri JSON or GeoJSON replies into
 * lon/lat features, and a rule made from the service's renderer gives a feature its style or null.
 * The helper `run` plays the service for a plan, with no network. A plan remembers what was
 * answered, so the order of runs on one plan matters, and each test that needs a plan creates its
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  DEEPEST_LEVEL, VIEW_QUERY_LIMIT, cellEnvelope, cellKey, cellLevelForZoom, cellsFor, childCells, covered, createCellPlan,
  layerInfoUrl, queryUrl, readQueryReply, rendererRule, symbolStyle, toMercator, type Cell, type CellPlan, type LayerFeature,
} from '../../src/platform/map/features';

const LAYER = 'https://sig.example.org/arcgis/rest/services/Pedalia/tematicas/MapServer/1';
// About the synthetic city's extent.
const CITY: [number, number, number, number] = [-74.111, 4.597, -74.052, 4.655];

describe('cells of the view', () => {
  it('cover the box they are asked for, and nothing a cell away', () => {
    const level = 14;
    const cells = cellsFor(CITY, level);
    // The box is in degrees and cell envelopes are in Web Mercator metres, so both corners are
    // projected before they are compared.
    const [xw, ys] = toMercator(CITY[0], CITY[1]);
    const [xe, yn] = toMercator(CITY[2], CITY[3]);
    const xmin = Math.min(...cells.map((c) => cellEnvelope(c)[0]));
    const ymin = Math.min(...cells.map((c) => cellEnvelope(c)[1]));
    const xmax = Math.max(...cells.map((c) => cellEnvelope(c)[2]));
    const ymax = Math.max(...cells.map((c) => cellEnvelope(c)[3]));
    // Cells of one level are equally large in Mercator metres, so the first one gives the size for
    // all of them.
    const size = cellEnvelope(cells[0])[2] - cellEnvelope(cells[0])[0];
    expect(xmin).toBeLessThanOrEqual(xw);
    expect(ymin).toBeLessThanOrEqual(ys);
    expect(xmax).toBeGreaterThanOrEqual(xe);
    expect(ymax).toBeGreaterThanOrEqual(yn);
    // A needless column would push the edge out by at least a whole cell, so a slack below one
    // cell width proves there is none to the west or east.
    expect(xw - xmin).toBeLessThan(size);
    expect(xmax - xe).toBeLessThan(size);
    // A repeated key would mean the same cell is queried twice for one view.
    expect(new Set(cells.map(cellKey)).size).toBe(cells.length);
  });

  it('count a cell as loaded when it or an ancestor was, never when only its children were', () => {
    const cell = { level: 15, x: 9640, y: 16000 };
    const parent = { level: 14, x: 4820, y: 8000 };
    expect(covered(cell, new Set([cellKey(parent)]))).toBe(true);
    // Going up a level halves x and y, rounding down. Five levels up from 15, 9640 / 32 is 301.25
    // and 16000 / 32 is 500, which gives 10/301/500.
    expect(covered(cell, new Set(['10/301/500']))).toBe(true);
    // All four children together cover the parent's area, yet the parent still does not count as
    // loaded: the lookup goes only upwards.
    expect(covered(parent, new Set(childCells(parent).map(cellKey)))).toBe(false);
    // The neighbour at x 4821 has the right level but is no ancestor, since 9640 / 2 is 4820.
    expect(covered(cell, new Set(['14/4821/8000']))).toBe(false);
  });

  it('split into four children that tile their parent', () => {
    const parent = { level: 14, x: 4820, y: 8000 };
    const [px0, py0, px1, py1] = cellEnvelope(parent);
    const boxes = childCells(parent).map(cellEnvelope);
    // Envelopes are computed in floating point, so the edges are compared to six decimals of a
    // metre instead of exactly.
    expect(Math.min(...boxes.map((b) => b[0]))).toBeCloseTo(px0, 6);
    expect(Math.min(...boxes.map((b) => b[1]))).toBeCloseTo(py0, 6);
    expect(Math.max(...boxes.map((b) => b[2]))).toBeCloseTo(px1, 6);
    expect(Math.max(...boxes.map((b) => b[3]))).toBeCloseTo(py1, 6);
  });

  // The level is one below the zoom rounded down: 16.7 becomes 16, then 15. Zoom 22 would give 21
  // that way, but the level is capped at 16.
  it.each([[15, 14], [16.7, 15], [3, 2], [22, 16]])('at zoom %s the cells are of level %s', (zoom, level) => {
    expect(cellLevelForZoom(zoom)).toBe(level);
  });
});

/** A phone's view of the city centre at zoom 15 (390 by 844 pixels), and the same half a view to the east. */
const VIEW: [number, number, number, number] = [-74.0902, 4.6077, -74.0734, 4.6440];
/**
 * The shift is 0.0084 degrees, half of the view's width of 0.0168, so the two views overlap and a
 * pan between them meets cells that were already answered.
 */
const EAST: [number, number, number, number] = [-74.0818, 4.6077, -74.0650, 4.6440];

/**
 * Runs a view through the plan against a service that answers each cell with
 * `reply` until nothing more is asked: every cell it asked for, in order.
 */
function run(plan: CellPlan, bounds: [number, number, number, number], zoom: number, reply: (cell: Cell) => { ok: false } | { ok: true; exceeded: boolean }) {
  // Kept in the order of asking, because several tests compare the sequence of keys and not just
  // the set.
  const asked: Cell[] = [];
  // The plan keeps its memory between calls: a second run on the same plan gets only what it still
  // wants for the view.
  const queue = plan.view(bounds, zoom);
  while (queue.length) {
    const cell = queue.shift()!;
    asked.push(cell);
    // Follow-up cells go to the back of the queue, so all the view's own cells are asked before
    // any child. The loop ends only once the plan stops handing out cells, which is why its bound
    // and its deepest level matter here.
    queue.push(...plan.answered(cell, reply(cell)));
  }
  return asked;
}
/**
 * The `as const` keeps `ok` the literal true, which the reply type needs to tell success from
 * failure; a plain boolean would not fit it.
 */
const always = () => ({ ok: true as const, exceeded: true });
const never = () => ({ ok: true as const, exceeded: false });

describe('the cells a view asks for', () => {
  it('are its own cells when the service holds nothing back, and none again for the same view', () => {
    const plan = createCellPlan();
    const asked = run(plan, VIEW, 15, never);
    // Zoom 15 maps to level 14, so the plan has to return exactly the level 14 cells, in the order
    // of cellsFor.
    expect(asked.map(cellKey)).toEqual(cellsFor(VIEW, 14).map(cellKey));
    expect(run(plan, VIEW, 15, never)).toEqual([]);
    // Every cell handed out was also answered, so none may be left marked as being asked; a
    // leftover would look like a request still under way.
    expect(plan.asking.size).toBe(0);
  });

  it('are the four children of a crowded cell, once', () => {
    const plan = createCellPlan();
    const [crowded] = cellsFor(VIEW, 14);
    const asked = run(plan, VIEW, 15, (cell) => ({ ok: true, exceeded: cellKey(cell) === cellKey(crowded) }));
    // Only the first cell reports held-back features. Its children come after all the view's cells
    // because the queue is first in, first out, and their own replies are complete, so nothing
    // splits further.
    expect(asked.map(cellKey)).toEqual([...cellsFor(VIEW, 14), ...childCells(crowded)].map(cellKey));
  });

  it('stay within the bound when every reply says features were held back, and stop', () => {
    const plan = createCellPlan();
    const first = run(plan, VIEW, 15, always);
    expect(first.length).toBeLessThanOrEqual(VIEW_QUERY_LIMIT);
    // It split as far as its share let it: the view's cells and more than their children.
    expect(first.length).toBeGreaterThan(cellsFor(VIEW, 14).length * 5);
    expect(new Set(first.map(cellKey)).size).toBe(first.length);
    // The same view again, and back after a pan, asks nothing more.
    expect(run(plan, VIEW, 15, always)).toEqual([]);
    const pan = run(plan, EAST, 15, always);
    expect(pan.length).toBeGreaterThan(0);
    expect(pan.length).toBeLessThanOrEqual(VIEW_QUERY_LIMIT);
    // The pan may spend queries of its own, but none on a cell the first view already asked for,
    // although the two views overlap.
    expect(pan.some((cell) => first.some((c) => cellKey(c) === cellKey(cell)))).toBe(false);
    expect(run(plan, VIEW, 15, always)).toEqual([]);
    // A closer look asks again for the finer cells, within the bound again.
    const closer = run(plan, [-74.083, 4.622, -74.080, 4.629], 18, always);
    expect(closer.length).toBeGreaterThan(0);
    expect(closer.length).toBeLessThanOrEqual(VIEW_QUERY_LIMIT);
  });

  it.each([[3], [15], [22]])('stay within the bound at zoom %s on a screen of any size', (zoom) => {
    const plan = createCellPlan();
    // The box spans 20 by 25 degrees, far more than a phone shows, and every reply asks for a
    // split. The bound therefore has to hold for the view's own cells as well as for their
    // descendants.
    expect(run(plan, [-80, -10, -60, 15], zoom, always).length).toBeLessThanOrEqual(VIEW_QUERY_LIMIT);
  });

  it(`split no cell deeper than level ${DEEPEST_LEVEL}`, () => {
    const plan = createCellPlan();
    const spot = toMercator(-74.0817, 4.6258);
    // Only the cells over one spot are crowded, so the share lasts down to the deepest level.
    const over = (cell: Cell) => {
      const [x0, y0, x1, y1] = cellEnvelope(cell);
      // Half-open on both axes, so a spot lying on a shared edge belongs to one cell and not to
      // two.
      return spot[0] >= x0 && spot[0] < x1 && spot[1] >= y0 && spot[1] < y1;
    };
    const asked = run(plan, [-74.0818, 4.6257, -74.0816, 4.6259], 22, (cell) => ({ ok: true, exceeded: over(cell) }));
    expect(Math.max(...asked.map((c) => c.level))).toBe(DEEPEST_LEVEL);
    // Exactly one cell of the deepest level holds the spot. Its reply reports held-back features
    // too, and still no finer cell is asked for.
    expect(asked.filter((c) => c.level === DEEPEST_LEVEL && over(c))).toHaveLength(1);
  });

  it('ask again, on the next view, for a cell whose reply failed, and only for it', () => {
    const plan = createCellPlan();
    const [crowded] = cellsFor(VIEW, 14);
    const [, lost] = childCells(crowded);
    let failing = true;
    // Reads `failing` at each call, so switching the flag off between runs mends the service
    // without a new reply function. The crowded cell reports held-back features in both runs.
    const reply = (cell: Cell) => (failing && cellKey(cell) === cellKey(lost) ? { ok: false as const }
      : { ok: true as const, exceeded: cellKey(cell) === cellKey(crowded) });
    run(plan, VIEW, 15, reply);
    failing = false;
    // The crowded parent is asked again along with its lost child. The other three children and
    // the rest of the view were answered in the first run and stay out.
    expect(run(plan, VIEW, 15, reply).map(cellKey)).toEqual([cellKey(crowded), cellKey(lost)]);
    expect(run(plan, VIEW, 15, reply)).toEqual([]);
  });
});

describe('requests', () => {
  it('ask for every field of what meets the cell, in Web Mercator in and lon/lat out', () => {
    const cell = { level: 14, x: 4820, y: 8000 };
    // The address is passed with a trailing slash to check that the result has a single slash
    // before `query`.
    const url = new URL(queryUrl(`${LAYER}/`, cell));
    expect(url.origin + url.pathname).toBe(`${LAYER}/query`);
    const q = Object.fromEntries(url.searchParams);
    expect(q).toMatchObject({ where: '1=1', outFields: '*', geometryType: 'esriGeometryEnvelope', inSR: '102100', spatialRel: 'esriSpatialRelIntersects', outSR: '4326', f: 'json' });
    // The envelope is sent in metres with two decimals, so the expected numbers are rounded the
    // same way before comparing.
    expect(q.geometry.split(',').map(Number)).toEqual(cellEnvelope(cell).map((n) => Number(n.toFixed(2))));
  });

  it('append a layer number to a service address with its trailing slash as one layer address', () => {
    expect(layerInfoUrl('https://x.org/arcgis/rest/services/Pedalia/hurtos/MapServer/43')).toBe('https://x.org/arcgis/rest/services/Pedalia/hurtos/MapServer/43?f=json');
  });
});

describe('query replies', () => {
  it('reads Esri JSON points, lines and polygons in lon/lat with their attributes and object ids', () => {
    const outcome = readQueryReply({
      objectIdFieldName: 'FID', spatialReference: { wkid: 4326 },
      features: [
        { attributes: { FID: 3, NOMBRE: 'CAI Centro' }, geometry: { x: -74.08, y: 4.62 } },
        { attributes: { FID: 4 }, geometry: { paths: [[[-74.1, 4.6], [-74.09, 4.61]]] } },
        { attributes: { FID: 5 }, geometry: { rings: [[[-74.1, 4.6], [-74.09, 4.6], [-74.09, 4.61], [-74.1, 4.6]]] } },
      ],
      exceededTransferLimit: true,
    });
    // The id comes from the attribute named by objectIdFieldName, here FID. One path becomes a
    // LineString and one ring a Polygon, while exceededTransferLimit becomes `exceeded`, the flag
    // that makes a plan split the cell.
    expect(outcome).toEqual({
      ok: true, exceeded: true,
      features: [
        { id: 3, attributes: { FID: 3, NOMBRE: 'CAI Centro' }, geometry: { kind: 'point', geojson: { type: 'Point', coordinates: [-74.08, 4.62] } } },
        { id: 4, attributes: { FID: 4 }, geometry: { kind: 'line', geojson: { type: 'LineString', coordinates: [[-74.1, 4.6], [-74.09, 4.61]] } } },
        { id: 5, attributes: { FID: 5 }, geometry: { kind: 'polygon', geojson: { type: 'Polygon', coordinates: [[[-74.1, 4.6], [-74.09, 4.6], [-74.09, 4.61], [-74.1, 4.6]]] } } },
      ],
    });
  });

  it('reads a GeoJSON feature collection', () => {
    const outcome = readQueryReply({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', id: 7, geometry: { type: 'MultiLineString', coordinates: [[[-74.1, 4.6], [-74.09, 4.61]]] }, properties: { N: 1 } }],
    });
    // GeoJSON carries the id on the feature itself and its attributes in `properties`. Without a
    // transfer limit flag `exceeded` is false, and a multi-part line keeps its type while its kind
    // is plain `line`.
    expect(outcome).toEqual({
      ok: true, exceeded: false,
      features: [{ id: 7, attributes: { N: 1 }, geometry: { kind: 'line', geojson: { type: 'MultiLineString', coordinates: [[[-74.1, 4.6], [-74.09, 4.61]]] } } }],
    });
  });

  it.each([
    ['an error object with status 200', { error: { code: 400, message: 'Invalid or missing input parameters.' } }],
    ['features that are not a list', { features: 'none' }],
    ['a reply in another spatial reference', { spatialReference: { wkid: 102100 }, features: [] }],
    ['no JSON at all', undefined],
    ['a list', [1, 2]],
  ])('takes %s as a failure', (_, value) => {
    // The whole reply fails instead of passing for an empty cell, since a plan counts an empty
    // success as answered and would not ask again. The wrong spatial reference fails even with no
    // features in it.
    expect(readQueryReply(value)).toEqual({ ok: false });
  });

  it('leaves out single features it cannot read and keeps the rest', () => {
    const outcome = readQueryReply({
      features: [
        { attributes: { OBJECTID: 1 }, geometry: { x: 'a', y: 4 } },
        { attributes: { OBJECTID: 2 }, geometry: { paths: [[[-74.1]]] } },
        { attributes: { OBJECTID: 3 } },
        null,
        { attributes: { OBJECTID: 4 }, geometry: { x: -74.08, y: 4.62 } },
      ],
    });
    // Joining with `outcome.ok` narrows the type, and a failed outcome yields false, which cannot
    // equal the list. The id 4 is found in OBJECTID although the reply names no id field.
    expect(outcome.ok && outcome.features.map((f) => f.id)).toEqual([4]);
  });

  // A position off the world makes the map library drop the whole batch it came with, good features too.
  const GOOD = { x: -74.08, y: 4.62 };
  // The geometry under test sits between two good ones, so a reader that stops at the first bad
  // feature would lose id 3 and be caught.
  const esri = (geometry: unknown) => ({ spatialReference: { wkid: 4326 }, features: [
    { attributes: { OBJECTID: 1 }, geometry: GOOD }, { attributes: { OBJECTID: 2 }, geometry }, { attributes: { OBJECTID: 3 }, geometry: GOOD },
  ] });
  const geojson = (geometry: unknown) => ({ type: 'FeatureCollection', features: [
    { type: 'Feature', id: 1, geometry: { type: 'Point', coordinates: [GOOD.x, GOOD.y] }, properties: {} },
    { type: 'Feature', id: 2, geometry, properties: {} },
    { type: 'Feature', id: 3, geometry: { type: 'Point', coordinates: [GOOD.x, GOOD.y] }, properties: {} },
  ] });
  it.each([
    ['an Esri point at latitude 999', esri({ x: -74.08, y: 999 })],
    ['an Esri point at longitude 1e308', esri({ x: 1e308, y: 4.62 })],
    ['an Esri point at latitude -90.5', esri({ x: -74.08, y: -90.5 })],
    ['an Esri point at longitude 180.01', esri({ x: 180.01, y: 4.62 })],
    ['an Esri line with one vertex at latitude 999', esri({ paths: [[[-74.1, 4.6], [-74.09, 999]]] })],
    ['an Esri polygon with one vertex at longitude -1e308', esri({ rings: [[[-74.1, 4.6], [-1e308, 4.6], [-74.09, 4.61], [-74.1, 4.6]]] })],
    ['a GeoJSON point at latitude 999', geojson({ type: 'Point', coordinates: [-74.08, 999] })],
    ['a GeoJSON line with one vertex at longitude 1e308', geojson({ type: 'LineString', coordinates: [[-74.1, 4.6], [1e308, 4.61]] })],
    ['a GeoJSON multi-line with one vertex at latitude 91', geojson({ type: 'MultiLineString', coordinates: [[[-74.1, 4.6], [-74.09, 4.61]], [[-74.1, 4.6], [-74.09, 91]]] })],
    ['a GeoJSON polygon with one vertex at latitude -999', geojson({ type: 'Polygon', coordinates: [[[-74.1, 4.6], [-74.09, -999], [-74.09, 4.61], [-74.1, 4.6]]] })],
    ['a GeoJSON multi-polygon with one vertex at longitude 1e308', geojson({ type: 'MultiPolygon', coordinates: [[[[-74.1, 4.6], [1e308, 4.6], [-74.09, 4.61], [-74.1, 4.6]]]] })],
  ])('leaves out %s and keeps the features beside it', (_, reply) => {
    const outcome = readQueryReply(reply);
    // One bad vertex removes its whole feature, not just that vertex. The value 1e308 is a finite
    // number, so a check for finiteness alone would let it through.
    expect(outcome.ok && outcome.features.map((f) => f.id)).toEqual([1, 3]);
  });

  it.each([
    ['the corners of the world', [[-180, -90], [180, 90]]],
    ['the antimeridian and the poles', [[180, -90], [-180, 90]]],
  ])('keeps a line through %s', (_, coordinates) => {
    const outcome = readQueryReply(geojson({ type: 'LineString', coordinates }));
    // The limits themselves are valid: longitude from -180 to 180 and latitude from -90 to 90,
    // both ends included.
    expect(outcome.ok && outcome.features.map((f) => f.id)).toEqual([1, 2, 3]);
  });
});

/**
 * The rules choose by attributes and geometry kind, so the coordinates can stay empty.
 */
const polygon = (attributes: Record<string, unknown>): LayerFeature => ({
  id: 1, attributes, geometry: { kind: 'polygon', geojson: { type: 'Polygon', coordinates: [] } },
});
/**
 * The red channel serves as a label: each symbol gets its own value, and the colour that comes out
 * tells which symbol was chosen.
 */
const sfs = (r: number) => ({ type: 'esriSFS', style: 'esriSFSSolid', color: [r, 0, 0, 255], outline: { type: 'esriSLS', color: [0, 0, 0, 51], width: 1.5 } });

describe('the service drawing', () => {
  it('turns simple fill, line and marker symbols into colours of alpha 0..1 and sizes in pixels', () => {
    // Widths arrive in points and leave in pixels, times 96/72: 1.5 becomes 2, 3 becomes 4, and a
    // marker of size 12 is 16 pixels across, so its radius is 8. Alpha is divided by 255, so 51
    // becomes 0.2.
    expect(symbolStyle(sfs(200), 'polygon')).toEqual({ kind: 'fill', color: [200, 0, 0, 1], outline: [0, 0, 0, 0.2], outlineWidth: 2 });
    expect(symbolStyle({ type: 'esriSLS', color: [245, 122, 8, 255], width: 3 }, 'line')).toEqual({ kind: 'line', color: [245, 122, 8, 1], width: 4 });
    expect(symbolStyle({ type: 'esriSMS', color: [30, 111, 217, 255], size: 12, outline: { color: [255, 255, 255, 255], width: 0.75 } }, 'point'))
      .toEqual({ kind: 'marker', color: [30, 111, 217, 1], radius: 8, outline: [255, 255, 255, 1], outlineWidth: 1 });
    // A fill symbol has no meaning for a point, so a mismatch of symbol and geometry gives null,
    // as does a symbol type that is not handled.
    expect(symbolStyle(sfs(1), 'point')).toBeNull();
    expect(symbolStyle({ type: 'esriTS', text: 'x' }, 'point')).toBeNull();
  });

  it('draws every feature alike with a simple renderer', () => {
    const rule = rendererRule({ renderer: { type: 'simple', symbol: sfs(10) } });
    expect(rule(polygon({}))).toMatchObject({ kind: 'fill', color: [10, 0, 0, 1] });
  });

  it.each([
    ['Alto', 200], ['Medio', 100], ['Bajo', 50], ['Otro', 1], [null, 1],
  ])('a unique-value renderer draws %s with its own symbol, others with the default', (value, red) => {
    // Otro is not in the list and null is no value at all; both fall to the default symbol, red 1.
    const rule = rendererRule({
      renderer: {
        type: 'uniqueValue', field1: 'RIESGO', defaultSymbol: sfs(1),
        uniqueValueInfos: [{ value: 'Alto', symbol: sfs(200) }, { value: 'Medio', symbol: sfs(100) }, { value: 'Bajo', symbol: sfs(50) }],
      },
    });
    expect(rule(polygon({ RIESGO: value }))).toMatchObject({ color: [red, 0, 0, 1] });
  });

  it('a unique value given as a number matches the field\'s text or number', () => {
    const rule = rendererRule({ renderer: { type: 'uniqueValue', field1: 'N', uniqueValueInfos: [{ value: 3, symbol: sfs(30) }] } });
    expect(rule(polygon({ N: 3 }))).toMatchObject({ color: [30, 0, 0, 1] });
    expect(rule(polygon({ N: '3' }))).toMatchObject({ color: [30, 0, 0, 1] });
    // With no match and no defaultSymbol there is nothing to draw, so the rule returns null.
    expect(rule(polygon({ N: 4 }))).toBeNull();
  });

  it.each([
    [1, 10], [10, 10], [10.5, 25], [25, 25], [40, 40], [0, 1], [41, 1], ['12', 1],
  ])('a class-breaks renderer draws %s in the class up to %s (1 = the default)', (value, red) => {
    // The breaks are listed out of order on purpose: taken as listed, the class up to 40 would
    // swallow 1, 10 and 25. Upper limits are inclusive, so 10 stays in the first class and 10.5
    // goes to the next. Below minValue, above the last break, or given as text like '12', a value
    // gets the default.
    const rule = rendererRule({
      renderer: {
        type: 'classBreaks', field: 'HURTOS', minValue: 1, defaultSymbol: sfs(1),
        classBreakInfos: [{ classMaxValue: 40, symbol: sfs(40) }, { classMaxValue: 10, symbol: sfs(10) }, { classMaxValue: 25, symbol: sfs(25) }],
      },
    });
    expect(rule(polygon({ HURTOS: value }))).toMatchObject({ color: [red, 0, 0, 1] });
  });

  it.each([
    ['no drawingInfo', undefined],
    ['a renderer of another kind', { renderer: { type: 'heatmap' } }],
    ['a renderer that is not an object', { renderer: 'simple' }],
  ])('draws nothing with %s', (_, info) => {
    // A function comes back even for unusable input, so a caller can apply the rule without
    // checking it first.
    expect(rendererRule(info)(polygon({}))).toBeNull();
  });
});
