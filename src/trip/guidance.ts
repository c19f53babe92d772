// Guidance along the chosen route: its start, the clock, and each fix. The
// decision per fix is the engine's (./engine); this module applies it to the
// map, the banner and the voice.
import { state } from '../app/state';
import { hideAll } from '../app/screens';
import { checkOscuro, drawPositionIcon } from '../app/maps';
import { computeAngle, riderAt } from '../app/geo';
import { byId, el, holdTaps, setText, show, textNode } from '../platform/page';
import { cancelTimer, every, now } from '../platform/clock';
import { showPreloader } from '../platform/ui';
import type { Graphic } from '../platform/map';
import { historial_add } from '../account/store';
import { clockTexts } from './figures';
import { setBannerPicture } from './banner';
import { calcularRuta, previewPath } from './planning';
import { CENTRE_ZOOM, preventSuspend } from './position';
import { speak } from './voice';
import { STOP_BUTTON, pararRuta } from './stop';
import {
  PICTURE_EMPTY, PICTURE_STRAIGHT, STREET_PREFIX, guideFix, prepareRoute, startGuidance,
  type Decision, type GuidanceRoute, type GuidanceState,
} from './engine';

export const REPLANNING = 'Recalculando ruta...';
const TRACK_COLOR: [number, number, number, number] = [232, 152, 55, 1];

// The engine's view of the route, made again whenever another route is drawn.
let prepared: { path: unknown; points: unknown; route: GuidanceRoute } | undefined;

/**
 * The cache compares array references, not contents. Choosing another path assigns new arrays to
 * the state, so the next call prepares again, while read flags written into the same instructions
 * leave the prepared route in use.
 */
function guidanceRoute(): GuidanceRoute {
  if (!prepared || prepared.path !== state.path || prepared.points !== state.path_points) {
    prepared = { path: state.path, points: state.path_points, route: prepareRoute(state.path, state.path_points) };
  }
  return prepared.route;
}

/**
 * A snapshot for one decision: `read` is a fresh array of booleans, index for index with
 * `state.path`, and a missing `prevIdx` becomes -1, the value a newly chosen path also gets.
 * `apply` writes the outcome back.
 */
function guidanceState(): GuidanceState {
  return {
    prevIdx: state.prevIdx ?? -1,
    read: state.path.map((instruction) => instruction.read === true),
    trackLength: state.path_real_points.length,
    street_name: state.street_name,
    recalcularDistance: state.recalcularDistance,
    currentSpeedSum: state.currentSpeedSum ?? 0,
    currentSpeedPoints: state.currentSpeedPoints ?? 0,
  };
}

/** Hides the circles and lines of the instructions before `index`. */
function hidePassed(index: number): void {
  const layer = state.glLayer;
  if (!layer) return;
  let changed = false;
  for (const graphic of layer.graphics as Graphic[]) {
    const id = graphic.attributes.id ?? graphic.attributes.idl;
    // With index 3 the graphics numbered 0, 1 and 2 disappear; one without a numeric id stays.
    // Testing `visible` as well spares a refresh when nothing changes.
    if (typeof id === 'number' && id < index && graphic.visible) {
      graphic.visible = false;
      changed = true;
    }
  }
  if (changed) layer.refresh();
}

/**
 * Stores the new state before running the effects in their order, so whatever an effect calls
 * already sees the updated values. The track length is not copied back, as the track grows through
 * the push below.
 */
function apply(decision: Decision): void {
  const next = decision.state;
  state.prevIdx = next.prevIdx;
  state.street_name = next.street_name;
  state.currentSpeedSum = next.currentSpeedSum;
  state.currentSpeedPoints = next.currentSpeedPoints;
  next.read.forEach((read, i) => {
    if (state.path[i]) state.path[i].read = read;
  });
  for (const effect of decision.effects) {
    switch (effect.kind) {
      case 'track': {
        // Read before the push; afterwards the last element would be the new point itself and the
        // line would have no length. The first point of a track has no predecessor and draws no
        // line.
        const previous = state.path_real_points[state.path_real_points.length - 1];
        state.path_real_points.push(effect.point);
        if (effect.lineFromPrevious && previous) {
          state.glLayerReal?.add({
            geometry: { type: 'polyline', coordinates: [[effect.point.longitude, effect.point.latitude], [previous.longitude, previous.latitude]] },
            symbol: { type: 'line', color: TRACK_COLOR, width: 4 },
            attributes: {},
            visible: true,
          });
        }
        break;
      }
      case 'announce':
        hidePassed(effect.hideBefore);
        setText('rutaMsg', effect.text);
        setBannerPicture(effect.picture);
        speak(effect.text);
        break;
      // The banner and the voice stay as they are, though the state stored above still counts.
      case 'hold':
        break;
      case 'street':
        setText('rutaMsg', '');
        setText('rutaMsg2', '');
        byId('rutaMsg3').replaceChildren(textNode(STREET_PREFIX), el('b', {}, effect.name));
        break;
      case 'straight':
        setBannerPicture(PICTURE_STRAIGHT);
        break;
      case 'arrive':
        // With the flag down, the answer to a pending re-plan is dropped and the next tick cancels
        // the clock. The return skips any effects listed after the arrival.
        state.enRuta = false;
        pararRuta();
        return;
      case 'replan':
        showPreloader(REPLANNING);
        speak('Recalculando ruta');
        // Not awaited, so fixes keep being handled on the old route until the answer replaces the
        // path and resets `prevIdx` to -1.
        void calcularRuta(false);
        break;
    }
  }
}

