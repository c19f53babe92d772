// The routing network over Corvena's street graph: where a point meets the streets,
// the shortest ride between two such points, and a few alternatives to it.
//
// The search runs over directed edges rather than nodes so that a turn can cost
// something: on a grid every staircase between two corners has the same length, and
// without a price on turning the rider would be sent round every block. Turning left
// costs a little more than turning right, since it crosses the oncoming lane. U-turns
// are never taken.
import { CENTER, streetGraph } from '../../city/corvena.mjs';
import { M_LAT, M_LON } from './terrain.mjs';

const EARTH = 6371008.8;
const RAD = Math.PI / 180;

/** How far from every street a point may be and still be ridden from. */
export const SNAP_RADIUS = 300;
const CELL = 150;

/** Turn costs, in metres of riding they are worth. */
const TURN_RIGHT = 10;
const TURN_LEFT = 18;
const STRAIGHT = 20; // degrees of bend that still count as riding straight on

/** Alternatives: the edges of every route found so far weigh this much more, each time. */
const PENALTY = 1.8;
/** An alternative must share less than this part of its length with every route kept before it. */
const MAX_SHARED = 0.7;
/** ...and be no longer than this many times the best route (plus a little, for short trips). */
const MAX_STRETCH = 1.5;
const STRETCH_SLACK = 250;

