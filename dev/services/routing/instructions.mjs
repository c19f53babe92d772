// A found route as a path of the route format: its coordinates with their heights,
// the riding time, and the Spanish turn-by-turn instructions guidance speaks.
import { bearing, haversine, turnAngle } from './graph.mjs';
import { elevation } from './terrain.mjs';
import { pointAt } from '../../city/lines.mjs';

/** Bends of up to SLIGHT degrees are riding on, up to TURN a slight turn, up to SHARP a turn, beyond a sharp turn. */
export const SLIGHT = 12;
export const TURN = 45;
export const SHARP = 110;

/** GraphHopper's instruction signs. */
export const SIGN = {
  SHARP_LEFT: -3, LEFT: -2, SLIGHT_LEFT: -1, CONTINUE: 0, SLIGHT_RIGHT: 1, RIGHT: 2, SHARP_RIGHT: 3,
  FINISH: 4, KEEP_LEFT: -7, KEEP_RIGHT: 7,
};

const MANOEUVRE = {
  [-3]: 'Gira fuertemente a la izquierda',
  [-2]: 'Gira a la izquierda',
  [-1]: 'Gira ligeramente a la izquierda',
  0: 'Continúa',
  1: 'Gira ligeramente a la derecha',
  2: 'Gira a la derecha',
  3: 'Gira fuertemente a la derecha',
  [-7]: 'Mantente a la izquierda',
  7: 'Mantente a la derecha',
};

const COMPASS = ['el norte', 'el noreste', 'el este', 'el sureste', 'el sur', 'el suroeste', 'el oeste', 'el noroeste'];

/**
 * The sign of a change of direction of `delta` degrees (positive to the right). `others`
 * are the changes of direction the other ways out of the same junction would have meant
 * (the way back left out): at a fork, where the junction offers just one other way and
 * both run on roughly ahead, the rider is told which side to keep rather than to turn.
 */
export function turnSign(delta, others = []) {
  const size = Math.abs(delta);
  if (size < TURN && others.length === 1 && Math.abs(others[0]) < TURN && others[0] !== delta) {
    return others[0] < delta ? SIGN.KEEP_RIGHT : SIGN.KEEP_LEFT;
  }
  const side = delta < 0 ? -1 : 1;
  if (size < SLIGHT) return SIGN.CONTINUE;
  if (size < TURN) return side * SIGN.SLIGHT_RIGHT;
  if (size < SHARP) return side * SIGN.RIGHT;
  return side * SIGN.SHARP_RIGHT;
}

export function instructionText(sign, street) {
  return street ? `${MANOEUVRE[sign]} por ${street}` : MANOEUVRE[sign];
}

export function headingText(heading, street) {
  const toward = COMPASS[Math.round(heading / 45) % 8];
  return street ? `Continúa hacia ${toward} por ${street}` : `Continúa hacia ${toward}`;
}

// ---------------------------------------------------------------- riding time

const CRUISE = 15 / 3.6; // m/s on the flat
const KIND = { primary: 1.08, secondary: 1, residential: 0.96 };

/** Metres per second on a street of `kind` at `grade` (rise over run): slower uphill, a little faster downhill. */
export function rideSpeed(kind, grade) {
  const v = CRUISE * (KIND[kind] ?? 1);
  return grade > 0 ? v / (1 + 10 * grade) : v * Math.min(1.3, 1 - 5 * grade);
}

// ---------------------------------------------------------------- the path

const round = (v, places) => Math.round(v * 10 ** places) / 10 ** places;


/** The coordinates of edge `e` from `from` to `to` metres along it, every vertex between included. */
function pieceCoords(e, from, to) {
  const out = [pointAt(e.coords, e.cum, from)];
  const n = e.coords.length;
  if (from < to) {
    for (let i = 1; i < n - 1; i++) if (e.cum[i] > from + 1e-6 && e.cum[i] < to - 1e-6) out.push(e.coords[i]);
  } else {
    for (let i = n - 2; i >= 1; i--) if (e.cum[i] < from - 1e-6 && e.cum[i] > to + 1e-6) out.push(e.coords[i]);
  }
  out.push(pointAt(e.coords, e.cum, to));
  return out;
}

// Bearings at a junction are taken over a few metres: a snapped end a hand's breadth
// from the corner must not decide which way the rider turns.
const STEADY = 3;

function bearingInto(coords, i) {
  let j = i - 1;
  while (j > 0 && haversine(coords[j], coords[i]) < STEADY) j--;
  return bearing(coords[j], coords[i]);
}

