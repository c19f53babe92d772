/*
 * Pins down how stored places become rows of the route boxes, and how a chosen row becomes the end
 * of a trip. Favourites and recent places are plain lists, and a row refers to its entry by `pos`,
 * the index in the full list, which endFromRow uses to find the entry again. The groups shown
 * while typing, the suggestions and the finished ends differ in type names, icons and distance
 * texts, and the exact comparisons here keep those differences in place.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEnlaces, endFromRow, favoritoItem, favoritoRows, historialItem, historicoRows, seleccionRow, storedText, ubicacionActual,
} from '../../src/trip/rows';
import { storedRecord } from '../../src/account/lists';
import type { PlaceItem, PlaceRecord } from '../../src/app/types';

// The map's initial centre; the places lie 0.018 degrees east (2003.8 m in the plane) or on it.
const RIDER = { x: -74.0817810139777, y: 4.62585823130184 };
const EAST_2KM = -74.0637810139777;

/**
 * `text` is unknown and the result is cast, so tests can build records with a missing or numeric
 * text, as stored data may hold. `extra` is spread last and therefore overrides the defaults.
 */
const fav = (text: unknown, extra: Partial<PlaceRecord> = {}): PlaceRecord =>
  ({ x: EAST_2KM, y: RIDER.y, text, label: 'L', ...extra }) as PlaceRecord;

const texts = (rows: PlaceItem[]) => rows.map((r) => r.text);

describe('the favourite and recent groups of the route boxes', () => {
  const favoritos = [
    fav('CALLE 80 # 10 - 20'),
    fav('Parque de los Periodistas Jiménez'),
    fav('Avenida Jimenez sin tilde'),
    fav(undefined),
    fav(1234),
    fav('Carrera 7'),
  ];

  // Case is ignored but accents are not: 'jimenez' and 'jiménez' each find a different entry. A
  // stored number is matched as its digits, so '123' finds 1234.
  it.each([
    ['calle', ['CALLE 80 # 10 - 20']],
    ['CaLLe 80', ['CALLE 80 # 10 - 20']],
    ['jimenez', ['Avenida Jimenez sin tilde']],
    ['jiménez', ['Parque de los Periodistas Jiménez']],
    ['123', ['1234']],
    ['zzz', []],
  ])('%j finds %j', (typed, found) => {
    expect(texts(favoritoRows(favoritos, typed, RIDER))).toEqual(found);
    expect(texts(historicoRows(favoritos, typed, RIDER))).toEqual(found);
  });

  it('an empty text matches every place, a missing text reading as the empty one', () => {
    // The entry with no text still gives a row, with an empty text. Dropping it would be a change
    // of behaviour.
    expect(texts(favoritoRows(favoritos, '', RIDER))).toEqual(
      ['CALLE 80 # 10 - 20', 'Parque de los Periodistas Jiménez', 'Avenida Jimenez sin tilde', '', '1234', 'Carrera 7']);
  });

  it('filters on the text, not the label', () => {
    expect(favoritoRows([fav('Carrera 7', { label: 'Casa de Ana' })], 'ana', RIDER)).toEqual([]);
  });

  it('rows carry their list index, the stored point as stored, and the distance text of their kind', () => {
    // The match stands second, so `pos` must be 1 although it is the only row. Its coordinates are
    // strings: they stay strings in `data` but still yield a distance, 2003.8 m shown as 2.0.
    const stored = [fav('otro'), { x: String(EAST_2KM), y: String(RIDER.y), text: 'Carrera 7' }];
    expect(favoritoRows(stored, 'carrera', RIDER)).toEqual([{
      type: 'favoritos', text: 'Carrera 7', data: { longitude: String(EAST_2KM), latitude: String(RIDER.y) },
      icon: 'star', color: 'gold', distancia: '2.0 km', pos: 1,
    }]);
    // The same entry as a recent place has another type and icon, and its distance ends in ' Km.'
    // instead of ' km'.
    expect(historicoRows(stored, 'carrera', RIDER)).toEqual([{
      type: 'historico', text: 'Carrera 7', data: { longitude: String(EAST_2KM), latitude: String(RIDER.y) },
      icon: 'timer', color: 'gray', distancia: '2.0 Km.', pos: 1,
    }]);
  });

  it.each([
    ['before the first fix', undefined, 'Carrera 7', ''],
    ['for a stored point that is not a number', RIDER, 'sin punto', ''],
  ])('has an empty distance %s, never "NaN km"', (_name, rider, typed, distance) => {
    // A place without a usable point is still listed; only its distance text is left empty.
    const stored = [fav('Carrera 7'), { x: 'abc', y: null, text: 'sin punto' } as unknown as PlaceRecord];
    expect(favoritoRows(stored, typed, rider).map((r) => r.distancia)).toEqual([distance]);
    expect(historicoRows(stored, typed, rider).map((r) => r.distancia)).toEqual([distance]);
  });
});

