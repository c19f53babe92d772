// The maker's login and route services: what each command sends and what its
// answer means. Pure: the requests are values, and an answer (its JSON value,
// undefined when the request failed, had an error status or was not JSON)
// becomes a tagged outcome; `service-client.ts` does the sending.
//
// Every query value is percent-encoded. The services read standard query
// strings, so a base64 "+" sent bare would arrive as a space; tokens made of
// letters, digits, "-", "_" and "." pass unchanged.
import type { TrackPoint, UserRecord } from '../app/types';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface ServiceRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent under the form content type. */
  body?: string;
}

/** The trip a rider has just finished, as create sends it. */
export interface TripUpload {
  /** The ridden track; its first and last points give the trip's start and end. */
  points: TrackPoint[];
  /** Whole metres. */
  distancia: number;
  /** The rider's comment, as typed. */
  comentario: string;
  /** The rider's rating, 0..5. */
  puntos: number;
}

export type ValidateOutcome =
  | { kind: 'usuario'; usuario: UserRecord }
  | { kind: 'refused' }
  | { kind: 'failed' };

export type StoredOutcome = { kind: 'ok'; answer: unknown } | { kind: 'failed' };

export type PuntosOutcome =
  /** `PUNTOS` and `RUTAS` as the service gave them: the totals' own rules read them (a text count, a null trip, no list at all). */
  | { kind: 'totals'; PUNTOS: unknown; RUTAS: unknown[] | null }
  | { kind: 'invalid' }
  | { kind: 'failed' };

/** The query text of `pairs`, in their order, every value percent-encoded. */
export function queryText(pairs: [string, string | number][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

const usable = (token: unknown): token is string => typeof token === 'string' && token !== '';

export function validateRequest(urlLogin: string, idToken: string): ServiceRequest {
  return { method: 'GET', url: urlLogin + queryText([['cmd', 'validate'], ['token', idToken]]) };
}

/** The trip upload; a trip of no signed-in rider is sent without a token. */
export function createRequest(urlRutas: string, trip: TripUpload, token?: string | null): ServiceRequest {
  const first = trip.points[0];
  const last = trip.points[trip.points.length - 1];
  const pairs: [string, string | number][] = [
    ['cmd', 'create'],
    ['FECHA_INICIO', first?.timestamp ?? ''],
    ['FECHA_FIN', last?.timestamp ?? ''],
    ['DISTANCIA', Math.round(trip.distancia)],
    ['COMENTARIO', latin1Base64(trip.comentario)],
    ['PUNTOS', trip.puntos],
  ];
  if (usable(token)) pairs.push(['token', token]);
  const ruta = trip.points.map((p) => ({ longitude: p.longitude, latitude: p.latitude, timestamp: p.timestamp, speed: p.speed }));
  return { method: 'POST', url: urlRutas + queryText(pairs), body: queryText([['RUTA', JSON.stringify(ruta)]]) };
}

/** The rider's totals; null without a token, since the service cannot answer for nobody. */
export function puntosRequest(urlRutas: string, token: string | null | undefined): ServiceRequest | null {
  if (!usable(token)) return null;
  return { method: 'POST', url: urlRutas + queryText([['cmd', 'puntos'], ['token', token]]) };
}

/** A message to the maker: the body is the request text's Latin-1 bytes in base64; null without a token. */
export function msgRequest(urlRutas: string, subject: string, text: string, token: string | null | undefined): ServiceRequest | null {
  if (!usable(token)) return null;
  return {
    method: 'POST',
    url: urlRutas + queryText([['cmd', 'msg'], ['token', token]]),
    body: JSON.stringify({ subject, body: latin1Base64(text) }),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * validate: a `usuario` is the rider only with a `TOKEN` to send to the route
 * service; a record without one could ride, upload and delete nothing, so it is
 * a refused account like no record at all.
 */
export function validateOutcome(answer: unknown): ValidateOutcome {
  if (answer === undefined) return { kind: 'failed' };
  if (isRecord(answer) && isRecord(answer.usuario) && usable(answer.usuario.TOKEN)) {
    return { kind: 'usuario', usuario: answer.usuario as unknown as UserRecord };
  }
  return { kind: 'refused' };
}

/** create: any JSON answer means the trip is stored. */
export function createOutcome(answer: unknown): StoredOutcome {
  return answer === undefined ? { kind: 'failed' } : { kind: 'ok', answer };
}

/**
 * msg: a JSON answer means accepted, unless it says `status` false outright, as
 * a value or as the text "false"; a deletion the service turned down must not be
 * reported to the rider as sent.
 */
export function msgOutcome(answer: unknown): StoredOutcome {
  if (answer === undefined) return { kind: 'failed' };
  if (isRecord(answer) && (answer.status === false || answer.status === 'false')) return { kind: 'failed' };
  return { kind: 'ok', answer };
}

export function puntosOutcome(answer: unknown): PuntosOutcome {
  if (answer === undefined) return { kind: 'failed' };
  if (!isRecord(answer) || !answer.status) return { kind: 'invalid' };
  return { kind: 'totals', PUNTOS: answer.PUNTOS, RUTAS: Array.isArray(answer.RUTAS) ? answer.RUTAS : null };
}

/** Plain ASCII for the accented letters of Spanish, so the request text reads the same anywhere. */
export const accentChars: Readonly<Record<string, string>> = {
  'á': 'a', 'Á': 'A', 'é': 'e', 'É': 'E', 'í': 'i', 'Í': 'I',
  'ó': 'o', 'Ó': 'O', 'ú': 'u', 'Ú': 'U', 'ñ': 'n', 'Ñ': 'N',
};

export function replaceAccents(text: string): string {
  return text.replace(/[áÁéÉíÍóÓúÚñÑ]/g, (letter) => accentChars[letter] ?? letter);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Base64 of the text's Latin-1 bytes, one byte per character. A character with no
 * Latin-1 byte (above U+00FF: "€", an emoji) is sent as "?" rather than failing
 * the whole request.
 */
export function latin1Base64(text: string): string {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes.push(code <= 0xff ? code : 0x3f);
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return out;
}

export const DELETION_SUBJECT = 'Pedalia - Eliminacion de cuenta';

/** The account-deletion request's text, accents already replaced (it is sent as Latin-1 base64). */
export function deletionText(user: UserRecord): string {
  return replaceAccents(`Solicitud de eliminacion de cuenta: ${String(user.IDENTIFICADOR ?? '')} (${String(user.ID_USUARIO ?? '')})`);
}
