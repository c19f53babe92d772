// The two route planners the app asks, answering with real bicycle routes over the
// streets of the synthetic Corvena, in the GraphHopper route format with plain
// (unencoded) coordinates:
//
//   routing-proxy   /TQVWeb/web/ruteo   the maker's proxy: {status, response: RouteResult};
//                   up to three alternatives with algorithm=alternative_route
//                   (alternative_route.max_paths, at most 3); status false when no
//                   route can be found or the key is wrong
//   routing-public  /api/1/route        the public service: a RouteResult with one path;
//                   HTTP 400 {message} for bad input, 401 for a wrong key
//
// Both take GET with vehicle=bike, elevation, locale, points_encoded=false, key and
// two point=lat,lon. A point farther than SNAP_RADIUS from every street cannot be
// routed from. Alternatives come in the order they were found, not by time: the app
// sorts them itself.
//
// Failure modes beyond the server's generic ones (ctx.mode):
//   routing-proxy   statusfalse  status false whatever was asked
//                   nopath       status true with no paths
//                   one          a single path, even when alternatives are asked
//                   two          two paths, whatever was asked
//                   equaltimes   three paths of the very same time, whatever was asked
//                   padded       every path's points end in 2000 more vertices that jump
//                                between (0, 0) and the destination, as a broken reply might
//   routing-public  nopath       a RouteResult with no paths
import { DEV_ROUTE_KEY } from '../config.mjs';
import { alternatives, getNetwork, snap } from './routing/graph.mjs';
import { buildPath } from './routing/instructions.mjs';

export { SNAP_RADIUS } from './routing/graph.mjs';
export { turnSign, rideSpeed, SIGN } from './routing/instructions.mjs';
export { elevation } from './routing/terrain.mjs';

const MAX_PATHS = 3;
const DEFAULT_ALTERNATIVES = 2;
const COPYRIGHTS = ['Pedalia', 'Calles de Corvena'];

class RouteError extends Error {
  constructor(status, message, details, pointIndex) {
    super(message);
    this.status = status;
    this.details = details;
    this.pointIndex = pointIndex;
  }

  get body() {
    const hint = { message: this.message, details: this.details };
    if (this.pointIndex !== undefined) hint.point_index = this.pointIndex;
    return { message: this.message, hints: [hint] };
  }
}

function parsePoint(text, index) {
  const parts = (text ?? '').split(',');
  const [lat, lon] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new RouteError(400, `Cannot parse point '${text}'`, 'IllegalArgumentException', index);
  }
  return { lat, lon };
}

/**
 * What a route query asks for: { points, paths (how many), withElevation }.
 * Throws a RouteError for a wrong key or a query that cannot be answered.
 */
export function readQuery(params, { allowAlternatives }) {
  if (params.get('key') !== DEV_ROUTE_KEY) throw new RouteError(401, 'Invalid or missing API key', 'AuthenticationException');
  const vehicle = params.get('vehicle') ?? 'bike';
  if (vehicle !== 'bike') throw new RouteError(400, `Vehicle not supported: ${vehicle}`, 'IllegalArgumentException');
  if (params.get('points_encoded') !== 'false') {
    throw new RouteError(400, 'Only points_encoded=false is served here', 'IllegalArgumentException');
  }
  const texts = params.getAll('point');
  if (texts.length !== 2) throw new RouteError(400, `Two points are needed, got ${texts.length}`, 'IllegalArgumentException');
  const points = texts.map(parsePoint);
  let paths = 1;
  if (allowAlternatives && params.get('algorithm') === 'alternative_route') {
    const asked = Number.parseInt(params.get('alternative_route.max_paths') ?? `${DEFAULT_ALTERNATIVES}`, 10);
    paths = Math.max(1, Math.min(MAX_PATHS, Number.isFinite(asked) ? asked : DEFAULT_ALTERNATIVES));
  }
  return { points, paths, withElevation: params.get('elevation') === 'true' };
}

/**
 * A RouteResult for two points ({lat, lon}) with up to `paths` paths. `loose` takes
 * alternatives of any length, for when a number of paths matters more than their quality.
 */
