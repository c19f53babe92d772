// The rider's activity totals in the activity popup, refreshed from the route
// service each time the main screen shows and after each trip upload; and the
// side panel's rider header, which shows only while a rider is signed in.
import { state } from '../app/state';
import { hide, setText, show, findById } from '../platform/page';
import { openPopup } from '../platform/ui';
import { puntos } from './service-client';
import { totalsTexts, type TotalsTexts } from './totals';

const FIELDS: (keyof TotalsTexts)[] = ['infoNRutas', 'infoTiempo', 'infoKms', 'infoCalorias', 'infoDinero', 'infoEmisiones'];

/** The popup's texts as the page has them at load, read before the first refresh writes any. */
let pageDefaults: Map<string, string> | undefined;

function keepPageDefaults(): void {
  pageDefaults ??= new Map(FIELDS.map((id) => [id, findById(id)?.textContent ?? '']));
}

/** Puts the popup back to its page defaults (at sign-out): the totals of one rider are never shown to the next. */
export function resetTotals(): void {
  keepPageDefaults();
  for (const [id, text] of pageDefaults!) setText(id, text);
}

export function updatePuntos(): void {
  const user = state.currentUser;
  if (!user) return hide('containerLogin');
  show('containerLogin');
  const token = user.TOKEN;
  if (typeof token !== 'string' || token === '') return;
  void puntos(token).then((outcome) => {
    // An answer for a rider who has since signed out, or been followed by another, is not this rider's.
    if (state.currentUser?.TOKEN !== token) return;
    if (outcome.kind !== 'totals') return;
    keepPageDefaults();
    for (const [id, text] of Object.entries(totalsTexts(outcome.PUNTOS, outcome.RUTAS))) {
      if (text !== undefined) setText(id, text);
    }
  });
}

/** "Mi actividad": the totals of the last refresh; opening sends nothing. */
export function gotoActividad(): void {
  state.menu?.close();
  state.panel?.close();
  openPopup('#popup-actividad');
}

export function gotoActivityInfo(): void {
  state.menuActivity?.open();
}

export function backActivityInfo(): void {
  state.menuActivity?.close();
}

