// The rider's activity totals as the activity popup shows them, worked out from
// the route service's answer to puntos: the rider's total metres and trips.
import { BODY_KG, cckg, countable, wholeText } from '../trip/figures';

/** The MET value of riding a bicycle, for the totals' calories. */
export const RIDING_MET = 15;
/** Grams of CO2 a trip by car would have given off per kilometre. */
export const CO2_G_PER_KM = 230;
/** Public-transport fare saved per trip, in Colombian pesos. */
export const FARE_COP = 2950;

/**
 * Whole kilometres of a metre count: its whole-number part (a text is read as far
 * as its leading digits go) over 1000, the fraction cut off. A missing or
 * unreadable count is 0, and so is one that is no count of metres: negative,
 * infinite, or beyond what a double counts exactly.
 */
export function wholeKm(metres: unknown): number {
  let whole: number;
  if (typeof metres === 'number') whole = Math.trunc(metres);
  else if (typeof metres === 'string') whole = parseInt(metres, 10);
  else whole = NaN;
  const count = countable(whole);
  if (count === undefined) return 0;
  return Math.trunc(count / 1000) || 0;
}

export function co2Text(km: number): string {
  return `${((km * CO2_G_PER_KM) / 1000).toFixed(2)} CO2`;
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The date library's range: a time more than 100 000 000 days from the epoch is no date. */
const MAX_DATE_MS = 8.64e15;

const inDateRange = (ms: number) => (Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? ms : undefined);

/**
 * A date of the answer in milliseconds since the epoch: a number or a numeric
 * text is already that, a text is otherwise read as ISO 8601. Anything else, or
 * a date that does not exist, gives undefined.
 */
export function dateMs(value: unknown): number | undefined {
  if (typeof value === 'number') return inDateRange(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^-?\d+(\.\d+)?$/.test(text)) return inDateRange(Number(text));
  if (!ISO_8601.test(text)) return undefined;
  // The parser would roll 30 February over into March.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** "HH:mm:ss": all the hours (at least two digits, never turned into days), the fraction of a second cut off. */
export function hmsText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const two = (n: number) => wholeText(n).padStart(2, '0');
  return `${two(whole / 3600)}:${two((whole % 3600) / 60)}:${two(whole % 60)}`;
}

// Made on first use: building a locale's currency format loads its data, a long
// moment on a phone that start-up need not wait for.
let pesos: Intl.NumberFormat | undefined;

/** An amount of Colombian pesos as the es-CO locale writes it: "$", a no-break space, thousands grouped by ".". */
export function pesosText(amount: number): string {
  pesos ??= new Intl.NumberFormat('es-CO', { style: 'currency', currency: 'COP', maximumFractionDigits: 0 });
  return pesos.format(amount);
}

export interface TotalsTexts {
  infoKms: string;
  infoEmisiones: string;
  infoNRutas: string;
  /** Absent when the answer held no trips: the popup then keeps what it showed. */
  infoTiempo?: string;
  infoCalorias?: string;
  infoDinero?: string;
}

/** The popup's texts for a valid answer's `PUNTOS` and `RUTAS` (null or absent when the service gave no trips). */
export function totalsTexts(puntos: unknown, rutas: readonly unknown[] | null | undefined): TotalsTexts {
  const km = wholeKm(puntos);
  const texts: TotalsTexts = { infoKms: `${km} km`, infoEmisiones: co2Text(km), infoNRutas: '0' };
  if (!rutas) return texts;
  let ms = 0;
  for (const trip of rutas) {
    if (!trip || typeof trip !== 'object') continue;
    const { FECHA_INICIO, FECHA_FIN } = trip as Record<string, unknown>;
    const start = dateMs(FECHA_INICIO);
    const end = dateMs(FECHA_FIN);
    // An unreadable date adds nothing; the trip still counts.
    if (start === undefined || end === undefined) continue;
    ms += Math.abs(end - start);
  }
  return {
    ...texts,
    infoNRutas: String(rutas.length),
    infoTiempo: hmsText(ms / 1000),
    infoCalorias: `${wholeText(cckg(BODY_KG, RIDING_MET, Math.trunc(ms / 60000)))} kcal`,
    infoDinero: pesosText(FARE_COP * rutas.length),
  };
}