describe('the trip end a chosen row makes', () => {
  const favoritos = [fav('Casa de Ana'), fav('Carrera 7')];
  const historial = [{ x: '-74.07', y: '4.61', text: 'KR 7 # 32 - 16', type: 'resultado' }];

  it('a favourite row becomes a favourite end without a distance', () => {
    const row = favoritoRows(favoritos, 'carrera', RIDER)[0];
    // The row came from a list that shows a distance, but the end is made from the stored entry at
    // `pos` and carries none.
    expect(endFromRow(row, favoritos, historial)).toEqual({
      type: 'favoritos', text: 'Carrera 7', data: { longitude: EAST_2KM, latitude: RIDER.y }, icon: 'star', color: 'gold', pos: 1,
    });
  });

  it('a recent row becomes an end of type "historial" without a distance', () => {
    const row = historicoRows(historial, 'kr', RIDER)[0];
    // The type changes on the way: rows of recent places say 'historico', the end made from one
    // says 'historial'. Code that compares types has to know which of the two it holds.
    expect(endFromRow(row, favoritos, historial)).toEqual({
      type: 'historial', text: 'KR 7 # 32 - 16', data: { longitude: '-74.07', latitude: '4.61' }, icon: 'timer', color: 'gray', pos: 0,
    });
  });

  it('a geocoder row is the end as it is, its distance kept', () => {
    const row: PlaceItem = { type: 'resultado', text: 'CL 26 # 13 - 45', data: { longitude: -74.07, latitude: 4.62, poi: null }, icon: 'place', color: 'gray', distancia: '1.2 km' };
    // toBe checks identity, so a geocoder row is handed on as the same object and not copied.
    // Changing the end would change the row too.
    expect(endFromRow(row, favoritos, historial)).toBe(row);
  });

  it('a row whose entry has gone since it was drawn keeps its own text and point', () => {
    const row = favoritoRows(favoritos, 'carrera', RIDER)[0];
    // The shortened list holds only index 0, so nothing is left at `pos` 1 and the end falls back
    // on what the row itself carries.
    expect(endFromRow(row, favoritos.slice(0, 1), historial)).toMatchObject({ type: 'favoritos', text: 'Carrera 7', data: row.data, pos: 1 });
  });

  it('the current location is where the rider is when it is made, and has no point before the first fix', () => {
    // The distance is the text '0 km', unlike the '0.0 km' that a stored place at the rider's own
    // position gets.
    expect(ubicacionActual(RIDER)).toEqual({
      type: 'ubicacion', text: 'Ubicación actual', data: { longitude: RIDER.x, latitude: RIDER.y }, icon: 'navigation', color: 'gray', distancia: '0 km',
    });
    expect(ubicacionActual(undefined).data).toBeNull();
  });
});

