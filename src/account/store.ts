// The place store: the favourite and recent places, kept in memory and stored
// as JSON under "favoritos" and "historial".
import { state } from '../app/state';
import type { Coordinate, PlaceRecord } from '../app/types';
import { setItem } from '../platform/storage';
import { updateSitios } from './places';

/** Loose equality of coordinates: numbers by value, a number and a text by the text's value, two texts as texts. */
export function sameCoordinate(a: Coordinate | undefined, b: Coordinate | undefined): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (a === undefined || b === undefined) return false;
  return Number(a) === Number(b);
}

export function samePlace(a: Pick<PlaceRecord, 'x' | 'y'>, b: Pick<PlaceRecord, 'x' | 'y'>): boolean {
  return sameCoordinate(a.x, b.x) && sameCoordinate(a.y, b.y);
}

/** Appends a recent place unless the list already holds the same place. */
export function historial_add(record: PlaceRecord): void {
  if (state.historial.some((entry) => samePlace(entry, record))) return;
  state.historial.push(record);
  setItem('historial', JSON.stringify(state.historial));
  updateSitios();
}