export function haversine(a, b) {
  const p1 = a[1] * RAD, p2 = b[1] * RAD;
  const dp = p2 - p1, dl = (b[0] - a[0]) * RAD;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function toPlane(lon, lat) {
  return [(lon - CENTER[0]) * M_LON, (lat - CENTER[1]) * M_LAT];
}

/** Compass bearing in degrees (0 north, 90 east) from a to b, both [lon, lat]. */
export function bearing(a, b) {
  const deg = Math.atan2((b[0] - a[0]) * M_LON, (b[1] - a[1]) * M_LAT) / RAD;
  return (deg + 360) % 360;
}

/** The signed change of direction from bearing `a` to bearing `b`, in (-180, 180], positive to the right. */
export function turnAngle(a, b) {
  let d = (b - a) % 360;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

export function turnCost(delta) {
  if (Math.abs(delta) < STRAIGHT) return 0;
  return delta > 0 ? TURN_RIGHT : TURN_LEFT;
}

// ---------------------------------------------------------------- the network, built once

let network;

export function getNetwork() {
  network ??= buildNetwork(streetGraph());
  return network;
}

function buildNetwork(graph) {
  const edges = graph.edges.map((edge, id) => {
    const { coords } = edge;
    const cum = [0];
    for (let i = 1; i < coords.length; i++) cum.push(cum[i - 1] + haversine(coords[i - 1], coords[i]));
    const n = coords.length;
    return {
      id, street: edge.street, kind: edge.kind, coords, cum, length: cum[n - 1],
      from: edge.from, to: edge.to,
      // per direction: bearing leaving the first node, bearing arriving at the last
      start: [bearing(coords[0], coords[1]), bearing(coords[n - 1], coords[n - 2])],
      end: [bearing(coords[n - 2], coords[n - 1]), bearing(coords[1], coords[0])],
    };
  });
  // Directed edge d = 2 * edge + dir, dir 0 running from `from` to `to`.
  const leaving = graph.nodes.map(() => []);
  for (const e of edges) {
    leaving[e.from].push(2 * e.id);
    leaving[e.to].push(2 * e.id + 1);
  }
  const nodes = graph.nodes.map((n) => toPlane(n.lon, n.lat));

  // A grid of segments for finding the street nearest to a point.
  const grid = new Map();
  const cellKey = (cx, cy) => cx * 100003 + cy;
  for (const e of edges) {
    e.plane = e.coords.map(([lon, lat]) => toPlane(lon, lat));
    for (let s = 1; s < e.plane.length; s++) {
      const [ax, ay] = e.plane[s - 1], [bx, by] = e.plane[s];
      for (let cx = Math.floor(Math.min(ax, bx) / CELL); cx <= Math.floor(Math.max(ax, bx) / CELL); cx++) {
        for (let cy = Math.floor(Math.min(ay, by) / CELL); cy <= Math.floor(Math.max(ay, by) / CELL); cy++) {
          const key = cellKey(cx, cy);
          if (!grid.has(key)) grid.set(key, []);
          grid.get(key).push(e.id, s);
        }
      }
    }
  }

  // The search reads flat arrays, one slot per directed edge: where it ends, how long it
  // is, and the ways on from its end with the cost of the turn onto each.
  const count = 2 * edges.length;
  const endOf = new Int32Array(count);
  const lengthOf = new Float64Array(count);
  for (const e of edges) {
    endOf[2 * e.id] = e.to; endOf[2 * e.id + 1] = e.from;
    lengthOf[2 * e.id] = lengthOf[2 * e.id + 1] = e.length;
  }
  const onFrom = new Int32Array(count + 1);
  const onState = [], onTurn = [];
  for (let d = 0; d < count; d++) {
    onFrom[d] = onState.length;
    const inBearing = edges[d >> 1].end[d & 1];
    for (const next of leaving[endOf[d]]) {
      if ((next >> 1) === (d >> 1)) continue; // no U-turns
      onState.push(next);
      onTurn.push(turnCost(turnAngle(inBearing, edges[next >> 1].start[next & 1])));
    }
  }
  onFrom[count] = onState.length;
  return {
    edges, leaving, nodes, grid, cellKey,
    endOf, lengthOf, onFrom, onState: Int32Array.from(onState), onTurn: Float64Array.from(onTurn),
    ones: new Float64Array(edges.length).fill(1),
    // scratch space of the searches, reused: the server answers one request at a time
    dist: new Float64Array(count + 1),
    prev: new Int32Array(count + 1),
    turn: new Float64Array(count + 1),
    guess: new Float64Array(nodes.length),
    heap: new Heap(4 * count),
  };
}

// ---------------------------------------------------------------- snapping

/**
 * The point of the street network nearest to [lon, lat], within SNAP_RADIUS metres:
 * { edge, along (metres from the edge's first coordinate), point [lon, lat], distance },
 * or null.
 */
export function snap(net, lon, lat) {
  const [px, py] = toPlane(lon, lat);
  let best = null;
  const reach = Math.ceil(SNAP_RADIUS / CELL);
  const cx0 = Math.floor(px / CELL), cy0 = Math.floor(py / CELL);
  for (let cx = cx0 - reach; cx <= cx0 + reach; cx++) {
    for (let cy = cy0 - reach; cy <= cy0 + reach; cy++) {
      const list = net.grid.get(net.cellKey(cx, cy));
      if (!list) continue;
      for (let k = 0; k < list.length; k += 2) {
        const e = net.edges[list[k]], s = list[k + 1];
        const [ax, ay] = e.plane[s - 1], [bx, by] = e.plane[s];
        const dx = bx - ax, dy = by - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
        const distance = Math.hypot(px - ax - t * dx, py - ay - t * dy);
        if (!best || distance < best.distance - 1e-9) best = { e, s, t, distance };
      }
    }
  }
  if (!best || best.distance > SNAP_RADIUS) return null;
  const { e, s, t } = best;
  const a = e.coords[s - 1], b = e.coords[s];
  const point = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
  return { edge: e.id, along: e.cum[s - 1] + t * (e.cum[s] - e.cum[s - 1]), point, distance: best.distance };
}

// ---------------------------------------------------------------- the search

class Heap {
  constructor(capacity) {
    this.keys = new Float64Array(capacity);
    this.items = new Int32Array(capacity);
    this.size = 0;
  }

  clear() { this.size = 0; }

  push(key, item) {
    if (this.size === this.items.length) this.grow();
    const { keys, items } = this;
    let i = this.size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (keys[p] <= key) break;
      keys[i] = keys[p]; items[i] = items[p]; i = p;
    }
    keys[i] = key; items[i] = item;
  }

  /** The smallest key; read before pop(). */
  get topKey() { return this.keys[0]; }

  pop() {
    const { keys, items } = this;
    const top = items[0];
    const n = --this.size;
    if (n) {
      const key = keys[n], item = items[n];
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= n) break;
        if (c + 1 < n && keys[c + 1] < keys[c]) c++;
        if (keys[c] >= key) break;
        keys[i] = keys[c]; items[i] = items[c]; i = c;
      }
      keys[i] = key; items[i] = item;
    }
    return top;
  }

  grow() {
    const keys = new Float64Array(2 * this.keys.length), items = new Int32Array(2 * this.items.length);
    keys.set(this.keys); items.set(this.items);
    this.keys = keys; this.items = items;
  }
}

const SOURCE = -2;

/**
 * The cheapest ride from snapped point `a` to snapped point `b`, the cost being the
 * length (times `penalty[edge]` when given) plus the turns. Returns
 * { pieces: [{ edge, from, to, turn }], length, weight, visited } or null when the two
 * cannot be joined. A piece rides its edge from `from` to `to` metres along it; `turn`
 * is the cost of the turn onto it; `weight` leaves the penalties out.
 */
