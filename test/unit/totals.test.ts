/*
 * Pins how a rider's metres and list of trips become the texts of a totals popup. The first suites
 * test the helpers alone: metres go through wholeKm and then co2Text, dates through dateMs, and
 * seconds, pesos and calories through their own formatters. The last suite runs totalsTexts over
 * whole answers, where those rules meet. Input that can't be read counts as zero or as no date, so
 * no text shows NaN or Infinity.
 */
import { describe, expect, it } from 'vitest';
import { co2Text, dateMs, hmsText, pesosText, totalsTexts, wholeKm } from '../../src/account/totals';
import { cckg } from '../../src/trip/figures';

const MIN = 60_000;
/**
 * A start that isn't a number is used as the end too, so such a trip lasts no time whatever
 * minutes says.
 */
const trip = (start: unknown, minutes: number) => ({ FECHA_INICIO: start, FECHA_FIN: typeof start === 'number' ? start + minutes * MIN : start });
/**
 * The expected peso texts hold a no-break space after the sign; an ordinary space looks the same
 * but fails the comparison.
 */
const NBSP = '\u00a0';

describe('distance and emissions from the rider\'s metres', () => {
  it.each([
    [999, 0, '0.00 CO2'],
    ['12345', 12, '2.76 CO2'],
    [12345.9, 12, '2.76 CO2'],
    ['12345 m', 12, '2.76 CO2'],
    [1_000_000, 1000, '230.00 CO2'],
    [undefined, 0, '0.00 CO2'],
    [null, 0, '0.00 CO2'],
    ['muchos', 0, '0.00 CO2'],
    [Number.NaN, 0, '0.00 CO2'],
    [{}, 0, '0.00 CO2'],
    // No count of metres: negative, infinite, or beyond what a double counts exactly.
    [-123_456, 0, '0.00 CO2'],
    ['-123456', 0, '0.00 CO2'],
    [Number.POSITIVE_INFINITY, 0, '0.00 CO2'],
    [1e308, 0, '0.00 CO2'],
    [Number.MAX_SAFE_INTEGER + 2, 0, '0.00 CO2'],
    ['9'.repeat(400), 0, '0.00 CO2'],
    // The largest count there is still reads in plain digits.
    [Number.MAX_SAFE_INTEGER, 9_007_199_254_740, '2071655828590.20 CO2'],
  ])('PUNTOS %j → %d km, %s', (metres, km, co2) => {
    expect(wholeKm(metres)).toBe(km);
    // Emissions come from the whole kilometres, not the metres: 12,345 m gives 12 km × 0.23 =
    // 2.76, where 12.345 km would give 2.84.
    expect(co2Text(wholeKm(metres))).toBe(co2);
  });
});

describe('dates of the answer', () => {
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000000', 1_700_000_000_000],
    [' 1700000000000 ', 1_700_000_000_000],
    ['2026-12-28T10:00:00Z', Date.UTC(2026, 11, 28, 10)],
    ['2026-12-28T10:00:00.500-05:00', Date.UTC(2026, 11, 28, 15, 0, 0, 500)],
    ['2026-02-30T10:00:00Z', undefined],
    ['ayer', undefined],
    ['Mon Dec 28 2026', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    // Beyond the date library's range there is no date.
    [8.64e15, 8.64e15],
    [-8.64e15, -8.64e15],
    [8.64e15 + 1, undefined],
    [1e308, undefined],
    ['1' + '0'.repeat(400), undefined],
  ])('%j → %j', (value, ms) => {
    // ±8.64e15 ms are the last instants a JavaScript Date can hold, so one millisecond more is
    // already no date. 30 February must not roll over into March.
    expect(dateMs(value)).toBe(ms);
  });
});

