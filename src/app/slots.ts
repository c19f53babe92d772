// The few ways up the layers. A module low in the app calls a slot where it must
// hand over to a feature that sits above it; the wiring (start.ts) fills every
// slot once, before the page can be tapped. Until then a slot does nothing.
import type { PlaceItem } from './types';

export interface Slots {
  /** Reopens the search popup with the trip ends in their boxes: the way back from planning, the confirmation panel and the picker. */
  gotoDirecciones(): void;
  /** The favourites editor's rule for an address picked on the map. */
  favoritePicked(item: PlaceItem): void;
  /** The favourites editor's rule for an address row chosen in its box. */
  favoriteRowChosen(row: PlaceItem): void;
  /** The main screen has just been shown (the activity totals refresh). */
  mainShown(): void;
}

const noop = () => undefined;

export const slots: Slots = {
  gotoDirecciones: noop,
  favoritePicked: noop,
  favoriteRowChosen: noop,
  mainShown: noop,
};

export function fillSlots(filled: Slots): void {
  Object.assign(slots, filled);
}
