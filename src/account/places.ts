// The place lists on screen: the favourites popup's two lists, the home sheet's
// tiles and its newest recent places, and the search suggestions `enlaces`, all
// rebuilt whole from the two stored lists and the rider's position; and what a
// tap on one of their rows does. Taps that open the favourites editor name their
// action in the page (data-action), as the editor sits above this module.
import '../../www/css/places.css';
import { state, riderPosition } from '../app/state';
import type { PlaceItem, PlaceRecord } from '../app/types';
import { AS_BUTTON, el, findById, picture } from '../platform/page';
import { growingList } from '../platform/lazy-list';
import { choose } from '../platform/ui';
import { GLYPH, buildEnlaces, favoritoItem, historialItem, storedText, ubicacionActual } from '../trip/rows';
import { deletableRow, glyph, rowClass } from '../trip/row-nodes';
import { calcularNuevaRuta, calcularNuevaRuta2 } from '../trip/planning';
import { gotoDirecciones3 } from '../trip/picker';
import { deleteSitioHistorial } from './store';
import { lastOfType, namedIndices, newestIndices } from './lists';

/** Recent places the home sheet shows, newest first. */
export const HOME_RECENTS = 4;

export const DELETE_QUESTION = '¿Estás seguro de querer eliminar este sitio de la lista?';
export const ADD_HOME = 'Añadir Casa';
export const ADD_WORK = 'Añadir Trabajo';
export const NO_FAVOURITES = 'Aún no tienes destinos por aquí.';
export const EMPTY_FAVOURITES_PICTURE = 'images/EmptyState.png';

/** A favourite as the last rebuild found it, with its index in `favoritos`. */
export interface FoundFavourite {
  index: number;
  record: PlaceRecord;
}

let casa: FoundFavourite | null = null;
let trabajo: FoundFavourite | null = null;

/** The home as the last rebuild found it (the last favourite of type "casa"), or null. */
export function currentCasa(): FoundFavourite | null {
  return casa;
}

/** The work place as the last rebuild found it, or null. */
export function currentTrabajo(): FoundFavourite | null {
  return trabajo;
}

function found(favoritos: readonly PlaceRecord[], index: number | undefined): FoundFavourite | null {
  return index === undefined ? null : { index, record: favoritos[index] };
}

/** An action the page binds (./app/actions), with its argument. */
function action(name: string, arg?: number | string): Record<string, string> {
  return arg === undefined ? { 'data-action': name } : { 'data-action': name, 'data-arg': String(arg) };
}

function roundIcon(name: string): HTMLElement {
  return el('div', { class: 'fav-card-icon' }, el('i', { class: 'material-icons' }, name));
}

/** A card row of the favourites popup: a round icon, then the label, a line break and the address (as text). */
function favouriteCard(icon: string, tap: Record<string, string>, label: string, text?: string): HTMLElement {
  const body = text === undefined
    ? el('div', { class: 'fav-card-body', attrs: AS_BUTTON }, label)
    : el('div', { class: 'fav-card-body', attrs: AS_BUTTON }, label, el('br'), text);
  return el('li', { class: 'fav-card', attrs: tap }, roundIcon(icon), body);
}

function favouritesPopupLists(favoritos: readonly PlaceRecord[]): void {
  const first = findById('favoritosResults');
  if (first) {
    first.replaceChildren(el('ul', { class: 'fav-list' },
      casa ? favouriteCard(GLYPH.house, action('editCasa'), 'Casa', storedText(casa.record.text))
        : favouriteCard(GLYPH.house, action('editCasa'), ADD_HOME),
      trabajo ? favouriteCard(GLYPH.briefcase, action('editTrabajo'), 'Trabajo', storedText(trabajo.record.text))
        : favouriteCard(GLYPH.briefcase, action('editTrabajo'), ADD_WORK)));
  }
  const second = findById('favoritosResults2');
  if (second) {
    const named = namedIndices(favoritos);
    const card = (i: number) => {
      const index = named[i];
      return favouriteCard(GLYPH.star, action('editFav', index), storedText(favoritos[index].label), storedText(favoritos[index].text));
    };
    // Thousands of cards made and laid out at once would hold the page for seconds as the popup opens.
    second.replaceChildren(named.length
      ? growingList('fav-list', named.length, card, FIRST_ROWS, findById('favoritosDetail'))
      : el('div', { class: 'fav-empty' },
        picture(EMPTY_FAVOURITES_PICTURE),
        el('h3', {}, NO_FAVOURITES)));
  }
}

