// The guidance decision for one fix, kept apart from the page: given the route,
// what guidance remembers and the fix, it returns what guidance remembers next
// and the effects that the banner, the map, the voice and the planner apply.
// Nothing here touches the page, a timer or the module state, so whole rides can
// be replayed in a test and the decision costs a few microseconds per fix.
import { lonLatToMercator } from '../app/geo';
import type { RouteInstruction, TrackPoint } from '../app/types';
import { buildRouteLine, nearestWithin, type RouteLine } from './engine-line';

export { computeAngle } from '../app/geo';
export { nearestRouteDistance, segmentDistance, type RouteLine } from './engine-line';

/** An instruction is announced when the rider comes closer than this to its start (60 m itself does not count). */
export const ANNOUNCE_DISTANCE = 60;

/** The default `recalcularDistance`, metres from the route beyond which guidance re-plans. */
export const RECALCULAR_DISTANCE = 100;

/** The street line's lead-in; the page follows it with the street name in bold. */
export const STREET_PREFIX = 'Transitando por ';

export const PICTURE_EMPTY = 'images/empty.png';
export const PICTURE_STRAIGHT = 'images/straight.png';

const MANEUVER_PICTURES: Readonly<Record<number, string>> = {
  [-7]: 'keep-left',
  [-3]: 'turn-sharp-left',
  [-2]: 'turn-left',
  [-1]: 'turn-slight-left',
  0: 'straight',
  1: 'turn-slight-right',
  2: 'turn-right',
  3: 'turn-sharp-right',
  4: 'straight',
  5: 'straight',
  6: 'roundabout-right',
  7: 'keep-right',
};

/**
 * `maneuverGraphHopper`: the banner picture for a routing `sign`. Signs without
 * a picture of their own (U-turns, leaving a roundabout, codes added later by
 * the routing service) show the blank picture: no arrow is better than one
 * pointing the wrong way.
 */
export function maneuverGraphHopper(sign: number): string {
  const name = Object.hasOwn(MANEUVER_PICTURES, sign) ? MANEUVER_PICTURES[sign] : undefined;
  return name ? `images/${name}.png` : PICTURE_EMPTY;
}

/** A route prepared once, when it is drawn, for the fixes that follow. */
export interface GuidanceRoute {
  /** `path`, in route order; only `text`, `street_name`, `sign` and `points` are read. */
  readonly instructions: readonly RouteInstruction[];
  /** Web Mercator start of each instruction (the first of its `points`); NaN when it has none. */
  readonly startX: Float64Array;
  readonly startY: Float64Array;
  readonly line: RouteLine;
}

export function prepareRoute(
  instructions: readonly RouteInstruction[],
  pathPoints: readonly (readonly unknown[])[],
): GuidanceRoute {
  const startX = new Float64Array(instructions.length);
  const startY = new Float64Array(instructions.length);
  instructions.forEach((instruction, i) => {
    const first = instruction.points?.[0];
    const [x, y] =
      first && typeof first[0] === 'number' && typeof first[1] === 'number'
        ? lonLatToMercator([first[0], first[1]])
        : [Number.NaN, Number.NaN];
    startX[i] = x;
    startY[i] = y;
  });
  return { instructions, startX, startY, line: buildRouteLine(pathPoints) };
}

/** What guidance remembers between two fixes of one trip. */
export interface GuidanceState {
  /** Index of the nearest unread instruction at the previous guided fix; -1 when there was none on this route. */
  readonly prevIdx: number;
  /** `read` of each instruction: announced or passed. */
  readonly read: readonly boolean[];
  /** Points of the ridden track `path_real_points` so far. */
  readonly trackLength: number;
  /** Street of the last instruction announced. */
  readonly street_name: string | undefined;
  readonly recalcularDistance: number;
  /** Sum (km/h) and count of the trip's positive speeds. */
  readonly currentSpeedSum: number;
  readonly currentSpeedPoints: number;
}

/** One fix as `updateLocation` holds it. */
export interface Fix {
  /** `currentX`, `currentY`: degrees; unset before the first accepted fix. */
  readonly longitude: number | undefined;
  readonly latitude: number | undefined;
  /** `currentSpeed`, km/h; zero or below (or unset) when the service knew no speed. */
  readonly speed: number | undefined;
  /** Device clock when the fix is handled, ms since the epoch. */
  readonly timestamp: number;
}

/** What the page does with a decision, in the order given. */
export type GuidanceEffect =
  /** Append `point` to `path_real_points`; with `lineFromPrevious`, draw the orange track line from the point before. */
  | { readonly kind: 'track'; readonly point: TrackPoint; readonly lineFromPrevious: boolean }
  /**
   * Show instruction `index` (`text` in `rutaMsg`, `picture` in `rutaImagen`) and speak `text`; mark it and
   * every earlier instruction read, and hide the circles whose `id` and the lines whose `idl` is below
   * `hideBefore`. The street line `rutaMsg3` stays as it is.
   */
  | {
      readonly kind: 'announce';
      readonly index: number;
      readonly hideBefore: number;
      readonly text: string;
      readonly picture: string;
    }
  /** The banner keeps the instruction just announced, for the one fix while the rider is still at its start. */
  | { readonly kind: 'hold'; readonly index: number }
  /** Empty `rutaMsg` and `rutaMsg2`; `rutaMsg3` shows `STREET_PREFIX` and `name` in bold. */
  | { readonly kind: 'street'; readonly name: string }
  /** `rutaImagen` becomes the straight-ahead picture. */
  | { readonly kind: 'straight' }
  /** Guidance ends: `enRuta` = false, then `pararRuta`. */
  | { readonly kind: 'arrive' }
  /** The rider has left the route: preloader "Recalculando ruta...", speak "Recalculando ruta", `calcularRuta(false)`. */
  | { readonly kind: 'replan' };

