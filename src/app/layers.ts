// The map-options sheet's thematic layers and the legend chips of the route
// confirmation panel. A layer is made at its switch's first switch-on and kept in
// its slot for the rest of the run; switching only puts it on or takes it off the
// main map.
import { state } from './state';
import { config } from './settings';
import { mapKit } from './mapkit';
import {
  CYCLE_PATH_SLOTS, LAYER_SWITCHES, SINGLE_LAYERS, THEFT_MEMBERS, THEFT_SLOT, THEFT_SWITCH, THEFT_TITLE, chipsFor, layerId,
  theftLayerNumbers, theftMemberUrl, type SingleLayer,
} from './layer-table';
import { hide, isChecked, isShown, onChange, setChecked, show } from '../platform/page';
import { localHour } from '../platform/clock';
import type { ThematicLayer } from '../platform/map';

/** Binds the change handlers of the seven layer switches. */
export function bindLayerSwitches(): void {
  for (const layer of SINGLE_LAYERS) onChange(layer.switchId, (on) => switchLayer(layer.slot, on, () => makeSingle(layer)));
  onChange(THEFT_SWITCH, (on) => switchLayer(THEFT_SLOT, on, makeTheftGroup));
}

function makeSingle(layer: SingleLayer): ThematicLayer | undefined {
  return mapKit()?.createFeatureLayer({
    id: layerId(layer.slot), title: layer.title, url: config().servicios[layer.slot], drawing: layer.drawing,
  });
}

/** The band is that of the clock now, at the group's first switch-on; later switch-ons reuse the group. */
function makeTheftGroup(): ThematicLayer | undefined {
  const kit = mapKit();
  if (!kit) return undefined;
  const entry = config().servicios[THEFT_SLOT];
  const members = theftLayerNumbers(localHour()).map((number, i) =>
    kit.createFeatureLayer({ id: THEFT_MEMBERS[i], title: THEFT_MEMBERS[i], url: theftMemberUrl(entry, number) }),
  );
  return kit.createGroupLayer({ id: layerId(THEFT_SLOT), title: THEFT_TITLE, members });
}

function switchLayer(slot: number, on: boolean, make: () => ThematicLayer | undefined): void {
  const map = state.map;
  if (map) {
    if (on) {
      const layer = state.servicios_layers[slot] ?? make();
      state.servicios_layers[slot] = layer;
      // Adding puts it on top, above a route drawn before.
      if (layer) map.add(layer);
    } else {
      const layer = state.servicios_layers[slot];
      if (layer) map.remove(layer);
    }
  }
  if (!CYCLE_PATH_SLOTS.includes(slot)) return;
  if (isShown('inicioRutaDiv')) updateCLeyenda();
  if (state.menu?.opened) updateCLeyenda();
}

export function gotoCapas(): void {
  state.menuCapas?.open();
}

export function closeCapas(): void {
  state.menuCapas?.close();
}

export function updateCLeyenda(): void {
  const chips = chipsFor(isChecked('toggleT1'), isChecked('toggleT5'));
  for (const [id, shown] of Object.entries(chips)) {
    if (shown) show(id);
    else hide(id);
  }
}

/** Sign-out: every switch off without its handler, every made layer off the main map; the slots keep their layers. */
export function resetCapas(): void {
  for (const id of LAYER_SWITCHES) setChecked(id, false);
  const map = state.map;
  if (!map) return;
  for (const layer of state.servicios_layers) if (layer) map.remove(layer);
}
