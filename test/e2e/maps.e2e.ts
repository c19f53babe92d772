/*
 * Checks the maps themselves: which basemap shows at which hour, the starting view, the basemap
 * picked by hand, the position icon, the first-run notice and the compass. Tests open a page from
 * one shared world, wait until the map or the main screen is ready, act, and then compare the
 * app's snapshot, its storage and computed styles. Some set values straight in the page's
 * pedaliaTest.state, which gives exact positions without waiting for a fix. The request log is
 * cleared just in the test that reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snapshot, startWorld, storage, toMainScreen, waitForMapReady, waitForTutorial, type World } from './world';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });

/**
 * With this key already stored the location notice stays away; the notice test is the one that
 * opens a page without it.
 */
const LATER_RUN = { firstPosition: '' };
/**
 * Returns a list rather than one id, so a second tile left marked by mistake makes the comparison
 * fail.
 */
const marked = (page: Page) =>
  page.evaluate(() => ['mapB0', 'mapB1', 'mapB2'].filter((id) => document.getElementById(id)!.classList.contains('mapBtnActive')));

describe('the day/night rule', () => {
  // The rows stand on both sides of two edges: the night map comes in at 18:00 sharp and gives way
  // to the day map at 00:00, not at dawn.
  it.each([
    ['17:59', 'base_map', 'mapB0'],
    ['18:00', 'base_map3', 'mapB2'],
    ['23:59', 'base_map3', 'mapB2'],
    ['00:00', 'base_map', 'mapB0'],
  ])('at %s the main and picker maps show %s', async (time, basemap, tile) => {
    const { page } = await world.open({ storage: LATER_RUN, time: new Date(`2026-12-28T${time}:00-05:00`) });
    await waitForMapReady(page);
    const snap = await snapshot(page);
    expect(snap.basemap).toBe(basemap);
    expect(snap.picker.basemap).toBe(basemap);
    expect(await marked(page)).toEqual([tile]);
  });
});

describe('the main map', () => {
  it('starts centred on the city at zoom 15, north up, with hidden route layers and no controls', async () => {
    const { page } = await world.open({ storage: LATER_RUN });
    await waitForMapReady(page);
    const snap = await snapshot(page);
    expect(snap.view).toEqual({ center: [-74.081781, 4.625858], zoom: 15, rotation: 0 });
    expect(snap.picker).toMatchObject({ center: [-74.081781, 4.625858], zoom: 15 });
    // Comparing the whole array also fixes the order, with glLayerReal above glLayer, and rules
    // out any further layer at the start.
    expect(snap.layers).toEqual([{ id: 'glLayer', visible: false }, { id: 'glLayerReal', visible: false }]);
    expect(snap.viewGraphics).toEqual([]);
    expect(await page.locator('#viewDiv .maplibregl-ctrl').count()).toBe(0);
  });

  it('a basemap tile makes its layer the only one shown, on both maps, and the sheet stays open', async () => {
    const { page } = await world.open({ storage: LATER_RUN, time: new Date('2026-12-28T10:00:00-05:00') });
    await toMainScreen(page);
    await page.locator('#btnRight5').click();
    await page.locator('#mapB1').click();
    let snap = await snapshot(page);
    expect([snap.basemap, snap.picker.basemap]).toEqual(['base_map2', 'base_map2']);
    expect(await marked(page)).toEqual(['mapB1']);
    // The thick border is the visible sign of the mapBtnActive class, so this checks the style
    // sheet as well as the class.
    expect(await page.locator('#mapB1 img').evaluate((e) => getComputedStyle(e).borderTopWidth)).toBe('4px');
    await page.locator('#mapB2').click();
    snap = await snapshot(page);
    expect([snap.basemap, snap.picker.basemap]).toEqual(['base_map3', 'base_map3']);
    expect(await marked(page)).toEqual(['mapB2']);
    // Checked after two tile taps: picking a basemap must not close the sheet.
    expect(await page.locator('#popup-capas').evaluate((e) => e.classList.contains('modal-in'))).toBe(true);
  });

  it('asks the basemap services for their description, style and tiles', async () => {
    world.server.clearLog();
    const { page } = await world.open({ storage: LATER_RUN, time: new Date('2026-12-28T10:00:00-05:00') });
    await waitForMapReady(page);
    const paths = () => world.server.log.map((r) => `${r.path}${r.search}`);
    // The tile level asked for is 14, although the snapshot gives the starting view's zoom as 15.
    // Row and column are left open.
    const tile = (p: string) => /\/Hosted\/mapabase\/VectorTileServer\/tile\/14\/\d+\/\d+\.pbf$/.test(p);
    // Tiles are fetched by the map's worker, and pages of earlier tests may still fetch some:
    // wait until this page's description, style and tiles have all arrived.
    const all = () => paths().includes('/arcgis/rest/services/Hosted/mapabase/VectorTileServer?f=json') && paths().some(tile);
    // Polls for up to 150 times 100 ms, about 15 seconds, and then goes on regardless, so that the
    // checks below name the path that did not arrive.
    for (let i = 0; i < 150 && !all(); i++) await page.waitForTimeout(100);
    expect(paths()).toContain('/arcgis/rest/services/Hosted/mapabase/VectorTileServer?f=json');
    expect(paths()).toContain('/arcgis/rest/services/Hosted/mapabase/VectorTileServer/resources/styles/root.json');
    expect(paths().some(tile)).toBe(true);
  });
});

