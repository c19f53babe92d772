// The main map and the picker map: set-up, basemaps and the day/night rule, the
// position icon and the compass.
import { state } from './state';
import { gotoSplash, markMarkerCell } from './screens';
import { setItem } from '../platform/storage';
import { updateSitios } from '../account/places';

export function initMap(): void {
  initMap2();
}

export function initMap2(): void {
  updateSitios();
  gotoSplash();
  checkOscuro();
}

export function checkOscuro(): void {}

export function setMap(_pos: number): void {}

export function updateMarker(pos: number): void {
  setItem('marker', String(pos));
  state.currentMarker = pos;
  markMarkerCell(pos);
}

export function changeGirar(): void {}

/** The maps as the test hook reports them. */
export function mapSnapshot(): unknown {
  return {
    ready: false,
    basemap: 'base_map',
    layers: [],
    view: { center: [0, 0], zoom: 0, rotation: 0 },
    viewGraphics: [],
    graphics: { glLayer: [], glLayerReal: [], glLayer2: [] },
    picker: { basemap: 'base_map', center: [0, 0], zoom: 0 },
  };
}
