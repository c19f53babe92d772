/*
 * Starts the development server once and drives its failure switch both over HTTP and through the
 * handle that `startServer` returns. The cases share this one server and its failure settings, so
 * a case that makes a service fail has to heal it before it ends, or the later cases would see the
 * failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type Server = { origin: string; fail(name: string, mode: string | null): void; close(): Promise<void> };

/**
 * The order counts: the refusal body is compared with `toEqual`, and the thrown message begins
 * with the first three names.
 */
const NAMES = ['pages', 'geocoder', 'nominatim', 'basemaps', 'routing-proxy', 'routing-public', 'login', 'rutas', 'tematicas', 'hurtos', 'weather'];

describe('the stand-in server\'s control surface', () => {
  let server: Server;

  beforeAll(async () => {
    // Typed loosely: the app's type set is the browser's, without Node's modules.
    const { mkdtempSync } = await import('node:fs' as string);
    const { tmpdir } = await import('node:os' as string);
    const { startServer } = await import(new URL('../../dev/server.mjs', import.meta.url).href);
    // `mkdtempSync` makes a fresh, empty directory, so the server starts without a built app.
    server = await startServer({ dist: mkdtempSync(`${tmpdir()}/pedalia-control-`) });
  });
  // If startup threw, `server` is still unassigned and `?.` avoids a second error here.
  afterAll(() => server?.close());

  const fail = async (query: string) => {
    const reply = await fetch(`${server.origin}/__dev/fail?${query}`, { method: 'POST' });
    return { status: reply.status, body: await reply.json() };
  };

  it.each([
    ['a name no stand-in has', 'service=wether&mode=down', 'no stand-in named "wether"'],
    ['no name', 'mode=down', 'service required'],
  ])('refuses %s with the names it knows', async (_case, query, error) => {
    expect(await fail(query)).toEqual({ status: 400, body: { error, services: NAMES } });
    // Nothing was set to fail.
    expect((await fail('service=weather')).body).toEqual({ ok: true, failures: {} });
  });

  it('refuses a name no stand-in has from a test as well', () => {
    expect(() => server.fail('wether', 'down')).toThrow('no stand-in named "wether": pages, geocoder, nominatim');
  });

  it('makes a named stand-in fail, and heals it without a mode', async () => {
    expect(await fail('service=weather&mode=status500')).toEqual({ status: 200, body: { ok: true, failures: { weather: 'status500' } } });
    expect((await fetch(`${server.origin}/data/2.5/weather?lat=4.6&lon=-74.08`)).status).toBe(500);
    expect(await fail('service=weather')).toEqual({ status: 200, body: { ok: true, failures: {} } });
  });
});
