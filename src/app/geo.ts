// Straight-line distances as the app measures them: both points projected to
// spherical Web Mercator and measured in that plane, with no latitude
// correction. Near the equator, where Corvena lies, the plane reads only about
// 0.3 % long, and the search rows, the place lists and guidance's thresholds all
// measure the same way, so their figures agree with one another.
import type { Coordinate } from './types';

/** WGS84 equatorial radius, the sphere of Web Mercator. */
export const EARTH_RADIUS = 6378137;

/** Longitude and latitude in degrees, as numbers or as the numeric texts that services and records hold. */
export type LonLat = readonly [Coordinate, Coordinate];

/** The rider's last accepted fix, longitude `x` and latitude `y` in degrees. */
export interface RiderPosition {
  x: number;
  y: number;
}

const DEGREE = Math.PI / 180;

/** The rider's position from the state's last fix, or undefined before the first accepted one. */
export function riderAt(x: number | undefined, y: number | undefined): RiderPosition | undefined {
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** A decimal number, blanks around it allowed: no unit, no suffix, no hexadecimal. */
const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * A coordinate as a number: the one reading of a coordinate for rows, distances,
 * planning and requests alike. A text counts only when it is a plain decimal
 * number ("4.6305740"); one with a unit or a suffix ("4.6305740°", "-74.08 m")
 * is NaN, so a row that could not be planned to is never offered.
 */
export function coordinateNumber(value: Coordinate | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

export function lonLatToMercator([lon, lat]: LonLat): [number, number] {
  const lambda = coordinateNumber(lon) * DEGREE;
  const sinPhi = Math.sin(coordinateNumber(lat) * DEGREE);
  return [EARTH_RADIUS * lambda, (EARTH_RADIUS / 2) * Math.log((1 + sinPhi) / (1 - sinPhi))];
}

export function mercatorToLonLat([x, y]: readonly [number, number]): [number, number] {
  return [x / EARTH_RADIUS / DEGREE, (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) / DEGREE];
}

/** Metres between two lon/lat points, measured in the Web Mercator plane. */
export function planarDistance(a: LonLat, b: LonLat): number {
  const [ax, ay] = lonLatToMercator(a);
  const [bx, by] = lonLatToMercator(b);
  return Math.hypot(bx - ax, by - ay);
}

/** " km" everywhere, except the recent-place rows that the route boxes list while the rider types. */
export type KmSuffix = ' km' | ' Km.';

/**
 * Kilometres with exactly one decimal and a point ("0.4 km", "12.0 km"). A
 * distance that cannot be measured gives the empty text, never "NaN km".
 */
export function kmText(metres: number, suffix: KmSuffix = ' km'): string {
  if (!Number.isFinite(metres)) return '';
  return (metres / 1000).toFixed(1) + suffix;
}

/**
 * The distance text of a place as seen from the rider. Before the first accepted
 * fix there is no rider position, and the text stays empty.
 */
export function distanceText(rider: RiderPosition | undefined, place: LonLat, suffix: KmSuffix = ' km'): string {
  if (!rider) return '';
  return kmText(planarDistance([rider.x, rider.y], place), suffix);
}

/**
 * `computeAngle`: the initial great-circle bearing from A to B in degrees, 0 to
 * 360, rounded to one decimal (a bearing just below 360 rounds to 360.0).
 */
export function computeAngle(pointAx: number, pointAy: number, pointBx: number, pointBy: number): number {
  const rad = Math.PI / 180;
  const dLon = (pointBx - pointAx) * rad;
  const latA = pointAy * rad;
  const latB = pointBy * rad;
  const y = Math.sin(dLon) * Math.cos(latB);
  const x = Math.cos(latA) * Math.sin(latB) - Math.sin(latA) * Math.cos(latB) * Math.cos(dLon);
  const theta = Math.atan2(y, x) / rad;
  return Math.round(((theta + 360) % 360) * 10) / 10;
}