export interface Decision {
  readonly state: GuidanceState;
  readonly effects: readonly GuidanceEffect[];
}

/**
 * Guidance start (`inicioRuta`): instruction 0 is read and announced, and its
 * street becomes `street_name`. The ridden track is not emptied here (planning
 * did that), so its present length is passed in; `prevIdx` is the -1 that
 * planning left.
 */
export function startGuidance(
  route: GuidanceRoute,
  trackLength = 0,
  recalcularDistance = RECALCULAR_DISTANCE,
): Decision {
  const read = route.instructions.map(() => false);
  const first = route.instructions[0];
  if (first) read[0] = true;
  const state: GuidanceState = {
    prevIdx: -1,
    read,
    trackLength,
    street_name: first?.street_name,
    recalcularDistance,
    currentSpeedSum: 0,
    currentSpeedPoints: 0,
  };
  return { state, effects: first ? [announcement(route, 0)] : [] };
}

/**
 * One guided fix, from the speed statistics to the off-route test (the part of
 * `updateLocation` that runs while `enRuta` is true). A fix without a position
 * decides nothing: the state comes back unchanged and there are no effects.
 */
export function guideFix(route: GuidanceRoute, state: GuidanceState, fix: Fix): Decision {
  const { longitude, latitude } = fix;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return { state, effects: [] };
  const [x, y] = lonLatToMercator([longitude, latitude]);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return { state, effects: [] };

  const effects: GuidanceEffect[] = [];
  const speed = typeof fix.speed === 'number' && Number.isFinite(fix.speed) ? fix.speed : -1;
  const counted = speed > 0;
  const trackLength = state.trackLength + 1;
  effects.push({
    kind: 'track',
    point: { longitude, latitude, timestamp: fix.timestamp, speed },
    lineFromPrevious: trackLength >= 2,
  });
  const currentSpeedSum = counted ? state.currentSpeedSum + speed : state.currentSpeedSum;
  const currentSpeedPoints = counted ? state.currentSpeedPoints + 1 : state.currentSpeedPoints;
  const { nearest, nearestDistance, previousDistance } = searchInstructions(route, state, x, y);
  let read = state.read;
  let street_name = state.street_name;

  if (trackLength >= 2) {
    const count = route.instructions.length;
    if (nearestDistance < ANNOUNCE_DISTANCE) {
      const passed = state.read.slice();
      for (let i = 0; i <= nearest; i++) passed[i] = true;
      read = passed;
      street_name = route.instructions[nearest]!.street_name;
      effects.push(announcement(route, nearest));
    } else if (count > 0 && state.read[count - 1] === true) {
      effects.push({ kind: 'arrive' });
      // Arrival ends the handling of the fix: `prevIdx` keeps its value and no re-plan is asked.
      return { state: { ...state, trackLength, currentSpeedSum, currentSpeedPoints }, effects };
    } else if (previousDistance <= ANNOUNCE_DISTANCE) {
      effects.push({ kind: 'hold', index: state.prevIdx });
    } else {
      if (street_name) effects.push({ kind: 'street', name: street_name });
      effects.push({ kind: 'straight' });
    }
  }

  // Fewer than two vertices give no segment, and such a route is never left.
  const line = route.line;
  const limit = state.recalcularDistance;
  if (line.segmentCount > 0 && nearestWithin(line, x, y, limit) > limit) effects.push({ kind: 'replan' });

  return {
    state: {
      prevIdx: nearest,
      read,
      trackLength,
      street_name,
      recalcularDistance: limit,
      currentSpeedSum,
      currentSpeedPoints,
    },
    effects,
  };
}

interface InstructionSearch {
  /** The nearest unread instruction; 0 when every instruction is read. */
  readonly nearest: number;
  /** Its distance; Infinity when every instruction is read. */
  readonly nearestDistance: number;
  /** Distance to instruction `prevIdx` when that one is read by now, else Infinity. */
  readonly previousDistance: number;
}

function searchInstructions(route: GuidanceRoute, state: GuidanceState, x: number, y: number): InstructionSearch {
  const { startX, startY } = route;
  const count = route.instructions.length;
  let nearest = -1;
  let nearestDistance = Infinity;
  let nearest2 = Infinity;
  for (let i = 0; i < count; i++) {
    if (state.read[i] === true) continue;
    const ex = startX[i]! - x;
    const ey = startY[i]! - y;
    const d2 = ex * ex + ey * ey;
    // The root is taken only for a start that may be nearer: a square that is
    // not smaller cannot give a smaller distance. Strictly nearer only, so that
    // the lower index keeps a tie. A start that is NaN is never nearer.
    if (nearest === -1 || d2 < nearest2) {
      const d = Math.sqrt(d2);
      if (nearest === -1 || d < nearestDistance) {
        nearest = i;
        nearestDistance = Number.isNaN(d) ? Infinity : d;
        nearest2 = Number.isNaN(d2) ? Infinity : d2;
      }
    }
  }
  if (nearest === -1) {
    nearest = 0;
    nearestDistance = Infinity;
  }
  let previousDistance = Infinity;
  const prev = state.prevIdx;
  if (prev >= 0 && prev < count && state.read[prev] === true) {
    const ex = startX[prev]! - x;
    const ey = startY[prev]! - y;
    const d = Math.sqrt(ex * ex + ey * ey);
    if (!Number.isNaN(d)) previousDistance = d;
  }
  return { nearest, nearestDistance, previousDistance };
}

function announcement(route: GuidanceRoute, index: number): GuidanceEffect {
  const instruction = route.instructions[index]!;
  return {
    kind: 'announce',
    index,
    hideBefore: index,
    text: instruction.text,
    picture: maneuverGraphHopper(instruction.sign),
  };
}
