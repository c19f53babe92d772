/*
 * Tests the small calculations behind turn-by-turn guidance and the trip summary: which fixes are
 * accepted, how speed, remaining time, calories and distance become texts, and when two places
 * count as equal. The functions are called directly with plain values and need no device or map.
 * The clock tests share one route and one instant.
 */
import { describe, expect, it } from 'vitest';
import { backgroundSettings, inServiceArea, speedKmh } from '../../src/trip/fixes';
import { cckg, clockTexts, tripFigures } from '../../src/trip/figures';
import { samePlace } from '../../src/account/lists';
import { geodesicLength } from '../../src/platform/geodesic';
import type { RoutePath, TrackPoint } from '../../src/app/types';

describe('the service area', () => {
  it.each([
    [-74.08, 4.62, true],
    [-75, 4.5, false], [-73, 4.5, false], [-74, 4, false], [-74, 5, false],
    [-74.999999, 4.000001, true], [-73.000001, 4.999999, true],
    [-76, 4.5, false], [-74, 3.9, false],
  ])('(%f, %f) accepted: %s', (lon, lat, accepted) => {
    // The area is the open box between longitudes -75 and -73 and latitudes 4 and 5. A point
    // exactly on an edge is outside, while one a millionth of a degree inside is accepted.
    expect(inServiceArea(lon, lat)).toBe(accepted);
  });
});

describe('a background fix\'s speed', () => {
  it.each([
    [5, 18], [0.5, 1.8],
    [0, -1], [-1, -1], [null, -1], [undefined, -1], [NaN, -1],
  ])('%s m/s is %s km/h', (ms, kmh) => {
    // Metres per second times 3.6, so 5 gives 18. Zero, negative, missing and NaN speeds all
    // become -1, the mark for no usable speed; the cast lets null and undefined through the type
    // check.
    expect(speedKmh(ms as number)).toBeCloseTo(kmh, 9);
  });

  it('the service is set up with the texts and values riders and the store review expect', () => {
    // The two arguments come back as desiredAccuracy and logLevel; the rest is fixed, and the
    // texts must match to the letter.
    expect(backgroundSettings(-1, 5)).toEqual({
      reset: true,
      locationAuthorizationRequest: 'WhenInUse',
      backgroundPermissionRationale: {
        title: 'Permitir el acceso a la ubicación de este dispositivo en segundo plano?',
        message: 'Esta aplicación emplea la ubicación en segundo plano para ofrecer el paso a paso de la ruta.',
        positiveAction: 'Cambiar a Solo con la app en uso',
        negativeAction: 'Cancelar',
      },
      desiredAccuracy: -1,
      distanceFilter: 10,
      stationaryRadius: 15,
      foregroundService: true,
      notification: { title: 'Pedalia', text: 'Servicio de localizacion activo' },
      stopOnTerminate: true,
      startOnBoot: true,
      debug: false,
      logLevel: 5,
    });
  });
});

describe('the guidance clock', () => {
  // Times are in milliseconds and distances in metres.
  const path = { time: 1_500_000, distance: 5000 } as RoutePath;
  // Months count from zero, so 11 is December, and the instant is built in local time.
  const at = new Date(2026, 11, 28, 23, 50).getTime();

  it('subtracts the instructions already done and shows the arrival across midnight', () => {
    const instructions = [{ read: true, time: 300_000, distance: 1000 }, { read: false, time: 1_200_000, distance: 4000 }];
    // Only instructions marked read are subtracted: 1,500,000 - 300,000 ms leaves 20 minutes and
    // 5000 - 1000 m leaves 4.00 km. Twenty minutes after 23:50 is 12:10 am. The spaces in the
    // first two texts are non-breaking.
    expect(clockTexts(path, instructions, at)).toEqual({
      rutaTiempo: '20\u00a0min\u00a0(4.00 km)',
      rutaTiempo2: '20\u00a0min',
      rutaEstimada: '12:10 am',
    });
  });

  it('a remaining distance below zero reads 0 km', () => {
    const instructions = [{ read: true, time: 90_000, distance: 6000 }];
    // 1,410,000 ms is 23.5 minutes, shown as 23. The distance would be -1000 m and is held at 0.
    expect(clockTexts(path, instructions, at).rutaTiempo).toBe('23\u00a0min\u00a0(0 km)');
  });
});

