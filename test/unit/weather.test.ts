/*
 * Checks how a weather reply becomes the badge's temperature and picture, and how the request
 * address is put together. Replies pass through jsonOf before the rule sees them, so a body that
 * is not JSON is covered as well. An outcome is a failure, a temperature with a picture, or a
 * temperature with null for the picture.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CODES, climaOutcome as climaAnswer, climaUrl, temperatureText } from '../../src/app/weather-reply';
import { jsonOf, type Reply } from '../../src/platform/http';

const ok = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
/** The rule as the badge applies it: to the reply's JSON value. */
const climaOutcome = (reply: Reply) => climaAnswer(jsonOf(reply));

describe('the weather badge', () => {
  // Degrees are cut toward zero, not rounded or floored: 14.99 gives 14 and -7.2 gives -7.
  // Anything between -1 and 0 shows as 0° without a minus sign.
  it.each([
    [14.99, '14°'], [-7.2, '-7°'], [-0.4, '0°'], [0, '0°'], [-0, '0°'], [0.6, '0°'], [-1, '-1°'], [31, '31°'],
  ])('shows %s °C as %s', (temp, text) => {
    expect(temperatureText(temp)).toBe(text);
  });

  it('appends the position to the setting, each number as the fix gave it', () => {
    // The setting already ends in an ampersand, so the position is joined on directly.
    expect(climaUrl('https://w.example.org/data/2.5/weather?APPID=abc&lang=es&units=metric&', 4.62585823130184, -74.0817810139777))
      .toBe('https://w.example.org/data/2.5/weather?APPID=abc&lang=es&units=metric&lat=4.62585823130184&lon=-74.0817810139777');
  });

  it.each(ICON_CODES.map((code) => [code]))('shows the picture of icon %s', (code) => {
    expect(climaOutcome(ok({ main: { temp: 12 }, weather: [{ icon: code }] }))).toEqual({ ok: true, text: '12°', picture: `images/${code}.png` });
  });

  // The code becomes part of a file path, so one outside ICON_CODES gives no picture at all.
  it.each([
    ['a code the service does not have', '99x'],
    ['an address instead of a code', '../../config'],
    ['no code', undefined],
  ])('keeps its picture for %s and still shows the temperature', (_, icon) => {
    expect(climaOutcome(ok({ main: { temp: 9.5 }, weather: [{ icon }] }))).toEqual({ ok: true, text: '9°', picture: null });
  });

  // A list entry with an unknown icon still shows its temperature, but an empty or missing list
  // fails the whole reply, even with a temperature of 14. The text '14' is not converted to a
  // number.
  it.each([
    ['an error status', { status: 401, body: JSON.stringify({ cod: 401, message: 'Invalid API key' }) }],
    ['no answer', { status: 0, body: '' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['no main.temp', ok({ main: { humidity: 70 }, weather: [{ icon: '01d' }] })],
    ['a temperature as text', ok({ main: { temp: '14' }, weather: [{ icon: '01d' }] })],
    ['no main', ok({ weather: [{ icon: '01d' }] })],
    ['an empty weather list', ok({ main: { temp: 14 }, weather: [] })],
    ['no weather list', ok({ main: { temp: 14 } })],
  ])('counts %s as a failure', (_, reply) => {
    expect(climaOutcome(reply)).toEqual({ ok: false });
  });
});
