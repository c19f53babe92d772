// The thematic layers, one row each: the map-options sheet's switch, the slot of
// the deployers' settings it reads, what it lays on the map; and the theft-risk
// band. Pure: the layers module makes the sheet's rows and the layers from it.
import type { LineSymbol, PictureSymbol } from '../platform/map/types';

export const CICLORRUTA_LINE: LineSymbol = { type: 'line', color: [208, 91, 255, 1], width: 2 };
export const CICLOVIA_LINE: LineSymbol = { type: 'line', color: [245, 122, 8, 1], width: 2 };

const marker = (url: string): PictureSymbol => ({ type: 'picture', url, width: 43, height: 50, anchor: 'bottom' });

export const cicloParqueaderospng = marker('images/cicloParqueaderos.png');
export const cicloTallerespng = marker('images/cicloTalleres.png');
export const estacionesBicipng = marker('images/estacionesBici.png');
export const CAIpng = marker('images/CAI.png');

/** The number of entries of the deployers' `servicios` setting: one address per slot, unread slots empty. */
export const SERVICE_ENTRIES = 19;

interface LayerRowBase {
  /** The entry of `servicios` it reads, its place in `state.servicios_layers` and its map layer id (`layerId`). */
  slot: number;
  /** The id of its switch in the map-options sheet. */
  switchId: string;
  /** The sheet row's text and picture. */
  name: string;
  picture: string;
  /** A long name, in the sheet's smaller type. */
  smallName?: boolean;
  /** The cycle path whose switch shows the legend chips of the route confirmation panel. */
  legend?: 'ciclorruta' | 'ciclovia';
  /** The map layer's title. */
  title: string;
}

/**
 * What a switch lays on the map: the features of its slot's service drawn as a
 * line or as a picture ("Capas" and "Puntos" of the sheet), or the theft-risk
 * zones, a group of the service's layers for the hour (under "Capas").
 */
export type ThematicLayerRow =
  | (LayerRowBase & { kind: 'line'; drawing: LineSymbol })
  | (LayerRowBase & { kind: 'points'; drawing: PictureSymbol })
  | (LayerRowBase & { kind: 'zones' });

/**
 * Every thematic layer, in the order of the sheet. A new layer is one more row
 * (its service address in its slot of `servicios`).
 */
export const THEMATIC_LAYERS: readonly ThematicLayerRow[] = [
  { slot: 1, switchId: 'toggleT1', name: 'Ciclorruta', picture: 'images/icono_cicloruta.png', legend: 'ciclorruta', kind: 'line', title: 'Ciclorruta', drawing: CICLORRUTA_LINE },
  { slot: 5, switchId: 'toggleT5', name: 'Ciclovía', picture: 'images/icono_ciclovia.png', legend: 'ciclovia', kind: 'line', title: 'Ciclovía', drawing: CICLOVIA_LINE },
  { slot: 4, switchId: 'toggleT4', name: 'Zonas de riesgo (hurto\u00a0de\u00a0bicicletas)', picture: 'images/icono_hurtos.png', smallName: true, kind: 'zones', title: 'Hurto a personas' },
  { slot: 0, switchId: 'toggleT0', name: 'Cicloparqueaderos', picture: 'images/icono_parqueaderos.png', kind: 'points', title: 'Ciclo parqueaderos', drawing: cicloParqueaderospng },
  { slot: 18, switchId: 'toggleT12', name: 'Ciclotalleres', picture: 'images/icono_talleres.png', kind: 'points', title: 'Ciclotalleres', drawing: cicloTallerespng },
  { slot: 9, switchId: 'toggleT10', name: 'Puntos de alquiler Tembici', picture: 'images/icono_compartida.png', kind: 'points', title: 'Estaciones Sistema de Bicicletas Compartidas', drawing: estacionesBicipng },
  { slot: 6, switchId: 'toggleT6', name: 'CAI', picture: 'images/icono_cai.png', kind: 'points', title: 'CAI', drawing: CAIpng },
];

/** The sheet's heading a row stands under. */
export const sectionOf = (row: ThematicLayerRow): 'Capas' | 'Puntos' => (row.kind === 'points' ? 'Puntos' : 'Capas');

/** The slots the app reads, lowest first: a deployment must fill each of them. */
export const SERVICE_SLOTS: readonly number[] = THEMATIC_LAYERS.map((row) => row.slot).sort((a, b) => a - b);

/** The theft-risk group's members, by their place in the hour's list of layer numbers. */
export const THEFT_MEMBERS = ['Atracos_T100', 'Atracos_T200', 'Atracos_T300', 'Atracos_T400', 'Atracos_T500'] as const;

export const layerId = (slot: number) => `servicios_${slot}`;

/** The members' layer numbers for a local hour (0..23): n = 43 + the three-hour band, then n-9 … n-36. */
export function theftLayerNumbers(hour: number): number[] {
  const n = 43 + Math.floor(hour / 3);
  return [n, n - 9, n - 18, n - 27, n - 36];
}

/** Entry 4 is the service's address up to the layer number. */
export const theftMemberUrl = (entry: string, number: number) => `${entry}${number}`;

/** Which chips show for the two cycle-path switches; the chips' ids are crossed with the layer names. */
export function chipsFor(ciclorruta: boolean, ciclovia: boolean): { leyendaCiclovia: boolean; leyendaCicloRuta: boolean; leyendaConfirmacion: boolean } {
  return { leyendaCiclovia: ciclorruta, leyendaCicloRuta: ciclovia, leyendaConfirmacion: ciclorruta || ciclovia };
}
