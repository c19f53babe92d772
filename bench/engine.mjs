// Cost of the guidance decision per fix, in Node: a ride of 10 000 fixes along
// generated routes of 300, 3000 and 30 000 vertices, with the median, the 99th
// percentile and, beside them, what a plain scan of every segment would cost.
//
//   node bench/engine.mjs
//
// The engine is TypeScript; Vite bundles it in memory first (nothing is written).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const FIXES = 10_000;
const SPACING = 10; // metres between vertices
const CENTRE = [-74.0817810139777, 4.62585823130184];
const R = 6378137;
const DEG = Math.PI / 180;

async function loadEngine() {
  const entry = fileURLToPath(new URL('../src/trip/engine.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'engine' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result).output;
  const chunk = output.find((item) => item.type === 'chunk' && item.isEntry);
  return import(`data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`);
}

function mulberry32(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const [CX, CY] = [R * CENTRE[0] * DEG, (R / 2) * Math.log((1 + Math.sin(CENTRE[1] * DEG)) / (1 - Math.sin(CENTRE[1] * DEG)))];
const toLonLat = (x, y) => [x / R / DEG, (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) / DEG];

/**
 * A ride back and forth across town: streets of 2 km joined by 300 m legs,
 * never coming back within 200 m of itself, so that the detour leaves the route
 * and every instruction is met in its turn.
 */
function makeRoute(vertexCount, instructionEvery) {
  const xs = [];
  const ys = [];
  const street = 200; // vertices along one street
  const leg = 30; // vertices of the leg to the next street
  let x = CX;
  let y = CY;
  for (let v = 0; v < vertexCount; v++) {
    xs.push(x);
    ys.push(y);
    const cycle = v % (2 * (street + leg));
    if (cycle < street) x += SPACING;
    else if (cycle < street + leg) y += SPACING;
    else if (cycle < 2 * street + leg) x -= SPACING;
    else y += SPACING;
  }
  const coordinates = xs.map((vx, i) => [...toLonLat(vx, ys[i]), 2600]);
  const instructions = [];
  for (let from = 0; from < vertexCount - 1; from += instructionEvery) {
    const to = Math.min(vertexCount - 1, from + instructionEvery);
    instructions.push({
      text: `Gira por la calle ${instructions.length}`,
      street_name: `Calle ${instructions.length}`,
      sign: instructions.length === 0 ? 0 : 2,
      interval: [from, to],
      distance: (to - from) * SPACING,
      time: (to - from) * 2400,
      points: coordinates.slice(from, to + 1),
      read: false,
    });
  }
  instructions.push({
    text: 'Llegada a destino',
    street_name: '',
    sign: 4,
    interval: [vertexCount - 1, vertexCount - 1],
    distance: 0,
    time: 0,
    points: [coordinates[vertexCount - 1]],
    read: false,
  });
  return { xs, ys, coordinates, instructions };
}

/** Fixes spread evenly along the route with a few metres of noise, and a 150 m detour halfway. */
function makeRide({ xs, ys }, random) {
  const fixes = [];
  const last = xs.length - 1;
  for (let f = 0; f < FIXES; f++) {
    const at = (f / (FIXES - 1)) * last;
    const v = Math.min(last - 1, Math.floor(at));
    const t = at - v;
    let x = xs[v] + t * (xs[v + 1] - xs[v]) + (random() - 0.5) * 10;
    let y = ys[v] + t * (ys[v + 1] - ys[v]) + (random() - 0.5) * 10;
    const detour = f - FIXES / 2;
    if (detour >= 0 && detour < 40) y += 150 * Math.sin((Math.PI * detour) / 40);
    const [longitude, latitude] = toLonLat(x, y);
    fixes.push({ longitude, latitude, speed: 15 + random() * 5, timestamp: 1_700_000_000_000 + f * 2400 });
  }
  return fixes;
}

function rideOnce(engine, route, fixes, times) {
  let state = engine.startGuidance(route).state;
  let replans = 0;
  let announcements = 0;
  let arrived = false;
  for (const fix of fixes) {
    const t0 = performance.now();
    const decision = engine.guideFix(route, state, fix);
    const t1 = performance.now();
    if (times) times.push(t1 - t0);
    state = decision.state;
    for (const effect of decision.effects) {
      if (effect.kind === 'replan') replans++;
      if (effect.kind === 'announce') announcements++;
      if (effect.kind === 'arrive') arrived = true;
    }
    if (arrived) break;
  }
  return { replans, announcements, arrived };
}

/** The off-route test alone, done by measuring every segment: what the index saves. */
function scanOnce(engine, route, fixes, times) {
  const line = route.line;
  let off = 0;
  for (const fix of fixes) {
    const t0 = performance.now();
    const x = R * fix.longitude * DEG;
    const s = Math.sin(fix.latitude * DEG);
    const y = (R / 2) * Math.log((1 + s) / (1 - s));
    let best = Infinity;
    for (let i = 0; i < line.segmentCount; i++) {
      const d = engine.segmentDistance(line, i, x, y);
      if (d < best) best = d;
    }
    if (best > 100) off++;
    const t1 = performance.now();
    if (times) times.push(t1 - t0);
  }
  return off;
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const us = (ms) => (ms * 1000).toFixed(2).padStart(8);

const engine = await loadEngine();
console.log('guidance decision per fix, ride of %d fixes (times in microseconds)', FIXES);
console.log('vertices  instructions  prepare(ms)   median      p99   linear-scan median   announced  replans  arrived');
for (const [vertexCount, instructionEvery] of [
  [300, 10],
  [3000, 10],
  [30000, 10],
  [30000, 100],
]) {
  const random = mulberry32(vertexCount + instructionEvery);
  const generated = makeRoute(vertexCount, instructionEvery);
  const fixes = makeRide(generated, random);
  const p0 = performance.now();
  const route = engine.prepareRoute(generated.instructions, generated.coordinates);
  const prepare = performance.now() - p0;

  for (let warm = 0; warm < 2; warm++) rideOnce(engine, route, fixes, null);
  const times = [];
  const outcome = rideOnce(engine, route, fixes, times);
  scanOnce(engine, route, fixes, null);
  const scanTimes = [];
  scanOnce(engine, route, fixes, scanTimes);

  console.log(
    `${String(vertexCount).padStart(8)}  ${String(generated.instructions.length).padStart(12)}  ${prepare.toFixed(2).padStart(11)} ${us(quantile(times, 0.5))} ${us(quantile(times, 0.99))}   ${us(quantile(scanTimes, 0.5))}           ${String(outcome.announcements).padStart(9)}  ${String(outcome.replans).padStart(7)}  ${outcome.arrived}`,
  );
}

// Setting up the route line's index must follow the route's length, not its extent:
// a broken reply whose vertices jump to (0, 0) and back is set up as fast as a street.
console.log('');
console.log('route line index set-up, 3000 vertices (median of 25, milliseconds)');
{
  const normal = makeRoute(3000, 10).coordinates;
  const farOff = normal.map((c, i) => (i % 2 === 1 ? [0, 0, 0] : c));
  const oneFar = normal.map((c, i) => (i === 1500 ? [0, 0, 0] : c));
  for (const [name, coordinates] of [
    ['streets of Corvena', normal],
    ['one vertex at (0, 0)', oneFar],
    ['every other vertex at (0, 0)', farOff],
  ]) {
    const times = [];
    for (let i = 0; i < 25; i++) {
      const t0 = performance.now();
      engine.prepareRoute([], coordinates);
      times.push(performance.now() - t0);
    }
    console.log(`  ${name.padEnd(32)} ${quantile(times, 0.5).toFixed(2).padStart(8)} ms   goal < 5 ms`);
  }
}
