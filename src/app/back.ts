// The hardware back button. It sits above the features: what it does depends on
// which of their screens shows.
import { state } from './state';
import { backMain } from './screens';
import { isShown } from '../platform/page';
import { closePopup, isPopupOpen } from '../platform/ui';
import { exitApp, isShellApp } from '../platform/shell';
import { cancelarRuta } from '../trip/confirm';
import { backResumen } from '../account/summary';

/** The first case that holds acts. */
export function onBackKeyDown(): void {
  if (state.menuCapas?.opened) return state.menuCapas.close();
  if (state.menuRegistra?.opened) return state.menuRegistra.close();
  // The picker lying over the search popup is what the rider sees: close it first.
  if (isPopupOpen('#popup-direcciones') && isPopupOpen('#popup-search')) return closePopup('#popup-direcciones');
  // The search popup's openers hid the main screen; its own back chevron is what restores it.
  if (isPopupOpen('#popup-search')) return backMain();
  if (isShown('inicioRutaDiv')) return cancelarRuta();
  // Leaving the summary must not lose the trip: the back button does what "Salir" does.
  if (isShown('resumenDiv')) return backResumen();
  if (isShellApp()) exitApp();
}