describe('the trip figures', () => {
  const track = (minutes: number, points = 2): TrackPoint[] =>
    Array.from({ length: points }, (_, i) => ({ longitude: -74.08, latitude: 4.6 + i * 0.001, timestamp: 1_000_000 + (i * minutes * 60_000) / (points - 1), speed: 0 }));

  it.each([
    ['10 minutes without a positive speed', track(10), 0, 0, '10 Min', '168 cal'],
    ['30 minutes at an average of 20 km/h', track(30), 200, 10, '30 Min', '672 cal'],
    ['12.9 minutes shows 12', track(12.9), 0, 0, '12 Min', '217 cal'],
    ['the same time at both ends', track(0), 0, 0, '0 Min', '0 cal'],
    // A service that reports absurd speeds knew none: the usual 15 km/h.
    ['10 minutes at an average of 1e300 km/h', track(10), 1e300, 1, '10 Min', '168 cal'],
    ['10 minutes at the largest average there is', track(10), Number.MAX_VALUE, 1, '10 Min', '168 cal'],
  ])('%s', (_name, points, sum, count, minutes, calories) => {
    // The average is sum over count, so 200 / 10 gives 20 km/h; with no count, 15 is used. Minutes
    // are cut to whole ones for display only: 12.9 shows 12, but the calories use the full 12.9,
    // and 16.8 a minute makes 216.72, written 217.
    const figures = tripFigures(points, 10_000, sum, count);
    expect([figures.resumenTiempo, figures.resumenCalorias]).toEqual([minutes, calories]);
  });

  it('calories past 1e21 are still written in digits', () => {
    // A million minutes at the largest speed that still counts.
    const figures = tripFigures(track(1_000_000), 10_000, Number.MAX_SAFE_INTEGER, 1);
    // JavaScript writes numbers from 1e21 up with an exponent, so the digits have to be produced
    // another way.
    expect(figures.resumenCalorias).toMatch(/^\d{22,} cal$/);
  });

  it('10 km is 10.00 km and 2.30 kg of CO2; the money saved is fixed', () => {
    // Ten kilometres at 0.23 kg each make 2.30 kg.
    expect(tripFigures(track(10), 10_000, 0, 0)).toMatchObject({ resumenKms: '10.00 Km', resumenEmisiones: '2.30 Kgs. de Co2', resumenDinero: '$ 2.950' });
  });

  it('the track length is geodesic on the ellipsoid, not planar', () => {
    // A thousandth of a degree of latitude near the equator is about 110.6 m on WGS84.
    expect(geodesicLength(track(1, 2))).toBeCloseTo(110.58, 1);
    // A single point has no segment to measure.
    expect(geodesicLength(track(1, 1))).toBe(0);
  });

  it('cckg', () => {
    // Both results fit the product of the three arguments times 0.0175: 9600 gives 168 and 38,400
    // gives 672.
    expect(cckg(64, 15, 10)).toBe(168);
    expect(cckg(64, 20, 30)).toBe(672);
  });
});

describe('the same place', () => {
  it.each([
    [{ x: 4.6, y: -74.1 }, { x: '4.6', y: '-74.1' }, true],
    [{ x: '4.60', y: '-74.10' }, { x: 4.6, y: -74.1 }, true],
    [{ x: '4.6', y: '-74.1' }, { x: '4.60', y: '-74.1' }, false],
    [{ x: 4.6, y: -74.1 }, { x: 4.6, y: -74.2 }, false],
  ])('%j and %j: %s', (a, b, same) => {
    // A number against a text compares by value, so '4.60' equals 4.6. Two texts compare as
    // written, so '4.6' and '4.60' differ; converting both sides to numbers would break that row.
    expect(samePlace(a, b)).toBe(same);
  });
});
