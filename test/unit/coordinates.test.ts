/*
 * Feeds the same longitude and latitude to the row builders, the reverse request and the end point
 * of a route, and expects them to agree on whether the pair is usable. Each table row gives the
 * pair and that expected answer. Usable pairs go on into a route address, whose two points must be
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { cityRows, reverseRequest, streetRows } from '../../src/trip/geocoder';
import { endPoint, routeUrl } from '../../src/trip/routing';
import type { Coordinate } from '../../src/app/types';

const PROXY = 'http://svc/TQVWeb/web/ruteo?vehicle=bike&key=K&';
const REVERSE = 'http://svc/geocodificador?cmd=geocodificar_inverso';
const RIDER = { x: -74.0817810139777, y: 4.62585823130184 };
/**
 * The rider's position again, under the key names that the route request takes.
 */
const START = { longitude: RIDER.x, latitude: RIDER.y };

// A coordinate text is read one way by the row rules, by planning and by the
// requests: a row is offered exactly when planning can go to it, and what goes
// into a request is a plain number.
describe('one reading of a coordinate text', () => {
  it.each<[string, Coordinate, Coordinate, boolean]>([
    ['numbers', -74.085783, 4.630574, true],
    ['numeric texts', '-74.085783', '4.6305740', true],
    ['numeric texts with blanks', ' -74.085783', '4.6305740 ', true],
    ['an exponent', '-7.4085783e1', '4.630574E0', true],
    ['a degree sign', '-74.085783', '4.6305740°', false],
    ['a unit after a blank', '-74.085783 m', '4.6305740', false],
    ['a comma for the decimal point', '-74,085783', '4.6305740', false],
    ['hexadecimal', '-74.085783', '0x4', false],
    ['empty', '', '4.6305740', false],
    ['not a number', 'NaN', '4.6305740', false],
    ['infinite', 'Infinity', '4.6305740', false],
  ])('%s: offered and planned alike', (_name, longitude, latitude, usable) => {
    const city = cityRows({ status: true, response: { success: true, data: { dirtrad: 'KR 7 # 32 - 16', longitude, latitude } } }, { rider: RIDER, icon: 'place' });
    const street = streetRows([{ lon: longitude, lat: latitude, address: { road: 'Carrera 7' } }], { rider: RIDER, icon: 'place' });
    expect(city.length).toBe(usable ? 1 : 0);
    expect(street.length).toBe(usable ? 1 : 0);
    expect(reverseRequest(REVERSE, { longitude, latitude }) !== null).toBe(usable);
    const end = endPoint({ type: 'resultado', text: 'x', data: { longitude, latitude } });
    expect(end !== null).toBe(usable);
    // An unusable pair has no end point, so no address can be built from it and the checks stop
    // here.
    if (!end) return;
    expect(city[0]!.distancia).toMatch(/^\d+\.\d km$/);
    const url = routeUrl({ address: PROXY, alternatives: false, start: START, end });
    // getAll returns decoded text, so the number pattern runs on decoded values, while the last
    // check searches the raw address, where a blank would show as %20 and a degree sign as %C2%B0.
    const points = new URL(url).searchParams.getAll('point');
    expect(points).toHaveLength(2);
    for (const point of points) expect(point).toMatch(/^-?[\d.eE+-]+,-?[\d.eE+-]+$/);
    expect(url).not.toMatch(/°|NaN|undefined|%20|%C2%B0/);
  });
});
