/*
 * Checks the development route planner, first by calling planRoutes directly and then through a
 * running server. The geometry helpers work out distances, headings and the street under a point
 * on their own, so the planner's lengths, turns and street names are compared with a second
 * calculation. The trips in TRIPS feed the instruction and alternative tests, and the result in
 * across is also the reference for the HTTP replies. One server is shared by the HTTP tests, so a
 * test that sets a fault mode has to heal it before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTER, streetGraph } from '../../dev/city/corvena.mjs';
import {
  SIGN, SNAP_RADIUS, elevation, planRoutes, turnSign, type RoutePath, type RouteResult,
} from '../../dev/services/routing.mjs';

type Point = [number, number];
type LatLon = { lat: number; lon: number };

const RADIUS = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;
/**
 * Metres per degree: about 111,195 for latitude, and less for longitude by the cosine of the
 * centre's latitude. The flat plane built on these is accurate only near the centre.
 */
const M_LAT = RADIUS * rad(1);
const M_LON = M_LAT * Math.cos(rad(CENTER[1]));

function metres(a: number[], b: number[]): number {
  const h = Math.sin(rad(b[1] - a[1]) / 2) ** 2
    + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(rad(b[0] - a[0]) / 2) ** 2;
  return 2 * RADIUS * Math.asin(Math.sqrt(h));
}

const plane = (p: number[]): Point => [(p[0] - CENTER[0]) * M_LON, (p[1] - CENTER[1]) * M_LAT];
const fromPlane = ([x, y]: Point): LatLon => ({ lon: CENTER[0] + x / M_LON, lat: CENTER[1] + y / M_LAT });

function toSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  // t is the place of the nearest point along the segment, held between 0 and 1 so it can't run
  // past an end. For p (5, 3) and a segment from (0, 0) to (10, 0), t is 0.5 and the distance 3.
  // The || 1 keeps a segment of no length from dividing by zero.
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

const graph = streetGraph();
/**
 * slice(1) shifts the index by one, so coords[i] is the point before c and each pair forms one
 * segment.
 */
const segments = graph.edges.flatMap((e) => e.coords.slice(1).map((c, i) => ({ street: e.street, a: plane(e.coords[i]), b: plane(c) })));

/** The street under a point (within 0.5 m), found by looking at every segment of the city. */
function streetsAt(p: number[]): Set<string> {
  const q = plane(p);
  // At a junction several streets match, so the result is a set and not one name.
  return new Set(segments.filter((s) => toSegment(q, s.a, s.b) < 0.5).map((s) => s.street));
}

/** Compass bearing from a to b, in the plane. */
function heading(a: number[], b: number[]): number {
  const [ax, ay] = plane(a), [bx, by] = plane(b);
  // atan2 takes east first here, which makes north 0 and lets angles grow clockwise: due east is
  // 90. Adding 360 before the remainder turns -90 into 270.
  return ((Math.atan2(bx - ax, by - ay) * 180) / Math.PI + 360) % 360;
}

function pathLength(coords: number[][], from = 0, to = coords.length - 1): number {
  let total = 0;
  for (let i = from + 1; i <= to; i++) total += metres(coords[i - 1], coords[i]);
  return total;
}

/** A point on the street nearest to a place given in metres east and north of the centre. */
function onStreet(x: number, y: number): LatLon {
  let best = { d: Infinity, p: [0, 0] as Point };
  for (const s of segments) {
    const d = toSegment([x, y], s.a, s.b);
    // The result is the middle of the nearest segment, not the nearest point on it, which keeps
    // trip ends away from the segment's own ends, where streets can meet.
    if (d < best.d) best = { d, p: [(s.a[0] + s.b[0]) / 2, (s.a[1] + s.b[1]) / 2] };
  }
  return fromPlane(best.p);
}

// Trips from one corner of the city to the other, and a few shorter ones.
const SOUTH_WEST = onStreet(-2300, -2100);
const NORTH_EAST = onStreet(2250, 2050);
const TRIPS: [LatLon, LatLon][] = [
  [SOUTH_WEST, NORTH_EAST],
  [onStreet(-2400, 1900), onStreet(2100, -2300)],
  [onStreet(-300, -1200), onStreet(1500, 1400)],
  [onStreet(1800, 300), onStreet(-1700, 600)],
  [onStreet(-900, 2300), onStreet(-600, -2500)],
  [onStreet(200, 100), onStreet(1300, -900)],
];

const across = planRoutes([SOUTH_WEST, NORTH_EAST], { paths: 3 });

