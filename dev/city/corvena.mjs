// The synthetic Corvena of the stand-in world: a Bogotá-like street grid around the
// real city's centre, with a river, bridges, a few diagonal avenues, parks and city
// blocks. Everything comes from one fixed seed, so every run (and every stand-in that
// reads it: basemaps, geocoding, routing) sees the very same city.
//
// The city is laid out in a local plane in metres (x east, y north, origin at CENTER)
// and converted to longitude/latitude at the end; lengths handed out are great-circle
// metres over the rounded coordinates, so they agree with what a client measures.
import { measured, pointAt } from './lines.mjs';

export const CENTER = [-74.0817810139777, 4.62585823130184];

const SEED = 0x0c0e7a;
const HALF = 3000; // half the side of the city square, metres
const EARTH = 6371008.8;
const RAD = Math.PI / 180;
const M_LAT = EARTH * RAD;
const M_LON = M_LAT * Math.cos(CENTER[1] * RAD);
const EPS = 1e-6;

/** Carriageway widths in metres; the blocks and parks keep clear of them. */
export const STREET_WIDTH = { primary: 22, secondary: 14, residential: 9 };
const RIVER_WIDTH = 40;

/** [west, south, east, north] of everything the city draws (the river runs a little past the streets). */
export const BOUNDS = [
  round7(CENTER[0] - (HALF + 250) / M_LON),
  round7(CENTER[1] - (HALF + 250) / M_LAT),
  round7(CENTER[0] + (HALF + 250) / M_LON),
  round7(CENTER[1] + (HALF + 250) / M_LAT),
];

/** A small seeded random source, so the city and its stand-ins come out the same every run. */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function round7(v) { return Math.round(v * 1e7) / 1e7; }
function toLonLat([x, y]) { return [round7(CENTER[0] + x / M_LON), round7(CENTER[1] + y / M_LAT)]; }

function haversine(a, b) {
  const p1 = a[1] * RAD, p2 = b[1] * RAD;
  const dp = p2 - p1, dl = (b[0] - a[0]) * RAD;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.min(1, Math.sqrt(h)));
}

function lineLength(coords) {
  let total = 0;
  for (let i = 1; i < coords.length; i++) total += haversine(coords[i - 1], coords[i]);
  return total;
}

// The address style writes names without accents, in capitals.
function plain(text) {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

// ---------------------------------------------------------------- plane geometry



/** The part of a line between distances a and b along it, ends included. */
function slice(line, a, b) {
  const out = [pointAt(line.pts, line.cum, a)];
  for (let i = 1; i < line.pts.length - 1; i++) {
    if (line.cum[i] > a + 0.01 && line.cum[i] < b - 0.01) out.push(line.pts[i]);
  }
  out.push(pointAt(line.pts, line.cum, b));
  return out;
}

function segmentCross(p, p2, q, q2) {
  const rx = p2[0] - p[0], ry = p2[1] - p[1];
  const sx = q2[0] - q[0], sy = q2[1] - q[1];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return null;
  const qpx = q[0] - p[0], qpy = q[1] - p[1];
  const t = (qpx * sy - qpy * sx) / den;
  const u = (qpx * ry - qpy * rx) / den;
  if (t < 0 || t > 1 || u < 0 || u > 1) return null;
  return { t, u, point: [p[0] + t * rx, p[1] + t * ry], sin: Math.abs(den) / (Math.hypot(rx, ry) * Math.hypot(sx, sy)) };
}

/** Every crossing of two lines, with the distance along each. */
function crossings(a, b) {
  const found = [];
  for (let i = 1; i < a.pts.length; i++) {
    const p = a.pts[i - 1], p2 = a.pts[i];
    for (let j = 1; j < b.pts.length; j++) {
      const q = b.pts[j - 1], q2 = b.pts[j];
      if (Math.max(p[0], p2[0]) < Math.min(q[0], q2[0]) || Math.max(q[0], q2[0]) < Math.min(p[0], p2[0])) continue;
      if (Math.max(p[1], p2[1]) < Math.min(q[1], q2[1]) || Math.max(q[1], q2[1]) < Math.min(p[1], p2[1])) continue;
      const hit = segmentCross(p, p2, q, q2);
      if (!hit) continue;
      found.push({
        point: hit.point,
        sa: a.cum[i - 1] + hit.t * (a.cum[i] - a.cum[i - 1]),
        sb: b.cum[j - 1] + hit.u * (b.cum[j] - b.cum[j - 1]),
        sin: hit.sin,
      });
    }
  }
  return found;
}

function pointSegmentDistance(p, a, b) {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy || 1;
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

function insidePolygon(p, ring) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i], [xj, yj] = ring[j];
    if ((yi > p[1]) !== (yj > p[1]) && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function box(pts, pad = 0) {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) { x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y); }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

/** Whether a line comes within `gap` metres of a polygon ring, or enters it. */
function comesNear(ring, line, gap) {
  const [x0, y0, x1, y1] = box(ring, gap);
  for (let j = 1; j < line.pts.length; j++) {
    const q = line.pts[j - 1], q2 = line.pts[j];
    if (Math.max(q[0], q2[0]) < x0 || Math.min(q[0], q2[0]) > x1 || Math.max(q[1], q2[1]) < y0 || Math.min(q[1], q2[1]) > y1) continue;
    if (insidePolygon(q, ring)) return true;
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i], b = ring[(i + 1) % ring.length];
      if (segmentCross(a, b, q, q2)) return true;
      if (Math.min(pointSegmentDistance(a, q, q2), pointSegmentDistance(b, q, q2),
        pointSegmentDistance(q, a, b), pointSegmentDistance(q2, a, b)) < gap) return true;
    }
  }
  return false;
}

