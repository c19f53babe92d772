// Route requests and replies, and what a drawn route is made of. Pure: the page
// sends the request, hands back the reply, and draws the graphics given here.
import { coordinateNumber } from '../app/geo';
import type { Coordinate, PlaceItem, RoutePath, RouteResult } from '../app/types';
import type { Graphic, PictureSymbol, RGBA } from '../platform/map/types';

/** Asked of the proxy for a new trip only: at most three alternatives. */
export const ALTERNATIVES = '&algorithm=alternative_route&ch.disable=true&alternative_route.max_paths=3';

/** Path colours by index in the sorted list; the option buttons use them too. */
export const PATH_COLORS: readonly [number, number, number][] = [
  [0, 163, 255],
  [22, 115, 255],
  [0, 210, 239],
  [95, 198, 231],
];

export const FALLBACK_COLOR: RGBA = [232, 152, 55, 1];
const CIRCLE_COLOR: RGBA = [232, 152, 55, 0];
export const CIRCLE_RADIUS = 50;

export function getPathColor(pos: number): [number, number, number] {
  return PATH_COLORS[Math.min(Math.max(pos, 0), PATH_COLORS.length - 1)];
}

/** A coordinate as the request carries it: a numeric text unchanged but for blanks, a number in its shortest form. */
export function coordinateText(value: Coordinate): string {
  return typeof value === 'number' ? String(value) : value.trim();
}

/** A usable point of a trip end, or null when the end has none (the current location before the first fix, say). */
export function endPoint(item: PlaceItem | null | undefined): { longitude: Coordinate; latitude: Coordinate } | null {
  const data = item?.data;
  if (!data) return null;
  const { longitude, latitude } = data;
  const usable = (v: Coordinate | undefined) => v !== undefined && Number.isFinite(coordinateNumber(v));
  return usable(longitude) && usable(latitude) ? { longitude, latitude } : null;
}

export interface RouteRequest {
  /** The service's setting address, ending in "&". */
  address: string;
  /** Only a new trip to the proxy asks for alternatives. */
  alternatives: boolean;
  start: { longitude: Coordinate; latitude: Coordinate };
  end: { longitude: Coordinate; latitude: Coordinate };
}

/**
 * The request address. Coordinates are percent-encoded like any query value;
 * numeric texts pass unchanged, and the comma between latitude and longitude is
 * the "%2C" the services expect.
 */
export function routeUrl(request: RouteRequest): string {
  const point = (p: { longitude: Coordinate; latitude: Coordinate }) =>
    `&point=${encodeURIComponent(coordinateText(p.latitude))}%2C${encodeURIComponent(coordinateText(p.longitude))}`;
  return `${request.address}${request.alternatives ? ALTERNATIVES : ''}${point(request.start)}${point(request.end)}`;
}

function hasPath(result: unknown): result is RouteResult {
  const paths = (result as RouteResult | null)?.paths;
  return Array.isArray(paths) && paths.length > 0 && paths.every(isPath);
}

function isPath(path: unknown): path is RoutePath {
  const p = path as RoutePath | null;
  return (
    !!p &&
    typeof p.time === 'number' &&
    typeof p.distance === 'number' &&
    Array.isArray(p.points?.coordinates) &&
    Array.isArray(p.instructions)
  );
}

export type ProxyOutcome = { kind: 'routes'; result: RouteResult } | { kind: 'fallback' } | { kind: 'failed' };

/**
 * The proxy's reply (undefined when the request failed or the body was not
 * JSON). An answer that says it found routes but carries none counts as failed.
 */
export function proxyOutcome(reply: unknown): ProxyOutcome {
  if (reply === undefined) return { kind: 'failed' };
  const value = reply as { status?: unknown; response?: unknown } | null;
  if (value?.status !== true) return { kind: 'fallback' };
  return hasPath(value.response) ? { kind: 'routes', result: value.response } : { kind: 'failed' };
}

/** The public service's reply: its first path, or failed. */
export function publicOutcome(reply: unknown): { kind: 'route'; path: RoutePath } | { kind: 'failed' } {
  return hasPath(reply) ? { kind: 'route', path: reply.paths[0] } : { kind: 'failed' };
}

/** Paths by `time`, shortest first; equal times keep the service's order. */
export function sortPaths(paths: readonly RoutePath[]): RoutePath[] {
  return paths.map((path, index) => ({ path, index })).sort((a, b) => a.path.time - b.path.time || a.index - b.index).map((e) => e.path);
}

/**
 * The path with each instruction's slice of the path's coordinates (its `interval`
 * inclusive) and its `read` flag cleared; the reply it came from stays as it is.
 */
export function prepareInstructions(path: RoutePath): RoutePath {
  const coordinates = path.points.coordinates;
  return {
    ...path,
    instructions: path.instructions.map((instruction) => {
      const [from, to] = instruction.interval ?? [0, 0];
      return { ...instruction, points: coordinates.slice(from, to + 1), read: false };
    }),
  };
}

const lonLat = (c: number[]): [number, number] => [Number(c[0]), Number(c[1])];

export interface PathDrawing {
  color: RGBA;
  destino: PlaceItem | undefined;
  origen: PlaceItem | undefined;
  destinoMarker: PictureSymbol;
  origenMarker: PictureSymbol;
}

/**
 * A path's graphics in drawing order: per instruction an invisible circle of
 * 50 m at its start (`text`, `id`) and its line (`idl`); then the destination
 * and origin markers. Instructions must have been prepared.
 */
export function pathGraphics(path: RoutePath, drawing: PathDrawing): Graphic[] {
  const graphics: Graphic[] = [];
  path.instructions.forEach((instruction, i) => {
    const points = instruction.points ?? [];
    if (points.length) {
      graphics.push({
        geometry: { type: 'circle', center: lonLat(points[0]), radius: CIRCLE_RADIUS },
        symbol: { type: 'fill', color: CIRCLE_COLOR, outline: { color: CIRCLE_COLOR, width: 2 } },
        attributes: { text: instruction.text, id: i },
        visible: true,
      });
    }
    graphics.push({
      geometry: { type: 'polyline', coordinates: points.map(lonLat) },
      symbol: { type: 'line', color: drawing.color, width: 4 },
      attributes: { idl: i },
      visible: true,
    });
  });
  for (const [item, marker] of [[drawing.destino, drawing.destinoMarker], [drawing.origen, drawing.origenMarker]] as const) {
    const point = endPoint(item);
    if (!point) continue;
    graphics.push({
      geometry: { type: 'point', coordinates: [coordinateNumber(point.longitude), coordinateNumber(point.latitude)] },
      symbol: marker,
      attributes: {},
      visible: true,
    });
  }
  return graphics;
}
