// The place lists on screen: the search suggestions `enlaces` and the home
// sheet's recent places, rebuilt whole from the two stored lists and the rider's
// position; and what a tap on one of their rows does.
import { state } from '../app/state';
import { distanceText, type RiderPosition } from '../app/geo';
import type { PlaceItem, PlaceRecord } from '../app/types';
import { el } from '../platform/page';
import { setItem } from '../platform/storage';
import { choose } from '../platform/ui';
import { GLYPH, deletableRow, riderPosition, seleccionRow, showEnlaces, storedPlaceItem, storedText, ubicacionActual } from '../trip/search';
import { calcularNuevaRuta, calcularNuevaRuta2 } from '../trip/planning';

/** Recent places the home sheet shows, newest first. */
export const HOME_RECENTS = 4;

export const DELETE_QUESTION = '¿Estás seguro de querer eliminar este sitio de la lista?';

function point(record: PlaceRecord): PlaceItem['data'] {
  return { longitude: record.x, latitude: record.y };
}

/**
 * The suggestions: the pick-on-map row, the home, the work place, the named
 * favourites in list order, then every recent place from the newest to the
 * oldest. Favourites show under their labels, recent places under their texts.
 * When the list holds two homes (or two work places) the later one counts.
 */
export function buildEnlaces(favoritos: readonly PlaceRecord[], historial: readonly PlaceRecord[], rider: RiderPosition | undefined): PlaceItem[] {
  let casa: number | undefined;
  let trabajo: number | undefined;
  favoritos.forEach((record, index) => {
    if (record.type === 'casa') casa = index;
    if (record.type === 'trabajo') trabajo = index;
  });
  const favourite = (index: number, icon: string): PlaceItem => {
    const record = favoritos[index];
    return {
      type: 'favoritos',
      text: storedText(record.label),
      data: point(record),
      icon,
      color: 'gold',
      distancia: distanceText(rider, [record.x, record.y]),
      pos: index,
    };
  };
  const rows: PlaceItem[] = [seleccionRow()];
  if (casa !== undefined) rows.push(favourite(casa, GLYPH.house));
  if (trabajo !== undefined) rows.push(favourite(trabajo, GLYPH.briefcase));
  favoritos.forEach((record, index) => {
    if (record.type !== 'casa' && record.type !== 'trabajo') rows.push(favourite(index, GLYPH.star));
  });
  for (let index = historial.length - 1; index >= 0; index--) {
    const record = historial[index];
    rows.push({
      type: 'historico',
      text: storedText(record.text),
      data: point(record),
      icon: GLYPH.timer,
      color: 'gray',
      distancia: distanceText(rider, [record.x, record.y]),
      pos: index,
    });
  }
  return rows;
}

/** The trip end made from a favourite chosen in one of these lists. */
export function favoritoItem(favoritos: readonly PlaceRecord[], index: number, rider: RiderPosition | undefined): PlaceItem | undefined {
  const record = favoritos[index];
  return record ? storedPlaceItem(record, index, 'favoritos', rider) : undefined;
}

/** The trip end made from a recent place chosen in one of these lists. */
export function historialItem(historial: readonly PlaceRecord[], index: number, rider: RiderPosition | undefined): PlaceItem | undefined {
  const record = historial[index];
  return record ? storedPlaceItem(record, index, 'historial', rider) : undefined;
}

/** A stored record with its keys in the stored order, fields without a value left out. */
export function storedRecord(record: PlaceRecord): PlaceRecord {
  const out: Record<string, unknown> = {};
  for (const key of ['x', 'y', 'text', 'label', 'type'] as const) {
    if (record[key] !== undefined && record[key] !== null) out[key] = record[key];
  }
  return out as unknown as PlaceRecord;
}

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
  const recents = document.getElementById('sitiosHistorial2');
  if (recents) {
    const rows: HTMLElement[] = [];
    for (let index = state.historial.length - 1; index >= 0 && rows.length < HOME_RECENTS; index--) {
      rows.push(homeRecentRow(state.historial[index], index));
    }
    recents.replaceChildren(el('ul', { class: 'search-list' }, ...rows));
  }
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

/** Removes a recent place: the list, then its stored copy, then every list on screen. */
export function deleteSitioHistorial(index: number): void {
  if (index < 0 || index >= state.historial.length) return;
  state.historial.splice(index, 1);
  setItem('historial', JSON.stringify(state.historial.map(storedRecord)));
  updateSitios();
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
