// The place lists on screen: the search suggestions `enlaces` and the home
// sheet's recent places, rebuilt whole from the two stored lists and the rider's
// position; and what a tap on one of their rows does.
import { state, riderPosition } from '../app/state';
import type { PlaceItem, PlaceRecord } from '../app/types';
import { el, findById } from '../platform/page';
import { choose } from '../platform/ui';
import { GLYPH, buildEnlaces, favoritoItem, historialItem, storedText, ubicacionActual } from '../trip/rows';
import { deletableRow, glyph, rowClass } from '../trip/row-nodes';
import { calcularNuevaRuta, calcularNuevaRuta2 } from '../trip/planning';
import { gotoDirecciones3 } from '../trip/picker';
import { deleteSitioHistorial } from './store';

/** Recent places the home sheet shows, newest first. */
export const HOME_RECENTS = 4;

export const DELETE_QUESTION = '¿Estás seguro de querer eliminar este sitio de la lista?';

function homeRecentRow(record: PlaceRecord, index: number): HTMLElement {
  const content = el('div', { class: 'search-row-content' },
    el('div', { class: 'search-row-icon' }, el('i', { class: 'material-icons', style: 'color: gray' }, GLYPH.timer)),
    el('div', { class: 'search-row-body', on: { click: () => gotoHistorial2(index) } },
      el('div', { class: 'search-row-title' }, storedText(record.text))));
  return deletableRow('search-row swipeout', content, () => deleteSitioHistorial2(index));
}

/** Rebuilds the place lists on screen, and `enlaces`, from the lists in memory and the rider's position. */
export function updateSitios(): void {
  state.enlaces = buildEnlaces(state.favoritos, state.historial, riderPosition());
  const recents = findById('sitiosHistorial2');
  if (recents) {
    const rows: HTMLElement[] = [];
    for (let index = state.historial.length - 1; index >= 0 && rows.length < HOME_RECENTS; index--) {
      rows.push(homeRecentRow(state.historial[index], index));
    }
    recents.replaceChildren(el('ul', { class: 'search-list' }, ...rows));
  }
}

/** A suggestion: only its title and distance take the tap; a recent place can be swiped away. */
function suggestionRow(item: PlaceItem): HTMLElement {
  const body = el('div', { class: 'search-row-body', on: { click: () => chooseSuggestion(item) } },
    el('div', { class: 'search-row-title' }, item.text),
    el('div', { class: 'search-row-distance' }, item.distancia ?? ''));
  const content = el('div', { class: 'search-row-content' }, glyph(item), body);
  if (item.type !== 'historico') return el('li', { class: rowClass(item) }, content);
  const index = item.pos ?? 0;
  return deletableRow(rowClass(item, 'swipeout'), content, () => deleteSitioHistorial3(index));
}

function chooseSuggestion(item: PlaceItem): void {
  if (item.type === 'seleccion') gotoDirecciones3();
  else if (item.type === 'favoritos') gotoFavoritos(item.pos ?? 0);
  else if (item.type === 'historico') gotoHistorial(item.pos ?? 0);
}

/** The suggestions `enlaces` in the route boxes' result area. */
export function showEnlaces(): void {
  findById('searchResults')?.replaceChildren(el('ul', { class: 'search-list' }, ...state.enlaces.map(suggestionRow)));
}

/**
 * A favourite or recent place chosen in the suggestions fills the end whose box
 * had the focus last; a destination with no origin yet starts from where the
 * rider is.
 */
function fillFocusedEnd(item: PlaceItem): void {
  if (state.currentFocus === 'destino') {
    state.currentItem = item;
    state.searchText?.setText(item.text);
    if (!state.currentItem2) {
      state.currentItem2 = ubicacionActual(riderPosition());
      state.searchText2?.setText(state.currentItem2.text);
    }
  } else {
    state.currentItem2 = item;
    state.searchText2?.setText(item.text);
  }
  calcularNuevaRuta2();
}

export function gotoFavoritos(index: number): void {
  const item = favoritoItem(state.favoritos, index, riderPosition());
  if (item) fillFocusedEnd(item);
}

export function gotoHistorial(index: number): void {
  const item = historialItem(state.historial, index, riderPosition());
  if (item) fillFocusedEnd(item);
}

/** A place chosen outside the search popup: a trip to it from where the rider is. */
function tripTo(item: PlaceItem | undefined): void {
  if (!item) return;
  state.currentItem = item;
  state.currentItem2 = ubicacionActual(riderPosition());
  calcularNuevaRuta();
}

export function gotoFavoritos3(index: number): void {
  tripTo(favoritoItem(state.favoritos, index, riderPosition()));
}

export function gotoHistorial2(index: number): void {
  tripTo(historialItem(state.historial, index, riderPosition()));
}

function askToDelete(onDelete: () => void): void {
  choose(DELETE_QUESTION, '', [{ text: 'Eliminar', onClick: onDelete }, { text: 'Cancelar' }]);
}

/** The delete action of a recent place in the suggestions. */
export function deleteSitioHistorial3(index: number): void {
  askToDelete(() => {
    deleteSitioHistorial(index);
    showEnlaces();
  });
}

/** The delete action of a recent place on the home sheet. */
export function deleteSitioHistorial2(index: number): void {
  askToDelete(() => {
    deleteSitioHistorial(index);
    state.menu?.close();
    state.menu?.open();
  });
}