function signedArea(ring) {
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i], b = ring[(i + 1) % ring.length];
    area += a[0] * b[1] - b[0] * a[1];
  }
  return area / 2;
}

function lineMeet(p, d, q, e) {
  const den = d[0] * e[1] - d[1] * e[0];
  if (Math.abs(den) < 1e-9) return p;
  const t = ((q[0] - p[0]) * e[1] - (q[1] - p[1]) * e[0]) / den;
  return [p[0] + t * d[0], p[1] + t * d[1]];
}

/** Shrinks a ring that is convex or nearly so, each edge moving inwards by its own distance. */
function inset(ring, distances) {
  const ccw = signedArea(ring) > 0 ? 1 : -1;
  const sides = ring.map((a, i) => {
    const b = ring[(i + 1) % ring.length];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const d = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
    const n = [-d[1] * ccw, d[0] * ccw];
    return { p: [a[0] + n[0] * distances[i], a[1] + n[1] * distances[i]], d };
  });
  return sides.map((side, i) => {
    const prev = sides[(i + sides.length - 1) % sides.length];
    return lineMeet(prev.p, prev.d, side.p, side.d);
  });
}

/** Keeps the part of a (nearly) convex ring on the left of the directed line through p along d, `gap` metres clear of it. */
function clipHalf(ring, p, d, gap) {
  const side = (q) => (d[0] * (q[1] - p[1]) - d[1] * (q[0] - p[0])) / Math.hypot(d[0], d[1]) - gap;
  const out = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i], b = ring[(i + 1) % ring.length];
    const sa = side(a), sb = side(b);
    if (sa >= 0) out.push(a);
    if ((sa >= 0) !== (sb >= 0)) {
      const t = sa / (sa - sb);
      out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
    }
  }
  return out;
}

// ---------------------------------------------------------------- alive stretches of a street

function subtract(intervals, s1, s2) {
  const from = Math.min(s1, s2), to = Math.max(s1, s2);
  const out = [];
  for (const [a, b] of intervals) {
    if (to <= a || from >= b) { out.push([a, b]); continue; }
    if (from - a > 1) out.push([a, from]);
    if (b - to > 1) out.push([to, b]);
  }
  return out;
}

function aliveAt(street, s) {
  return street.alive.some(([a, b]) => s >= a - EPS && s <= b + EPS);
}

/** Whether the stretches cover all of s1..s2 (stretches that touch count as one). */
function covers(stretches, s1, s2) {
  let reach = Math.min(s1, s2);
  const hi = Math.max(s1, s2);
  for (const [a, b] of [...stretches].sort((x, y) => x[0] - y[0])) {
    if (a > reach + EPS) break;
    reach = Math.max(reach, b);
  }
  return reach >= hi - EPS;
}

// ---------------------------------------------------------------- the city

function gridFamily(rand, family) {
  const lines = [];
  let pos = -HALF + 25 + rand() * 50;
  let number = 1;
  let suffix = '';
  let sinceMajor = rand() * 400;
  while (pos < HALF - 25) {
    let kind = 'residential';
    if (!suffix && sinceMajor >= 800 + rand() * 500) { kind = 'primary'; sinceMajor = 0; }
    else if (rand() < 0.3) kind = 'secondary';
    lines.push({ family, pos, number, suffix, kind });
    const step = 100 + rand() * 100;
    pos += step;
    sinceMajor += step;
    const r = rand();
    if (r < 0.09 && suffix !== 'B') suffix = suffix ? 'B' : 'A';
    else { number += r < 0.16 ? 2 : 1; suffix = ''; }
  }
  return lines;
}

