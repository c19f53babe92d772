// The main map and the picker map: set-up, basemaps and the day/night rule, the
// position icon and the compass.
import { state } from './state';
import { config } from './settings';
import { COMPASS_OFF, COMPASS_ON, PRODUCT } from './common';
import { SPLASH_MS, gotoSplash, markMarkerCell, showSplashMessage } from './screens';
import { computeAngle, riderAt } from './geo';
import { setMapKit } from './mapkit';
import { getItem, setItem } from '../platform/storage';
import { byId, loadPageImages, picture, setBackground, setPressed, toggleClass } from '../platform/page';
import { after, localHour, mark } from '../platform/clock';
import { notice, preloadSlides } from '../platform/ui';
import type { BaseLayer, LonLat, MapPoint, MapView, PictureSymbol } from '../platform/map';

type MapKit = typeof import('../platform/map');

export const START_CENTER: LonLat = [-74.0817810139777, 4.62585823130184];
export const START_ZOOM = 15;

/** Base layers by index: the day/night rule and the tiles speak in these indices. */
export const BASEMAPS = [
  { id: 'base_map', tile: 'mapB0' },
  { id: 'base_map2', tile: 'mapB1' },
  { id: 'base_map3', tile: 'mapB2' },
] as const;

export const POINTER_PICTURES = Array.from({ length: 7 }, (_, i) => `images/pointer${i}.png`);

const pin = (url: string, width: number): PictureSymbol => ({ type: 'picture', url, width, height: 32, anchor: 'bottom' });
const pointer = (index: number): PictureSymbol => ({ type: 'picture', url: POINTER_PICTURES[index], width: 32, height: 32 });

export const LOCATION_NOTICE = [
  'Pedalia utiliza tu ubicación cuando la app está activa y en segundo plano para ofrecer instrucciones paso a paso de la ruta calculada.',
  'El resumen (distancia y duración) de los trayectos se almacena en Pedalia con fines estadísticos.',
];

/** What the features do at map set-up; the wiring hands them in. */
export interface MapHooks {
  /** The place lists are built, once the maps and their symbols exist. */
  placeLists(): void;
  /** The picker map's view is ready. */
  pickerReady(view2: MapView): void;
  /** The position sources start (after the first-run notice, on its first run). */
  startPosition(): void;
  /** A tap on the main map. */
  tap(point: MapPoint): void;
  /** A long press on the main map. */
  longPress(point: MapPoint): void;
}

let kit: MapKit | undefined;

/** Loads the map library; the set-up runs when it has arrived. */
export function initMap(hooks: MapHooks): void {
  import('../platform/map').then(
    (loaded) => {
      kit = loaded;
      setMapKit(loaded);
      // The library's own start has just run: the set-up takes a task of its own,
      // so that no one task of a phone's start runs long.
      after(0, () => initMap2(hooks));
    },
    // Without the map there is no app to show: say so on the splash, which stays.
    () => showSplashMessage('No se pudo cargar el mapa. Revisa tu conexión y vuelve a abrir Pedalia.'),
  );
}

export function initMap2(hooks: MapHooks): void {
  if (!kit) return;
  const settings = config();
  const addresses = [settings.url_basemap, settings.url_basemap2, settings.url_basemap3];
  state.basemap_layers = BASEMAPS.map((base, index) =>
    kit!.createBaseLayer({ id: base.id, kind: index === 1 ? 'tiled' : 'vector', url: addresses[index], visible: index === 0 }),
  );
  state.map = kit.createMap(state.basemap_layers);
  state.map2 = kit.createMap(state.basemap_layers);

  // The picker's popup is closed: its view makes its map the first time it opens.
  const view2 = kit.createView({ container: byId('viewDiv2'), map: state.map2, center: START_CENTER, zoom: START_ZOOM, untilShown: true });
  state.view2 = view2;
  view2.whenReady(() => hooks.pickerReady(view2));

  state.view = kit.createView({ container: byId('viewDiv'), map: state.map, center: START_CENTER, zoom: START_ZOOM });
  const view = state.view;
  view.whenReady(() => onMainViewReady(view, hooks));
  // Making a map's drawing context is the longest step: the rest follows in a task
  // of its own, before the view can be ready.
  after(0, () => initLayers(hooks));
}

function initLayers(hooks: MapHooks): void {
  if (!kit || !state.map || !state.map2) return;
  state.glLayer = kit.createGraphicsLayer('glLayer', { visible: false });
  state.map.add(state.glLayer);
  state.glLayer2 = kit.createGraphicsLayer('glLayer2');
  state.map2.add(state.glLayer2);
  state.glLayerReal = kit.createGraphicsLayer('glLayerReal', { visible: false });
  state.map.add(state.glLayerReal);

  state.markeryellow = pin('images/markeryellow.png', 26);
  state.markerblue = pin('images/markerblue.png', 26);
  state.markerred = pin('images/markerred.png', 22);
  state.markerpointer = pointer(state.currentMarker);

  POINTER_PICTURES.forEach((url, i) => {
    byId(`marker${i}`).replaceChildren(picture(url, { width: '40', height: '40' }));
  });

  hooks.placeLists();
  gotoSplash();
  checkOscuro();
  // Should the main view be slow to stand, the pictures still come before the tutorial.
  after(SPLASH_MS, loadPageImages);
}

