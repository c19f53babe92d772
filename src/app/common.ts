// The helpers every part of the app uses: the product name that titles every
// alert, the alert itself, opening an outside page, and the compass colours.
import { alert } from '../platform/ui';
import { isShellApp, openInAppBrowser, openNewTab } from '../platform/shell';

export const PRODUCT = 'Pedalia';

/** The compass button's colour while the map turns with the rider, and while it stays north-up. */
export const COMPASS_ON = 'lightblue';
export const COMPASS_OFF = '#00000070';

export function alerta(text: string): void {
  alert(text, PRODUCT);
}

/** Opens an outside page: the shell's in-app browser, or a new tab in a plain browser. */
export function abrirURL(url: string): void {
  if (isShellApp()) openInAppBrowser(url);
  else openNewTab(url);
}
