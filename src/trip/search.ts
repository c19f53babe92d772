// The search popup and its three search boxes: the origin and destination boxes
// with their swap and the suggestions, and the favourite-address box of the
// favourites editor. The rows and trip ends are plain records built by the pure
// functions at the top; the rest wires them to the page.
import '../../www/css/search.css';
import { state, type RouteBox } from '../app/state';
import { config } from '../app/settings';
import { distanceText, riderAt, type RiderPosition } from '../app/geo';
import type { PlaceItem, PlaceRecord } from '../app/types';
import { hideAll } from '../app/screens';
import { el, show } from '../platform/page';
import { openPopup } from '../platform/ui';
import { createSearchBox, type SearchGroup } from '../platform/search';
import { cityRequest, cityRows, readReply, streetRequest, streetRows } from './geocoder';
import { calcularNuevaRuta2 } from './planning';
import { gotoDirecciones3 } from './picker';
import { deleteSitioHistorial3, gotoFavoritos, gotoHistorial, updateSitios } from '../account/places';

/** The glyphs of the rows (icon-font names). */
export const GLYPH = {
  pickOnMap: 'location_on',
  pin: 'place',
  search: 'search',
  star: 'star',
  timer: 'timer',
  arrow: 'navigation',
  house: 'home',
  briefcase: 'work',
  trash: 'delete',
} as const;

export const PICK_ON_MAP = 'Selecciona un punto en el mapa';
export const CURRENT_LOCATION = 'Ubicación actual';
export const NO_RESULTS = 'No existen resultados para: ';
export const EMPTY_STATE_PICTURE = 'images/Frame_481650.png';

// ---------------------------------------------------------------------------
// Rows and trip ends

/**
 * A stored text as the lists read it. Records come from storage, where an older
 * build or a damaged list may have left a text out; such a place filters and
 * shows as the empty text instead of breaking the next keystroke.
 */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function riderPosition(): RiderPosition | undefined {
  return riderAt(state.currentX, state.currentY);
}

/** The pick-on-map row that heads every list. */
export function seleccionRow(): PlaceItem {
  return {
    type: 'seleccion',
    text: PICK_ON_MAP,
    data: null,
    icon: GLYPH.pickOnMap,
    color: '#003A5B',
    distancia: '',
    pos: 0,
    adicional: 'item-punto',
  };
}

/**
 * The places whose text holds the typed text, lower-cased on both sides. Accents
 * count as they stand: "jimenez" does not find "Jiménez".
 */
function matching(records: readonly PlaceRecord[], text: string): number[] {
  const wanted = text.toLowerCase();
  const found: number[] = [];
  records.forEach((record, index) => {
    if (record && storedText(record.text).toLowerCase().includes(wanted)) found.push(index);
  });
  return found;
}

/**
 * A row, or the trip end made from it, for stored place `index` of its list: a
 * favourite (star, gold) or a recent place (clock, gray).
 */
export function storedPlaceItem(
  record: PlaceRecord,
  index: number,
  type: 'favoritos' | 'historico' | 'historial',
  rider: RiderPosition | undefined,
  suffix?: ' km' | ' Km.',
): PlaceItem {
  const favourite = type === 'favoritos';
  return {
    type,
    text: storedText(record.text),
    data: { longitude: record.x, latitude: record.y },
    icon: favourite ? GLYPH.star : GLYPH.timer,
    color: favourite ? 'gold' : 'gray',
    distancia: distanceText(rider, [record.x, record.y], suffix),
    pos: index,
  };
}

/** The `Favoritos` group of the route boxes: matching favourites in list order. */
export function favoritoRows(favoritos: readonly PlaceRecord[], text: string, rider: RiderPosition | undefined): PlaceItem[] {
  return matching(favoritos, text).map((index) => storedPlaceItem(favoritos[index], index, 'favoritos', rider));
}

/** The `Historico` group of the route boxes: matching recent places, oldest first. */
export function historicoRows(historial: readonly PlaceRecord[], text: string, rider: RiderPosition | undefined): PlaceItem[] {
  return matching(historial, text).map((index) => storedPlaceItem(historial[index], index, 'historico', rider, ' Km.'));
}

/**
 * The trip end that a chosen row of a route box makes. A favourite or recent row
 * becomes a fresh end from the stored entry, without a distance; a geocoder row
 * is the end as it is. Should the entry have gone since the row was drawn, the
 * row's own text and point stand in for it.
 */
