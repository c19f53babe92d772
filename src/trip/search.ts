// The search popup and its three search boxes: the origin and destination boxes
// with their swap and the suggestions, and the favourite-address box of the
// favourites editor. The rows and trip ends are the plain records of ./rows.
import '../../www/css/search.css';
import { state, riderPosition, type RouteBox } from '../app/state';
import { config } from '../app/settings';
import type { PlaceItem } from '../app/types';
import { hideAll } from '../app/screens';
import { slots } from '../app/slots';
import { AS_BUTTON, el, findById, onEvent, show } from '../platform/page';
import { openPopup } from '../platform/ui';
import { createSearchBox, type SearchGroup } from '../platform/search';
import { cityRequest, cityRows, readReply, streetRequest, streetRows } from './geocoder';
import { CURRENT_LOCATION, GLYPH, endFromRow, favoritoRows, historicoRows, seleccionRow, ubicacionActual } from './rows';
import { glyph, rowClass } from './row-nodes';
import { calcularNuevaRuta2 } from './planning';
import { gotoDirecciones3 } from './picker';
import { showEnlaces, updateSitios } from '../account/places';

export const NO_RESULTS = 'No existen resultados para: ';
export const EMPTY_STATE_PICTURE = 'images/Frame_481650.png';

/** A route box's row: glyph, title and, at the right, the distance. */
function routeRow(item: PlaceItem): HTMLElement {
  return el('li', { class: rowClass(item) },
    glyph(item),
    el('div', { class: 'search-row-title', attrs: AS_BUTTON }, item.text),
    el('div', { class: 'search-row-distance' }, item.distancia ?? ''));
}

/** The favourite-address box's row: glyph and title, no distance. */
function addressRow(item: PlaceItem): HTMLElement {
  return el('li', { class: rowClass(item, 'search-row-plain') },
    glyph(item),
    el('div', { class: 'search-row-title', attrs: AS_BUTTON }, item.text));
}

function emptyState(): HTMLElement {
  return el('div', { class: 'notfound search-empty' }, el('img', { attrs: { src: EMPTY_STATE_PICTURE, alt: '' } }));
}

// ---------------------------------------------------------------------------
// The boxes

function geocoderGroups(icon: string): SearchGroup<PlaceItem>[] {
  return [
    {
      name: 'Geocodificar',
      remote: (text) => {
        const asked = cityRequest(config().url_geocodificador, text);
        return asked && { url: asked.url, rows: (reply) => cityRows(readReply(reply.status, reply.body), { rider: riderPosition(), icon }) };
      },
    },
    {
      name: 'OSM',
      remote: (text) => {
        const asked = streetRequest(config().url_osm, text);
        return asked && { url: asked.url, rows: (reply) => streetRows(readReply(reply.status, reply.body), { rider: riderPosition(), icon }) };
      },
    },
  ];
}

function routeGroups(icon: string): SearchGroup<PlaceItem>[] {
  return [
    { name: 'Seleccion', local: () => [seleccionRow()] },
    { name: 'Favoritos', local: (text) => favoritoRows(state.favoritos, text, riderPosition()) },
    { name: 'Historico', local: (text) => historicoRows(state.historial, text, riderPosition()) },
    ...geocoderGroups(icon),
  ];
}

function chooseRow(row: PlaceItem, box: RouteBox): void {
  if (row.type === 'seleccion') {
    gotoDirecciones3(box === 'destino' ? 'searchText' : 'searchText2');
    return;
  }
  const end = endFromRow(row, state.favoritos, state.historial);
  if (box === 'destino') {
    state.currentItem = end;
    state.searchText?.setText(row.text);
  } else {
    state.currentItem2 = end;
    state.searchText2?.setText(row.text);
  }
  calcularNuevaRuta2();
}

export function onSearchTextRowClick(row: PlaceItem): void {
  chooseRow(row, 'destino');
}

export function onSearchText2RowClick(row: PlaceItem): void {
  chooseRow(row, 'origen');
}

/** The favourite-address box's pick-on-map row opens the picker for it; an address row is the favourites editor's to handle. */
export function onSearchText3RowClick(row: PlaceItem): void {
  if (row.type === 'seleccion') gotoDirecciones3('searchText3');
  else slots.favoriteRowChosen(row);
}

function bindRouteBox(id: string, box: RouteBox): void {
  onEvent(id, 'focus', () => {
    state.currentFocus = box;
    // The suggestions now own the shared area: a list still on its way must not cover them.
    state.searchText?.cancel();
    state.searchText2?.cancel();
    showEnlaces();
  });
  onEvent<HTMLInputElement>(id, 'input', (input) => {
    if (input.value === '') showEnlaces();
  });
}

/** Binds the route boxes' focus and input handlers and makes the three search boxes. */
export function setupSearchBoxes(): void {
  bindRouteBox('searchText', 'destino');
  bindRouteBox('searchText2', 'origen');

  state.searchText2 = createSearchBox<PlaceItem>({
    input: 'searchText2',
    results: 'searchResults',
    minLength: 1,
    groups: routeGroups(GLYPH.search),
    template: routeRow,
    onRowClick: onSearchText2RowClick,
    onResult: (query, count) => {
      if (query === '') return;
      const area = findById('searchResults');
      if (!area) return;
      if (count === 0) area.replaceChildren(el('div', { class: 'notfound' }, NO_RESULTS + query));
      else area.replaceChildren();
    },
  });

  state.searchText = createSearchBox<PlaceItem>({
    input: 'searchText',
    results: 'searchResults',
    minLength: 1,
    groups: routeGroups(GLYPH.pin),
    template: routeRow,
    onRowClick: onSearchTextRowClick,
    onDrawn: (_query, rows) => {
      if (rows.length === 1) findById('searchResults')?.append(emptyState());
    },
  });

  state.searchText3 = createSearchBox<PlaceItem>({
    input: 'searchText3',
    results: 'searchResults3',
    minLength: 0,
    groups: [{ name: 'Seleccion', local: () => [seleccionRow()] }, ...geocoderGroups(GLYPH.search)],
    template: addressRow,
    onRowClick: onSearchText3RowClick,
    onDrawn: (query, rows) => {
      if (query !== '' && rows.length === 1) findById('searchResults3')?.append(emptyState());
    },
  });
}

// ---------------------------------------------------------------------------
// The popup

/** Opens the search popup with the trip ends in their boxes and the suggestions below. */
export function gotoDirecciones(): void {
  hideAll();
  state.menu?.close();
  show('sitiosDiv');
  state.searchText?.setText(state.currentItem?.text ?? '');
  state.searchText2?.setText(state.currentItem2?.text ?? '');
  openPopup('#popup-search');
  state.currentFocus = 'destino';
  updateSitios();
  showEnlaces();
}

/** The home sheet's search hint: a new trip from where the rider is. */
export function gotoDirecciones2(): void {
  state.currentItem = undefined;
  state.currentItem2 = ubicacionActual(riderPosition());
  state.searchText2?.setText(CURRENT_LOCATION);
  gotoDirecciones();
}

/** The swap button: the two texts and the two ends change sides, an unset end included. */
export function invertir(): void {
  const destino = state.searchText?.input?.value ?? '';
  const origen = state.searchText2?.input?.value ?? '';
  state.searchText?.setText(origen);
  state.searchText2?.setText(destino);
  const item = state.currentItem;
  state.currentItem = state.currentItem2;
  state.currentItem2 = item;
}
