/*
 * Checks trip planning from the request address to the figures a rider reads. The tests call
 * functions directly with literal input: they build a route URL, reduce each service's reply to an
 * outcome with a kind, turn a chosen path into map graphics and format times, distances and
 * climbs. A path goes through prepareInstructions before pathGraphics, because the preparation
 * gives each instruction its own slice of points. The builders make fresh objects on each call, so
 * a test can change its path without affecting another.
 */
import { describe, expect, it } from 'vitest';
import {
  endPoint, getPathColor, pathGraphics, prepareInstructions, proxyOutcome, publicOutcome, routeUrl, sortPaths,
} from '../../src/trip/routing';
import { arrivalText, climb, clockText, distanceKmText, durationText } from '../../src/trip/figures';
import type { PlaceItem, RouteInstruction, RoutePath } from '../../src/app/types';
import type { PictureSymbol } from '../../src/platform/map/types';

/**
 * The address already ends in "&" and the expected URLs append "&point" or "&algorithm" to it, so
 * they hold "&&". Query parsers skip the empty pair, but these are exact string comparisons, so
 * both characters must stay.
 */
const PROXY = 'http://svc/TQVWeb/web/ruteo?vehicle=bike&elevation=true&locale=es&points_encoded=false&key=K&';

const instruction = (interval: [number, number], text = 't', extra: Partial<RouteInstruction> = {}): RouteInstruction =>
  ({ text, street_name: '', sign: 0, interval, distance: 1, time: 1, ...extra });

/**
 * Intervals are indexes into the three coordinates, and the last one, [2, 2], covers a single
 * point. The id defaults to the time, so path(5) can be recognised in an outcome by the id 5.
 */
const path = (time: number, id = time): RoutePath => ({
  distance: 1000,
  time,
  points: { coordinates: [[-74.08, 4.62, 2600], [-74.081, 4.621, 2610], [-74.082, 4.622, 2605]] },
  instructions: [instruction([0, 1]), instruction([1, 2]), instruction([2, 2])],
  id,
});

describe('the route request', () => {
  const start = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
  // Coordinates arrive as numbers or as text. The trailing zeros of "4.6300" must survive into the
  // URL, which shows that text is not passed through a number on the way.
  const end = { longitude: '-74.07', latitude: '4.6300' };

  // Each point is written latitude first with the comma as %2C, and the start comes before the
  // end. The alternatives keys go between the base address and the points.
  it.each([
    ['a new trip to the proxy asks for alternatives', true,
      `${PROXY}&algorithm=alternative_route&ch.disable=true&alternative_route.max_paths=3&point=4.62585823130184%2C-74.0817810139777&point=4.6300%2C-74.07`],
    ['without alternatives', false, `${PROXY}&point=4.62585823130184%2C-74.0817810139777&point=4.6300%2C-74.07`],
  ])('%s', (_name, alternatives, url) => {
    expect(routeUrl({ address: PROXY, alternatives, start, end })).toBe(url);
  });

  it('percent-encodes a coordinate text that is not a plain number, so it cannot add query keys', () => {
    const url = routeUrl({ address: PROXY, alternatives: false, start, end: { longitude: '1&key=x', latitude: '2' } });
    // Left raw, the "&key=x" inside the longitude would have become a second key, and getAll would
    // return two values.
    expect(new URL(url).searchParams.getAll('key')).toEqual(['K']);
    expect(url.endsWith('&point=2%2C1%26key%3Dx')).toBe(true);
  });

  // Numeric text counts as a usable coordinate. Empty text needs its own refusal, since Number('')
  // is 0 and would otherwise pass as a real position.
  it.each([
    [{ data: { longitude: -74.1, latitude: 4.6 } }, true],
    [{ data: { longitude: '-74.1', latitude: '4.6' } }, true],
    [{ data: { longitude: undefined, latitude: undefined } }, false],
    [{ data: { longitude: NaN, latitude: 4.6 } }, false],
    [{ data: { longitude: '', latitude: '4.6' } }, false],
    [{ data: null }, false],
    [undefined, false],
  ])('a trip end %j has a usable point: %s', (item, usable) => {
    expect(endPoint(item as PlaceItem | undefined) !== null).toBe(usable);
  });
});

