// The rows of the search boxes and the place lists, and the trip ends made from
// them: plain records built from the stored places and the rider's position.
// The search popup and the place lists both draw these.
import { distanceText, type RiderPosition } from '../app/geo';
import type { PlaceItem, PlaceRecord } from '../app/types';
import { lastOfType, namedIndices } from '../account/lists';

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
  const casa = lastOfType(favoritos, 'casa');
  const trabajo = lastOfType(favoritos, 'trabajo');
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
  for (const index of namedIndices(favoritos)) rows.push(favourite(index, GLYPH.star));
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

/** The trip end made from a favourite chosen in the place lists. */
export function favoritoItem(favoritos: readonly PlaceRecord[], index: number, rider: RiderPosition | undefined): PlaceItem | undefined {
  const record = favoritos[index];
  return record ? storedPlaceItem(record, index, 'favoritos', rider) : undefined;
}

/** The trip end made from a recent place chosen in the place lists. */
export function historialItem(historial: readonly PlaceRecord[], index: number, rider: RiderPosition | undefined): PlaceItem | undefined {
  const record = historial[index];
  return record ? storedPlaceItem(record, index, 'historial', rider) : undefined;
}