export function planRoutes(points, { paths = 1, withElevation = true, loose = false } = {}) {
  const started = performance.now();
  const net = getNetwork();
  const snapped = points.map((p, i) => {
    const at = snap(net, p.lon, p.lat);
    if (!at) throw new RouteError(400, `Cannot find point ${i}: ${p.lat},${p.lon}`, 'PointNotFoundException', i);
    return at;
  });
  const routes = alternatives(net, snapped[0], snapped[1], paths, { loose });
  if (!routes.length) throw new RouteError(400, 'Connection between locations not found', 'ConnectionNotFoundException');
  const visited = routes.reduce((sum, r) => sum + r.visited, 0);
  const result = {
    hints: { 'visited_nodes.sum': visited, 'visited_nodes.average': visited / routes.length },
    info: { copyrights: COPYRIGHTS, took: 0 },
    paths: routes.map((route) => buildPath(net, route, { withElevation })),
  };
  result.info.took = Math.round(performance.now() - started);
  return result;
}

/** Gives every path the time of the first, spreading the change over its instructions so that they still add up. */
export function equaliseTimes(result) {
  const time = result.paths[0]?.time ?? 0;
  for (const path of result.paths) {
    const scale = path.time ? time / path.time : 0;
    let left = time;
    const timed = path.instructions.filter((i) => i.time > 0 || i.distance > 0);
    timed.forEach((instruction, k) => {
      instruction.time = k === timed.length - 1 ? left : Math.round(instruction.time * scale);
      left -= instruction.time;
    });
    path.time = time;
  }
  return result;
}

const emptyResult = () => ({ hints: {}, info: { copyrights: COPYRIGHTS, took: 0 }, paths: [] });

function onlyGet(ctx) {
  if (ctx.req.method === 'GET') return true;
  ctx.json({ message: `Method ${ctx.req.method} is not served here` }, 405);
  return false;
}

// The first searches of a process run before the engine has compiled them; riding a few
// routes across the city at start keeps that wait out of the first answers.
function warmUp() {
  const { edges } = getNetwork();
  const at = (k) => ({ lon: edges[k].coords[0][0], lat: edges[k].coords[0][1] });
  const last = edges.length - 1;
  for (const [from, to] of [[0, last], [last >> 1, 0], [last, last >> 2], [last >> 2, (3 * last) >> 2]]) {
    planRoutes([at(from), at(to)], { paths: MAX_PATHS });
  }
}

const PADDING = 2000;

/** Vertices past the last instruction's interval: the instructions and the drawn lines stay as they were. */
function padPaths(result) {
  for (const path of result.paths) {
    const coordinates = path.points.coordinates;
    const last = coordinates[coordinates.length - 1];
    for (let i = 0; i < PADDING; i++) coordinates.push(i % 2 === 0 ? [0, 0, 0] : [...last]);
  }
}

export const routingProxy = {
  name: 'routing-proxy',
  prefix: '/TQVWeb/web/ruteo',
  start: warmUp,
  handle(ctx) {
    if (!onlyGet(ctx)) return true;
    if (ctx.mode === 'statusfalse') return ctx.json({ status: false, response: { message: 'Servicio de ruteo no disponible' } });
    try {
      const query = readQuery(ctx.url.searchParams, { allowAlternatives: true });
      if (ctx.mode === 'nopath') return ctx.json({ status: true, response: emptyResult() });
      const forced = { one: 1, two: 2, equaltimes: 3 }[ctx.mode];
      const result = planRoutes(query.points, {
        paths: forced ?? query.paths,
        withElevation: query.withElevation,
        loose: forced !== undefined && forced > 1,
      });
      if (ctx.mode === 'equaltimes') equaliseTimes(result);
      if (ctx.mode === 'padded') padPaths(result);
      return ctx.json({ status: true, response: result });
    } catch (error) {
      if (!(error instanceof RouteError)) throw error;
      return ctx.json({ status: false, response: error.body });
    }
  },
};

export const routingPublic = {
  name: 'routing-public',
  prefix: '/api/1/route',
  handle(ctx) {
    if (!onlyGet(ctx)) return true;
    try {
      const query = readQuery(ctx.url.searchParams, { allowAlternatives: false });
      if (ctx.mode === 'nopath') return ctx.json(emptyResult());
      return ctx.json(planRoutes(query.points, { paths: 1, withElevation: query.withElevation }));
    } catch (error) {
      if (!(error instanceof RouteError)) throw error;
      return ctx.json(error.status === 401 ? { message: error.message } : error.body, error.status);
    }
  },
};

export default [routingProxy, routingPublic];
