/*
 * Checks geodesicLength, which measures a track of latitude and longitude points, against
 * GeographicLib's inverse solution on WGS84. The reference value is computed pair by pair, so a
 * track's expected length is the sum over neighbouring fixes, and a difference of a millimetre
 * fails.
 */
import { describe, expect, it } from 'vitest';
import geodesic from 'geographiclib-geodesic';
import { geodesicLength } from '../../src/platform/geodesic';

const full = (lat1: number, lon1: number, lat2: number, lon2: number) =>
  geodesic.Geodesic.WGS84.Inverse(lat1, lon1, lat2, lon2, geodesic.Geodesic.DISTANCE).s12!;

describe('geodesic length of a track', () => {
  it.each([
    [4.63, 0.00003], [4.63, 0.0009], [4.63, 0.0099], [4.63, 0.02], [4.63, 0.5],
    [0, 0.005], [-33.4, 0.005], [60, 0.005], [89.9, 0.005], [45, 3],
  ])('at latitude %d, steps of %d°, agrees with the full solution to the millimetre in every direction', (lat, step) => {
    // Sixteen headings 22.5° apart: k = 0 points north, k = 4 east.
    for (let k = 0; k < 16; k++) {
      const az = (k / 16) * 2 * Math.PI;
      // Near the pole a degree of longitude is tiny: at 89.9 a step of 0.005° is about 1 m east,
      // so the northward part is cut to a hundredth, about 5.6 m.
      const b = { latitude: lat + step * Math.cos(az) * (lat > 89 ? 0.01 : 1), longitude: -74 + step * Math.sin(az) };
      const line = [{ latitude: lat, longitude: -74 }, b];
      expect(Math.abs(geodesicLength(line) - full(lat, -74, b.latitude, b.longitude))).toBeLessThan(0.001);
    }
  });

  it('sums a two-hour ride of 7200 fixes to the same whole metres', () => {
    const track = Array.from({ length: 7200 }, (_, i) => ({ longitude: -74.09 + i * 0.00004, latitude: 4.62 + Math.sin(i / 300) * 0.01 }));
    let metres = 0;
    for (let i = 1; i < track.length; i++) metres += full(track[i - 1].latitude, track[i - 1].longitude, track[i].latitude, track[i].longitude);
    expect(Math.abs(geodesicLength(track) - metres)).toBeLessThan(0.001);
    expect(Math.trunc(geodesicLength(track))).toBe(Math.trunc(metres));
  });

  it('crosses the antimeridian the short way', () => {
    const line = [{ latitude: 10, longitude: 179.999 }, { latitude: 10, longitude: -179.999 }];
    expect(geodesicLength(line)).toBeCloseTo(full(10, 179.999, 10, -179.999), 3);
    // 0.002° of longitude at latitude 10 is about 219 m; the long way round would be tens of
    // thousands of kilometres.
    expect(geodesicLength(line)).toBeLessThan(250);
  });
});
