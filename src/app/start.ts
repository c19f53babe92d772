// Start-up: what `init` restores from storage and wires on the page, and the
// three helpers every part of the app uses.
import { state } from './state';
import { readMarker, readPlaces } from './stored';
import { bindLayerSwitches } from './layers';
import { initMap } from './maps';
import { onBackKeyDown } from './screens';
import { getItem, setItem } from '../platform/storage';
import { setBackground } from '../platform/page';
import { alert } from '../platform/ui';
import {
  isShellApp, keepScreenAwake, onBackButton, openInAppBrowser, openNewTab, platformName, stopStatusBarOverlay,
} from '../platform/shell';
import { createPanel } from '../platform/ui';
import { restoreStoredRider } from '../account/session';
import { setupSearchBoxes } from '../trip/search';

export const PRODUCT = 'Pedalia';

export const COMPASS_ON = 'lightblue';
export const COMPASS_OFF = '#00000070';

export function alerta(text: string): void {
  alert(text, PRODUCT);
}

export function abrirURL(url: string): void {
  if (isShellApp()) openInAppBrowser(url);
  else openNewTab(url);
}

/** Stores `fallback` under `key` when the key is absent, and gives the stored text. */
function storedOr(key: string, fallback: string): string {
  const text = getItem(key);
  if (text !== null) return text;
  setItem(key, fallback);
  return fallback;
}

export function init(): void {
  if (isShellApp() && platformName() !== 'Android') stopStatusBarOverlay();

  state.currentMarker = readMarker(storedOr('marker', '6'));

  // A damaged stored rider counts as none; its text stays until the next sign-in writes it.
  void restoreStoredRider();

  state.settings.girar = storedOr('girar', 'true') === 'true';
  setBackground('btnRight4L', state.settings.girar ? COMPASS_ON : COMPASS_OFF);

  state.historial = readPlaces(storedOr('historial', '[]'));
  state.favoritos = readPlaces(storedOr('favoritos', '[]'));

  bindLayerSwitches();
  initMap();
  if (isShellApp()) keepScreenAwake();
  setupSearchBoxes();
  onBackButton(onBackKeyDown);
  state.panel = createPanel('#popup-menu');
}
