/*
 * Checks the plane geometry behind the distances shown to the rider: degrees are projected to Web
 * Mercator metres, a straight line is measured there, and the metres are written as kilometres
 * with one decimal. Coordinates come as numbers or numeric texts, in longitude, latitude order,
 * while the rider's position is an x and y record. An unreadable coordinate becomes NaN in the
 * projection and the distance, and an empty text at the end, so no false figure is displayed.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, kmText, lonLatToMercator, mercatorToLonLat, planarDistance } from '../../src/app/geo';

// The map's initial centre, in the middle of Corvena.
const CENTRE = { x: -74.0817810139777, y: 4.62585823130184 };

describe('Web Mercator projection', () => {
  // Published EPSG:3857 figures: the edge of the square world and the 45th parallel.
  it.each([
    [[0, 0], [0, 0]],
    [[180, 0], [20037508.342789244, 0]],
    [[-180, 0], [-20037508.342789244, 0]],
    [[0, 85.0511287798066], [0, 20037508.342789244]],
    [[0, 45], [0, 5621521.486192066]],
    [[0, -45], [0, -5621521.486192066]],
    [[0, 1], [0, 111325.1428663851]],
  ] as const)('%j projects to %j', (lonLat, [x, y]) => {
    const [px, py] = lonLatToMercator(lonLat);
    // Three decimals mean the result may be off by less than half a millimetre.
    expect(px).toBeCloseTo(x, 3);
    expect(py).toBeCloseTo(y, 3);
  });

  it.each([
    [-74.0817810139777, 4.62585823130184],
    [-74.5075, 4.8755],
    [-73.9, 3.7054],
    [0, 0],
    [151.2093, -33.8688],
    [-179.999, 84.9],
  ])('%f, %f comes back from the plane unchanged', (lon, lat) => {
    // The round trip tests the two projections against each other; the fixed figures above tie the
    // forward one to the real scale.
    const [backLon, backLat] = mercatorToLonLat(lonLatToMercator([lon, lat]));
    expect(backLon).toBeCloseTo(lon, 10);
    expect(backLat).toBeCloseTo(lat, 10);
  });

  it('reads numeric texts as services and stored places give them', () => {
    expect(lonLatToMercator(['-74.0817810139777', '4.62585823130184'])).toEqual(lonLatToMercator([CENTRE.x, CENTRE.y]));
    // Blanks around the number do not matter; a unit or a suffix makes it no coordinate.
    expect(lonLatToMercator([' -74.08 ', '4.62 '])).toEqual(lonLatToMercator([-74.08, 4.62]));
    // Only the latitude carries the degree sign, so the y value alone is checked.
    expect(lonLatToMercator(['-74.08', '4.62°'])[1]).toBeNaN();
  });
});

describe('planar distance', () => {
  it.each([
    ['one degree along the equator', [0, 0], [1, 0], 111319.49079327357],
    // No latitude correction: a degree of longitude measures the same in Corvena as at the equator.
    ['one degree of longitude in Corvena', [-74.5, 4.6], [-73.5, 4.6], 111319.49079327357],
    ['one degree along the meridian from the equator', [-74, 0], [-74, 1], 111325.1428663851],
    ['the same point', [CENTRE.x, CENTRE.y], [CENTRE.x, CENTRE.y], 0],
    ['three and four kilometres apart in the plane', [0, 0], [mercatorToLonLat([3000, 4000])[0], mercatorToLonLat([3000, 4000])[1]], 5000],
  ] as const)('%s: %j to %j is %f m', (_name, a, b, metres) => {
    expect(planarDistance(a, b)).toBeCloseTo(metres, 4);
    // Swapping the ends must not change the distance.
    expect(planarDistance(b, a)).toBeCloseTo(metres, 4);
  });

  it('measures texts and numbers alike', () => {
    expect(planarDistance(['-74.0817810139777', '4.62585823130184'], [-74.0637810139777, 4.62585823130184]))
      .toBeCloseTo(planarDistance([CENTRE.x, CENTRE.y], [-74.0637810139777, 4.62585823130184]), 6);
  });

  it('is NaN when a coordinate cannot be read', () => {
    expect(planarDistance([CENTRE.x, CENTRE.y], ['abc', 4.6])).toBeNaN();
    // JavaScript's Number turns an empty text into 0, which would put the point on the equator and
    // give a plausible distance. It has to count as unreadable instead.
    expect(planarDistance([CENTRE.x, CENTRE.y], [-74.08, ''])).toBeNaN();
  });
});

describe('kilometre text', () => {
  it.each([
    [0, '0.0 km'],
    [400, '0.4 km'],
    [2000, '2.0 km'],
    [12000, '12.0 km'],
    [1249, '1.2 km'],
    [1250, '1.3 km'],
    [1049.9, '1.0 km'],
    [49, '0.0 km'],
    [50, '0.1 km'],
    // No thousands separator, even far from town.
    [1234567, '1234.6 km'],
  ])('%f m reads %j', (metres, text) => {
    // Halves round up at the first decimal: 1250 m is 1.25 km and reads 1.3, while 1249 m reads
    // 1.2. Below 50 m the text is 0.0 km, not empty.
    expect(kmText(metres)).toBe(text);
  });

  it('writes " Km." where the recent-place rows ask for it', () => {
    // The suffix replaces the default unit whole, including its leading space.
    expect(kmText(2000, ' Km.')).toBe('2.0 Km.');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%f m reads as no text at all', (metres) => {
    // Without this rule the screen would show "NaN km" or "Infinity km".
    expect(kmText(metres)).toBe('');
  });
});

describe('distance text from the rider', () => {
  // 0.018 degrees east of the centre: 0.018 × 111 319.49 m = 2003.8 m in the plane.
  const place = [-74.0637810139777, 4.62585823130184] as const;

  it('reads the plane distance from the rider', () => {
    // 2003.8 m is 2.0038 km, which rounds to 2.0; the same place given as texts must read the
    // same.
    expect(distanceText(CENTRE, place)).toBe('2.0 km');
    expect(distanceText(CENTRE, [String(place[0]), String(place[1])])).toBe('2.0 km');
    expect(distanceText(CENTRE, place, ' Km.')).toBe('2.0 Km.');
    expect(distanceText(CENTRE, [CENTRE.x, CENTRE.y])).toBe('0.0 km');
    // 111.3 km in the plane; a distance along the Earth's surface would read 111.0 km.
    expect(distanceText({ x: -74.5, y: 4.6 }, [-73.5, 4.6])).toBe('111.3 km');
  });

  it.each([
    ['before the first accepted fix', undefined, place],
    ['for a rider position that is not a number', { x: Number.NaN, y: 4.6 }, place],
    ['for a place whose point cannot be read', CENTRE, ['', '4.6']],
  ] as const)('is empty %s', (_name, rider, point) => {
    // An empty text means the distance is unknown, which differs from "0.0 km" for a rider
    // standing at the place.
    expect(distanceText(rider, point)).toBe('');
  });
});