describe('a route over the streets of Corvena', () => {
  const path = across.paths[0];
  const coords = path.points.coordinates;

  it('runs along the streets from one point to the other, its length the sum of its segments', () => {
    expect(coords.length).toBeGreaterThan(20);
    expect(metres(coords[0], [SOUTH_WEST.lon, SOUTH_WEST.lat])).toBeLessThan(1);
    expect(metres(coords[coords.length - 1], [NORTH_EAST.lon, NORTH_EAST.lat])).toBeLessThan(1);
    expect(path.snapped_waypoints.coordinates).toEqual([coords[0], coords[coords.length - 1]]);
    // Each vertex and the middle of each segment lie on a street: the route never cuts across a block.
    const offStreet = coords.flatMap((c, i) => {
      // The first vertex has no segment before it, so only the vertex is probed. Returning i means
      // a failure lists the indexes of the bad vertices.
      const probes = i ? [c, [(c[0] + coords[i - 1][0]) / 2, (c[1] + coords[i - 1][1]) / 2]] : [c];
      return probes.filter((p) => streetsAt(p).size === 0).map(() => i);
    });
    expect(offStreet).toEqual([]);
    expect(Math.abs(path.distance - pathLength(coords)) / path.distance).toBeLessThan(0.005);
    // It is no detour: on a grid a ride is at most about √2 times the straight line.
    const straight = metres(coords[0], coords[coords.length - 1]);
    expect(path.distance).toBeGreaterThan(straight);
    expect(path.distance).toBeLessThan(1.45 * straight);
    expect(path.bbox).toEqual([
      Math.min(...coords.map((c) => c[0])), Math.min(...coords.map((c) => c[1])),
      Math.max(...coords.map((c) => c[0])), Math.max(...coords.map((c) => c[1])),
    ]);
  });

  it('climbs and descends over the terrain, and takes a bicycle\'s time', () => {
    for (const c of coords) expect(c[2]).toBe(elevation(c[0], c[1]));
    const heights = coords.map((c) => c[2]);
    expect(Math.min(...heights)).toBeGreaterThan(2540);
    expect(Math.max(...heights)).toBeLessThan(2660);
    expect(Math.max(...heights) - Math.min(...heights)).toBeGreaterThan(10);
    expect(path.ascend).toBeGreaterThan(0);
    // The time is in milliseconds: 6,000 m in 1,440,000 ms is 6 km in 0.4 h, so 15 km/h.
    const kmh = path.distance / 1000 / (path.time / 3_600_000);
    expect(kmh).toBeGreaterThan(10);
    expect(kmh).toBeLessThan(20);
  });

  it('is found well within 50 ms', () => {
    const runs = Array.from({ length: 5 }, () => {
      const started = performance.now();
      planRoutes([SOUTH_WEST, NORTH_EAST], { paths: 3 });
      return performance.now() - started;
    });
    // The fastest of five runs is judged, so a slow first run or a pause of the machine doesn't
    // fail the test.
    expect(Math.min(...runs)).toBeLessThan(50);
  });
});

/**
 * Clockwise from north in steps of 45 degrees, so a heading gives its index: 350 / 45 rounds to 8,
 * and % 8 brings that back to 0, norte.
 */
const COMPASS = ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'];