describe('the suggestions', () => {
  // Two entries are of type 'casa', at index 1 and 3, and the last entry has an empty label. The
  // order matters because the expected rows name these indexes.
  const favoritos: PlaceRecord[] = [
    { x: 1, y: 1, text: 'Calle 1', label: 'Gimnasio' },
    { x: -74.07, y: 4.6, text: 'KR 7 # 32 - 16', label: 'Casa', type: 'casa' },
    { x: 2, y: 2, text: 'Oficina vieja', label: 'Trabajo', type: 'trabajo' },
    { x: EAST_2KM, y: RIDER.y, text: 'CL 26 # 13 - 45', label: 'Casa', type: 'casa' },
    { x: 3, y: 3, text: 'Calle 3', label: '' },
  ];
  const historial: PlaceRecord[] = [
    { x: 4, y: 4, text: 'primero', type: 'resultado' },
    { x: 5, y: 5, text: 'segundo', type: 'historial' },
    { x: RIDER.x, y: RIDER.y, text: 'tercero', type: 'ubicacion' },
  ];

  it('list the pick-on-map row, the home (the later one), the work place, the named favourites and the recent places newest first', () => {
    const rows = buildEnlaces(favoritos, historial, RIDER);
    // Suggestions show a favourite's label, not its text, even when the label is empty. The
    // earlier home at index 1 gets no row at all, not even as a starred favourite. Recent places
    // run backwards, yet `pos` still counts from the start of the list, so 'tercero' keeps 2.
    expect(rows.map((r) => [r.type, r.icon, r.text, r.pos])).toEqual([
      ['seleccion', 'location_on', 'Selecciona un punto en el mapa', 0],
      ['favoritos', 'home', 'Casa', 3],
      ['favoritos', 'work', 'Trabajo', 2],
      ['favoritos', 'star', 'Gimnasio', 0],
      ['favoritos', 'star', '', 4],
      ['historico', 'timer', 'tercero', 2],
      ['historico', 'timer', 'segundo', 1],
      ['historico', 'timer', 'primero', 0],
    ]);
    expect(rows[0]).toEqual(seleccionRow());
    // Row 1 is the home at index 3, which lies 2 km east of the rider; row 5 is 'tercero', stored
    // at the rider's own position.
    expect(rows[1].distancia).toBe('2.0 km');
    expect(rows[5].distancia).toBe('0.0 km');
  });

  it('with both lists empty hold the pick-on-map row alone', () => {
    expect(buildEnlaces([], [], RIDER)).toEqual([seleccionRow()]);
  });

  it('show no distances before the first fix', () => {
    expect(buildEnlaces(favoritos, historial, undefined).map((r) => r.distancia)).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('a chosen suggestion makes an end from the entry, with its text (not its label) and a " km" distance', () => {
    // Index 3 is a home, but the end gets the star icon of an ordinary favourite and the address
    // as its text.
    expect(favoritoItem(favoritos, 3, RIDER)).toEqual({
      type: 'favoritos', text: 'CL 26 # 13 - 45', data: { longitude: EAST_2KM, latitude: RIDER.y }, icon: 'star', color: 'gold', distancia: '2.0 km', pos: 3,
    });
    expect(historialItem(historial, 2, RIDER)).toEqual({
      type: 'historial', text: 'tercero', data: { longitude: RIDER.x, latitude: RIDER.y }, icon: 'timer', color: 'gray', distancia: '0.0 km', pos: 2,
    });
    // An index past the end of the list gives undefined, so a caller has to handle that case.
    expect(historialItem(historial, 7, RIDER)).toBeUndefined();
  });
});

describe('stored records', () => {
  it('keep the key order x, y, text, label, type and leave out fields without a value', () => {
    // The fields are written in reverse order so that the output order can only come from
    // storedRecord. The JSON text is compared because toEqual ignores key order. The string '4.60'
    // stays a string and keeps its zero.
    const record = { type: 'casa', label: 'Casa', text: 'KR 7', y: '4.60', x: -74.1 } as PlaceRecord;
    expect(JSON.stringify(storedRecord(record))).toBe('{"x":-74.1,"y":"4.60","text":"KR 7","label":"Casa","type":"casa"}');
    expect(JSON.stringify(storedRecord({ x: 1, y: 2, text: 'a', type: 'resultado', label: undefined }))).toBe('{"x":1,"y":2,"text":"a","type":"resultado"}');
  });

  // Only strings and numbers count as text; null, undefined and objects read as empty, which keeps
  // "[object Object]" out of the lists.
  it.each([['texto', 'texto'], [12, '12'], [undefined, ''], [null, ''], [{ a: 1 }, '']])('text %j reads as %j', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});