function tile(icon: string, word: string, tap: Record<string, string>): HTMLElement {
  return el('button', { class: 'home-tile', attrs: { type: 'button', ...tap } }, el('i', { class: 'material-icons' }, icon), el('span', {}, word));
}

function homeTiles(favoritos: readonly PlaceRecord[]): void {
  const row = findById('homeShortcut');
  if (!row) return;
  row.replaceChildren(
    tile(GLYPH.house, 'Casa', casa ? action('gotoFavoritos3', casa.index) : action('tileFavorito', 'casa')),
    tile(GLYPH.briefcase, 'Trabajo', trabajo ? action('gotoFavoritos3', trabajo.index) : action('tileFavorito', 'trabajo')),
    tile(GLYPH.star, 'Favoritos', namedIndices(favoritos).length ? action('gotoFavoritos2') : action('tileFavorito', 'favorito')));
  row.style.display = '';
}

function homeRecentRow(record: PlaceRecord, index: number): HTMLElement {
  const content = el('div', { class: 'search-row-content' },
    el('div', { class: 'search-row-icon' }, el('i', { class: 'material-icons', style: 'color: gray' }, GLYPH.timer)),
    el('div', { class: 'search-row-body', attrs: AS_BUTTON, on: { click: () => gotoHistorial2(index) } },
      el('div', { class: 'search-row-title' }, storedText(record.text))));
  return deletableRow('search-row swipeout', content, () => deleteSitioHistorial2(index));
}

/** Rebuilds the place lists on screen, and `enlaces`, from the lists in memory and the rider's position. */
export function updateSitios(): void {
  const { favoritos, historial } = state;
  casa = found(favoritos, lastOfType(favoritos, 'casa'));
  trabajo = found(favoritos, lastOfType(favoritos, 'trabajo'));
  favouritesPopupLists(favoritos);
  homeTiles(favoritos);
  state.enlaces = buildEnlaces(favoritos, historial, riderPosition());
  findById('sitiosHistorial2')?.replaceChildren(el('ul', { class: 'search-list' },
    ...newestIndices(historial, HOME_RECENTS).map((index) => homeRecentRow(historial[index], index))));
}

/** A suggestion: only its title and distance take the tap; a recent place can be swiped away. */
function suggestionRow(item: PlaceItem): HTMLElement {
  const body = el('div', { class: 'search-row-body', attrs: AS_BUTTON, on: { click: () => chooseSuggestion(item) } },
    el('div', { class: 'search-row-title' }, item.text),
    el('div', { class: 'search-row-distance' }, item.distancia ?? ''));
  const content = el('div', { class: 'search-row-content' }, glyph(item), body);
  if (item.type !== 'historico' || item.pos === undefined) return el('li', { class: rowClass(item) }, content);
  const index = item.pos;
  return deletableRow(rowClass(item, 'swipeout'), content, () => deleteSitioHistorial3(index));
}

function chooseSuggestion(item: PlaceItem): void {
  if (item.type === 'seleccion') gotoDirecciones3();
  else if (item.pos === undefined) return;
  else if (item.type === 'favoritos') gotoFavoritos(item.pos);
  else if (item.type === 'historico') gotoHistorial(item.pos);
}

// The suggestions' list as last drawn, for the `enlaces` it was drawn from. A
// route box's focus or emptying shows it again as it stands; only a rebuild
// (a new `enlaces`) makes new rows, and those are made as the list scrolls.
let drawn: { enlaces: PlaceItem[]; list: HTMLElement } | undefined;

/** Rows the suggestions and the named favourites make at once; the rest follow as the rider scrolls towards them. */
export const FIRST_ROWS = 40;

/** The suggestions `enlaces` in the route boxes' result area. */
export function showEnlaces(): void {
  const area = findById('searchResults');
  if (!area) return;
  if (!drawn || drawn.enlaces !== state.enlaces) {
    const enlaces = state.enlaces;
    drawn = { enlaces, list: growingList('search-list', enlaces.length, (i) => suggestionRow(enlaces[i]), FIRST_ROWS, area) };
  }
  area.replaceChildren(drawn.list);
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
  // The tap on the action has closed its row already (swipeout-close), so "Cancelar" leaves none open.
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
