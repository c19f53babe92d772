/*
 * Checks that the development city's gazetteer and its two geocoders agree with each other and
 * with the app's own reply rules. Addresses are tested as a round trip: a point gives an address,
 * and that address must lead back to the same spot. The geocoder replies are then fed to cityRows,
 * streetRows and reverseAnswer from the app, so a change of format on either side shows up here.
 * Longitude comes before latitude in reverse and in the point pairs, but inverse takes latitude
 * first.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM module of the dev tooling
import { findPlaces, geocodeAddress, parseAddress, places, reverse, streets } from '../../dev/city/gazetteer.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { approximations, inverse } from '../../dev/services/geocoder.mjs';
// @ts-expect-error plain ESM module of the dev tooling
import { search } from '../../dev/services/geocoder-osm.mjs';
import { cityRows, getAddressText, reverseAnswer, streetRows } from '../../src/trip/geocoder';

type Street = { abbr: string; name: string; pieces: { pts: [number, number][] }[]; lon: number; lat: number };
type Place = { name: string; lon: number; lat: number; dirtrad: string };

const RADIUS = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Haversine distance between two [longitude, latitude] pairs in degrees. Index 1 is therefore the
 * latitude, and swapping the pair would give a wrong distance without an error.
 */
function metres(a: [number, number], b: [number, number]): number {
  const h = Math.sin(rad(b[1] - a[1]) / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(rad(b[0] - a[0]) / 2) ** 2;
  return 2 * RADIUS * Math.asin(Math.sqrt(h));
}

const CENTRE = { x: -74.0817810139777, y: 4.62585823130184 };
/**
 * The normal form of an address: type, street, "#", cross street with an optional letter, "-", and
 * a plate of at least two digits. Accents and lower case do not match.
 */
const ADDRESS = /^(CL|KR|AV|DG) [0-9A-Z ]+ # [0-9]+[A-Z]? - [0-9]{2,}( SUR| ESTE)?$/;

describe('city-style addresses', () => {
  // Spelled-out types, missing spaces and accents are brought to one form, so "24 A" becomes 24A
  // and Jiménez becomes JIMENEZ. Parts not typed are null. A trailing "sur" sets beyond, and a
  // street type followed by a word such as "siete" is refused although AV takes a name.
  it.each([
    ['KR 7 # 32 - 16', { type: 'KR', street: '7', cross: '32', plate: 16, beyond: false }],
    ['Carrera 16A No. 24-10', { type: 'KR', street: '16A', cross: '24', plate: 10, beyond: false }],
    ['calle 26 #13-45', { type: 'CL', street: '26', cross: '13', plate: 45, beyond: false }],
    ['CL 24 A # 3', { type: 'CL', street: '24A', cross: '3', plate: null, beyond: false }],
    ['Calle 26', { type: 'CL', street: '26', cross: null, plate: null, beyond: false }],
    ['KR 7 # 1 - 20 sur', { type: 'KR', street: '7', cross: '1', plate: 20, beyond: true }],
    ['Avenida Jiménez # 13 - 10', { type: 'AV', street: 'JIMENEZ', cross: '13', plate: 10, beyond: false }],
    ['Parque Central', null],
    ['KR siete', null],
  ])('%j reads as %j', (text, parsed) => {
    expect(parseAddress(text)).toEqual(parsed);
  });

  it('every point along every street gets an address that leads back to that point', () => {
    let checked = 0;
    for (const street of streets() as Street[]) {
      // Joining the pieces into one list means the step from the end of one piece to the start of
      // the next is sampled too.
      const sample = street.pieces.flatMap((p) => p.pts);
      for (let i = 1; i < sample.length; i++) {
        // A point a third of the way along each stretch, in degrees.
        const centreLon = -74.0817810139777, centreLat = 4.62585823130184;
        // Street points are offsets in metres from the centre. One degree of latitude is about
        // 111,195 m, and a degree of longitude is shorter by the cosine of the latitude.
        const mLat = (RADIUS * Math.PI) / 180, mLon = mLat * Math.cos(rad(centreLat));
        const [x, y] = [sample[i - 1][0] + (sample[i][0] - sample[i - 1][0]) / 3, sample[i - 1][1] + (sample[i][1] - sample[i - 1][1]) / 3];
        const point: [number, number] = [centreLon + x / mLon, centreLat + y / mLat];
        const found = reverse(point[0], point[1]);
        expect(found.dirtrad).toMatch(ADDRESS);
        const again = geocodeAddress(found.dirtrad);
        // The text must come back identical, while the position is compared with the one found on
        // the street, not with the sampled point.
        expect(again.dirtrad).toBe(found.dirtrad);
        // Plates are whole metres, so the way back lands within a metre of where the address was read.
        expect(metres([again.lon, again.lat], [found.lon, found.lat])).toBeLessThan(1.5);
        checked++;
      }
    }
    // Without this count, an empty street list would skip both loops and the test would pass
    // having checked nothing.
    expect(checked).toBeGreaterThan(80);
  });

  it('has the example addresses of the city\'s own style', () => {
    for (const text of ['KR 7 # 32 - 16', 'CL 26 # 13 - 45']) {
      const found = geocodeAddress(text);
      expect(found.dirtrad).toBe(text);
      expect(reverse(found.lon, found.lat).dirtrad).toBe(text);
    }
  });

  it('a point far from every street has no address', () => {
    expect(reverse(-74.3, 4.2)).toBeNull();
  });
});

describe('places of interest', () => {
  it('each has an address on a street near it', () => {
    for (const place of places() as Place[]) {
      // The second argument is the message shown on failure, so a bad address names its place.
      expect(place.dirtrad, place.name).toMatch(ADDRESS);
      const near = reverse(place.lon, place.lat);
      expect(near.dirtrad).toBe(place.dirtrad);
      expect(near.distance).toBeLessThan(200);
    }
  });

  // The order of the names is part of the expectation. Accents and case are ignored in the search,
  // and an unknown text gives an empty list, not null.
  it.each([
    ['jimenez', ['Parque de los Periodistas Jiménez', 'Estación Avenida Jiménez']],
    ['calle', ['Portal Calle 80', 'Cicloparqueadero Calle 26']],
    ['parque central', ['Parque Central']],
    ['Carulla country', ['Carulla Country']],
    ['zzzz', []],
  ])('%j finds %j', (text, names) => {
    expect((findPlaces(text) as Place[]).map((p) => p.name)).toEqual(names);
  });
});

describe('the city geocoder stand-in, read by the app\'s reply rules', () => {
  const rider = CENTRE;

  it('answers a typed address with one row at that address', () => {
    const reply = approximations('KR 7 # 32 - 16');
    // With a null poi the row shows the address itself; in the next test the poi is filled and its
    // name becomes the first row.
    expect(reply.response.data).toMatchObject({ tipo_direccion: 'Dirección', dirtrad: 'KR 7 # 32 - 16', poi: null });
    expect(cityRows(reply, { rider, icon: 'place' }).map((r) => r.text)).toEqual(['KR 7 # 32 - 16']);
  });

  it('answers a place name with its places of interest and the streets of that name as alternatives', () => {
    const reply = approximations('Avenida Jimenez');
    expect(reply.response.data.poi).toBe('Estación Avenida Jiménez');
    expect(cityRows(reply, { rider, icon: 'place' }).map((r) => r.text)).toEqual(['Estación Avenida Jiménez', 'AV JIMENEZ']);
  });

  // The second text is a well-formed address on a street that exists, so parsing alone cannot
  // reject it.
  it.each([
    ['a text it does not know', 'zzzz'],
    ['a crossing the street does not have', 'KR 7 # 99 - 10'],
  ])('answers %s with no rows', (_name, text) => {
    expect(cityRows(approximations(text), { rider, icon: 'place' })).toEqual([]);
  });

  it('names the address of a point, with the point on the street as xinput and yinput', () => {
    const reply = inverse('4.62585823130184', '-74.0817810139777');
    const answer = reverseAnswer(reply, rider);
    expect(answer?.text).toMatch(ADDRESS);
    expect(answer?.data).toEqual({ longitude: reply.response.data.xinput, latitude: reply.response.data.yinput });
    // Two kinds of refusal: a point with no street nearby is answered with success false inside
    // the response, while a missing coordinate turns the outer status false.
    expect(inverse('4.2', '-74.3').response.success).toBe(false);
    expect(inverse(null, '-74.3').status).toBe(false);
  });
});

describe('the street geocoder stand-in', () => {
  // The two searches differ in case and accents and must give equal lists, with the place before
  // the street.
  it('matches without regard to case or accents, as the public service does', () => {
    const found = search('avenida jimenez');
    expect(found.map((p: { name: string }) => p.name)).toEqual(['Estación Avenida Jiménez', 'Avenida Jiménez']);
    expect(search('AVENIDA JIMÉNEZ')).toEqual(found);
  });

  it('gives places in the public service\'s format, whose rows read as name, road, district and city', () => {
    const [park] = search('parque central');
    // Comparing the keys as a list also fixes their order, not just their presence.
    expect(Object.keys(park.address)).toEqual(['leisure', 'road', 'neighbourhood', 'suburb', 'city', 'state', 'ISO3166-2-lvl4', 'region', 'postcode', 'country', 'country_code']);
    // Coordinates are text here, and the row passes them on unchanged, so code using row.data must
    // accept strings.
    expect(typeof park.lat).toBe('string');
    const [row] = streetRows([park], { rider: CENTRE, icon: 'place' });
    expect(row.text).toBe(getAddressText(park));
    expect(row.text).toMatch(/^Parque Central, Calle \d+A?, Localidad (Norte|Centro|Sur), Corvena, Distrito Capital, \d{6}$/);
    expect(row.data).toEqual({ longitude: park.lon, latitude: park.lat });
  });

  // Ten is the limit when none is given. The view box runs west, south, east, north: the first one
  // ends at -74.5, west of the city, so nothing is left, while the second surrounds the centre.
  it('keeps to the limit, the country and the bounded view box', () => {
    expect(search('calle')).toHaveLength(10);
    expect(search('calle', { limit: 3 })).toHaveLength(3);
    expect(search('calle', { countrycodes: 'pe' })).toEqual([]);
    expect(search('calle', { viewbox: [-75, 3, -74.5, 4] })).toEqual([]);
    expect(search('calle', { viewbox: [-74.5075, 3.7054, -73.9, 4.8755] })).toHaveLength(10);
  });
});