function gridStreet(rand, line) {
  // Calles run west to east at y = pos; carreras run south to north, numbered westwards (x = -pos).
  const along = (t, off) => (line.family === 'calle' ? [t, line.pos + off] : [-line.pos + off, t]);
  const pts = [along(-HALF, 0)];
  if (rand() < 0.14) {
    const at = -2200 + rand() * 4400;
    const off = (rand() < 0.5 ? -1 : 1) * (12 + rand() * 18);
    pts.push(along(at, 0), along(at + 120, off), along(HALF, off));
  } else {
    pts.push(along(HALF, 0));
  }
  const word = line.family === 'calle' ? 'Calle' : 'Carrera';
  const short = line.family === 'calle' ? 'CL' : 'KR';
  const label = `${line.number}${line.suffix}`;
  const stopsShort = line.kind === 'residential' && rand() < 0.12
    ? { end: ['start', 'end', 'both'][Math.floor(rand() * 3)], skip: 2 + Math.floor(rand() * 6) }
    : null;
  return {
    name: `${word} ${label}`, abbr: `${short} ${label}`, kind: line.kind, family: line.family,
    ...measured(pts), stopsShort,
  };
}

function riverLine(rand) {
  const start = [-HALF - 250, -2350], end = [HALF + 250, 1950];
  const dx = end[0] - start[0], dy = end[1] - start[1];
  const len = Math.hypot(dx, dy);
  const n = [-dy / len, dx / len];
  const phase = rand() * Math.PI * 2;
  const pts = [];
  for (let i = 0; i <= 140; i++) {
    const t = i / 140;
    const off = 120 * Math.sin(2 * Math.PI * 2.2 * t + phase) + 45 * Math.sin(2 * Math.PI * 5.3 * t);
    pts.push([start[0] + t * dx + n[0] * off, start[1] + t * dy + n[1] * off]);
  }
  return measured(pts);
}

/** The river as a water polygon: the centre line offset to both banks. */
function riverBanks(river, width) {
  const left = [], right = [];
  const { pts } = river;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[Math.max(0, i - 1)], b = pts[Math.min(pts.length - 1, i + 1)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const n = [-(b[1] - a[1]) / len, (b[0] - a[0]) / len];
    left.push([pts[i][0] + n[0] * width / 2, pts[i][1] + n[1] * width / 2]);
    right.push([pts[i][0] - n[0] * width / 2, pts[i][1] - n[1] * width / 2]);
  }
  return [...left, ...right.reverse()];
}

function diagonals(calles) {
  const nearestCalle = (y) => calles.reduce((best, c) => (Math.abs(c.pos - y) < Math.abs(best.pos - y) ? c : best));
  const diagonal = nearestCalle(1650);
  return [
    { name: 'Avenida Jiménez', pts: [[-HALF, 1800], [-500, 520], [1300, -420], [HALF, -1400]] },
    { name: 'Avenida de las Américas', pts: [[-HALF, -700], [-1000, -1900], [1000, -HALF]], abbr: 'AV AMERICAS' },
    { name: `Diagonal ${diagonal.number}A`, pts: [[-HALF, 300], [-1400, 1750], [0, HALF]], abbr: `DG ${diagonal.number}A` },
  ].map((d) => ({
    name: d.name,
    abbr: d.abbr ?? plain(d.name).replace(/^AVENIDA /, 'AV '),
    kind: 'primary',
    family: 'diagonal',
    ...measured(d.pts),
    stopsShort: null,
  }));
}

const PARK_NAMES = [
  'Parque Central', 'Parque Santa Lucía', 'Parque de la Independencia', 'Parque El Lago',
  'Parque Los Alcázares', 'Parque La Florida', 'Parque San Cristóbal',
];

