// The trip summary: the figures of the trip just ridden, the rating with its
// stars and comment, the screenshot share, and on leaving, the trip sent to the
// route service with the rating and the comment.
import { state } from '../app/state';
import { gotoMain, hideAll } from '../app/screens';
import { clearRouteLayers } from '../app/maps';
import { getValue, hide, holdTaps, setPressed, setText, setValue, show } from '../platform/page';
import { toast } from '../platform/ui';
import { screenshot, share } from '../platform/shell';
import { geodesicLength } from '../platform/geodesic';
import { mark } from '../platform/clock';
import { create } from './service-client';
import { updatePuntos } from './activity';
import { THANKS_MS, THANKS_TEXT, ratingOf, starIcons, tripUpload } from './rating';

const COMMENT = 'mensajeComments';
const SHARE_CHOOSER = 'Selecciona una aplicación';

function showFigures(): void {
  hide('resumen2Div');
  show('resumen1Div');
}

/** Opens the summary once guidance has written the figures and framed the route. */
export function gotoResumen(): void {
  state.currentRating = 0;
  setValue(COMMENT, '');
  state.enResumen = true;
  for (const id of ['rutaMsg', 'rutaMsg2', 'rutaMsg3']) setText(id, '');
  state.view?.setRotation(0);
  hideAll();
  show('resumenDiv');
  showFigures();
}

/** "Califica la ruta": the stars and the comment as the rider left them. */
export function gotoCalifica(): void {
  updateCalificacion();
  hide('resumen1Div');
  show('resumen2Div');
}

/** A star's tap (1 to 5); without a value, only redraws the stars. */
export function updateCalificacion(value?: number | string): void {
  if (value !== undefined) state.currentRating = ratingOf(value, state.currentRating);
  starIcons(state.currentRating).forEach((icon, i) => {
    setText(`calificacion${i + 1}`, icon);
    setPressed(`calificacion${i + 1}`, i + 1 === state.currentRating);
  });
}

/** The X (`guardar` false) drops the rating and the comment; "Enviar calificación" keeps them for the upload. */
export function gotoBackResumen(guardar: boolean): void {
  if (guardar) {
    toast(THANKS_TEXT, THANKS_MS);
  } else {
    state.currentRating = 0;
    setValue(COMMENT, '');
  }
  showFigures();
  // "Salir" comes where "Enviar calificación" was tapped: the rest of a double tap must not leave the summary.
  if (guardar) holdTaps('#resumen1Div [data-action="backResumen"]');
}

/** "Compartir": a screenshot of the whole screen, handed to the share service; a failed screenshot does nothing. */
export function gotoShare2(): void {
  screenshot(100).then(
    (uri) => share({ files: [uri], chooserTitle: SHARE_CHOOSER }),
    () => undefined,
  );
}

/** Leaves the summary ("Salir", the back button, or a stop with too short a track) and sends the trip. */
export function backResumen(): void {
  state.enResumen = false;
  clearRouteLayers();
  gotoMain();
  const track = state.path_real_points;
  if (track.length < 2) return;
  mark('pedalia:upload-start');
  const trip = tripUpload(track, geodesicLength(track), getValue(COMMENT), state.currentRating);
  const sent = create(trip, state.currentUser?.TOKEN);
  mark('pedalia:upload-sent');
  void sent.then((outcome) => {
    if (outcome.kind === 'ok') updatePuntos();
  });
}