describe('the replies', () => {
  // The status must be the boolean true for the paths to be looked at; anything else in a parsed
  // reply, even JSON null, is a fallback. An undefined reply, or a true status without drawable
  // paths, is a failure.
  it.each([
    ['routes', { status: true, response: { paths: [path(5)] } }, 'routes'],
    ['status false', { status: false, response: {} }, 'fallback'],
    ['status missing', { response: { paths: [path(5)] } }, 'fallback'],
    ['status "true" as text', { status: 'true', response: { paths: [path(5)] } }, 'fallback'],
    ['status true without paths', { status: true, response: { paths: [] } }, 'failed'],
    ['status true without a response', { status: true }, 'failed'],
    ['a path without points', { status: true, response: { paths: [{ time: 1, distance: 1, instructions: [] }] } }, 'failed'],
    ['no answer or not JSON', undefined, 'failed'],
    ['JSON null', null, 'fallback'],
  ])('proxy: %s → %s', (_name, reply, kind) => {
    expect(proxyOutcome(reply).kind).toBe(kind);
  });

  // In the two-path case the first path takes longer (9 against 5) and still wins, so this reply
  // keeps the order of the service.
  it.each([
    ['one path', { paths: [path(5)] }, 5],
    ['two paths: the first is taken, unsorted', { paths: [path(9, 1), path(5, 2)] }, 1],
    ['no path', { paths: [] }, null],
    ['an error object', { message: 'Cannot find point' }, null],
    ['no answer', undefined, null],
  ])('public: %s', (_name, reply, id) => {
    const outcome = publicOutcome(reply);
    expect(outcome.kind === 'route' ? outcome.path.id : null).toBe(id);
  });

  it('sorts by time, shortest first, keeping the service order of equal times', () => {
    // The two paths of 300 are the point of the case: "a" came before "c" and must still do so
    // after the sort.
    const sorted = sortPaths([path(300, 'a' as never), path(200, 'b' as never), path(300, 'c' as never), path(100, 'd' as never)]);
    expect(sorted.map((p) => p.id)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('gives the colours of the table, the fourth for anything beyond', () => {
    expect([0, 1, 2, 3, 4].map(getPathColor)).toEqual([[0, 163, 255], [22, 115, 255], [0, 210, 239], [95, 198, 231], [95, 198, 231]]);
  });
});

describe('drawing a path', () => {
  const yellow: PictureSymbol = { type: 'picture', url: 'images/markeryellow.png', width: 26, height: 32 };
  const blue: PictureSymbol = { type: 'picture', url: 'images/markerblue.png', width: 26, height: 32 };

  it('slices each instruction\'s points by its interval and clears its read flag, leaving the reply as it came', () => {
    const p = path(5);
    p.instructions[0].read = true;
    const reply = structuredClone(p);
    // The copy above is taken after read was set to true, so the last expectation also proves that
    // the flag on the input path was left alone.
    const prepared = prepareInstructions(p);
    // Both ends of an interval are included: [0, 1] and [1, 2] give two points, [2, 2] gives one.
    expect(prepared.instructions.map((i) => i.points!.length)).toEqual([2, 2, 1]);
    expect(prepared.instructions.every((i) => i.read === false)).toBe(true);
    expect(p).toEqual(reply);
  });

  it('draws per instruction an invisible circle of 50 m and its line, then the destination and origin markers', () => {
    const p = path(5);
    const graphics = pathGraphics(prepareInstructions(p), {
      color: [0, 163, 255, 1],
      destino: { type: 'resultado', text: 'd', data: { longitude: '-74.07', latitude: '4.63' } },
      origen: { type: 'ubicacion', text: 'o', data: { longitude: -74.08, latitude: 4.62 } },
      destinoMarker: yellow,
      origenMarker: blue,
    });
    // The order of the list matters, as the markers come after the lines. Circles carry the index
    // as id and lines as idl, which keeps the two apart when reading attributes.
    expect(graphics.map((g) => [g.geometry.type, g.attributes])).toEqual([
      ['circle', { text: 't', id: 0 }], ['polyline', { idl: 0 }],
      ['circle', { text: 't', id: 1 }], ['polyline', { idl: 1 }],
      ['circle', { text: 't', id: 2 }], ['polyline', { idl: 2 }],
      ['point', {}], ['point', {}],
    ]);
    // The alpha of 0 makes the circle invisible. Its centre is the first point of the
    // instruction's slice, without the height.
    expect(graphics[0]).toMatchObject({ geometry: { center: [-74.08, 4.62], radius: 50 }, symbol: { color: [232, 152, 55, 0] } });
    expect(graphics[1].symbol).toEqual({ type: 'line', color: [0, 163, 255, 1], width: 4 });
    // The destination came in as text, so its coordinates must have been turned into numbers here.
    expect(graphics[6]).toMatchObject({ geometry: { coordinates: [-74.07, 4.63] }, symbol: yellow });
    expect(graphics[7]).toMatchObject({ geometry: { coordinates: [-74.08, 4.62] }, symbol: blue });
  });
});

describe('the confirmation figures', () => {
  // Minutes are cut off, not rounded: 59,999 ms is still 0 min. They are not split into hours
  // either, so 7,260,000 ms reads 121 min.
  it.each([[59_999, '0 min'], [60_000, '1 min'], [3_599_999, '59 min'], [7_260_000, '121 min']])('%i ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each([[1234, '1.23 km'], [1235, '1.24 km'], [999, '1.00 km'], [0, '0.00 km'], [15_000, '15.00 km']])('%i m is %s', (m, text) => {
    expect(distanceKmText(m)).toBe(text);
  });

  // Months count from 0, so 11 is December, and the dates are in local time. Hour 0 reads as 12
  // am, hour 12 as 12 pm, and seconds are dropped.
  it.each([
    [new Date(2026, 11, 28, 0, 5, 59), '12:05 am'],
    [new Date(2026, 11, 28, 9, 7), '09:07 am'],
    [new Date(2026, 11, 28, 12, 0), '12:00 pm'],
    [new Date(2026, 11, 28, 23, 59), '11:59 pm'],
  ])('%s reads %s', (at, text) => {
    expect(clockText(at)).toBe(text);
  });

  it('an arrival across midnight', () => {
    expect(arrivalText(new Date(2026, 11, 28, 23, 50).getTime(), 20 * 60_000)).toBe('12:10 am');
  });

  // Builds one instruction per height, with the height on its second coordinate and 0 on the
  // first. Reading the first coordinate instead would give no climb at all. A null makes an
  // instruction with one coordinate.
  const withHeights = (...heights: (number | null)[]) =>
    heights.map((h) => ({ ...instruction([0, 1]), points: h === null ? [[0, 0, 0]] : [[0, 0, 0], [0, 0, h]] }));

  // Differences are taken between neighbouring values, skipping instructions that give none: 2600,
  // null, 2590 is one descent of 10. In the last case, the rise of 0.8 becomes 1 and the fall of
  // 0.3 becomes 0.
  it.each([
    ['up 10, down 5', withHeights(2600, 2610, 2605), { ascent: 10, descent: 5 }],
    ['equal heights add to neither', withHeights(2600, 2600), { ascent: 0, descent: 0 }],
    ['a single value', withHeights(2600), { ascent: 0, descent: 0 }],
    ['none', [], { ascent: 0, descent: 0 }],
    ['an instruction of one coordinate gives no value', withHeights(2600, null, 2590), { ascent: 0, descent: 10 }],
    ['rounded to whole metres', withHeights(2600.4, 2601.2, 2600.9), { ascent: 1, descent: 0 }],
  ])('climb: %s', (_name, instructions, expected) => {
    expect(climb(instructions)).toEqual(expected);
  });
});
