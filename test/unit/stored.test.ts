/*
 * Checks the readers that turn stored text into an icon number, a rider record or a list of
 * places. Each must answer missing or damaged text with its fallback (6, null or an empty list)
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readMarker, readPlaces, readUser } from '../../src/app/stored';

describe('stored position icon', () => {
  // Only a single digit from 0 to 6 is taken as written. A plain Number() would turn '' into 0, '
  // 2' into 2 and '06' into 6, so the strictness has to come from the text itself.
  it.each([
    ['0', 0], ['3', 3], ['6', 6],
    [null, 6], ['7', 6], ['-1', 6], ['', 6], ['2.5', 6], [' 2', 6], ['abc', 6], ['06', 6],
  ])('%j reads as %i', (text, icon) => {
    expect(readMarker(text)).toBe(icon);
  });
});

describe('stored rider', () => {
  it('reads a stored record whole, unread fields included', () => {
    const text = JSON.stringify({ NOMBRE: 'Ana', IDENTIFICADOR: 'ana@correo.co', ID_USUARIO: 7, PhotoURL: null, EXTRA: 'x' });
    expect(readUser(text)).toEqual({ NOMBRE: 'Ana', IDENTIFICADOR: 'ana@correo.co', ID_USUARIO: 7, PhotoURL: null, EXTRA: 'x' });
  });

  // Several of these are valid JSON, so parsing without an error is not enough: the value must
  // also be an object and not an array.
  it.each([null, '', '{', 'null', '"Ana"', '42', '[1,2]', 'undefined'])('%j counts as no stored rider', (text) => {
    expect(readUser(text)).toBeNull();
  });
});

describe('stored place lists', () => {
  it('keeps the records of a stored list in order', () => {
    // Coordinates mix numbers and text, and must come back with the type they were stored with;
    // label and type may be missing.
    const list = [{ x: -74.08, y: '4.62', text: 'Casa', label: 'Casa', type: 'casa' }, { x: '-74.1', y: 4.6, text: 'CL 26 # 13 - 45' }];
    expect(readPlaces(JSON.stringify(list))).toEqual(list);
  });

  it.each([null, '', '[', '{}', '"[]"', 'null', '5'])('%j counts as an empty list', (text) => {
    expect(readPlaces(text)).toEqual([]);
  });

  it('skips entries that are not records', () => {
    expect(readPlaces('[null, 3, "x", [1], {"x": 1, "y": 2, "text": "a"}]')).toEqual([{ x: 1, y: 2, text: 'a' }]);
  });
});
