/*
 * Checks two small lookup rules of the map's layers: which theft-risk layers belong to an hour,
 * and which legend chips show for two switches.
 */
import { describe, expect, it } from 'vitest';
import { chipsFor, theftLayerNumbers, theftMemberUrl } from '../../src/app/layer-table';

describe('the theft-risk band', () => {
  // Each band lasts three hours. The last number is 7 plus the whole part of hour / 3, and the
  // others lie 9, 18, 27 and 36 above it: hour 20 gives 7 + 6 = 13, then 22, 31, 40, 49.
  it.each([
    [0, [43, 34, 25, 16, 7]], [2, [43, 34, 25, 16, 7]],
    [3, [44, 35, 26, 17, 8]], [5, [44, 35, 26, 17, 8]],
    [6, [45, 36, 27, 18, 9]], [9, [46, 37, 28, 19, 10]],
    [12, [47, 38, 29, 20, 11]], [15, [48, 39, 30, 21, 12]],
    [18, [49, 40, 31, 22, 13]], [20, [49, 40, 31, 22, 13]],
    [21, [50, 41, 32, 23, 14]], [23, [50, 41, 32, 23, 14]],
  ])('at hour %s the members are layers %j', (hour, numbers) => {
    expect(theftLayerNumbers(hour)).toEqual(numbers);
  });

  it('appends the number to the service address as decimal digits', () => {
    expect(theftMemberUrl('https://x.org/arcgis/rest/services/Pedalia/hurtos/MapServer/', 7)).toBe('https://x.org/arcgis/rest/services/Pedalia/hurtos/MapServer/7');
  });
});

describe('the legend chips', () => {
  // The first flag decides leyendaCiclovia and the second leyendaCicloRuta; leyendaConfirmacion
  // needs either one.
  it.each([
    [true, true, { leyendaCiclovia: true, leyendaCicloRuta: true, leyendaConfirmacion: true }],
    [true, false, { leyendaCiclovia: true, leyendaCicloRuta: false, leyendaConfirmacion: true }],
    [false, true, { leyendaCiclovia: false, leyendaCicloRuta: true, leyendaConfirmacion: true }],
    [false, false, { leyendaCiclovia: false, leyendaCicloRuta: false, leyendaConfirmacion: false }],
  ])('Ciclorruta %s, Ciclovía %s show %j', (ciclorruta, ciclovia, chips) => {
    expect(chipsFor(ciclorruta, ciclovia)).toEqual(chips);
  });
});
