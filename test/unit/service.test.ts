/*
 * Fixes the exact wire format of the account service and the way its answers are read. Builders
 * return a method, a URL and sometimes a body, without sending anything. Answers go through jsonOf
 * first and then through the outcome function of their command, which reduces them to a kind. The
 * commands differ in what they demand: create goes ahead without a token, while puntos and msg
 * give null. Text that has to fit a narrow character set is either stripped of its accents or
 * encoded as Latin-1 base64.
 */
import { describe, expect, it } from 'vitest';
import {
  accentChars, createOutcome, createRequest, deletionText, latin1Base64, msgOutcome, msgRequest, puntosOutcome,
  puntosRequest, replaceAccents, validateOutcome, validateRequest,
} from '../../src/account/service';
import { jsonOf, type Reply } from '../../src/platform/http';

const LOGIN = 'https://maker.example/TQVWeb/web/login?';
const RUTAS = 'https://maker.example/TQVWeb/web/rutas?';

/** What a standard server reads from the query (URLSearchParams decodes "+" as a space). */
const serverReads = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('accentChars and Latin-1 base64', () => {
  // Sorting both sides makes the comparison independent of the order of the table.
  it('has plain ASCII for each of the twelve letters', () => {
    expect(Object.keys(accentChars).sort()).toEqual([...'áÁéÉíÍóÓúÚñÑ'].sort());
    for (const value of Object.values(accentChars)) expect(value).toMatch(/^[A-Za-z]+$/);
  });

  // Letters outside the table, such as ü and ç, pass through unchanged, so the result is not
  // guaranteed to be ASCII.
  it.each([
    ['Begoña Núñez', 'Begona Nunez'],
    ['ÁÉÍÓÚ áéíóú', 'AEIOU aeiou'],
    ['Ünïcode ç stays', 'Ünïcode ç stays'],
    ['', ''],
  ])('replaceAccents(%j) = %j', (text, plain) => {
    expect(replaceAccents(text)).toBe(plain);
  });

  // The first rows cover the three padding lengths. The bicycle is two UTF-16 units but becomes a
  // single "?": the code for "bici ?" is six bytes, hence eight characters without padding.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['Solicitud', 'U29saWNpdHVk'],
    // one byte per character: é is 0xE9, not its two UTF-8 bytes
    ['é', '6Q=='],
    ['ÿþ', '//4='],
    // no Latin-1 byte: sent as "?"
    ['5 €', 'NSA/'],
    ['bici 🚲', 'YmljaSA/'],
  ])('latin1Base64(%j) = %j', (text, encoded) => {
    expect(latin1Base64(text)).toBe(encoded);
    expect(() => latin1Base64(text)).not.toThrow();
  });

  // atob gives one character per byte, so equality with the text holds because each of its
  // characters is below 256.
  it('decodes back to the Latin-1 bytes of the text', () => {
    const text = 'Muy buena ruta, ¡gracias! ½ ñ';
    const bytes = atob(latin1Base64(text));
    expect(bytes).toBe(text);
  });
});

describe('request builders', () => {
  it('validate is a GET with cmd first and the ID token last', () => {
    const req = validateRequest(LOGIN, 'eyJhbGciOiJub25lIn0.eyJlbWFpbCI6ImFAYi5jbyJ9.');
    expect(req).toEqual({ method: 'GET', url: `${LOGIN}cmd=validate&token=eyJhbGciOiJub25lIn0.eyJlbWFpbCI6ImFAYi5jbyJ9.` });
  });

  // The start and end dates of the request come from the timestamps of the first and last points,
  // and the distance of 1234.6 is rounded to 1235.
  const trip = {
    points: [
      { longitude: -74.08, latitude: 4.6, timestamp: 1700000000000, speed: 0 },
      { longitude: -74.07, latitude: 4.61, timestamp: 1700000600000, speed: 18.5 },
    ],
    distancia: 1234.6,
    // its base64 holds "+", "/" and "="
    comentario: 'ûÿ>?',
    puntos: 4,
  };

  it('create carries the trip in the query and the track as the RUTA field', () => {
    const req = createRequest(RUTAS, trip, 'tok-1_A.b');
    expect(req.method).toBe('POST');
    expect(latin1Base64(trip.comentario)).toBe('+/8+Pw==');
    // The base64 has to be percent-encoded: a raw "+" would reach the server as a space and spoil
    // the comment, and "=" and "/" are escaped along with it.
    expect(req.url).toBe(`${RUTAS}cmd=create&FECHA_INICIO=1700000000000&FECHA_FIN=1700000600000&DISTANCIA=1235`
      + '&COMENTARIO=%2B%2F8%2BPw%3D%3D&PUNTOS=4&token=tok-1_A.b');
    expect(serverReads(req.url).COMENTARIO).toBe('+/8+Pw==');
    // The track travels as a form field in the body. Decoding it first lets the test compare the
    // JSON itself, including the order of its keys.
    const ruta = new URLSearchParams(req.body).get('RUTA');
    expect(ruta).toBe('[{"longitude":-74.08,"latitude":4.6,"timestamp":1700000000000,"speed":0},'
      + '{"longitude":-74.07,"latitude":4.61,"timestamp":1700000600000,"speed":18.5}]');
  });

  // An absent token leaves out the whole key, so the server does not receive an empty one or the
  // word "null".
  it.each([[undefined], [null], ['']])('create without a rider (token %j) has no token key at all', (token) => {
    const req = createRequest(RUTAS, trip, token);
    expect(req.url).not.toMatch(/token=/);
    expect(req.url.endsWith('&PUNTOS=4')).toBe(true);
  });

  it('puntos names the rider by token; a token of other characters arrives intact', () => {
    expect(puntosRequest(RUTAS, 'abc-DEF_1.2')).toEqual({ method: 'POST', url: `${RUTAS}cmd=puntos&token=abc-DEF_1.2` });
    // This token holds every character that could split or change the query, and the decoded
    // result must still have exactly two keys.
    expect(serverReads(puntosRequest(RUTAS, 'a+b/c=&x=1')!.url)).toEqual({ cmd: 'puntos', token: 'a+b/c=&x=1' });
  });

  it('msg sends the compact JSON of subject and base64 body', () => {
    const req = msgRequest(RUTAS, 'Pedalia - Eliminacion de cuenta', 'Solicitud: ana@x.co (7)', 'T1');
    expect(req).toEqual({
      method: 'POST',
      url: `${RUTAS}cmd=msg&token=T1`,
      body: `{"subject":"Pedalia - Eliminacion de cuenta","body":"${latin1Base64('Solicitud: ana@x.co (7)')}"}`,
    });
  });

  // Unlike create, these two need a rider, and callers must handle null before sending.
  it.each([[undefined], [null], ['']])('puntos and msg are not built without a token (%j)', (token) => {
    expect(puntosRequest(RUTAS, token)).toBeNull();
    expect(msgRequest(RUTAS, 's', 'b', token)).toBeNull();
  });

  it('the deletion text names the account with its accents replaced', () => {
    expect(deletionText({ IDENTIFICADOR: 'begoña@correo.co', ID_USUARIO: 42 }))
      .toBe('Solicitud de eliminacion de cuenta: begona@correo.co (42)');
  });
});