function build() {
  const rand = mulberry32(SEED);
  const calleLines = gridFamily(rand, 'calle');
  const carreraLines = gridFamily(rand, 'carrera');
  const calles = calleLines.map((l) => gridStreet(rand, l));
  const carreras = carreraLines.map((l) => gridStreet(rand, l));
  const avenues = diagonals(calleLines);
  const streets = [...calles, ...carreras, ...avenues];
  streets.forEach((s, i) => { s.id = i; s.alive = [[0, s.length]]; s.riverGaps = []; });

  const river = riverLine(rand);

  // Only the main roads have bridges; every other street ends a few metres short of the bank.
  for (const street of streets) {
    if (street.kind === 'primary') continue;
    for (const hit of crossings(street, river)) {
      const reach = (RIVER_WIDTH / 2 + 6) / Math.max(hit.sin, 0.25);
      street.alive = subtract(street.alive, hit.sa - reach, hit.sa + reach);
      street.riverGaps.push([hit.sa - reach, hit.sa + reach]);
    }
  }

  const pairs = [];
  const grid = new Map(); // calle id -> carrera id -> crossing
  for (let i = 0; i < streets.length; i++) {
    for (let j = i + 1; j < streets.length; j++) {
      const a = streets[i], b = streets[j];
      if (a.family === b.family && a.family !== 'diagonal') continue;
      for (const hit of crossings(a, b)) {
        const pair = { a, b, ...hit };
        pairs.push(pair);
        if (a.family === 'calle' && b.family === 'carrera') {
          if (!grid.has(a.id)) grid.set(a.id, new Map());
          grid.get(a.id).set(b.id, pair);
        }
      }
    }
  }
  const corner = (ci, ki) => grid.get(calles[ci].id).get(carreras[ki].id);
  const widthOf = (s) => STREET_WIDTH[s.kind] / 2 + 3;
  // The cell between calles i0, i1 and carreras j0, j1: its ring along the four streets (a
  // bent street bends the ring with it), how far each edge of the ring keeps from its
  // street, and whether all four sides are still streets or river bank.
  const cell = (i0, j0, i1, j1) => {
    const c = [corner(i0, j0), corner(i0, j1), corner(i1, j1), corner(i1, j0)];
    const sides = [calles[i0], carreras[j1], calles[i1], carreras[j0]];
    const ends = [[c[0].sa, c[1].sa], [c[1].sb, c[2].sb], [c[2].sa, c[3].sa], [c[3].sb, c[0].sb]];
    const ring = [];
    const gaps = [];
    sides.forEach((street, k) => {
      const [from, to] = ends[k];
      const path = from < to ? slice(street, from, to) : slice(street, to, from).reverse();
      path[0] = c[k].point;
      for (let q = 0; q < path.length - 1; q++) { ring.push(path[q]); gaps.push(widthOf(street)); }
    });
    return { ring, gaps, closed: () => sides.every((s, k) => covers([...s.alive, ...s.riverGaps], ...ends[k])) };
  };

  // Streets that stop short end at one of their own crossings.
  for (const street of streets) {
    if (!street.stopsShort) continue;
    const along = pairs.filter((p) => p.a === street || p.b === street).map((p) => (p.a === street ? p.sa : p.sb)).sort((x, y) => x - y);
    const k = street.stopsShort.skip;
    if (along.length < 2 * k + 4) continue;
    if (street.stopsShort.end !== 'end') street.alive = subtract(street.alive, -1, along[k]);
    if (street.stopsShort.end !== 'start') street.alive = subtract(street.alive, along[along.length - 1 - k], street.length + 1);
  }

  // Parks: a few blocks each, clear of the river and the avenues; quiet streets inside them go.
  const parks = [];
  const taken = [];
  const centreCalle = calleLines.findIndex((l) => l.pos > 0);
  const centreCarrera = carreraLines.findIndex((l) => l.pos > 0);
  for (let attempt = 0; attempt < 300 && parks.length < 6; attempt++) {
    const di = 2 + Math.floor(rand() * 2), dj = 2 + Math.floor(rand() * 2);
    const i0 = attempt === 0 ? centreCalle + 2 : 1 + Math.floor(rand() * (calles.length - di - 2));
    const j0 = attempt === 0 ? centreCarrera - 1 : 1 + Math.floor(rand() * (carreras.length - dj - 2));
    const i1 = i0 + di, j1 = j0 + dj;
    if (taken.some((t) => i0 <= t.i1 + 1 && i1 >= t.i0 - 1 && j0 <= t.j1 + 1 && j1 >= t.j0 - 1)) continue;
    const { ring, gaps, closed } = cell(i0, j0, i1, j1);
    if (comesNear(ring, river, RIVER_WIDTH / 2 + 40)) continue;
    if (avenues.some((a) => comesNear(ring, a, 40))) continue;
    if (!closed()) continue;
    taken.push({ i0, i1, j0, j1 });
    for (let i = i0 + 1; i < i1; i++) {
      const s = calles[i];
      if (s.kind === 'residential') s.alive = subtract(s.alive, corner(i, j0).sa, corner(i, j1).sa);
    }
    for (let j = j0 + 1; j < j1; j++) {
      const s = carreras[j];
      if (s.kind === 'residential') s.alive = subtract(s.alive, corner(i0, j).sb, corner(i1, j).sb);
    }
    parks.push({ name: PARK_NAMES[parks.length], ring: inset(ring, gaps) });
  }

  // City blocks: every grid cell whose four sides are streets, split where an avenue cuts through.
  const blocks = [];
  for (let i = 0; i + 1 < calles.length; i++) {
    for (let j = 0; j + 1 < carreras.length; j++) {
      if (taken.some((t) => i >= t.i0 && i < t.i1 && j >= t.j0 && j < t.j1)) continue;
      const { ring, gaps, closed } = cell(i, j, i + 1, j + 1);
      if (!closed()) continue;
      // The avenues and the river cut through cells: each side keeps its part, a pavement
      // (or a riverside walk) clear of them. The river bends gently enough that its nearest
      // stretch stands for it across one cell, and a piece it still reaches is dropped.
      let pieces = [inset(ring, gaps)];
      for (const [line, gap] of [...avenues.map((a) => [a, widthOf(a)]), [river, RIVER_WIDTH / 2 + 15]]) {
        pieces = pieces.flatMap((piece) => {
          if (!comesNear(piece, line, gap)) return [piece];
          const mid = piece.reduce((m, p) => [m[0] + p[0] / piece.length, m[1] + p[1] / piece.length], [0, 0]);
          let k = 1, best = Infinity;
          for (let q = 1; q < line.pts.length; q++) {
            const d = pointSegmentDistance(mid, line.pts[q - 1], line.pts[q]);
            if (d < best) { best = d; k = q; }
          }
          const p = line.pts[k - 1];
          const d = [line.pts[k][0] - p[0], line.pts[k][1] - p[1]];
          return [clipHalf(piece, p, d, gap), clipHalf(piece, p, [-d[0], -d[1]], gap)]
            .filter((part) => part.length >= 3 && !comesNear(part, line, gap - 5));
        });
      }
      for (const piece of pieces) {
        if (piece.length < 3 || Math.abs(signedArea(piece)) < 300) continue;
        if (rand() < 0.06) continue; // a vacant lot or a plaza now and then
        blocks.push({ ring: piece, shade: Math.floor(rand() * 5) });
      }
    }
  }

  // The street graph: a node at every live crossing and every street end.
  const nodes = [];
  const nodeAt = (point) => { nodes.push({ point, lonlat: toLonLat(point) }); return nodes.length - 1; };
  const stops = new Map(streets.map((s) => [s, []]));
  for (const pair of pairs) {
    if (!aliveAt(pair.a, pair.sa) || !aliveAt(pair.b, pair.sb)) continue;
    const node = nodeAt(pair.point);
    stops.get(pair.a).push({ s: pair.sa, node });
    stops.get(pair.b).push({ s: pair.sb, node });
  }
  // Crossings a few metres apart (an avenue passing just by a corner) make one junction:
  // a route should not be told to turn twice within a car's length.
  const parent = nodes.map((_, i) => i);
  const root = (i) => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  for (const along of stops.values()) {
    along.sort((x, y) => x.s - y.s);
    for (let k = 1; k < along.length; k++) {
      if (along[k].s - along[k - 1].s >= 4) continue;
      const a = root(along[k - 1].node), b = root(along[k].node);
      if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
    }
  }
  for (const along of stops.values()) for (const stop of along) stop.node = root(stop.node);

  const pieces = [];
  for (const street of streets) {
    const along = stops.get(street);
    for (const [a, b] of street.alive) {
      if (b - a < 5) continue;
      const inside = along.filter((x) => x.s >= a - EPS && x.s <= b + EPS);
      // A street end within a few metres of its last crossing ends at that crossing.
      if (!inside.length || inside[0].s > a + 4) inside.unshift({ s: a, node: nodeAt(pointAt(street.pts, street.cum, a)) });
      if (inside[inside.length - 1].s < b - 4) inside.push({ s: b, node: nodeAt(pointAt(street.pts, street.cum, b)) });
      const first = inside[0].s, last = inside[inside.length - 1].s;
      if (last - first < 5) continue;
      const edges = [];
      for (let k = 1; k < inside.length; k++) {
        const from = inside[k - 1], to = inside[k];
        if (from.node === to.node || to.s - from.s < 0.01) continue;
        const coords = slice(street, from.s, to.s).map(toLonLat);
        coords[0] = nodes[from.node].lonlat;
        coords[coords.length - 1] = nodes[to.node].lonlat;
        edges.push({ from: from.node, to: to.node, coords });
      }
      if (!edges.length) continue;
      const coords = slice(street, first, last).map(toLonLat);
      coords[0] = nodes[inside[0].node].lonlat;
      coords[coords.length - 1] = nodes[inside[inside.length - 1].node].lonlat;
      pieces.push({ street, edges, coords });
    }
  }

  // Keep what can be reached from the centre: a stub cut off by the river serves no one.
  const links = new Map();
  for (const piece of pieces) {
    for (const e of piece.edges) {
      if (!links.has(e.from)) links.set(e.from, []);
      if (!links.has(e.to)) links.set(e.to, []);
      links.get(e.from).push(e.to);
      links.get(e.to).push(e.from);
    }
  }
  let start = -1, best = Infinity;
  for (const id of links.keys()) {
    const d = Math.hypot(nodes[id].point[0], nodes[id].point[1]);
    if (d < best) { best = d; start = id; }
  }
  const reached = new Set([start]);
  const queue = [start];
  while (queue.length) for (const next of links.get(queue.pop())) if (!reached.has(next)) { reached.add(next); queue.push(next); }
  const kept = pieces.filter((p) => reached.has(p.edges[0].from));
  const ids = new Map();
  const graphNodes = [];
  for (const piece of kept) {
    for (const e of piece.edges) {
      for (const n of [e.from, e.to]) {
        if (ids.has(n)) continue;
        ids.set(n, graphNodes.length);
        graphNodes.push({ id: graphNodes.length, lon: nodes[n].lonlat[0], lat: nodes[n].lonlat[1] });
      }
    }
  }
  const graphEdges = kept.flatMap((piece) => piece.edges.map((e) => ({
    from: ids.get(e.from), to: ids.get(e.to),
    street: piece.street.name, abbr: piece.street.abbr, kind: piece.street.kind,
    length: Math.round(lineLength(e.coords) * 100) / 100,
    coords: e.coords,
  })));

  const collection = (features) => ({ type: 'FeatureCollection', features });
  const polygon = (ring) => {
    const ll = (signedArea(ring) > 0 ? ring : [...ring].reverse()).map(toLonLat);
    return { type: 'Polygon', coordinates: [[...ll, ll[0]]] };
  };
  const riverName = 'Río Corvena';
  return {
    geojson: {
      streets: collection(kept.map((p) => ({
        type: 'Feature',
        properties: { name: p.street.name, abbr: p.street.abbr, kind: p.street.kind },
        geometry: { type: 'LineString', coordinates: p.coords },
      }))),
      river: collection([
        { type: 'Feature', properties: { name: riverName, abbr: plain(riverName), kind: 'water' }, geometry: polygon(riverBanks(river, RIVER_WIDTH)) },
        { type: 'Feature', properties: { name: riverName, abbr: plain(riverName), kind: 'river', width: RIVER_WIDTH }, geometry: { type: 'LineString', coordinates: river.pts.map(toLonLat) } },
      ]),
      parks: collection(parks.map((p) => ({
        type: 'Feature', properties: { name: p.name, abbr: plain(p.name), kind: 'park' }, geometry: polygon(p.ring),
      }))),
      blocks: collection(blocks.map((b) => ({
        type: 'Feature', properties: { kind: 'block', shade: b.shade }, geometry: polygon(b.ring),
      }))),
    },
    graph: { nodes: graphNodes, edges: graphEdges },
  };
}

let cached;

/** A fresh build of the city, for checks that it comes out the same every time; others use the cached one. */
export function buildCity() {
  return build();
}

function city() {
  cached ??= build();
  return cached;
}

/**
 * The city's layers as GeoJSON FeatureCollections in longitude/latitude:
 * streets (name, abbr, kind), river (a water polygon and its centre line), parks, blocks.
 * Shared by every caller: read it, do not change it.
 */
export function cityGeoJSON() {
  return city().geojson;
}

/**
 * The street network: nodes at every crossing and street end, one edge between each two
 * consecutive nodes of a street, usable in both directions; length in metres.
 * Shared by every caller: read it, do not change it.
 */
export function streetGraph() {
  return city().graph;
}
