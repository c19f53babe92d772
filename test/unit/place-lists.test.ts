/*
 * Covers the rules for the saved lists of places: comparing, adding, replacing, removing, finding
 * and writing out. A place is known by its coordinates, which may be numbers or texts, and an
 * entry by its index. Changes return a new list, or null when refused, and leave the given list
 * alone. Most lookups return indices rather than records, which is what replacing and removing
 * take.
 */
import { describe, expect, it } from 'vitest';
import {
  firstOfType, hasPoint, isIndexOf, lastOfType, namedIndices, newestIndices, samePlace, storedList,
  withAdded, withRemoved, withReplaced,
} from '../../src/account/lists';
import type { PlaceRecord } from '../../src/app/types';

/**
 * Takes coordinates of any kind and casts the result, so tests can build records with missing or
 * malformed ones.
 */
const place = (x: unknown, y: unknown, extra: Partial<PlaceRecord> = {}): PlaceRecord =>
  ({ x, y, text: 'KR 7 # 32 - 16', ...extra }) as PlaceRecord;

describe('the same-place rule', () => {
  it.each([
    ['two equal numbers', 4.6, 4.6, true],
    ['a number and its text', 4.6, '4.6', true],
    ['a number and a longer text of the same value', 4.6, '4.60', true],
    ['a text with a trailing zero and a number', '-74.10', -74.1, true],
    ['two texts of one value, written apart', '4.6', '4.60', false],
    ['two equal texts', '4.60', '4.60', true],
    ['different numbers', 4.6, 4.61, false],
    ['a number and a text of another value', 4.6, '4.7', false],
  ])('%s (%j, %j): %s', (_name, a, b, same) => {
    // The pair is tried once as y and once as x, since both coordinates must follow the same rule.
    expect(samePlace(place(-74.1, a), place(-74.1, b))).toBe(same);
    expect(samePlace(place(a, 4.6), place(b, 4.6))).toBe(same);
  });

  it('looks at both coordinates and at nothing else', () => {
    expect(samePlace(place(-74.1, 4.6, { text: 'uno', label: 'A', type: 'casa' }), place(-74.1, 4.6, { text: 'dos' }))).toBe(true);
    expect(samePlace(place(-74.1, 4.6), place(-74.2, 4.6))).toBe(false);
    // In JavaScript undefined equals undefined, so records without coordinates need a rule of
    // their own to count as different.
    expect(samePlace(place(undefined, undefined), place(undefined, undefined))).toBe(false);
  });
});

describe('adding to a list', () => {
  const list = [place('-74.10', '4.60', { label: 'Casa', type: 'casa' }), place(-74.2, 4.7, { label: 'Ana' })];

  it('refuses a place the list holds under whatever kind, and leaves the list as it was', () => {
    // The stored '-74.10' and '4.60' are texts and the new values are numbers, so they compare by
    // value and match; the different label does not help.
    expect(withAdded(list, place(-74.1, 4.6, { label: 'Otro' }))).toBeNull();
    expect(withAdded(list, place('-74.2', '4.7', { type: 'trabajo' }))).toBeNull();
    expect(list).toHaveLength(2);
  });

  it('appends a new place at the end; "4.6" and "4.60" are two places', () => {
    const first = withAdded([], place('-74.1', '4.6'))!;
    const both = withAdded(first, place('-74.1', '4.60'))!;
    // Both stay because two texts are compared as written. The order also shows that a new place
    // goes to the end.
    expect(both.map((r) => r.y)).toEqual(['4.6', '4.60']);
  });

  // One bad coordinate is enough to refuse a record. The whole text must be a number: a lenient
  // parse would read '-74.1°' as -74.1.
  it.each([
    ['no coordinates (the current location before the first fix)', undefined, undefined],
    ['null coordinates', null, null],
    ['NaN', Number.NaN, 4.6],
    ['an empty text', '', '4.6'],
    ['a text that is not a number', 'abc', '4.6'],
    ['a text with a unit', '-74.1°', '4.6'],
    ['an infinite number', Number.POSITIVE_INFINITY, 4.6],
  ])('never adds a record with %s', (_name, x, y) => {
    expect(hasPoint(place(x, y))).toBe(false);
    expect(withAdded([], place(x, y))).toBeNull();
  });
});

