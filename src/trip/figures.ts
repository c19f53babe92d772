// The figures of a trip: those of a planned route as the confirmation panel
// shows them, the guidance clock's and those of a ridden track.
import type { RouteInstruction, RoutePath, TrackPoint } from '../app/types';

/** Whole minutes, the fraction dropped. */
export function durationText(ms: number): string {
  return `${Math.floor(ms / 60000)} min`;
}

/** "hh:mm a": a two-digit hour of the 12-hour clock, minutes, "am" or "pm". */
export function clockText(at: Date): string {
  const hours = at.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour12)}:${two(at.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** The arrival on the device clock: now plus the route's time, seconds dropped. */
export function arrivalText(now: number, ms: number): string {
  return clockText(new Date(now + ms));
}

export function distanceKmText(metres: number): string {
  return `${(metres / 1000).toFixed(2)} km`;
}

/**
 * The climb: one elevation per instruction, taken at the second coordinate of
 * its slice (instructions of a single coordinate give none), summed up and down.
 */
export function climb(instructions: readonly RouteInstruction[]): { ascent: number; descent: number } {
  const heights: number[] = [];
  for (const instruction of instructions) {
    const second = instruction.points?.[1];
    const height = second ? Number(second[2]) : NaN;
    if (Number.isFinite(height)) heights.push(height);
  }
  let ascent = 0;
  let descent = 0;
  for (let i = 1; i < heights.length; i++) {
    const [a, b] = [heights[i - 1], heights[i]];
    if (a > b) descent += a - b;
    else ascent += b - a;
  }
  return { ascent: Math.round(ascent), descent: Math.round(descent) };
}

const NBSP = '\u00a0';

/**
 * A count as a figure can show it: a finite number from 0 up to the largest whole
 * number a double holds exactly; anything else (negative, infinite, beyond that)
 * is no count at all and gives undefined.
 */
export function countable(value: number): number | undefined {
  return Number.isFinite(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER ? value : undefined;
}

/** A whole number written out in digits, however large: never with an exponent. */
export function wholeText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.trunc(value);
  return Math.abs(whole) < 1e21 ? String(whole) : BigInt(whole).toString();
}

/** Calories from body mass, a MET value and minutes. */
export function cckg(kg: number, met: number, minutes: number): number {
  return Math.round(((met * 3.5 * kg) / 200) * minutes);
}

/** The guidance clock's texts: remaining time and distance without the instructions already done, and the arrival. */
export function clockTexts(path: RoutePath, instructions: readonly { read?: boolean; time: number; distance: number }[], at: number) {
  let time = path.time;
  let distance = path.distance;
  for (const instruction of instructions) {
    if (!instruction.read) continue;
    time -= instruction.time;
    distance -= instruction.distance;
  }
  const minutes = time / 60000;
  const whole = Math.trunc(minutes);
  const km = distance < 0 ? '0 km' : `${(distance / 1000).toFixed(2)} km`;
  return {
    rutaTiempo: `${whole}${NBSP}min${NBSP}(${km})`,
    rutaTiempo2: `${whole}${NBSP}min`,
    rutaEstimada: clockText(new Date(at + minutes * 60000)),
  };
}

/** The body mass every calorie figure assumes, in kg. */
export const BODY_KG = 64;

export interface TripFigureTexts {
  resumenTiempo: string;
  resumenKms: string;
  resumenCalorias: string;
  resumenDinero: string;
  resumenEmisiones: string;
}

/** The trip figures of a track of at least two points; `metres` is its geodesic length. */
export function tripFigures(track: readonly TrackPoint[], metres: number, speedSum: number, speedPoints: number): TripFigureTexts {
  const minutes = (track[track.length - 1].timestamp - track[0].timestamp) / 60000;
  const km = metres / 1000;
  // A service that reports an absurd speed knew none: the trip is counted at the usual 15 km/h.
  const met = (speedPoints > 0 ? countable(speedSum / speedPoints) : undefined) ?? 15;
  return {
    resumenTiempo: `${Math.trunc(minutes)} Min`,
    resumenKms: `${km.toFixed(2)} Km`,
    resumenCalorias: `${wholeText(cckg(BODY_KG, met, minutes))} cal`,
    resumenDinero: '$ 2.950',
    resumenEmisiones: `${((km / 1000) * 230).toFixed(2)} Kgs. de Co2`,
  };
}