export function endFromRow(row: PlaceItem, favoritos: readonly PlaceRecord[], historial: readonly PlaceRecord[]): PlaceItem {
  if (row.type !== 'favoritos' && row.type !== 'historico') return row;
  const fromFavourites = row.type === 'favoritos';
  const record = (fromFavourites ? favoritos : historial)[row.pos ?? -1];
  return {
    type: fromFavourites ? 'favoritos' : 'historial',
    text: record ? storedText(record.text) : row.text,
    data: record ? { longitude: record.x, latitude: record.y } : row.data,
    icon: fromFavourites ? GLYPH.star : GLYPH.timer,
    color: fromFavourites ? 'gold' : 'gray',
    pos: row.pos,
  };
}

/**
 * The current-location end, at the rider's position when it is made. Before the
 * first accepted fix there is no position, and the end has no point: planning
 * treats such an end as missing rather than routing from nowhere.
 */
export function ubicacionActual(rider: RiderPosition | undefined): PlaceItem {
  return {
    type: 'ubicacion',
    text: CURRENT_LOCATION,
    data: rider ? { longitude: rider.x, latitude: rider.y } : null,
    icon: GLYPH.arrow,
    color: 'gray',
    distancia: '0 km',
  };
}

// ---------------------------------------------------------------------------
// Row nodes

function glyph(item: PlaceItem): HTMLElement {
  const icon = el('i', { class: 'material-icons' }, item.icon ?? '');
  if (item.color) icon.style.color = item.color;
  return el('div', { class: 'search-row-icon' }, icon);
}

function rowClass(item: PlaceItem, extra = ''): string {
  return ['search-row', item.adicional ?? '', extra].filter(Boolean).join(' ');
}

/** A route box's row: glyph, title and, at the right, the distance. */
function routeRow(item: PlaceItem): HTMLElement {
  return el('li', { class: rowClass(item) },
    glyph(item),
    el('div', { class: 'search-row-title' }, item.text),
    el('div', { class: 'search-row-distance' }, item.distancia ?? ''));
}

/** The favourite-address box's row: glyph and title, no distance. */
function addressRow(item: PlaceItem): HTMLElement {
  return el('li', { class: rowClass(item, 'search-row-plain') },
    glyph(item),
    el('div', { class: 'search-row-title' }, item.text));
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

/** A list row that a swipe to the left turns into its delete button. */
export function deletableRow(className: string, content: HTMLElement, onDelete: () => void): HTMLElement {
  return el('li', { class: className },
    el('div', { class: 'swipeout-content' }, content),
    el('div', { class: 'swipeout-actions-right' },
      el('a', {
        class: 'swipeout-close search-row-delete',
        attrs: { 'aria-label': 'Eliminar' },
        on: { click: onDelete },
      }, el('i', { class: 'material-icons' }, GLYPH.trash))));
}

function chooseSuggestion(item: PlaceItem): void {
  if (item.type === 'seleccion') gotoDirecciones3();
  else if (item.type === 'favoritos') gotoFavoritos(item.pos ?? 0);
  else if (item.type === 'historico') gotoHistorial(item.pos ?? 0);
}

function emptyState(): HTMLElement {
  return el('div', { class: 'notfound search-empty' }, el('img', { attrs: { src: EMPTY_STATE_PICTURE, alt: '' } }));
}

/** The suggestions `enlaces` in the route boxes' result area. */
export function showEnlaces(): void {
  const area = document.getElementById('searchResults');
  if (!area) return;
  area.replaceChildren(el('ul', { class: 'search-list' }, ...state.enlaces.map(suggestionRow)));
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
}

function bindRouteBox(id: string, box: RouteBox): void {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) return;
  input.addEventListener('focus', () => {
    state.currentFocus = box;
    // The suggestions now own the shared area: a list still on its way must not cover them.
    state.searchText?.cancel();
    state.searchText2?.cancel();
    showEnlaces();
  });
  input.addEventListener('input', () => {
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
      const area = document.getElementById('searchResults');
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
      if (rows.length === 1) document.getElementById('searchResults')?.append(emptyState());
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
      if (query !== '' && rows.length === 1) document.getElementById('searchResults3')?.append(emptyState());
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