describe('formats', () => {
  it.each([
    [0, '00:00:00'],
    [59.99, '00:00:59'],
    [1800, '00:30:00'],
    [25 * 3600 + 5, '25:00:05'],
    [100 * 3600 + 61, '100:01:01'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [-5, '00:00:00'],
    [3600 * 2 ** 70, `${2n ** 70n}:00:00`],
  ])('%d s → %s', (seconds, text) => {
    // Seconds are cut, not rounded, and hours never wrap into days. 2 ** 70 hours is past 1e21,
    // where a number's own text turns to exponent form, so the expected digits come from a BigInt.
    expect(hmsText(seconds)).toBe(text);
  });

  it.each([
    [0, `$${NBSP}0`],
    [8850, `$${NBSP}8.850`],
    [29500, `$${NBSP}29.500`],
    [2_950_000, `$${NBSP}2.950.000`],
  ])('%d pesos → %j', (amount, text) => {
    expect(pesosText(amount)).toBe(text);
  });

  it.each([
    [64, 15, 30, 504],
    [64, 15, 61, 1025],
    [64, 15, 0, 0],
    [64, 20, 30, 672],
  ])('cckg(%d, %d, %d) = %d', (kg, met, minutes, kcal) => {
    // 64 kg at 15 burns 16.8 kcal a minute: 61 minutes make 1024.8, rounded to 1025.
    expect(cckg(kg, met, minutes)).toBe(kcal);
  });
});

describe('the popup\'s texts for an answer', () => {
  const t0 = Date.UTC(2026, 11, 1, 12);

  it('three ten-minute trips', () => {
    const asText = { FECHA_INICIO: String(t0), FECHA_FIN: String(t0 + 10 * MIN) };
    // Money goes by the number of trips, 3 × 2,950 = 8,850; calories go by their 30 minutes
    // together. The third trip has its dates as digit texts and must count like the others.
    expect(totalsTexts(6000, [trip(t0, 10), trip(t0 + 86_400_000, 10), asText])).toEqual({
      infoKms: '6 km', infoEmisiones: '1.38 CO2', infoNRutas: '3', infoTiempo: '00:30:00', infoCalorias: '504 kcal', infoDinero: `$${NBSP}8.850`,
    });
  });

  it('an empty list shows zeros', () => {
    expect(totalsTexts(0, [])).toEqual({
      infoKms: '0 km', infoEmisiones: '0.00 CO2', infoNRutas: '0', infoTiempo: '00:00:00', infoCalorias: '0 kcal', infoDinero: `$${NBSP}0`,
    });
  });

  it('no list at all: the count is 0 and time, calories and money are left as they are', () => {
    // toEqual treats a key holding undefined like an absent one, so this holds for either form of
    // leaving the three texts out.
    expect(totalsTexts('2500', null)).toEqual({ infoKms: '2 km', infoEmisiones: '0.46 CO2', infoNRutas: '0' });
  });

  it('a trip ending before it starts adds its duration all the same', () => {
    expect(totalsTexts(0, [{ FECHA_INICIO: t0 + 20 * MIN, FECHA_FIN: t0 }]).infoTiempo).toBe('00:20:00');
  });

  it('25 hours and 5 seconds show all their hours', () => {
    expect(totalsTexts(0, [{ FECHA_INICIO: '2026-12-01T00:00:00Z', FECHA_FIN: '2026-12-02T01:00:05Z' }]).infoTiempo).toBe('25:00:05');
  });

  it('a null trip and unreadable dates add nothing but still count; nothing reads NaN', () => {
    // Only the last trip has two readable dates, hence 10 minutes and 168 kcal, yet all four are
    // counted and charged: 4 × 2,950 = 11,800.
    const texts = totalsTexts('abc', [null, { FECHA_INICIO: 'ayer', FECHA_FIN: t0 }, { FECHA_FIN: t0 }, trip(t0, 10)]);
    expect(texts).toEqual({
      infoKms: '0 km', infoEmisiones: '0.00 CO2', infoNRutas: '4', infoTiempo: '00:10:00', infoCalorias: '168 kcal', infoDinero: `$${NBSP}11.800`,
    });
  });

  it.each([
    ['the ends of the date range', [{ FECHA_INICIO: -8.64e15, FECHA_FIN: 8.64e15 }], '4800000000:00:00', '4838400000000 kcal'],
    ['dates beyond it, as numbers and as texts', [{ FECHA_INICIO: 0, FECHA_FIN: 1e308 }, { FECHA_INICIO: -1e308, FECHA_FIN: 1e308 }, { FECHA_INICIO: '0', FECHA_FIN: '9'.repeat(400) }], '00:00:00', '0 kcal'],
  ])('%s: every figure in plain digits, nothing reads Infinity or NaN', (_name, rutas, time, kcal) => {
    const texts = totalsTexts(1e308, rutas);
    expect(texts).toMatchObject({ infoKms: '0 km', infoEmisiones: '0.00 CO2', infoTiempo: time, infoCalorias: kcal });
    // The count and the money aren't in the match above, so this is their only check here. The
    // e[+-] part catches exponent notation such as 4.8e+21.
    expect(Object.values(texts).join(' ')).not.toMatch(/e[+-]|Infinity|NaN/);
  });

  it('calories use the whole minutes of all trips together', () => {
    // 3 × 20.5 minutes = 61.5 minutes: 61 whole minutes, not 3 × 20.
    const rutas = [0, 1, 2].map((i) => ({ FECHA_INICIO: t0 + i * 3_600_000, FECHA_FIN: t0 + i * 3_600_000 + 20.5 * MIN }));
    // 61 × 16.8 = 1024.8 gives 1025; cutting each trip to 20 minutes first would give 1008, and
    // keeping the half minute 1033.
    expect(totalsTexts(0, rutas).infoCalorias).toBe('1025 kcal');
  });
});
