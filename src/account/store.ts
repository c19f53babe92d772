// The place store: the favourite and recent places, kept in memory and stored
// as JSON under "favoritos" and "historial". This is the one writer of both
// lists; after every change it tells its listeners (the place lists on screen).
import { state } from '../app/state';
import type { PlaceRecord } from '../app/types';
import { setItem } from '../platform/storage';
import { samePlace, storedList } from './lists';

const listeners: (() => void)[] = [];

/** Runs `listener` after every change of either list, once memory and storage hold it. */
export function onPlacesChange(listener: () => void): void {
  listeners.push(listener);
}

function changed(key: 'historial' | 'favoritos'): void {
  setItem(key, storedList(state[key]));
  for (const listener of listeners) listener();
}

/** Appends a recent place unless the list already holds the same place. */
export function historial_add(record: PlaceRecord): void {
  if (state.historial.some((entry) => samePlace(entry, record))) return;
  state.historial.push(record);
  changed('historial');
}

/** Removes a recent place: the list, then its stored copy, then every list on screen. */
export function deleteSitioHistorial(index: number): void {
  if (index < 0 || index >= state.historial.length) return;
  state.historial.splice(index, 1);
  changed('historial');
}