describe('a basemap picked by hand', () => {
  it('holds through a centre-on-me fix and gives way to the day/night rule at the next background fix', async () => {
    const rider = { longitude: -74.08, latitude: 4.63 };
    // The Android shell provides the __shell object that the test later uses to push a background
    // fix.
    const { page } = await world.open({ shell: 'Android', storage: LATER_RUN, geolocation: rider, time: new Date('2026-12-28T10:00:00-05:00') });
    await toMainScreen(page);
    await page.waitForFunction(() => (window as any).pedaliaTest.state.currentX !== undefined);
    await page.locator('#btnRight5').click();
    await page.locator('#mapB1').click();
    await page.locator('#popup-capas [data-action="closeCapas"]').click();
    await page.locator('#btnLeft').click();
    await page.waitForTimeout(1000);
    const afterCentre = await snapshot(page);
    // At 10:00 the rule would give base_map, so base_map2 shows that centring did not apply the
    // rule. The zoom of 16 proves that the tap on the centring button took effect.
    expect(afterCentre.basemap).toBe('base_map2');
    expect(afterCentre.view.zoom).toBeCloseTo(16, 5);
    await page.evaluate(() => (window as any).__shell.pushFix({ lon: -74.081, lat: 4.631, speed: 3 }));
    // There is no wait after the fix, so the basemap must have changed by the time the snapshot is
    // read.
    expect((await snapshot(page)).basemap).toBe('base_map');
    expect(await marked(page)).toEqual(['mapB0']);
  });
});

describe('the position icon', () => {
  it('an icon chosen before any fix is stored and draws nothing; with a position it is drawn there', async () => {
    const { page } = await world.open({ storage: LATER_RUN });
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu').getByText('Mi perfil').click();
    await page.locator('#popup-perfil.modal-in').waitFor();
    expect(await page.locator('#marker3 img').getAttribute('src')).toBe('images/pointer3.png');
    await page.locator('#marker3').click();
    expect((await storage(page)).marker).toBe('3');
    // Without a position there is nowhere to draw the icon, so the choice goes to storage alone.
    expect((await snapshot(page)).viewGraphics).toEqual([]);
    // Fills in the coordinates directly, so no fix is handled that could draw the icon by itself;
    // the next choice has to do it.
    await page.evaluate(() => { const s = (window as any).pedaliaTest.state; s.currentX = -74.08; s.currentY = 4.63; });
    await page.getByText('Visualizar icono por defecto').click();
    expect((await storage(page)).marker).toBe('6');
    expect((await snapshot(page)).viewGraphics).toEqual([
      { geometry: 'point', coordinates: [-74.08, 4.63], attributes: {}, visible: true, picture: 'images/pointer6.png' },
    ]);
    const border = await page.locator('#marker6').evaluate((e) => getComputedStyle(e).borderTopWidth);
    expect(border).toBe('1px');
  });
});

