// The guidance panels' size, and the stop: the trip figures, the fit, the summary.
import { state } from '../app/state';
import { lonLatToMercator, mercatorToLonLat } from '../app/geo';
import { hide, holdTaps, setText, show } from '../platform/page';
import { geodesicLength } from '../platform/geodesic';
import { backResumen, gotoResumen } from '../account/summary';
import { tripFigures } from './figures';
import { getUpdateZoom } from './planning';
import { preventSuspend } from './position';

/** "Terminar ruta" on the full guidance panel. */
export const STOP_BUTTON = '#enRutaDiv [data-action="pararRuta"]';

/** The summary's map shows the route higher on the screen: its extent moved this far south, in Web Mercator metres. */
const SUMMARY_SHIFT_M = 3500;

export function maxRutaMsg(full: boolean): void {
  if (full) {
    show('enRutaDiv');
    // Its "Terminar ruta" comes where the compact panel's expand icon was tapped.
    holdTaps(STOP_BUTTON);
    for (const id of ['enRuta2Div', 'btnRight5D', 'btnLeftD']) hide(id);
  } else {
    hide('enRutaDiv');
    for (const id of ['enRuta2Div', 'btnRight5D', 'btnLeftD']) show(id);
  }
}

/** "Terminar ruta", and arrival. */
export function pararRuta(): void {
  state.enRuta = false;
  preventSuspend(false);
  const track = state.path_real_points;
  if (track.length < 2) return backResumen();
  const figures = tripFigures(track, geodesicLength(track), state.currentSpeedSum ?? 0, state.currentSpeedPoints ?? 0);
  for (const [id, text] of Object.entries(figures)) setText(id, text);
  const view = state.view;
  if (!view) return gotoResumen();
  // The summary opens when the fit settles, also when a later move cuts it short: the trip is never lost.
  void view.goToGraphics(getUpdateZoom()).then(() => {
    void view.goTo({ center: shiftedSouth(view.center()) });
    gotoResumen();
  });
}

function shiftedSouth(center: [number, number]): [number, number] {
  const [x, y] = lonLatToMercator(center);
  return mercatorToLonLat([x, y - SUMMARY_SHIFT_M]);
}
