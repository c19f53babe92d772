/*
 * Serves the page with its Content-Security-Policy switched on and runs the main uses under it:
 * start, map, planning, a thematic layer and the sign-in. A listener installed before the page's
 * scripts gathers the violations, and each use ends by checking that this list and the page's
 * errors are empty. The first test confirms that the header is sent, as without it the lists would
 * be empty for no good reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { leaveTutorial, planToPlace, startWorld, toMainScreen, type World } from './world';
// @ts-expect-error plain ESM module of the dev tooling
import { contentSecurityPolicy } from '../../dev/csp.mjs';

// The page under the policy a host is told to send, enforced, built from this world's settings.
let world: World;
beforeAll(async () => {
  world = await startWorld({
    authEmulator: true,
    // The policy is built from the settings the world passes in, so the addresses it allows are
    // those of this run.
    pageHeaders: (settings: Record<string, unknown>) => ({ 'content-security-policy': contentSecurityPolicy(settings) }),
  });
});
afterAll(async () => { await world?.close(); });

/** Gathers every violation the page reports, as "directive blocked-address". */
function watchViolations(): void {
  // The local name and window.__violations are the same array, so what the listener pushes is what
  // reported reads. A new document starts with a new list.
  const seen: string[] = ((window as any).__violations = []);
  document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
}
const reported = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__violations);

describe('the page under its Content-Security-Policy', () => {
  it('is sent the policy with the page', async () => {
    const reply = await fetch(world.server.url);
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'none'; script-src 'self'/);
  });

  it('starts, draws the map, plans a route and switches a thematic layer on without a violation', async () => {
    const rider = { longitude: -74.0817810139777, latitude: 4.62585823130184 };
    const { page, errors } = await world.open({ geolocation: rider, storage: { firstPosition: '' }, init: watchViolations });
    await toMainScreen(page);
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    await page.locator('#btnRight5').click();
    await page.locator('#popup-capas.modal-in').waitFor();
    await page.locator('label.toggle:has(#toggleT1)').click();
    // Waits for the layer's data to be requested; otherwise the check could end before the policy
    // had anything to judge.
    await expect.poll(() => world.server.requests('tematicas').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('#popup-capas [data-action="closeCapas"]').click();
    // The popup lies over the main screen and has to be gone before planToPlace can use it.
    await page.locator('#popup-capas').waitFor({ state: 'hidden' });
    await planToPlace(page);
    expect(await reported(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('signs a rider in through the identity provider without a violation', async () => {
    // The account must exist before the form is sent, and the page opens with no rider so that the
    // form is shown.
    await world.emulator!.createAccount({ email: 'ana@pedalia.test', password: 'pedal-2026', displayName: 'Ana', emailVerified: true });
    const { page, errors } = await world.open({ rider: null, storage: { firstPosition: '' }, init: watchViolations });
    await leaveTutorial(page);
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer input[name=email]').fill('ana@pedalia.test');
    await page.locator('#authContainer input[name=password]').fill('pedal-2026');
    await page.locator('#authContainer .signin-action.primary').click();
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // Read after the main screen appears, when the exchange with the identity provider is over.
    expect(await reported(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
