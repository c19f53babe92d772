// The figures of a planned route as the confirmation panel shows them.
import type { RouteInstruction } from '../app/types';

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
