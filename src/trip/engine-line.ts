// The route's line as guidance measures it: the segments between consecutive
// vertices of `path_points`, projected to Web Mercator, with a grid of cells
// that lets a fix look only at the segments near it.
//
// A rider is on the route when the nearest point of any segment lies within
// `recalcularDistance`. Measuring to vertices alone sent riders on long straight
// streets (vertices hundreds of metres apart) a re-plan in the middle of them.
//
// The grid is an exact filter, not an approximation: every segment is filed in
// each cell that it crosses, widened by a margin, so any segment point inside a
// query box is found through the cell it lies in. The distances are then taken
// with the same formula as a scan of every segment, so a query decides exactly
// what the full scan would.
//
// Only cells that hold a segment exist, and a segment that would fill more than
// a few dozen of them (a reply whose path jumps to 0,0 and back, say) is kept in
// a short list that every query measures instead. The set-up cost thus follows
// the number of vertices, never the extent they span.
import { lonLatToMercator } from '../app/geo';

/** Side of a grid cell in Web Mercator metres, the off-route distance: a query then reads at most 3 × 3 cells. */
const CELL = 100;

/**
 * Segments are filed in every cell within this many metres of them, so that
 * the rounding of the clipping and of the query box can never hide a segment
 * that touches a cell's edge. Extra candidates cost a little time, never a
 * wrong answer.
 */
const MARGIN = 1;

/**
 * A segment spanning more rows plus columns than this is measured by every
 * query rather than filed: a street segment of a real route spans one or two.
 */
const LONG_SPAN = 64;

export interface RouteLine {
  /** Segments that can be measured; zero for a route of fewer than two usable vertices. */
  readonly segmentCount: number;
  readonly ax: Float64Array;
  readonly ay: Float64Array;
  /** Segment vectors, end minus start. */
  readonly dx: Float64Array;
  readonly dy: Float64Array;
  /** 1 / squared length; 0 for a segment of two equal vertices, which is measured as a point. */
  readonly inverseLength2: Float64Array;
  readonly originX: number;
  readonly originY: number;
  readonly columns: number;
  readonly rows: number;
  /** Segment indices per cell, keyed `column * rows + row`; empty cells are absent. */
  readonly cells: ReadonlyMap<number, Int32Array>;
  /** Segments too long to file, measured by every query. */
  readonly long: Int32Array;
}

/**
 * Builds the line of a route from its vertices (longitude, latitude, elevation),
 * once per route. Vertices that cannot be read as coordinates are left out, and
 * the segments join the remaining ones in order.
 */
export function buildRouteLine(pathPoints: readonly (readonly unknown[])[]): RouteLine {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const vertex of pathPoints) {
    const lon = vertex[0];
    const lat = vertex[1];
    if (typeof lon !== 'number' || typeof lat !== 'number') continue;
    const [x, y] = lonLatToMercator([lon, lat]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    xs.push(x);
    ys.push(y);
  }

  // Every segment counts, the last one too, which ends at the destination: the
  // old vertex test skipped the last vertex only because each vertex was read
  // with the one after it. Leaving out the last stretch would send riders who
  // are almost there a re-plan on a long final street.
  const segmentCount = Math.max(0, xs.length - 1);
  const ax = new Float64Array(segmentCount);
  const ay = new Float64Array(segmentCount);
  const dx = new Float64Array(segmentCount);
  const dy = new Float64Array(segmentCount);
  const inverseLength2 = new Float64Array(segmentCount);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let s = 0; s < segmentCount; s++) {
    ax[s] = xs[s]!;
    ay[s] = ys[s]!;
    dx[s] = xs[s + 1]! - xs[s]!;
    dy[s] = ys[s + 1]! - ys[s]!;
    const length2 = dx[s]! * dx[s]! + dy[s]! * dy[s]!;
    inverseLength2[s] = length2 > 0 ? 1 / length2 : 0;
  }
  for (let v = 0; v < xs.length && segmentCount > 0; v++) {
    minX = Math.min(minX, xs[v]!);
    minY = Math.min(minY, ys[v]!);
    maxX = Math.max(maxX, xs[v]!);
    maxY = Math.max(maxY, ys[v]!);
  }

  const originX = segmentCount > 0 ? minX - MARGIN : 0;
  const originY = segmentCount > 0 ? minY - MARGIN : 0;
  const columns = segmentCount > 0 ? Math.floor((maxX + MARGIN - originX) / CELL) + 1 : 0;
  const rows = segmentCount > 0 ? Math.floor((maxY + MARGIN - originY) / CELL) + 1 : 0;

  const lists = new Map<number, number[]>();
  const file = (column: number, row: number, s: number) => {
    const key = column * rows + row;
    const list = lists.get(key);
    if (list) list.push(s);
    else lists.set(key, [s]);
  };
  const clampColumn = (c: number) => Math.min(columns - 1, Math.max(0, c));
  const clampRow = (r: number) => Math.min(rows - 1, Math.max(0, r));
  const long: number[] = [];
  for (let s = 0; s < segmentCount; s++) {
    const x0 = ax[s]!;
    const y0 = ay[s]!;
    const y1 = y0 + dy[s]!;
    const x1 = x0 + dx[s]!;
    const rowFrom = clampRow(Math.floor((Math.min(y0, y1) - MARGIN - originY) / CELL));
    const rowTo = clampRow(Math.floor((Math.max(y0, y1) + MARGIN - originY) / CELL));
    const spanColumns = clampColumn(Math.floor((Math.max(x0, x1) + MARGIN - originX) / CELL))
      - clampColumn(Math.floor((Math.min(x0, x1) - MARGIN - originX) / CELL));
    if (rowTo - rowFrom + spanColumns > LONG_SPAN) {
      long.push(s);
      continue;
    }
    for (let row = rowFrom; row <= rowTo; row++) {
      // The part of the segment inside this row's band, widened by the margin.
      const bandLow = originY + row * CELL - MARGIN;
      const bandHigh = originY + (row + 1) * CELL + MARGIN;
      let tLow = 0;
      let tHigh = 1;
      if (dy[s] !== 0) {
        const ta = (bandLow - y0) / dy[s]!;
        const tb = (bandHigh - y0) / dy[s]!;
        tLow = Math.max(0, Math.min(ta, tb));
        tHigh = Math.min(1, Math.max(ta, tb));
        if (tLow > tHigh) continue;
      }
      const xa = x0 + tLow * dx[s]!;
      const xb = x0 + tHigh * dx[s]!;
      const columnFrom = clampColumn(Math.floor((Math.min(xa, xb) - MARGIN - originX) / CELL));
      const columnTo = clampColumn(Math.floor((Math.max(xa, xb) + MARGIN - originX) / CELL));
      for (let column = columnFrom; column <= columnTo; column++) file(column, row, s);
    }
  }
  const cells = new Map<number, Int32Array>();
  for (const [key, list] of lists) cells.set(key, Int32Array.from(list));

  return { segmentCount, ax, ay, dx, dy, inverseLength2, originX, originY, columns, rows, cells, long: Int32Array.from(long) };
}