describe('the first-run location notice', () => {
  it('writes firstPosition when it opens and does not show on the next run', async () => {
    const { page } = await world.open();
    await waitForMapReady(page);
    const notice = page.locator('.dialog.modal-in');
    await notice.waitFor();
    expect(await notice.locator('.dialog-title').textContent()).toBe('Pedalia');
    expect(await notice.locator('.dialog-text').innerText()).toBe(
      'Pedalia utiliza tu ubicación cuando la app está activa y en segundo plano para ofrecer instrucciones paso a paso de la ruta calculada.\n' +
      'El resumen (distancia y duración) de los trayectos se almacena en Pedalia con fines estadísticos.',
    );
    expect(await notice.locator('.dialog-button').allTextContents()).toEqual(['Aceptar']);
    // The notice is still open and its button has not been tapped, so opening it is enough to
    // write the key.
    expect((await storage(page)).firstPosition).toBe('');
    await page.reload();
    await waitForTutorial(page);
    await waitForMapReady(page);
    // Gives a notice that should not come time to show, since its absence can't be waited for.
    await page.waitForTimeout(300);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});

describe('the compass', () => {
  it('two taps restore the setting and the colour; turning it off turns the map north up', async () => {
    const { page } = await world.open({ storage: LATER_RUN });
    await toMainScreen(page);
    // Makes the compass button's container visible by hand, so that the click on the element
    // inside it can go through.
    await page.evaluate(() => { document.getElementById('btnRight4')!.style.display = 'block'; });
    const colour = () => page.locator('#btnRight4L').evaluate((e) => getComputedStyle(e).backgroundColor);
    await page.evaluate(async () => {
      const s = (window as any).pedaliaTest.state;
      // Without animation the rotation is exactly 30 when the promise resolves, and the next
      // snapshot can compare it strictly.
      await s.view.goTo({ rotation: 30 }, { animate: false });
    });
    expect((await snapshot(page)).view.rotation).toBe(30);
    await page.locator('#btnRight4L').click();
    // Nothing was stored for girar beforehand, yet the first tap gives 'false': the compass starts
    // switched on.
    expect([(await storage(page)).girar, await colour()]).toEqual(['false', 'rgba(0, 0, 0, 0.44)']);
    expect((await snapshot(page)).view.rotation).toBe(0);
    // Turning it on with no previous fix leaves the rotation as it is.
    await page.evaluate(async () => { await (window as any).pedaliaTest.state.view.goTo({ rotation: 30 }, { animate: false }); });
    await page.locator('#btnRight4L').click();
    expect([(await storage(page)).girar, await colour()]).toEqual(['true', 'rgb(173, 216, 230)']);
    expect((await snapshot(page)).view.rotation).toBe(30);
  });

  it('turning it on faces the direction from the last handled fix to the current position', async () => {
    // Stored as off, so that a single tap turns the compass on.
    const { page } = await world.open({ storage: { ...LATER_RUN, girar: 'false' } });
    await toMainScreen(page);
    await page.evaluate(() => {
      document.getElementById('btnRight4')!.style.display = 'block';
      const s = (window as any).pedaliaTest.state;
      // Both points share a latitude and the current one lies 0.01 degrees further east, so the
      // heading is 90 degrees. Bringing east to the top takes a rotation of 360 - 90 = 270.
      Object.assign(s, { prevX: -74.0817810139777, prevY: 4.62585823130184, currentX: -74.0717810139777, currentY: 4.62585823130184 });
    });
    await page.locator('#btnRight4L').click();
    expect((await snapshot(page)).view.rotation).toBeCloseTo(270, 6);
  });
});