/**
 * Text is used as the body as it stands, which allows bodies that are not JSON; other values are
 * serialised.
 */
const ok = (body: unknown): Reply => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('answer rules', () => {
  // "failed" means there was no usable answer: a status such as 500 or 0, or a body that does not
  // parse. "refused" means a parsed answer without a record holding a non-empty text token.
  it.each([
    [ok({ usuario: { NOMBRE: 'Ana', TOKEN: 't' } }), 'usuario'],
    // A record without a token to send is no rider.
    [ok({ usuario: {} }), 'refused'],
    [ok({ usuario: { NOMBRE: 'Ana', IDENTIFICADOR: 'ana@correo.co' } }), 'refused'],
    [ok({ usuario: { NOMBRE: 'Ana', TOKEN: '' } }), 'refused'],
    [ok({ usuario: { NOMBRE: 'Ana', TOKEN: null } }), 'refused'],
    [ok({ usuario: { NOMBRE: 'Ana', TOKEN: 12345 } }), 'refused'],
    [ok({ usuario: { NOMBRE: 'Ana', TOKEN: { value: 't' } } }), 'refused'],
    [ok({ usuario: null }), 'refused'],
    [ok({ usuario: false }), 'refused'],
    [ok({}), 'refused'],
    [ok([]), 'refused'],
    [ok('not json'), 'failed'],
    [{ status: 500, body: '{"usuario":{"NOMBRE":"x"}}' }, 'failed'],
    [{ status: 0, body: '' }, 'failed'],
  ])('validate %j → %s', (reply, kind) => {
    expect(validateOutcome(jsonOf(reply)).kind).toBe(kind);
  });

  // Any parsed answer with a good HTTP status counts as success here; the status field is not
  // required.
  it.each([
    [ok({ status: true }), 'ok'],
    [ok({}), 'ok'],
    [ok('<html>'), 'failed'],
    [{ status: 404, body: '{}' }, 'failed'],
  ])('create %j → %s', (reply, kind) => {
    expect(createOutcome(jsonOf(reply)).kind).toBe(kind);
  });

  // Only false and the text "false" refuse. A plain falsy test would wrongly turn the status 0 and
  // the empty object into failures.
  it.each([
    [ok({ status: true }), 'ok'],
    [ok({}), 'ok'],
    [ok({ status: false }), 'failed'],
    // The refusal written as text is the same refusal; other texts are answers like any other.
    [ok({ status: 'false' }), 'failed'],
    [ok({ status: 'true' }), 'ok'],
    [ok({ status: 'ok' }), 'ok'],
    [ok({ status: 0 }), 'ok'],
    [{ status: 500, body: '{"status":true}' }, 'failed'],
    [ok('this is not json'), 'failed'],
  ])('msg %j → %s', (reply, kind) => {
    expect(msgOutcome(jsonOf(reply)).kind).toBe(kind);
  });

  // Totals are passed on as received: PUNTOS may be text or a number, and a null inside RUTAS
  // stays. A missing RUTAS becomes null, so readers have one absent value to handle.
  it.each([
    [ok({ status: true, PUNTOS: '1500', RUTAS: [{ FECHA_INICIO: 1, FECHA_FIN: 2 }, null] }), { kind: 'totals', PUNTOS: '1500', RUTAS: [{ FECHA_INICIO: 1, FECHA_FIN: 2 }, null] }],
    [ok({ status: true, PUNTOS: 20, RUTAS: null }), { kind: 'totals', PUNTOS: 20, RUTAS: null }],
    [ok({ status: true, PUNTOS: 20 }), { kind: 'totals', PUNTOS: 20, RUTAS: null }],
    [ok({ status: false }), { kind: 'invalid' }],
    [ok('x'), { kind: 'failed' }],
  ])('puntos %j → %j', (reply, outcome) => {
    expect(puntosOutcome(jsonOf(reply))).toEqual(outcome);
  });
});