function onMainViewReady(view: MapView, hooks: MapHooks): void {
  mark('pedalia:main-view-ready');
  // The view is ready in the middle of the map's first frame: what follows runs
  // just after it, in a task of its own, so that the page answers in between.
  after(0, () => {
    if (getItem('firstPosition') === null) {
      // Written first, so a run closed while the notice shows does not show it again.
      setItem('firstPosition', '');
      notice(LOCATION_NOTICE, PRODUCT, hooks.startPosition);
    } else {
      hooks.startPosition();
    }
    view.onTap(hooks.tap);
    view.onLongPress(hooks.longPress);
    // What the start did not need comes now, well before the tutorial shows.
    after(0, () => {
      loadPageImages();
      preloadSlides();
    });
  });
}

/** Makes base layer `pos` the only visible one and marks its tile. */
function showBasemap(pos: number): void {
  state.basemap_layers.forEach((layer: BaseLayer, index) => {
    layer.visible = index === pos;
  });
  BASEMAPS.forEach((base, index) => {
    toggleClass(base.tile, 'mapBtnActive', index === pos);
    setPressed(base.tile, index === pos);
  });
}

/** The day/night rule: "Claro" from 00:00 to 17:59, "Oscuro" from 18:00 to 23:59. */
export function basemapForHour(hour: number): number {
  return hour < 18 ? 0 : 2;
}

export function checkOscuro(): void {
  showBasemap(basemapForHour(localHour()));
}

export function setMap(pos: number): void {
  showBasemap(pos);
}

/** Redraws the rider's position icon at the last accepted fix; before the first there is none. */
export function drawPositionIcon(): void {
  const view = state.view;
  if (!view || !state.markerpointer) return;
  view.graphics.removeAll();
  const rider = riderAt(state.currentX, state.currentY);
  if (!rider) return;
  state.glPoint = { geometry: { type: 'point', coordinates: [rider.x, rider.y] }, symbol: state.markerpointer, attributes: {}, visible: true };
  view.graphics.add(state.glPoint);
}

/** Empties the route layer and the ridden-track layer of the main map and hides both. */
export function clearRouteLayers(): void {
  for (const layer of [state.glLayerReal, state.glLayer]) {
    if (!layer) continue;
    layer.removeAll();
    layer.visible = false;
  }
}

export function updateMarker(pos: number): void {
  setItem('marker', String(pos));
  state.currentMarker = pos;
  state.markerpointer = pointer(pos);
  drawPositionIcon();
  markMarkerCell(pos);
}

export function changeGirar(): void {
  state.settings.girar = !state.settings.girar;
  setItem('girar', state.settings.girar ? 'true' : 'false');
  setBackground('btnRight4L', state.settings.girar ? COMPASS_ON : COMPASS_OFF);
  setPressed('btnRight4L', state.settings.girar);
  const view = state.view;
  if (!view) return;
  if (!state.settings.girar) {
    view.setRotation(0);
  } else if (state.prevX !== null && state.prevY !== null && state.currentX !== undefined && state.currentY !== undefined) {
    view.setRotation(-computeAngle(state.prevX, state.prevY, state.currentX, state.currentY));
  }
}

/** The maps as the test hook reports them. */
export function mapSnapshot(): unknown {
  const view = state.view;
  const view2 = state.view2;
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return {
    // Ready once the view stands and the set-up's last task has run.
    ready: !!view?.ready && state.glLayerReal !== undefined,
    basemap: kit?.visibleBaseLayer(state.map) ?? 'base_map',
    layers: (state.map?.layers ?? []).map((layer) => ({ id: layer.id, visible: 'visible' in layer ? !!layer.visible : true })),
    view: view
      ? { center: view.center().map(round), zoom: round(view.zoom()), rotation: round(view.rotation()) }
      : { center: START_CENTER, zoom: START_ZOOM, rotation: 0 },
    viewGraphics: kit?.snapshotGraphics(view?.graphics) ?? [],
    graphics: {
      glLayer: kit?.snapshotGraphics(state.glLayer) ?? [],
      glLayerReal: kit?.snapshotGraphics(state.glLayerReal) ?? [],
      glLayer2: kit?.snapshotGraphics(state.glLayer2) ?? [],
    },
    picker: {
      basemap: kit?.visibleBaseLayer(state.map2) ?? 'base_map',
      center: (view2 ? view2.center() : START_CENTER).map(round),
      zoom: round(view2 ? view2.zoom() : START_ZOOM),
    },
  };
}