function bearingOut(coords, i) {
  let j = i + 1;
  while (j < coords.length - 1 && haversine(coords[i], coords[j]) < STEADY) j++;
  return bearing(coords[i], coords[j]);
}

/**
 * The path of the route format for a route found by graph.mjs's search.
 * `withElevation` adds the height as the third number of every coordinate.
 */
export function buildPath(net, route, { withElevation = true } = {}) {
  let pieces = route.pieces.filter((p) => Math.abs(p.to - p.from) >= 0.01);
  if (!pieces.length) pieces = route.pieces.slice(0, 1);

  const coords = [];
  const segEdge = [];
  const starts = [];
  for (const piece of pieces) {
    const e = net.edges[piece.edge];
    pieceCoords(e, piece.from, piece.to).forEach((pt, j) => {
      const c = [round(pt[0], 6), round(pt[1], 6)];
      const last = coords[coords.length - 1];
      const same = last && last[0] === c[0] && last[1] === c[1];
      if (j === 0) starts.push(same ? coords.length - 1 : coords.length);
      if (same) return;
      if (coords.length) segEdge.push(e);
      coords.push(c);
    });
  }
  if (coords.length === 1) { coords.push(coords[0]); segEdge.push(net.edges[pieces[0].edge]); }

  const heights = coords.map(([lon, lat]) => elevation(lon, lat));
  const segLength = [], segTime = [];
  for (let i = 1; i < coords.length; i++) {
    const len = haversine(coords[i - 1], coords[i]);
    segLength.push(len);
    segTime.push(len ? (len / rideSpeed(segEdge[i - 1].kind, (heights[i] - heights[i - 1]) / len)) * 1000 : 0);
  }

  // One stretch per street ridden; a new stretch begins at the junction where the street changes.
  const stretches = [];
  pieces.forEach((piece, k) => {
    const e = net.edges[piece.edge];
    if (k > 0 && e.street === net.edges[pieces[k - 1].edge].street) return;
    stretches.push({ start: starts[k], street: e.street, piece, prevPiece: pieces[k - 1] });
  });

  const last = coords.length - 1;
  const instructions = stretches.map((s, k) => {
    const end = k + 1 < stretches.length ? stretches[k + 1].start : last;
    let distance = 0, time = 0;
    for (let i = s.start; i < end; i++) { distance += segLength[i]; time += segTime[i]; }
    const out = { distance: round(distance, 3) };
    if (k === 0) {
      const heading = round(bearingOut(coords, 0), 2);
      Object.assign(out, { heading, sign: SIGN.CONTINUE, interval: [0, end], text: headingText(heading, s.street) });
    } else {
      const inB = bearingInto(coords, s.start);
      const delta = turnAngle(inB, bearingOut(coords, s.start));
      const sign = turnSign(delta, otherWays(net, s, inB));
      Object.assign(out, { sign, interval: [s.start, end], text: instructionText(sign, s.street) });
    }
    return Object.assign(out, { time: Math.round(time), street_name: s.street });
  });
  instructions.push({ distance: 0, sign: SIGN.FINISH, interval: [last, last], text: 'Llegada a destino', time: 0, street_name: '' });

  let ascend = 0, descend = 0;
  for (let i = 1; i < heights.length; i++) {
    const dz = heights[i] - heights[i - 1];
    if (dz > 0) ascend += dz; else descend -= dz;
  }
  const lons = coords.map((c) => c[0]), lats = coords.map((c) => c[1]);
  const points = coords.map((c, i) => (withElevation ? [c[0], c[1], heights[i]] : [c[0], c[1]]));
  return {
    distance: round(instructions.reduce((sum, i) => sum + i.distance, 0), 3),
    weight: round(route.weight, 3),
    time: instructions.reduce((sum, i) => sum + i.time, 0),
    transfers: 0,
    points_encoded: false,
    bbox: [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)],
    points: { type: 'LineString', coordinates: points },
    instructions,
    legs: [],
    details: {},
    ascend: round(ascend, 2),
    descend: round(descend, 2),
    snapped_waypoints: { type: 'LineString', coordinates: [points[0], points[last]] },
  };
}

/** How much the rider would have had to turn to take each other way out of the junction where stretch `s` begins. */
function otherWays(net, s, inB) {
  const e = net.edges[s.piece.edge];
  const node = s.piece.from < s.piece.to ? e.from : e.to;
  const skip = new Set([s.piece.edge, s.prevPiece?.edge]);
  return net.leaving[node]
    .filter((d) => !skip.has(d >> 1))
    .map((d) => turnAngle(inB, net.edges[d >> 1].start[d & 1]));
}
