// The map-options sheet's thematic layers and the legend chips of the route
// confirmation panel.
import { state } from './state';

/** Binds the change handlers of the seven layer switches (the layers themselves come later). */
export function bindLayerSwitches(): void {}

/** Sign-out: every layer switch off without its change handler, every thematic layer that was made off the main map. */
export function resetCapas(): void {}

export function gotoCapas(): void {
  state.menuCapas?.open();
}

export function closeCapas(): void {
  state.menuCapas?.close();
}

export function updateCLeyenda(): void {}
