// The map point picker and the long-press destination.
import type { MapPoint, MapView } from '../platform/map';

/** Opens the map point picker for a search box. */
export function gotoDirecciones3(_box?: string): void {}

/** Binds the picker view's centred marker, once the picker view is ready. */
export function initPicker(_view2: MapView): void {}

/** A long press on the main map. */
export function longPressMain(_point: MapPoint): void {}
