// What a tap on the page does: the page names an action (data-action), this
// table binds the name to the app's function.
import { abrirRegistra, backMain, closeMenu, gotoCondiciones, gotoMenu, gotoPerfil, gotoPolitica,
  gotoRegistrar, gotoShare, gotoTutorialSiguiente, shareApp } from './screens';
import { closeCapas, gotoCapas } from './layers';
import { changeGirar, setMap, updateMarker } from './maps';
import { bindActions } from '../platform/page';
import { backActivityInfo, gotoActividad, gotoActivityInfo } from '../account/activity';
import { backResumen, gotoBackResumen, gotoCalifica, gotoShare2, updateCalificacion } from '../account/summary';
import { backFavoritos, deleteFav, editCasa, editFav, editTrabajo, favoritosSample, gotoFavoritos2, tileFavorito } from '../account/favorites';
import { gotoFavoritos3 } from '../account/places';
import { closeTutorial, eliminarCuenta, logout } from '../account/session';
import { gotoDirecciones2, invertir } from '../trip/search';
import { centrarGPS } from '../trip/position';
import { changeRoute } from '../trip/planning';
import { backDetalleRuta, cancelarRuta, gotoDetalleRuta } from '../trip/confirm';
import { aceptarDireccion, backDirecciones3 } from '../trip/picker';
import { inicioRuta } from '../trip/guidance';
import { maxRutaMsg, pararRuta } from '../trip/stop';
import { changeVolume } from '../trip/voice';

/**
 * Turns an action's text argument into a number: "3" gives 3 and a missing argument gives 0. A
 * text that is not numeric gives NaN, which is passed on as it is.
 */
const index = (arg: string | undefined) => Number(arg ?? 0);

/**
 * Each key is the action name the page uses, so renaming a function listed in shorthand also
 * renames its action and the markup must follow. Arrow entries convert the text argument first.
 */
export function bindPageActions(): void {
  bindActions({
    gotoMenu, closeMenu, gotoPerfil, gotoShare, gotoCondiciones, gotoRegistrar, backMain,
    gotoTutorialSiguiente, closeTutorial, gotoPolitica, shareApp, abrirRegistra,
    gotoCapas, closeCapas, changeGirar,
    setMap: (arg) => setMap(index(arg)),
    updateMarker: (arg) => updateMarker(index(arg)),
    // Takes the raw text, undefined included, where gotoFavoritos3 takes a number that falls back
    // to 0.
    gotoFavoritos2: (arg) => gotoFavoritos2(arg),
    gotoFavoritos3: (arg) => gotoFavoritos3(index(arg)),
    tileFavorito: (arg) => tileFavorito(arg ?? ''),
    editCasa, editTrabajo, deleteFav, backFavoritos, favoritosSample,
    // "Añadir otros favoritos" names no index: it adds; a named row's index 0 edits the first favourite.
    editFav: (arg) => editFav(arg === undefined ? undefined : index(arg)),
    gotoActividad, logout, eliminarCuenta, gotoDirecciones2, centrarGPS,
    invertir,
    changeRoute: (arg) => changeRoute(index(arg)),
    gotoDetalleRuta, backDetalleRuta, cancelarRuta, inicioRuta,
    // The result is discarded, so nothing here waits for the address to be accepted.
    aceptarDireccion: () => void aceptarDireccion(),
    backDirecciones3,
    changeVolume, pararRuta,
    // Only the exact text "false" gives false; a missing argument counts as true.
    maxRutaMsg: (arg) => maxRutaMsg(arg !== 'false'),
    gotoCalifica, gotoShare2, backResumen,
    // A missing argument arrives as 0, not undefined, so a tap goes through ratingOf and not the
    // redraw-only path.
    updateCalificacion: (arg) => updateCalificacion(index(arg)),
    // The default is the reverse of maxRutaMsg: anything but "true" gives false, which clears the
    // rating and the comment.
    gotoBackResumen: (arg) => gotoBackResumen(arg === 'true'),
    gotoActivityInfo, backActivityInfo,
  });
}
