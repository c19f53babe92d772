// Route planning: a new trip between the two trip ends, or a re-plan from the
// rider's position during guidance; drawing the routes on the route layer.
import { state } from '../app/state';
import { config } from '../app/settings';
import { alerta } from '../app/common';
import { slots } from '../app/slots';
import { coordinateNumber, riderAt } from '../app/geo';
import { gotoMain } from '../app/screens';
import { hidePreloader, showPreloader, closePopup } from '../platform/ui';
import { request, jsonOf } from '../platform/http';
import { setPressed, setText, toggleClass } from '../platform/page';
import { microtask, mark } from '../platform/clock';
import type { Graphic, RGBA } from '../platform/map';
import type { RoutePath } from '../app/types';
import {
  FALLBACK_COLOR, endPoint, getPathColor, pathGraphics, prepareInstructions, proxyOutcome, publicOutcome, routeUrl, sortPaths,
} from './routing';
import { gotoConfirmacion, previewPathPrev, showOptionRow } from './confirm';
import { setBannerPicture } from './banner';
import { PICTURE_EMPTY, PICTURE_STRAIGHT } from './engine';

export const ROUTE_ERROR = 'Error calculando la ruta';

/** Room the fit leaves for the trip-ends header above and the confirmation panel below. */
const FIT_PADDING = { top: 120, right: 40, bottom: 330, left: 40 };

/** The option that is drawn on top and followed: its index in `currentRoutes`. */
let chosenOption = 0;

/** Both ends with a usable point; the current location before the first fix has none. */
function endsReady(): boolean {
  return endPoint(state.currentItem) !== null && endPoint(state.currentItem2) !== null;
}

function startPlanning(fromSearch: boolean): void {
  state.searchPath = fromSearch;
  state.menu?.close();
  closePopup('#popup-search');
  showPreloader('Calculando ruta...');
  void calcularRuta(true);
}

/** A trip chosen in the search popup; it waits while an end is missing. */
export function calcularNuevaRuta2(): void {
  if (!endsReady()) return;
  startPlanning(true);
}

/** A trip chosen on the home sheet or in the favourites popup. */
export function calcularNuevaRuta(): void {
  if (endPoint(state.currentItem) === null) return alerta('Debes seleccionar un punto de destino.');
  if (endPoint(state.currentItem2) === null) return alerta('Debes seleccionar un punto de origen.');
  startPlanning(false);
}

function fail(nueva: boolean): void {
  hidePreloader();
  alerta(ROUTE_ERROR);
  // A new trip that cannot be planned goes back to where it began, rather than a bare map.
  if (nueva) {
    if (state.searchPath) slots.gotoDirecciones();
    else gotoMain();
  }
}

/** A re-plan answered after guidance ended belongs to no trip any more: it only closes its indicator. */
function stale(nueva: boolean): boolean {
  if (nueva || state.enRuta) return false;
  hidePreloader();
  return true;
}

function requestFor(address: string, nueva: boolean, alternatives: boolean): string | null {
  const end = endPoint(state.currentItem);
  if (!end) return null;
  if (nueva) {
    const start = endPoint(state.currentItem2);
    return start ? routeUrl({ address, alternatives, start, end }) : null;
  }
  const rider = riderAt(state.currentX, state.currentY);
  if (!rider) return null;
  return routeUrl({
    address,
    alternatives: false,
    start: { longitude: rider.x, latitude: rider.y },
    end: { longitude: coordinateNumber(end.longitude), latitude: coordinateNumber(end.latitude) },
  });
}

