// Reading the stored keys back. The app itself writes only JSON it produced, but
// a stored text can still be damaged (an older build, a cleared store, a hand
// edit); none of that may stop start-up.
import type { PlaceRecord, UserRecord } from './types';

/** The stored position icon: "0".."6"; anything else counts as the default, 6. */
export function readMarker(text: string | null): number {
  return text !== null && /^[0-6]$/.test(text) ? Number(text) : 6;
}

/** The stored rider, or null when the text is absent or not a JSON object. */
export function readUser(text: string | null): UserRecord | null {
  const value = parseJson(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null;
}

/** A stored place list; a text that is not a JSON list counts as empty, and entries that are not records are skipped. */
export function readPlaces(text: string | null): PlaceRecord[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is PlaceRecord => !!entry && typeof entry === 'object' && !Array.isArray(entry));
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
