/*
 * Checks the rating given to a trip and the request that sends it. ratingOf turns a tap into a
 * number, starIcons draws that number, and tripUpload packs track, length, comment and rating for
 * createRequest, whose URL and body are parsed back here and compared with what went in.
 */
import { describe, expect, it } from 'vitest';
import { ratingOf, starIcons, tripUpload } from '../../src/account/rating';
import { createRequest } from '../../src/account/service';

describe('the stars', () => {
  it.each([
    [0, ['star_border', 'star_border', 'star_border', 'star_border', 'star_border']],
    [1, ['star', 'star_border', 'star_border', 'star_border', 'star_border']],
    [4, ['star', 'star', 'star', 'star', 'star_border']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('rating %d', (rating, icons) => {
    expect(starIcons(rating)).toEqual(icons);
  });

  // A whole number from 1 to 5, as number or text, replaces the rating; 0, 6, 2.5 and 'x' leave
  // the present one.
  it.each([
    [3, 0, 3],
    ['5', 2, 5],
    [4, 4, 4],
    [0, 3, 3],
    [6, 3, 3],
    ['x', 2, 2],
    [2.5, 1, 1],
  ])('a tap on %j with %d given → %d', (value, present, rating) => {
    expect(ratingOf(value, present)).toBe(rating);
  });
});

describe('the trip as create sends it', () => {
  const track = [
    { longitude: -74.08, latitude: 4.62, timestamp: 1_700_000_000_000, speed: 0 },
    { longitude: -74.079, latitude: 4.621, timestamp: 1_700_000_060_000, speed: 14.4 },
    { longitude: -74.078, latitude: 4.622, timestamp: 1_700_000_120_000, speed: -1 },
  ];

  // Rounding would give 312 for 311.99; the expected text is 311.
  it.each([
    [311.99, '311'],
    [0.4, '0'],
    [1000, '1000'],
  ])('%d m of track are sent as DISTANCIA %s, the fraction cut off', (metres, sent) => {
    const request = createRequest('https://maker.example/TQVWeb/web/rutas?', tripUpload(track, metres, '', 0), 'tk');
    expect(new URL(request.url).searchParams.get('DISTANCIA')).toBe(sent);
  });

  it('carries the first and last timestamps, the rating, the comment and the whole track', () => {
    const request = createRequest('https://maker.example/TQVWeb/web/rutas?', tripUpload(track, 250.7, 'Muy buena vía', 4), 'tk');
    const query = new URL(request.url).searchParams;
    // The order of the keys is checked too, and RUTA is absent because the track travels in the
    // body as JSON.
    expect([...query.keys()]).toEqual(['cmd', 'FECHA_INICIO', 'FECHA_FIN', 'DISTANCIA', 'COMENTARIO', 'PUNTOS', 'token']);
    expect(query.get('FECHA_INICIO')).toBe('1700000000000');
    expect(query.get('FECHA_FIN')).toBe('1700000120000');
    expect(query.get('PUNTOS')).toBe('4');
    expect(atob(query.get('COMENTARIO')!)).toBe('Muy buena vía');
    expect(JSON.parse(new URLSearchParams(request.body).get('RUTA')!)).toEqual(track);
  });

  it('a comment with a character beyond Latin-1 is still sent, that character as "?"', () => {
    // btoa throws on characters above U+00FF, so they must be replaced before encoding. The thumb
    // is two UTF-16 units but becomes one question mark.
    const request = createRequest('https://maker.example/TQVWeb/web/rutas?', tripUpload(track, 10, 'Bien 👍 €', 5), null);
    const query = new URL(request.url).searchParams;
    expect(atob(query.get('COMENTARIO')!)).toBe('Bien ? ?');
    // A null token leaves the key out altogether.
    expect(query.has('token')).toBe(false);
  });
});
