// The rules of the two place lists, kept pure: when two entries are the same
// place, and how an entry is written to storage.
import type { Coordinate, PlaceRecord } from '../app/types';

/** Loose equality of coordinates: numbers by value, a number and a text by the text's value, two texts as texts. */
export function sameCoordinate(a: Coordinate | undefined, b: Coordinate | undefined): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (a === undefined || b === undefined) return false;
  return Number(a) === Number(b);
}

export function samePlace(a: Pick<PlaceRecord, 'x' | 'y'>, b: Pick<PlaceRecord, 'x' | 'y'>): boolean {
  return sameCoordinate(a.x, b.x) && sameCoordinate(a.y, b.y);
}

/** A stored record with its keys in the stored order, fields without a value left out. */
export function storedRecord(record: PlaceRecord): PlaceRecord {
  const out: Record<string, unknown> = {};
  for (const key of ['x', 'y', 'text', 'label', 'type'] as const) {
    if (record[key] !== undefined && record[key] !== null) out[key] = record[key];
  }
  return out as unknown as PlaceRecord;
}

/** A list's stored text. */
export function storedList(records: readonly PlaceRecord[]): string {
  return JSON.stringify(records.map(storedRecord));
}
