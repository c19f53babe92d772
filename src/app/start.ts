// Start-up: what `init` restores from storage and sets up on the page, and the
// one place that ties the features together: the slots of ./slots, the map
// set-up's hooks and the listeners of the position fixes and the place store.
import { state } from './state';
import { readMarker } from './stored';
import { COMPASS_OFF, COMPASS_ON } from './common';
import { fillSlots } from './slots';
import { bindLayerSwitches } from './layers';
import { initMap } from './maps';
import { updateClima } from './weather';
import { onBackKeyDown } from './back';
import { getItem, setItem } from '../platform/storage';
import { setBackground, setPressed } from '../platform/page';
import { isShellApp, keepScreenAwake, onBackButton, platformName, stopStatusBarOverlay } from '../platform/shell';
import { createPanel } from '../platform/ui';
import type { MapPoint } from '../platform/map';
import { initLocationGPS, onFix } from '../trip/position';
import { initPicker, longPressMain } from '../trip/picker';
import { gotoDirecciones, setupSearchBoxes } from '../trip/search';
import { updateLocation } from '../trip/guidance';
import { onPlacesChange, restorePlaces } from '../account/store';
import { updateSitios } from '../account/places';
import { favoritePicked, favoriteRowChosen } from '../account/favorites';
import { updatePuntos } from '../account/activity';
import { restoreStoredRider } from '../account/session';

/** Stores `fallback` under `key` when the key is absent, and gives the stored text. */
function storedOr(key: string, fallback: string): string {
  const text = getItem(key);
  if (text !== null) return text;
  setItem(key, fallback);
  return fallback;
}

/** A tap on the main map stands in for a fix while guiding, with the debug setting on. */
function tapMain(point: MapPoint): void {
  if (!state.settings.debug || !state.enRuta) return;
  state.currentX = point.longitude;
  state.currentY = point.latitude;
  updateLocation();
}

/** Ties the features together; runs once, before anything can be tapped. */
function wire(): void {
  fillSlots({ gotoDirecciones, favoritePicked, favoriteRowChosen, mainShown: updatePuntos });
  onFix('start', updateLocation);
  onFix('start', updateClima);
  onFix('start', updateSitios);
  onFix('background', updateLocation);
  onFix('centre', updateSitios);
  onFix('centre', updateClima);
  onPlacesChange(updateSitios);
}

export function init(): void {
  wire();
  if (isShellApp() && platformName() !== 'Android') stopStatusBarOverlay();

  state.currentMarker = readMarker(storedOr('marker', '6'));

  // A damaged stored rider counts as none; its text stays until the next sign-in writes it.
  void restoreStoredRider();

  state.settings.girar = storedOr('girar', 'true') === 'true';
  setBackground('btnRight4L', state.settings.girar ? COMPASS_ON : COMPASS_OFF);
  setPressed('btnRight4L', state.settings.girar);

  restorePlaces();

  bindLayerSwitches();
  initMap({
    placeLists: updateSitios,
    pickerReady: initPicker,
    startPosition: initLocationGPS,
    tap: tapMain,
    longPress: longPressMain,
  });
  if (isShellApp()) keepScreenAwake();
  setupSearchBoxes();
  onBackButton(onBackKeyDown);
  state.panel = createPanel('#popup-menu');
}