/**
 * Stops itself once guidance is over, so clearing `enRuta` is enough to end the clock.
 */
function tick(): void {
  if (!state.enRuta) {
    cancelTimer(state.currentTimer);
    state.currentTimer = undefined;
    return;
  }
  if (!state.current_path) return;
  const texts = clockTexts(state.current_path, state.path, now());
  setText('rutaTiempo', texts.rutaTiempo);
  setText('rutaTiempo2', texts.rutaTiempo2);
  setText('rutaEstimada', texts.rutaEstimada);
}

/** "Comenzar ruta". */
export function inicioRuta(): void {
  const destination = state.currentItem;
  // Leaves before anything is changed when there is no destination or the route has no
  // instructions.
  if (!destination?.data || !state.path.length) return;
  for (const id of ['rutaTiempo', 'rutaTiempo2', 'rutaEstimada']) setText(id, '');
  const rider = riderAt(state.currentX, state.currentY);
  if (rider) void state.view?.goTo({ center: [rider.x, rider.y], scale: 2000 });
  historial_add({ x: destination.data.longitude, y: destination.data.latitude, text: destination.text, type: destination.type });
  state.enRuta = true;
  // Emptied first because `previewPath` only adds: the other alternatives go and the chosen path
  // is drawn alone. The redraw also marks every instruction unread, so it must precede the first
  // decision below.
  state.glLayer?.removeAll();
  previewPath();
  preventSuspend(true);
  state.currentSpeedSum = 0;
  state.currentSpeedPoints = 0;
  // A clock left from an earlier trip must not run beside this one.
  cancelTimer(state.currentTimer);
  state.currentTimer = every(1000, tick);
  hideAll();
  setText('rutaMsg', '');
  setBannerPicture(PICTURE_EMPTY);
  show('enRutaDiv');
  // "Terminar ruta" comes where "Comenzar ruta" was tapped: the rest of a double tap must not end the trip it began.
  holdTaps(STOP_BUTTON);
  show('btnRight4');
  show('rutaMsgDiv', 'flex');
  state.buttonsDisabled = true;
  // Comes last because the banner is cleared above; an announcement made earlier would be wiped.
  apply(startGuidance(guidanceRoute(), state.path_real_points.length, state.recalcularDistance));
}

/** Handles the rider's new position (`currentX`, `currentY`, `currentSpeed`) as a fix. */
export function updateLocation(): void {
  checkOscuro();
  drawPositionIcon();
  if (state.enResumen) return;
  // Without a position there is nothing to centre on or to guide by.
  const rider = riderAt(state.currentX, state.currentY);
  if (!rider) return;
  const { x, y } = rider;
  let rotation: number | undefined;
  // Without a previous position the rotation stays undefined and is left out of the move; with
  // `girar` off it is an explicit 0.
  if (state.prevX !== null && state.prevY !== null) rotation = state.settings.girar ? -computeAngle(state.prevX, state.prevY, x, y) : 0;
  void state.view?.goTo({ center: [x, y], zoom: CENTRE_ZOOM, ...(rotation !== undefined ? { rotation } : {}) });
  // Updated after the angle is computed, which needs the earlier position.
  state.prevX = x;
  state.prevY = y;
  // The map follows the rider outside guidance too; the engine is consulted only during a trip.
  if (!state.enRuta) return;
  apply(guideFix(guidanceRoute(), guidanceState(), { longitude: x, latitude: y, speed: state.currentSpeed, timestamp: now() }));
}
