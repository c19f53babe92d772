// The place store: the favourite and recent places, kept in memory and stored
// as JSON under "favoritos" and "historial". This is the one writer of both
// lists. Every change goes memory, then storage, then the listeners (the place
// lists on screen); the rules themselves are the pure ones of ./lists.
import { state } from '../app/state';
import type { PlaceRecord } from '../app/types';
import { getItem, setItem } from '../platform/storage';
import { readPlaces } from '../app/stored';
import { el } from '../platform/page';
import { toastNode } from '../platform/ui';
import { storedList, withAdded, withRemoved, withReplaced } from './lists';

type ListKey = 'historial' | 'favoritos';

const listeners: (() => void)[] = [];

/** Runs `listener` after every change of either list, once memory and storage hold it. */
export function onPlacesChange(listener: () => void): void {
  listeners.push(listener);
}

/**
 * Takes the new list. A write the web view refuses (its quota full) keeps the
 * change in memory for this run and still rebuilds the lists on screen: the
 * rider sees the place, and the caller (guidance start, the editor) goes on.
 */
function commit(key: ListKey, next: PlaceRecord[] | null): void {
  if (!next) return;
  state[key] = next;
  setItem(key, storedList(next));
  for (const listener of listeners) listener();
}

/** Start-up: "[]" under each missing key, then both lists from storage, read once for the whole run. */
export function restorePlaces(): void {
  for (const key of ['historial', 'favoritos'] as const) {
    let text = getItem(key);
    if (text === null) {
      text = '[]';
      setItem(key, text);
    }
    state[key] = readPlaces(text);
  }
}

export const ADDED = 'Se añadió correctamente';
export const DELETED = 'Se eliminó correctamente';

/** The confirmation toast: a green check-circle, a non-breaking space and the text, closing after 2000 ms. */
export function confirmationToast(text: string): void {
  toastNode(el('span', { class: 'toast-confirm' },
    el('i', { class: 'material-icons toast-confirm-icon' }, 'check_circle'), '\u00a0' + text), 2000);
}

/** Appends a recent place unless the list already holds the same place. */
export function historial_add(record: PlaceRecord): void {
  commit('historial', withAdded(state.historial, record));
}

/** Appends a favourite unless any favourite is already the same place; a toast tells the rider it was added. */
export function favoritos_add(record: PlaceRecord): void {
  const next = withAdded(state.favoritos, record);
  if (!next) return;
  confirmationToast(ADDED);
  commit('favoritos', next);
}

/** Puts `record` in place of the favourite open in the editor (`currentEdit`). */
export function favoritos_replace(record: PlaceRecord): void {
  if (state.currentEdit === undefined) return;
  commit('favoritos', withReplaced(state.favoritos, state.currentEdit, record));
}

export function deleteSitioFavorito(index: number): void {
  commit('favoritos', withRemoved(state.favoritos, index));
}

export function deleteSitioHistorial(index: number): void {
  commit('historial', withRemoved(state.historial, index));
}
