// The map-options sheet's thematic layers and the legend chips of the route
// confirmation panel. A layer is made at its switch's first switch-on and kept in
// its slot for the rest of the run; switching only puts it on or takes it off the
// main map.
import { state } from './state';
import { config } from './settings';
import { mapKit } from './mapkit';
import {
  THEFT_MEMBERS, THEMATIC_LAYERS, chipsFor, layerId, sectionOf, theftLayerNumbers, theftMemberUrl, type ThematicLayerRow,
} from './layer-table';
import { byId, el, hide, isChecked, isShown, onChange, picture, setChecked, show } from '../platform/page';
import { localHour } from '../platform/clock';
import type { ThematicLayer } from '../platform/map';

/** The sheet's two lists, by the heading they stand under. */
const SECTION_LISTS = { Capas: 'capasList', Puntos: 'puntosList' } as const;

/** Fills the map-options sheet with a row per layer and binds each switch. */
export function bindLayerSwitches(): void {
  for (const row of THEMATIC_LAYERS) {
    byId(SECTION_LISTS[sectionOf(row)]).append(layerRow(row));
    onChange(row.switchId, (on) => switchLayer(row, on));
  }
}

function layerRow(row: ThematicLayerRow): HTMLElement {
  return el(
    'li',
    { class: 'layer-row' },
    picture(row.picture, { loading: 'lazy' }),
    el('span', row.smallName ? { class: 'small-label' } : {}, row.name),
    // A switch for assistive technology, named with its layer.
    el('label', { class: 'toggle' },
      el('input', { id: row.switchId, attrs: { type: 'checkbox', role: 'switch', 'aria-label': row.name.replace(/\u00a0/g, ' ') } }),
      el('span', { class: 'toggle-icon' })),
  );
}

function make(row: ThematicLayerRow): ThematicLayer | undefined {
  if (row.kind === 'zones') return makeTheftGroup(row);
  return mapKit()?.createFeatureLayer({
    id: layerId(row.slot), title: row.title, url: config().servicios[row.slot], drawing: row.drawing,
  });
}

/** The band is that of the clock now, at the group's first switch-on; later switch-ons reuse the group. */
function makeTheftGroup(row: ThematicLayerRow): ThematicLayer | undefined {
  const kit = mapKit();
  if (!kit) return undefined;
  const entry = config().servicios[row.slot];
  const members = theftLayerNumbers(localHour()).map((number, i) =>
    kit.createFeatureLayer({ id: THEFT_MEMBERS[i], title: THEFT_MEMBERS[i], url: theftMemberUrl(entry, number) }),
  );
  return kit.createGroupLayer({ id: layerId(row.slot), title: row.title, members });
}

function switchLayer(row: ThematicLayerRow, on: boolean): void {
  const { slot } = row;
  const map = state.map;
  if (map) {
    if (on) {
      const layer = state.servicios_layers[slot] ?? make(row);
      state.servicios_layers[slot] = layer;
      // Adding puts it on top, above a route drawn before.
      if (layer) map.add(layer);
    } else {
      const layer = state.servicios_layers[slot];
      if (layer) map.remove(layer);
    }
  }
  if (!row.legend) return;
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
  const on = (legend: ThematicLayerRow['legend']) => THEMATIC_LAYERS.some((row) => row.legend === legend && isChecked(row.switchId));
  const chips = chipsFor(on('ciclorruta'), on('ciclovia'));
  for (const [id, shown] of Object.entries(chips)) {
    if (shown) show(id);
    else hide(id);
  }
}

/** Sign-out: every switch off without its handler, every made layer off the main map; the slots keep their layers. */
export function resetCapas(): void {
  for (const row of THEMATIC_LAYERS) setChecked(row.switchId, false);
  const map = state.map;
  if (!map) return;
  for (const layer of state.servicios_layers) if (layer) map.remove(layer);
}