/** Metres from the point (`x`, `y`, Web Mercator) to the nearest point of segment `s`. */
export function segmentDistance(line: RouteLine, s: number, x: number, y: number): number {
  const px = x - line.ax[s]!;
  const py = y - line.ay[s]!;
  const sx = line.dx[s]!;
  const sy = line.dy[s]!;
  let t = (px * sx + py * sy) * line.inverseLength2[s]!;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = px - t * sx;
  const ey = py - t * sy;
  return Math.sqrt(ex * ex + ey * ey);
}

/**
 * The distance from the point to the route's line when some segment lies
 * within `radius` metres (radius included), else Infinity. Within the radius
 * the answer is the exact nearest distance, the same number a scan of every
 * segment gives.
 */
export function nearestWithin(line: RouteLine, x: number, y: number, radius: number): number {
  if (line.segmentCount === 0 || !(radius >= 0)) return Infinity;
  const columnFrom = Math.max(0, Math.floor((x - radius - line.originX) / CELL));
  const columnTo = Math.min(line.columns - 1, Math.floor((x + radius - line.originX) / CELL));
  const rowFrom = Math.max(0, Math.floor((y - radius - line.originY) / CELL));
  const rowTo = Math.min(line.rows - 1, Math.floor((y + radius - line.originY) / CELL));
  let best = Infinity;
  if (columnFrom > columnTo || rowFrom > rowTo) return best;
  // A box wider than the route has segments is cheaper to settle by reading them all.
  if ((columnTo - columnFrom + 1) * (rowTo - rowFrom + 1) > line.segmentCount) {
    best = scanAll(line, x, y);
  } else {
    // A segment filed in several of these cells is measured more than once; the
    // minimum does not mind, and skipping the bookkeeping is faster.
    for (let column = columnFrom; column <= columnTo; column++) {
      for (let row = rowFrom; row <= rowTo; row++) {
        const list = line.cells.get(column * line.rows + row);
        if (!list) continue;
        for (let i = 0; i < list.length; i++) {
          const d = segmentDistance(line, list[i]!, x, y);
          if (d < best) best = d;
        }
      }
    }
    const long = line.long;
    for (let i = 0; i < long.length; i++) {
      const d = segmentDistance(line, long[i]!, x, y);
      if (d < best) best = d;
    }
  }
  return best <= radius ? best : Infinity;
}

/** The exact distance from the point to the route's line; Infinity for a route without segments. */
export function nearestRouteDistance(line: RouteLine, x: number, y: number): number {
  if (line.segmentCount === 0 || !Number.isFinite(x) || !Number.isFinite(y)) return Infinity;
  // Nothing is nearer than the edge of the route's box, so the search starts there.
  const outsideX = Math.max(0, line.originX - x, x - (line.originX + line.columns * CELL));
  const outsideY = Math.max(0, line.originY - y, y - (line.originY + line.rows * CELL));
  let radius = Math.max(CELL, Math.hypot(outsideX, outsideY));
  for (;;) {
    const d = nearestWithin(line, x, y, radius);
    if (d !== Infinity) return d;
    radius *= 2;
  }
}

function scanAll(line: RouteLine, x: number, y: number): number {
  let best = Infinity;
  for (let s = 0; s < line.segmentCount; s++) {
    const d = segmentDistance(line, s, x, y);
    if (d < best) best = d;
  }
  return best;
}