export async function calcularRuta(nueva: boolean): Promise<void> {
  const { glLayer, glLayerReal, map } = state;
  if (!glLayer || !glLayerReal || !map) return;
  glLayer.visible = true;
  glLayerReal.visible = true;
  map.reorderToTop(glLayer);
  map.reorderToTop(glLayerReal);
  const url = requestFor(config().url_graphHopper, nueva, nueva);
  if (!url) return fail(nueva);
  const reply = await request(url);
  mark('pedalia:route-reply');
  const outcome = proxyOutcome(jsonOf(reply));
  if (stale(nueva)) return;
  if (outcome.kind === 'fallback') return calcularRuta2(nueva);
  if (outcome.kind === 'failed') return fail(nueva);
  hidePreloader();
  state.currentRoutes = { ...outcome.result, paths: sortPaths(outcome.result.paths).map(prepareInstructions) };
  changeRoute(0);
  // After the route layer's own drawing, which runs once this task's changes are done.
  microtask(() => mark('pedalia:routes-drawn'));
  if (nueva) {
    startNewTrip(state.currentRoutes.paths.length);
  } else {
    setText('rutaMsg', '');
    setBannerPicture(PICTURE_STRAIGHT);
  }
}

export async function calcularRuta2(nueva: boolean): Promise<void> {
  const url = requestFor(config().url_graphHopper2, nueva, false);
  if (!url) return fail(nueva);
  const outcome = publicOutcome(jsonOf(await request(url)));
  if (stale(nueva)) return;
  if (outcome.kind === 'failed') return fail(nueva);
  hidePreloader();
  choosePath(prepareInstructions(outcome.path));
  // Guidance redraws the chosen path in this colour, so it keeps the fallback's orange.
  state.currentPathColor = FALLBACK_COLOR;
  state.glLayer?.removeAll();
  drawPath(true);
  if (nueva) {
    chosenOption = 0;
    previewPathPrev(chosenOption);
    startNewTrip(1);
  } else {
    setText('rutaMsg', '');
    setBannerPicture(PICTURE_EMPTY);
  }
}

function startNewTrip(paths: number): void {
  state.path_real_points = [];
  state.glLayerReal?.removeAll();
  const view = state.view;
  const fit = view ? view.goToGraphics(getUpdateZoom(), { padding: FIT_PADDING }) : Promise.resolve();
  // The fit settles when it ends or when another move interrupts it: the panel opens either way.
  void fit.then(() => {
    showOptionRow(paths);
    gotoConfirmacion();
  });
}

function choosePath(path: RoutePath): void {
  state.current_path = path;
  state.path = path.instructions;
  state.path_points = path.points.coordinates;
  state.prevIdx = -1;
}

const withAlpha = (pos: number, alpha: number): RGBA => [...getPathColor(pos), alpha];

/** Chooses alternative `pos`: every other path at alpha 0.4, the chosen one on top in full colour. */
export function changeRoute(pos: number): void {
  const routes = state.currentRoutes;
  if (!routes || !routes.paths[pos]) return;
  for (let i = 1; i <= 3; i++) {
    toggleClass(`inicioRutaBtn${i}`, 'active', i === pos + 1);
    setPressed(`inicioRutaBtn${i}`, i === pos + 1);
  }
  state.glLayer?.removeAll();
  routes.paths.forEach((path, i) => {
    if (i === pos) return;
    state.current_path = path;
    state.path = path.instructions;
    state.path_points = path.points.coordinates;
    state.currentPathColor = withAlpha(i, 0.4);
    previewPath();
  });
  choosePath(routes.paths[pos]);
  state.currentPathColor = withAlpha(pos, 1);
  chosenOption = pos;
  previewPath();
  previewPathPrev(chosenOption);
}

function drawPath(fallback: boolean): void {
  const path = state.current_path;
  if (!path?.instructions || !state.glLayer) return;
  // A drawn path starts unread; guidance marks each instruction it announces.
  for (const instruction of path.instructions) instruction.read = false;
  const red = state.markerred!;
  state.glLayer.addMany(
    pathGraphics(path, {
      color: fallback ? FALLBACK_COLOR : state.currentPathColor ?? withAlpha(0, 1),
      destino: state.currentItem,
      origen: state.currentItem2,
      destinoMarker: fallback ? red : state.markeryellow!,
      origenMarker: fallback ? red : state.markerblue!,
    }),
  );
}

/** Draws `current_path` into the route layer in `currentPathColor`, without emptying it. */
export function previewPath(): void {
  drawPath(false);
}

/** Every graphic of the route layer: the fit of a new trip, and of the summary at the stop of guidance. */
export function getUpdateZoom(): Graphic[] {
  return [...(state.glLayer?.graphics ?? [])];
}