export function search(net, a, b, penalty = null) {
  const { edges, nodes, endOf, lengthOf, onFrom, onState, onTurn, dist, prev, turn, guess, heap } = net;
  const factor = penalty ?? net.ones;
  const TARGET = 2 * edges.length;
  dist.fill(Infinity);
  prev.fill(-1);
  heap.clear();
  const ea = edges[a.edge], eb = edges[b.edge];
  // The straight line never beats the ride; kept a shade short so that it stays below the
  // great-circle lengths of the edges too, which the plane does not quite match.
  const [tx, ty] = toPlane(b.point[0], b.point[1]);
  for (let v = 0; v < nodes.length; v++) {
    const dx = nodes[v][0] - tx, dy = nodes[v][1] - ty;
    guess[v] = 0.995 * Math.sqrt(dx * dx + dy * dy);
  }
  let visited = 0;

  const reach = (state, cost, from, turnCost) => {
    if (cost >= dist[state]) return;
    dist[state] = cost;
    prev[state] = from;
    turn[state] = turnCost;
    heap.push(state === TARGET ? cost : cost + guess[endOf[state]], state);
  };

  reach(2 * ea.id, (ea.length - a.along) * factor[ea.id], SOURCE, 0);
  reach(2 * ea.id + 1, a.along * factor[ea.id], SOURCE, 0);
  if (ea.id === eb.id) reach(TARGET, Math.abs(b.along - a.along) * factor[ea.id], SOURCE, 0);

  while (heap.size) {
    const key = heap.topKey;
    const d = heap.pop();
    if (d === TARGET) break;
    const g = dist[d];
    const v = endOf[d];
    if (key > g + guess[v] + 1e-9) continue;
    visited++;
    if ((d >> 1) !== eb.id && (v === eb.from || v === eb.to)) {
      const dir = v === eb.from ? 0 : 1;
      const tc = turnCost(turnAngle(edges[d >> 1].end[d & 1], eb.start[dir]));
      const rest = dir === 0 ? b.along : eb.length - b.along;
      reach(TARGET, g + tc + rest * factor[eb.id], d, tc);
    }
    for (let j = onFrom[d], end = onFrom[d + 1]; j < end; j++) {
      const next = onState[j];
      const cost = g + onTurn[j] + lengthOf[next] * factor[next >> 1];
      if (cost < dist[next]) {
        dist[next] = cost;
        prev[next] = d;
        turn[next] = onTurn[j];
        heap.push(cost + guess[endOf[next]], next);
      }
    }
  }
  if (dist[TARGET] === Infinity) return null;

  // Walk back from the target to the source, piece by piece.
  const pieces = [];
  const last = prev[TARGET];
  if (last === SOURCE) {
    pieces.push({ edge: ea.id, from: a.along, to: b.along, turn: 0 });
  } else {
    const v = endOf[last];
    pieces.push({ edge: eb.id, from: v === eb.from ? 0 : eb.length, to: b.along, turn: turn[TARGET] });
    for (let d = last; d !== SOURCE; d = prev[d]) {
      const e = edges[d >> 1];
      const head = d & 1 ? e.length : 0, tail = d & 1 ? 0 : e.length;
      pieces.push({ edge: e.id, from: prev[d] === SOURCE ? a.along : head, to: tail, turn: turn[d] });
    }
    pieces.reverse();
  }
  let length = 0, turns = 0;
  for (const p of pieces) { length += Math.abs(p.to - p.from); turns += p.turn; }
  return { pieces, length, weight: length + turns, visited };
}

/** How many metres of `route` run over edges that `other` uses too. */
export function sharedLength(route, other) {
  const used = new Set(other.pieces.map((p) => p.edge));
  let shared = 0;
  for (const p of route.pieces) if (used.has(p.edge)) shared += Math.abs(p.to - p.from);
  return shared;
}

/**
 * Up to `max` routes from `a` to `b`, in the order found: the shortest first, then each
 * a search with the edges of every route found so far made dearer, kept when it is
 * different enough from all that were kept. `loose` drops the limit on length, for
 * when a number of routes matters more than their quality.
 */
export function alternatives(net, a, b, max, { loose = false } = {}) {
  const best = search(net, a, b);
  if (!best) return [];
  const found = [best];
  const penalty = new Float64Array(net.edges.length).fill(1);
  const dearer = (route) => { for (const e of new Set(route.pieces.map((p) => p.edge))) penalty[e] *= PENALTY; };
  dearer(best);
  for (let tries = 0; found.length < max && tries < 4 * max; tries++) {
    const next = search(net, a, b, penalty);
    if (!next) break;
    dearer(next);
    if (!loose && next.length > MAX_STRETCH * best.length + STRETCH_SLACK) continue;
    if (found.every((r) => sharedLength(next, r) < MAX_SHARED * next.length)) found.push(next);
  }
  return found;
}
