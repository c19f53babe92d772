// The rules of the two place lists, kept pure: when two entries are the same
// place, which records may join a list, the list operations themselves, and how
// an entry is written to storage. The store applies them; nothing here touches
// memory or storage.
import type { Coordinate, PlaceRecord } from '../app/types';

/** Loose equality of coordinates: numbers by value, a number and a text by the text's value, two texts as texts. */
export function sameCoordinate(a: Coordinate | undefined, b: Coordinate | undefined): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  return Number(a) === Number(b);
}

export function samePlace(a: Pick<PlaceRecord, 'x' | 'y'>, b: Pick<PlaceRecord, 'x' | 'y'>): boolean {
  return sameCoordinate(a.x, b.x) && sameCoordinate(a.y, b.y);
}

/** A coordinate that planning can use: a finite number, or a text that reads wholly as one. */
export function isNumericCoordinate(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value));
  return false;
}

/**
 * Whether a record has a point at all. The current-location end made before the
 * first fix has none; stored, it would read back as a place nobody can ride to.
 */
export function hasPoint(record: Pick<PlaceRecord, 'x' | 'y'>): boolean {
  return isNumericCoordinate(record.x) && isNumericCoordinate(record.y);
}

/**
 * The list with `record` appended, or null when the add is refused: the list
 * already holds the same place, or the record has no point.
 */
export function withAdded(list: readonly PlaceRecord[], record: PlaceRecord): PlaceRecord[] | null {
  if (!hasPoint(record)) return null;
  if (list.some((entry) => entry && samePlace(entry, record))) return null;
  return [...list, record];
}

/** The list with the entry at `index` replaced (no same-place test), or null when there is no such entry. */
export function withReplaced(list: readonly PlaceRecord[], index: number, record: PlaceRecord): PlaceRecord[] | null {
  if (!isIndexOf(list, index) || !hasPoint(record)) return null;
  const next = [...list];
  next[index] = record;
  return next;
}

/** The list without the entry at `index`, the later ones moved up; null when there is no such entry. */
export function withRemoved(list: readonly PlaceRecord[], index: number): PlaceRecord[] | null {
  if (!isIndexOf(list, index)) return null;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** An index of an entry of `list`: 0 counts, a missing or fractional index does not. */
export function isIndexOf(list: readonly unknown[], index: number | undefined): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length;
}

export type FavouriteKind = 'casa' | 'trabajo';

/** The index of the last favourite of a kind (the one the lists show and use), or undefined. */
export function lastOfType(favoritos: readonly PlaceRecord[], type: FavouriteKind): number | undefined {
  for (let index = favoritos.length - 1; index >= 0; index--) if (favoritos[index]?.type === type) return index;
  return undefined;
}

/** The index of the first favourite of a kind (the one the editor opens), or undefined. */
export function firstOfType(favoritos: readonly PlaceRecord[], type: FavouriteKind): number | undefined {
  const index = favoritos.findIndex((entry) => entry?.type === type);
  return index >= 0 ? index : undefined;
}

/** The indices of the favourites the rider named (neither home nor work place), in list order. */
export function namedIndices(favoritos: readonly PlaceRecord[]): number[] {
  const found: number[] = [];
  favoritos.forEach((entry, index) => {
    if (entry && entry.type !== 'casa' && entry.type !== 'trabajo') found.push(index);
  });
  return found;
}

/** The indices of the newest `count` recent places, newest first. */
export function newestIndices(historial: readonly unknown[], count: number): number[] {
  const found: number[] = [];
  for (let index = historial.length - 1; index >= 0 && found.length < count; index--) found.push(index);
  return found;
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
