// The route confirmation panel: the trip's ends, the alternatives with their
// figures, the climb in the detail view; on to guidance or back.
import { state } from '../app/state';
import { slots } from '../app/slots';
import { gotoMain } from '../app/screens';
import { updateCLeyenda } from '../app/layers';
import { clearRouteLayers } from '../app/maps';
import { byId, el, hide, holdTaps, setPressed, setText, show, textNode } from '../platform/page';
import { now } from '../platform/clock';
import { toastNode } from '../platform/ui';
import type { RoutePath } from '../app/types';
import { arrivalText, climb, distanceKmText, durationText } from './figures';
import { centrarGPS } from './position';

const NBSP = '\u00a0';

/** The option row: shown for two or three routes, "Opción 1" marked; none for a single route. */
export function showOptionRow(paths: number): void {
  hide('inicioRutaContainer');
  for (let i = 1; i <= 3; i++) {
    hide(`inicioRutaBtn${i}`);
    byId(`inicioRutaBtn${i}`).classList.remove('active');
    setPressed(`inicioRutaBtn${i}`, false);
  }
  if (paths !== 2 && paths !== 3) return;
  show('inicioRutaContainer', 'flex');
  for (let i = 1; i <= paths; i++) show(`inicioRutaBtn${i}`);
  byId('inicioRutaBtn1').classList.add('active');
  setPressed('inicioRutaBtn1', true);
}

function layersToast(): HTMLElement {
  return el(
    'div',
    { class: 'capas-toast' },
    el('span', { class: 'capas-toast-icon' }, el('i', { class: 'material-icons' }, 'layers')),
    el('span', {}, 'Entra a las capas para activar las de tu interés, entre ellas, ', el('b', {}, 'ciclorrutas, nivel de riesgo por hurto de bicicletas, ciclovía, entre otras')),
  );
}

export function gotoConfirmacion(): void {
  updateCLeyenda();
  setText('confirmacionDireccionFrom', state.currentItem2?.text ?? '');
  setText('confirmacionDireccionTo', state.currentItem?.text ?? '');
  show('containerRutaOpts');
  hide('containerRutaDetalle');
  for (const id of ['homeMsgDiv', 'climaDiv', 'btnRight5', 'btnLeft']) hide(id);
  show('btnRightTop');
  show('btnLeftTop');
  show('inicioRutaDiv');
  for (const id of ['rutaMsgDiv', 'enRutaDiv', 'enRuta2Div']) hide(id);
  toastNode(layersToast(), 5000);
}

function climbNodes(path: RoutePath): Node[] {
  const { ascent, descent } = climb(path.instructions ?? []);
  return [
    textNode(`${ascent}${NBSP}mts.${NBSP}`),
    el('i', { class: 'material-icons climb-up', attrs: { role: 'img', 'aria-label': 'de subida' } }, 'arrow_upward'),
    textNode(`${NBSP}${NBSP}${NBSP}${descent}${NBSP}mts.${NBSP}`),
    el('i', { class: 'material-icons climb-down', attrs: { role: 'img', 'aria-label': 'de bajada' } }, 'arrow_downward'),
  ];
}

/**
 * Fills both views' figures for `current_path`, the alternative `option` of the
 * answer; the arrival is the device clock now plus its time.
 */
export function previewPathPrev(option: number): void {
  const path = state.current_path;
  if (typeof path?.time !== 'number') return;
  const figures: [string, string][] = [
    ['confirmacionTiempo', durationText(path.time)],
    ['confirmacionPuntos', arrivalText(now(), path.time)],
    ['confirmacionDistancia', distanceKmText(path.distance)],
  ];
  for (const [id, text] of figures) {
    setText(id, text);
    setText(`${id}2`, text);
  }
  setText('confirmacionOpt', `Opción ${option + 1}`);
  byId('confirmacionElevacion').replaceChildren(...climbNodes(path));
}

export function gotoDetalleRuta(): void {
  hide('containerRutaOpts');
  show('containerRutaDetalle');
  // Its "Comenzar ruta" comes where "Ver detalle" was tapped.
  holdTaps('#containerRutaDetalle [data-action="inicioRuta"]');
}

export function backDetalleRuta(): void {
  hide('containerRutaDetalle');
  show('containerRutaOpts');
}

/** Leaves the panel for where planning began; the trip ends and the routes in memory stay. */
export function cancelarRuta(): void {
  clearRouteLayers();
  centrarGPS();
  if (state.searchPath) slots.gotoDirecciones();
  else gotoMain();
}