describe('replacing and removing', () => {
  const list = [place(1, 2, { label: 'Casa', type: 'casa' }), place(3, 4, { label: 'Ana' }), place(5, 6, { label: 'Bo' })];

  it('replaces in place with no same-place test, index 0 included', () => {
    // The new coordinates equal those of the second entry, which withAdded would refuse. Here the
    // record goes in, and x is 3 twice.
    const next = withReplaced(list, 0, place(3, 4, { label: 'Casa', type: 'casa', text: 'nueva' }))!;
    expect(next.map((r) => [r.x, r.text])).toEqual([[3, 'nueva'], [3, 'KR 7 # 32 - 16'], [5, 'KR 7 # 32 - 16']]);
    // The original list still holds its old first entry, so the replacement was made in a copy.
    expect(list[0].x).toBe(1);
  });

  it('removes an entry and moves the later ones up; removing the only one leaves "[]"', () => {
    expect(withRemoved(list, 0)!.map((r) => r.label)).toEqual(['Ana', 'Bo']);
    expect(withRemoved(list, 2)!.map((r) => r.label)).toEqual(['Casa', 'Ana']);
    expect(storedList(withRemoved([place(1, 2)], 0)!)).toBe('[]');
  });

  // The list has three entries, so 3 is the first index past the end. Fractions, NaN and undefined
  // are refused too, with null as the answer.
  it.each([[-1], [3], [1.5], [Number.NaN], [undefined]])('index %j names no entry: nothing to replace or remove', (index) => {
    expect(isIndexOf(list, index as number)).toBe(false);
    expect(withRemoved(list, index as number)).toBeNull();
    expect(withReplaced(list, index as number, place(9, 9))).toBeNull();
  });

  it('index 0 is an index', () => {
    // Zero is falsy, so a plain truth test on the index would wrongly reject the first entry; in
    // an empty list even 0 names nothing.
    expect(isIndexOf(list, 0)).toBe(true);
    expect(isIndexOf([], 0)).toBe(false);
  });
});

describe('finding the home, the work place and the named favourites', () => {
  // Two entries have the type casa, at 0 and 4, so searching from the front and from the back give
  // different answers.
  const list = [
    place(1, 1, { label: 'Casa', type: 'casa', text: 'primera casa' }),
    place(2, 2, { label: 'Ana' }),
    place(3, 3, { label: 'Trabajo', type: 'trabajo' }),
    place(4, 4, { label: '' }),
    place(5, 5, { label: 'Casa', type: 'casa', text: 'segunda casa' }),
  ];

  it('the lists use the later home, the editor opens the earlier one', () => {
    expect(lastOfType(list, 'casa')).toBe(4);
    expect(firstOfType(list, 'casa')).toBe(0);
    expect(lastOfType(list, 'trabajo')).toBe(2);
    expect(firstOfType(list, 'trabajo')).toBe(2);
    // No match is undefined, not -1, and a match may be 0, so callers have to compare with
    // undefined.
    expect(lastOfType([], 'casa')).toBeUndefined();
    expect(firstOfType([list[1]], 'trabajo')).toBeUndefined();
  });

  it('named favourites are those without a type, an empty name included', () => {
    // The missing type decides, not the label: index 3 counts although its name is empty, while
    // both homes are left out.
    expect(namedIndices(list)).toEqual([1, 3]);
  });
});

describe('the newest recent places', () => {
  // Indices run back from the end, newest first: 6 entries give 5, 4, 3, 2. A list shorter than
  // the count gives all it has.
  it.each([
    [6, 4, [5, 4, 3, 2]],
    [3, 4, [2, 1, 0]],
    [0, 4, []],
    [5000, 4, [4999, 4998, 4997, 4996]],
  ])('of %i, the newest %i are %j', (length, count, indices) => {
    // The entries are all undefined, so the result can depend on the length alone.
    expect(newestIndices(Array.from({ length }), count)).toEqual(indices);
  });
});

describe('the stored text of a list', () => {
  it('writes each record\'s keys as x, y, text, label, type and leaves out those without a value', () => {
    // The keys are deliberately in mixed order here, because the stored text must not depend on
    // how a record was built.
    const list = [
      { type: 'casa', label: 'Casa', text: 'KR 7', y: '4.6305740', x: '-74.085783' },
      { label: 'Donde Ana', text: 'CL 26', x: 1, y: 2 },
      { label: '', text: 'sin nombre', x: 3, y: 4 },
      { type: 'resultado', text: 'Parque', x: -74.1, y: 4.6 },
    ] as PlaceRecord[];
    // Compared as text, so key order matters. Coordinates keep their kind: '4.6305740' stays
    // quoted with its final zero, and 1 stays a number. An empty label is written, a missing one
    // is not.
    expect(storedList(list)).toBe('[{"x":"-74.085783","y":"4.6305740","text":"KR 7","label":"Casa","type":"casa"},'
      + '{"x":1,"y":2,"text":"CL 26","label":"Donde Ana"},{"x":3,"y":4,"text":"sin nombre","label":""},'
      + '{"x":-74.1,"y":4.6,"text":"Parque","type":"resultado"}]');
  });
});
