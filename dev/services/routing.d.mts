// Types of the route planners' stand-ins, for the TypeScript that reads them (tests).

export interface RouteInstruction {
  distance: number;
  heading?: number;
  sign: number;
  interval: [number, number];
  text: string;
  time: number;
  street_name: string;
}

export interface RoutePath {
  distance: number;
  weight: number;
  time: number;
  transfers: number;
  points_encoded: false;
  bbox: [number, number, number, number];
  points: { type: 'LineString'; coordinates: number[][] };
  instructions: RouteInstruction[];
  legs: unknown[];
  details: Record<string, unknown>;
  ascend: number;
  descend: number;
  snapped_waypoints: { type: 'LineString'; coordinates: number[][] };
}

export interface RouteResult {
  hints: Record<string, number>;
  info: { copyrights: string[]; took: number };
  paths: RoutePath[];
}

export interface StandIn {
  name: string;
  prefix: string;
  start?(info: { origin: string }): void;
  handle(ctx: unknown): boolean | Promise<boolean>;
}

export const routingProxy: StandIn;
export const routingPublic: StandIn;
declare const services: StandIn[];
export default services;

export const SNAP_RADIUS: number;
export const SIGN: Record<'SHARP_LEFT' | 'LEFT' | 'SLIGHT_LEFT' | 'CONTINUE' | 'SLIGHT_RIGHT' | 'RIGHT' | 'SHARP_RIGHT'
  | 'FINISH' | 'KEEP_LEFT' | 'KEEP_RIGHT', number>;

/** The sign of a change of direction of `delta` degrees (positive to the right), given the other ways out of the junction. */
export function turnSign(delta: number, others?: number[]): number;
/** Metres per second on a street of `kind` at `grade`. */
export function rideSpeed(kind: string, grade: number): number;
/** Metres above sea level. */
export function elevation(lon: number, lat: number): number;

export function planRoutes(
  points: { lat: number; lon: number }[],
  options?: { paths?: number; withElevation?: boolean; loose?: boolean },
): RouteResult;
export function equaliseTimes(result: RouteResult): RouteResult;