describe('instructions', () => {
  const paths = TRIPS.flatMap((trip) => planRoutes(trip, { paths: 3 }).paths);

  it('tile the coordinates, one stretch per street, and add up to the path', () => {
    expect(paths.length).toBeGreaterThan(12);
    for (const path of paths) {
      const coords = path.points.coordinates;
      const steps = path.instructions;
      const last = coords.length - 1;
      expect(steps[0].interval[0]).toBe(0);
      expect(steps[0].sign).toBe(SIGN.CONTINUE);
      const compass = COMPASS[Math.round(heading(coords[0], coords[1]) / 45) % 8];
      expect(steps[0].text).toBe(`Continúa hacia el ${compass} por ${steps[0].street_name}`);
      // k counts from the second step, so steps[k] is the step before: each stretch starts at the
      // coordinate where the last one ended.
      steps.slice(1).forEach((step, k) => expect(step.interval[0]).toBe(steps[k].interval[1]));
      expect(steps[steps.length - 1]).toEqual({ distance: 0, sign: 4, interval: [last, last], text: 'Llegada a destino', time: 0, street_name: '' });

      const riding = steps.slice(0, -1);
      for (const [k, step] of riding.entries()) {
        const [from, to] = step.interval;
        expect(to).toBeGreaterThan(from);
        expect(step.distance).toBeCloseTo(pathLength(coords, from, to), 2);
        expect(step.text.endsWith(` por ${step.street_name}`)).toBe(true);
        if (k) expect(step.street_name).not.toBe(riding[k - 1].street_name);
        // The whole stretch runs on the street it names.
        for (let i = from + 1; i <= to; i++) {
          // The middle of a segment is tested because a vertex at a junction lies on several
          // streets at once.
          const middle = [(coords[i - 1][0] + coords[i][0]) / 2, (coords[i - 1][1] + coords[i][1]) / 2];
          expect(streetsAt(middle).has(step.street_name)).toBe(true);
        }
      }
      expect(steps.reduce((sum, s) => sum + s.distance, 0)).toBeCloseTo(path.distance, 6);
      expect(steps.reduce((sum, s) => sum + s.time, 0)).toBe(path.time);
    }
  });

  it('turn to the side and by as much as the streets turn at each junction', () => {
    const TEXT: Record<number, string> = {
      [-3]: 'Gira fuertemente a la izquierda', [-2]: 'Gira a la izquierda', [-1]: 'Gira ligeramente a la izquierda',
      0: 'Continúa', 1: 'Gira ligeramente a la derecha', 2: 'Gira a la derecha', 3: 'Gira fuertemente a la derecha',
    };
    const seen = new Set<number>();
    for (const path of paths) {
      const coords = path.points.coordinates;
      // The first and last instructions are left out, since a turn needs a segment on both sides
      // of its coordinate.
      for (const step of path.instructions.slice(1, -1)) {
        const at = step.interval[0];
        let delta = heading(coords[at], coords[at + 1]) - heading(coords[at - 1], coords[at]);
        // Brings the difference into the range from -180 to 180. From 350 to 10 it is -340; adding
        // 540 gives 200, and less 180 that is 20, a turn to the right.
        delta = ((delta + 540) % 360) - 180;
        seen.add(step.sign);
        expect(step.text).toBe(`${TEXT[step.sign]} por ${step.street_name}`);
        // The sign's side is the turn's side, and its size grows with the angle (a degree of slack at the bounds).
        if (step.sign !== 0) expect(Math.sign(step.sign)).toBe(Math.sign(delta));
        const size = Math.abs(delta);
        // Neighbouring ranges overlap by two degrees, around 12, 45 and 110, so a turn close to a
        // bound passes with either sign.
        const [low, high] = { 0: [0, 13], 1: [11, 46], 2: [44, 111], 3: [109, 180] }[Math.abs(step.sign) as 0 | 1 | 2 | 3];
        expect(size).toBeGreaterThanOrEqual(low);
        expect(size).toBeLessThanOrEqual(high);
      }
    }
    // The trips take plain and slight turns both ways, at least.
    for (const sign of [-2, -1, 1, 2]) expect(seen.has(sign)).toBe(true);
  });

  // delta is the turn in degrees, right positive, and the list holds the angles of the other ways
  // out. The angle alone doesn't decide: -5 beside a branch at 25 is keep left, though -9 with no
  // other way is plain continue, and 20 beside a way at -90 is a slight right, not a fork.
  it.each([
    ['straight on', 0, [], SIGN.CONTINUE],
    ['a street that bends a little', -9, [], SIGN.CONTINUE],
    ['a slight right', 30, [], SIGN.SLIGHT_RIGHT],
    ['a slight left', -40, [-130, 50], SIGN.SLIGHT_LEFT],
    ['a right at a crossing', 90, [0, -90], SIGN.RIGHT],
    ['a left at a crossing', -88, [2, 92], SIGN.LEFT],
    ['a right onto a street that runs back', 150, [0], SIGN.SHARP_RIGHT],
    ['a sharp left', -160, [20, 100], SIGN.SHARP_LEFT],
    ['the right branch of a fork', 15, [-20], SIGN.KEEP_RIGHT],
    ['the left branch of a fork', -5, [25], SIGN.KEEP_LEFT],
    ['a fork whose other branch turns away', 20, [-90], SIGN.SLIGHT_RIGHT],
    ['an avenue crossing at a slant, not a fork', 35, [0, -145], SIGN.SLIGHT_RIGHT],
  ])('%s', (_name, delta, others, sign) => {
    expect(turnSign(delta, others)).toBe(sign);
  });
});

/** Metres of `path` that run over segments `other` rides too, in either direction. */
function shared(path: RoutePath, other: RoutePath): number {
  // Sorting the two ends gives A to B and B to A the same key. Keys match on exact coordinate
  // text, so a shared segment counts only if both paths carry identical vertices.
  const key = (a: number[], b: number[]) => [`${a[0]},${a[1]}`, `${b[0]},${b[1]}`].sort().join(' ');
  const segmentsOf = (c: number[][]) => c.slice(1).map((p, i) => [c[i], p]);
  const theirs = new Set(segmentsOf(other.points.coordinates).map(([a, b]) => key(a, b)));
  return segmentsOf(path.points.coordinates).reduce((sum, [a, b]) => sum + (theirs.has(key(a, b)) ? metres(a, b) : 0), 0);
}

