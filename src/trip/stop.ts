// The guidance panels' size, and the stop: the trip figures, the fit, the summary.
import { state } from '../app/state';
import { lonLatToMercator, mercatorToLonLat } from '../app/geo';
import { hide, setText, show } from '../platform/page';
import { geodesicLength } from '../platform/geodesic';
import type { TrackPoint } from '../app/types';
import { cckg } from '../account/activity';
import { backResumen, gotoResumen } from '../account/summary';
import { getUpdateZoom2 } from './planning';
import { preventSuspend } from './position';

const BODY_KG = 64;
/** The summary's map shows the route higher on the screen: its extent moved this far south, in Web Mercator metres. */
const SUMMARY_SHIFT_M = 3500;

export function maxRutaMsg(full: boolean): void {
  if (full) {
    show('enRutaDiv');
    for (const id of ['enRuta2Div', 'btnRight5D', 'btnLeftD']) hide(id);
  } else {
    hide('enRutaDiv');
    for (const id of ['enRuta2Div', 'btnRight5D', 'btnLeftD']) show(id);
  }
}

export interface TripFigureTexts {
  resumenTiempo: string;
  resumenKms: string;
  resumenCalorias: string;
  resumenDinero: string;
  resumenEmisiones: string;
}

/** The trip figures of a track of at least two points; `metres` is its geodesic length. */
export function tripFigures(track: readonly TrackPoint[], metres: number, speedSum: number, speedPoints: number): TripFigureTexts {
  const minutes = (track[track.length - 1].timestamp - track[0].timestamp) / 60000;
  const km = metres / 1000;
  const met = speedPoints > 0 ? speedSum / speedPoints : 15;
  return {
    resumenTiempo: `${Math.trunc(minutes)} Min`,
    resumenKms: `${km.toFixed(2)} Km`,
    resumenCalorias: `${cckg(BODY_KG, met, minutes)} cal`,
    resumenDinero: '$ 2.950',
    resumenEmisiones: `${((km / 1000) * 230).toFixed(2)} Kgs. de Co2`,
  };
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
  void view.goToGraphics(getUpdateZoom2()).then(() => {
    void view.goTo({ center: shiftedSouth(view.center()) });
    gotoResumen();
  });
}

function shiftedSouth(center: [number, number]): [number, number] {
  const [x, y] = lonLatToMercator(center);
  return mercatorToLonLat([x, y - SUMMARY_SHIFT_M]);
}
