/*
 * Keeps the lists of layer addresses in the two configurations in step with the layer table that
 * reads them. Each configuration must pass checkConfig and fill exactly the slots the table names,
 * and broken variants must give the precise message.
 */
import { describe, expect, it } from 'vitest';
import { checkConfig } from '../../src/app/settings';
import { SERVICE_ENTRIES, SERVICE_SLOTS } from '../../src/app/layer-table';
// @ts-expect-error plain ESM module of the dev tooling
import { baseConfig } from '../../dev/config.mjs';
import exampleText from '../../config.example.js?raw';

/** The deployers' example, as the page's config.js would assign it. */
function example(): Record<string, unknown> {
  const window: { pedaliaConfig?: Record<string, unknown> } = {};
  // The example assigns to window, so it runs with a local object under that name and leaves the
  // real global alone.
  new Function('window', exampleText)(window);
  return window.pedaliaConfig!;
}

describe('the thematic-layer addresses of the settings', () => {
  it.each([
    ['config.example.js', example()],
    ['the stand-in world', baseConfig('http://127.0.0.1:8080')],
  ])('%s fills exactly the slots of the layer table', (_, settings) => {
    expect(checkConfig(settings).ok).toBe(true);
    const servicios = settings.servicios as string[];
    expect(servicios).toHaveLength(SERVICE_ENTRIES);
    // Turns the list into the indexes of its non-empty entries, so an address in an unused slot
    // fails as well as a missing one.
    expect(servicios.flatMap((entry, slot) => (entry ? [slot] : []))).toEqual(SERVICE_SLOTS);
  });

  it('names each empty slot that the app reads, lowest first, and a list of the wrong length as a whole', () => {
    const settings = example();
    expect(checkConfig({ ...settings, servicios: Array(SERVICE_ENTRIES).fill('') })).toEqual({
      ok: false,
      message: 'Configuración incompleta (config.js): falta servicios[0], servicios[1], servicios[4], servicios[5], servicios[6], servicios[9], servicios[18].',
    });
    // Dropping the first entry shifts the rest by one, so naming single slots would mislead; the
    // list is reported as a whole.
    expect(checkConfig({ ...settings, servicios: (settings.servicios as string[]).slice(1) })).toEqual({
      ok: false,
      message: 'Configuración incompleta (config.js): falta servicios.',
    });
  });
});
