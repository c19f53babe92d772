/*
 * Pins how a weather reply becomes the badge's temperature and picture, and the words that
 * describe that picture. Replies are built as status and body text, turned into a JSON value by
 * jsonOf and then judged by climaAnswer, so broken JSON and error statuses take the same path as
 * good replies. The outcome is either a failure or a text with a picture path, where null means
 * the present picture stays.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CODES, climaOutcome as climaAnswer, climaUrl, temperatureText, weatherWords } from '../../src/app/weather-reply';
import { jsonOf, type Reply } from '../../src/platform/http';

/**
 * JSON.stringify drops keys whose value is undefined, so a row with no icon code reaches the
 * parser as an entry without the key.
 */
const ok = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
/** The rule as the badge applies it: to the reply's JSON value. */
const climaOutcome = (reply: Reply, pictured = true) => climaAnswer(jsonOf(reply), pictured);

describe('the weather badge', () => {
  it.each([
    [14.99, '14°'], [-7.2, '-7°'], [-0.4, '0°'], [0, '0°'], [-0, '0°'], [0.6, '0°'], [-1, '-1°'], [31, '31°'],
  ])('shows %s °C as %s', (temp, text) => {
    // Degrees are cut towards zero: -7.2 shows -7, where rounding down would give -8, and -0.4
    // shows no minus sign.
    expect(temperatureText(temp)).toBe(text);
  });

  it('appends the position to the setting, each number as the fix gave it', () => {
    // The position is joined straight on, so the setting has to end in "&" already. The
    // coordinates keep all their decimals.
    expect(climaUrl('https://w.example.org/data/2.5/weather?APPID=abc&lang=es&units=metric&', 4.62585823130184, -74.0817810139777))
      .toBe('https://w.example.org/data/2.5/weather?APPID=abc&lang=es&units=metric&lat=4.62585823130184&lon=-74.0817810139777');
  });

  it.each(ICON_CODES.map((code) => [code]))('shows the picture of icon %s, on a first reply as on a later one', (code) => {
    for (const pictured of [false, true]) {
      expect(climaOutcome(ok({ main: { temp: 12 }, weather: [{ icon: code }] }), pictured)).toEqual({ ok: true, text: '12°', picture: `images/${code}.png` });
    }
  });

  it.each([
    ['a code the service does not have', '99x'],
    ['an address instead of a code', '../../config'],
    ['no code', undefined],
  ])('keeps its picture for %s and still shows the temperature; with no picture yet, the reply counts as a failure', (_, icon) => {
    // The code becomes part of an image path, so one outside ICON_CODES, such as "../../config",
    // must never reach it.
    expect(climaOutcome(ok({ main: { temp: 9.5 }, weather: [{ icon }] }))).toEqual({ ok: true, text: '9°', picture: null });
    expect(climaOutcome(ok({ main: { temp: 9.5 }, weather: [{ icon }] }), false)).toEqual({ ok: false });
  });

  // Both limits are included and apply to the reading before it is cut: 60.1 would show as 60° but
  // is refused in the failure table below.
  it.each([[-90, '-90°'], [-89.9, '-89°'], [59.9, '59°'], [60, '60°']])('takes %s °C, within what the Earth has seen', (temp, text) => {
    expect(climaOutcome(ok({ main: { temp }, weather: [{ icon: '01d' }] }))).toEqual({ ok: true, text, picture: 'images/01d.png' });
  });

  it.each([
    ['an error status', { status: 401, body: JSON.stringify({ cod: 401, message: 'Invalid API key' }) }],
    ['no answer', { status: 0, body: '' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['no main.temp', ok({ main: { humidity: 70 }, weather: [{ icon: '01d' }] })],
    ['a temperature as text', ok({ main: { temp: '14' }, weather: [{ icon: '01d' }] })],
    ['a temperature of 1e308', ok({ main: { temp: 1e308 }, weather: [{ icon: '01d' }] })],
    ['a temperature of -1e308', ok({ main: { temp: -1e308 }, weather: [{ icon: '01d' }] })],
    ['a temperature of 60.1', ok({ main: { temp: 60.1 }, weather: [{ icon: '01d' }] })],
    ['a temperature of -90.1', ok({ main: { temp: -90.1 }, weather: [{ icon: '01d' }] })],
    ['a temperature of -273.15', ok({ main: { temp: -273.15 }, weather: [{ icon: '01d' }] })],
    ['no main', ok({ weather: [{ icon: '01d' }] })],
    ['an empty weather list', ok({ main: { temp: 14 }, weather: [] })],
    ['no weather list', ok({ main: { temp: 14 } })],
  ])('counts %s as a failure', (_, reply) => {
    // These run with a picture already shown, so it is the reply itself that fails. An empty
    // weather list is refused even then, unlike an entry whose icon is unknown.
    expect(climaOutcome(reply)).toEqual({ ok: false });
  });
});

describe('the weather picture\'s text alternative', () => {
  it.each([
    ['01d', 'Despejado'], ['01n', 'Despejado, de noche'], ['02d', 'Parcialmente nublado'], ['03n', 'Nubes dispersas, de noche'],
    ['04d', 'Nublado'], ['09d', 'Chubascos'], ['10n', 'Lluvia, de noche'], ['11d', 'Tormenta eléctrica'], ['13d', 'Nieve'], ['50n', 'Niebla, de noche'],
  ])('says in words what the picture of %s shows: %s', (code, words) => {
    // The code's last letter tells day from night: "n" adds ", de noche" to the words, "d" adds
    // nothing.
    expect(weatherWords(`images/${code}.png`)).toBe(words);
  });

  it('has words for the picture of every icon code of the service', () => {
    // Gathering the codes, rather than testing a flag, makes a failure name the ones that lack
    // words.
    const missing = ICON_CODES.filter((code) => weatherWords(`images/${code}.png`) === '');
    expect(missing).toEqual([]);
  });
});
