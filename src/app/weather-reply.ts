// The weather service's request and reply rules, and the badge's texts. Pure: the
// weather module applies them.

/** The service's icon codes; each has its picture "images/<code>.png". */
export const ICON_CODES = [
  '01d', '01n', '02d', '02n', '03d', '03n', '04d', '04n', '09d', '09n',
  '10d', '10n', '11d', '11n', '13d', '13n', '50d', '50n',
] as const;

/** What each icon code's picture shows, by its first two digits; "n" codes show it at night. */
const WEATHER_WORDS: Record<string, string> = {
  '01': 'Despejado',
  '02': 'Parcialmente nublado',
  '03': 'Nubes dispersas',
  '04': 'Nublado',
  '09': 'Chubascos',
  '10': 'Lluvia',
  '11': 'Tormenta eléctrica',
  '13': 'Nieve',
  '50': 'Niebla',
};

/** The text alternative of a weather picture "images/<code>.png": the weather it shows, in words. */
export function weatherWords(picture: string): string {
  const code = /(\d\d)([dn])\.png$/.exec(picture);
  const words = code ? WEATHER_WORDS[code[1]!] : undefined;
  if (!words) return '';
  return code![2] === 'n' ? `${words}, de noche` : words;
}

/** The setting ends with "&": the position follows, each number as the fix gave it. */
export function climaUrl(urlClima: string, latitude: number, longitude: number): string {
  return `${urlClima}lat=${latitude}&lon=${longitude}`;
}

/** Whole degrees, the fraction cut toward zero; a temperature just below zero shows "0°". */
export function temperatureText(temp: number): string {
  const whole = Math.trunc(temp);
  return `${whole === 0 ? 0 : whole}°`;
}

/**
 * The temperatures a reply can hold, in °C: a little past the coldest and the
 * hottest ever measured on Earth. Anything beyond is a broken reply, not weather.
 */
export const LOWEST_TEMP_C = -90;
export const HIGHEST_TEMP_C = 60;

export type ClimaOutcome =
  | { ok: true; text: string; picture: string | null }
  | { ok: false };

/**
 * A reply (its JSON value: undefined for an error status or a body that is not
 * JSON) counts only with a numeric `main.temp` between the lowest and the highest
 * temperature and a first `weather` entry. An icon code outside the service's list
 * gives no picture: the badge keeps the one it shows, and while it shows none
 * (`pictured` false: no reply has counted yet) the reply counts as a failure, so
 * the badge never shows an empty picture.
 */
export function climaOutcome(answer: unknown, pictured: boolean): ClimaOutcome {
  if (!answer || typeof answer !== 'object') return { ok: false };
  const value = answer as { main?: { temp?: unknown }; weather?: unknown };
  const temp = value.main && typeof value.main === 'object' ? value.main.temp : undefined;
  if (typeof temp !== 'number' || !(temp >= LOWEST_TEMP_C && temp <= HIGHEST_TEMP_C)) return { ok: false };
  const first = Array.isArray(value.weather) ? (value.weather[0] as { icon?: unknown } | undefined) : undefined;
  if (!first || typeof first !== 'object') return { ok: false };
  const icon = first.icon;
  const known = typeof icon === 'string' && (ICON_CODES as readonly string[]).includes(icon);
  if (!known && !pictured) return { ok: false };
  return { ok: true, text: temperatureText(temp), picture: known ? `images/${icon}.png` : null };
}

