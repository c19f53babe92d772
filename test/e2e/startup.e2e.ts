import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, storage, toMainScreen, waitForTutorial, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });

describe('first run and later runs', () => {
  it('a first run stores the defaults and shows splash, tutorial, then the main screen', async () => {
    const { page, errors } = await world.open();
    expect(await page.locator('#splashDiv').isVisible()).toBe(true);
    await waitForTutorial(page);
    expect(await storage(page)).toEqual({ marker: '6', girar: 'true', historial: '[]', favoritos: '[]' });
    const state = await page.evaluate(() => {
      const s = (window as any).pedaliaTest.state;
      return { currentUser: s.currentUser, currentMarker: s.currentMarker, girar: s.settings.girar };
    });
    expect(state).toEqual({ currentUser: null, currentMarker: 6, girar: true });
    expect(await page.locator('#btnRight4L').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(173, 216, 230)');
    await toMainScreen(page);
    expect(errors).toEqual([]);
  });
});