describe('alternatives', () => {
  it('are three routes between the same points, each with its own way', () => {
    expect(across.paths).toHaveLength(3);
    for (const trip of TRIPS) {
      const { paths } = planRoutes(trip, { paths: 3 });
      expect(paths.length).toBeGreaterThanOrEqual(2);
      for (const path of paths) expect(path.snapped_waypoints).toEqual(paths[0].snapped_waypoints);
      paths.forEach((path, k) => {
        for (const earlier of paths.slice(0, k)) expect(shared(path, earlier)).toBeLessThan(0.7 * path.distance);
      });
    }
  });

  it('come in the order found, which is not always the order of their times', () => {
    const orders = TRIPS.map((trip) => planRoutes(trip, { paths: 3 }).paths.map((p) => p.time));
    // One trip with a later, faster path is enough. Code that wants the shortest time first has to
    // sort the reply itself.
    expect(orders.some((times) => times.some((t, i) => i > 0 && t < times[i - 1]))).toBe(true);
  });
});

// ---------------------------------------------------------------- over HTTP

type Server = {
  origin: string;
  settings(): Record<string, string>;
  fail(name: string, mode: string | null): void;
  heal(): void;
  close(): Promise<void>;
};

describe('the route planners answering the app', () => {
  let server: Server;
  let proxyAddress = '';
  let publicAddress = '';

  beforeAll(async () => {
    // Typed loosely: the app's type set is the browser's, without Node's modules.
    const { mkdtempSync } = await import('node:fs' as string);
    const { tmpdir } = await import('node:os' as string);
    const { startServer } = await import(new URL('../../dev/server.mjs', import.meta.url).href);
    // An empty directory takes the place of the built app, as these tests only call the route
    // services.
    server = await startServer({ dist: mkdtempSync(`${tmpdir()}/pedalia-routing-`) });
    proxyAddress = server.settings().url_graphHopper;
    publicAddress = server.settings().url_graphHopper2;
  });
  afterAll(() => server?.close());

  const ALTERNATIVES = '&algorithm=alternative_route&ch.disable=true&alternative_route.max_paths=3';
  // As the app writes them: latitude, a percent-encoded comma, longitude.
  const points = (a: LatLon, b: LatLon) => `&point=${a.lat}%2C${a.lon}&point=${b.lat}%2C${b.lon}`;
  const newTrip = (address: string, a = SOUTH_WEST, b = NORTH_EAST) => `${address}${ALTERNATIVES}${points(a, b)}`;

  async function get(url: string): Promise<{ status: number; body: any }> {
    const reply = await fetch(url);
    return { status: reply.status, body: await reply.json() };
  }

  function expectRouteResult(result: RouteResult, count: number) {
    expect(Array.isArray(result.info.copyrights)).toBe(true);
    expect(typeof result.info.took).toBe('number');
    expect(typeof result.hints).toBe('object');
    expect(result.paths).toHaveLength(count);
    for (const path of result.paths) {
      expect(path).toMatchObject({ points_encoded: false, transfers: 0, legs: [], details: {}, points: { type: 'LineString' } });
      expect(path.bbox).toHaveLength(4);
      for (const c of path.points.coordinates) expect(c).toHaveLength(3);
      expect(path.snapped_waypoints.coordinates).toHaveLength(2);
    }
  }

  it('the proxy answers a new trip with three alternatives, a re-plan with one', async () => {
    const trip = await get(newTrip(proxyAddress));
    expect(trip.status).toBe(200);
    expect(trip.body.status).toBe(true);
    expectRouteResult(trip.body.response, 3);
    // The coordinates have to come through the query text and JSON unchanged to equal those of the
    // direct call.
    expect(trip.body.response.paths.map((p: RoutePath) => p.points.coordinates))
      .toEqual(across.paths.map((p) => p.points.coordinates));

    const replan = await get(`${proxyAddress}${points(SOUTH_WEST, NORTH_EAST)}`);
    expect(replan.body.status).toBe(true);
    expectRouteResult(replan.body.response, 1);
    expect(replan.body.response.paths[0].points).toEqual(across.paths[0].points);
  });

  it('the public service answers with the route itself, one path even when alternatives are asked', async () => {
    const { status, body } = await get(newTrip(publicAddress));
    expect(status).toBe(200);
    // The proxy wraps its result in status and response; the public service sends the result bare.
    expect(body).not.toHaveProperty('status');
    expectRouteResult(body, 1);
    expect(body.paths[0].instructions).toEqual(across.paths[0].instructions);
  });

  // Points a little and far out of the city, west of its westernmost street end.
  const west = graph.nodes.reduce((a, b) => (b.lon < a.lon ? b : a));
  // Dividing by M_LON turns metres into degrees of longitude. The cases stay 60 m either side of
  // SNAP_RADIUS, which leaves room for the small error of the flat plane.
  const outOf = (m: number): LatLon => ({ lat: west.lat, lon: west.lon - m / M_LON });

  const both = points(SOUTH_WEST, NORTH_EAST);
  // Each request builder runs against both addresses. The proxy answers HTTP 200 with status false
  // and a message in response, so a caller has to read the body, while the public service reports
  // through the HTTP code: 401 for the key, 400 for the points.
  it.each([
    ['a wrong key', 401, (a: string) => a.replace(/key=[^&]+/, 'key=not-the-key') + both],
    ['no key', 401, (a: string) => a.replace(/key=[^&]+&/, '') + both],
    ['a point far outside the city', 400, (a: string) => newTrip(a, outOf(SNAP_RADIUS + 60))],
    ['a single point', 400, (a: string) => `${a}&point=${SOUTH_WEST.lat}%2C${SOUTH_WEST.lon}`],
    ['a point that is not "lat,lon"', 400, (a: string) => `${a}&point=${SOUTH_WEST.lat}&point=${NORTH_EAST.lat}%2C${NORTH_EAST.lon}`],
    ['a point with text in it', 400, (a: string) => `${a}&point=norte%2C${SOUTH_WEST.lon}${both.slice(both.lastIndexOf('&'))}`],
  ])('%s: the proxy reports no route, the public service answers %d', async (_name, code, request) => {
    const proxy = await get(request(proxyAddress));
    expect(proxy.status).toBe(200);
    expect(proxy.body.status).toBe(false);
    expect(typeof proxy.body.response.message).toBe('string');
    const pub = await get(request(publicAddress));
    expect(pub.status).toBe(code);
    expect(typeof pub.body.message).toBe('string');
  });

  it('routes from a point off the streets within reach of one, from its nearest street', async () => {
    const near = outOf(SNAP_RADIUS - 60);
    const { body } = await get(newTrip(proxyAddress, near));
    expect(body.status).toBe(true);
    const start = body.response.paths[0].points.coordinates[0];
    // The route starts on the street, at the westernmost node, and not at the point that was asked
    // for.
    expect(metres(start, [west.lon, west.lat])).toBeLessThan(1);
  });

  // The HTTP code is 200 in each of these modes, so the difference shows in the body alone.
  it.each([
    ['routing-proxy', 'statusfalse', (b: any) => expect(b.status).toBe(false)],
    ['routing-proxy', 'nopath', (b: any) => expect(b).toMatchObject({ status: true, response: { paths: [] } })],
    ['routing-proxy', 'one', (b: any) => expectRouteResult(b.response, 1)],
    ['routing-proxy', 'two', (b: any) => expectRouteResult(b.response, 2)],
    ['routing-public', 'nopath', (b: any) => expect(b.paths).toEqual([])],
  ])('%s in mode %s', async (name, mode, check) => {
    server.fail(name, mode);
    try {
      const { status, body } = await get(newTrip(name === 'routing-proxy' ? proxyAddress : publicAddress));
      expect(status).toBe(200);
      check(body);
    } finally {
      // Placed in finally so that a failed check doesn't leave the mode on for the tests that
      // follow.
      server.heal();
    }
  });

  it('the proxy in mode equaltimes gives three different paths of one time, their instructions still adding up', async () => {
    server.fail('routing-proxy', 'equaltimes');
    try {
      const { body } = await get(newTrip(proxyAddress, onStreet(200, 100), onStreet(1300, -900)));
      const paths: RoutePath[] = body.response.paths;
      expect(paths).toHaveLength(3);
      // One time but three distinct coordinate lists: the tie is in the times and not one path
      // repeated.
      expect(new Set(paths.map((p) => p.time)).size).toBe(1);
      expect(new Set(paths.map((p) => JSON.stringify(p.points.coordinates))).size).toBe(3);
      // The times of the instructions have to agree with the path's equalised total, or this sum
      // breaks.
      for (const p of paths) expect(p.instructions.reduce((sum, s) => sum + s.time, 0)).toBe(p.time);
    } finally {
      server.heal();
    }
  });
});
