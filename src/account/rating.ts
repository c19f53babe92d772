// The trip summary's rules: the stars of a rating and the trip as it is sent.
import type { TrackPoint } from '../app/types';
import type { TripUpload } from './service';

export const STARS = 5;
export const FILLED_STAR = 'star';
export const OUTLINE_STAR = 'star_border';

export const THANKS_TEXT = 'Gracias por tus aportes. Tu calificación se ha enviado correctamente';
export const THANKS_MS = 5000;

/** The icon of each of the five stars, first to last: filled up to the rating, outlined after it. */
export function starIcons(rating: number): string[] {
  return Array.from({ length: STARS }, (_, i) => (i < rating ? FILLED_STAR : OUTLINE_STAR));
}

/** A rating from a star's tap: 1 to 5; anything else keeps the present rating. */
export function ratingOf(value: unknown, present: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= STARS ? n : present;
}

/** The trip of a track and its geodesic length: whole metres, the fraction cut off. */
export function tripUpload(track: TrackPoint[], metres: number, comment: string, rating: number): TripUpload {
  return { points: track, distancia: Math.trunc(metres), comentario: comment, puntos: rating };
}
