// The map-options sheet's thematic layers: what each switch lays on the map, and
// the theft-risk band. Pure: the layers module applies it.
import type { LineSymbol, PictureSymbol } from '../platform/map/types';

export const CICLORRUTA_LINE: LineSymbol = { type: 'line', color: [208, 91, 255, 1], width: 2 };
export const CICLOVIA_LINE: LineSymbol = { type: 'line', color: [245, 122, 8, 1], width: 2 };

const marker = (url: string): PictureSymbol => ({ type: 'picture', url, width: 43, height: 50, anchor: 'bottom' });

export const cicloParqueaderospng = marker('images/cicloParqueaderos.png');
export const cicloTallerespng = marker('images/cicloTalleres.png');
export const estacionesBicipng = marker('images/estacionesBici.png');
export const CAIpng = marker('images/CAI.png');

export interface SingleLayer {
  switchId: string;
  slot: number;
  title: string;
  drawing: LineSymbol | PictureSymbol;
}

/** The six switches of one layer each; the switch number and the slot differ for two of them. */
export const SINGLE_LAYERS: readonly SingleLayer[] = [
  { switchId: 'toggleT1', slot: 1, title: 'Ciclorruta', drawing: CICLORRUTA_LINE },
  { switchId: 'toggleT5', slot: 5, title: 'Ciclovía', drawing: CICLOVIA_LINE },
  { switchId: 'toggleT0', slot: 0, title: 'Ciclo parqueaderos', drawing: cicloParqueaderospng },
  { switchId: 'toggleT12', slot: 18, title: 'Ciclotalleres', drawing: cicloTallerespng },
  { switchId: 'toggleT10', slot: 9, title: 'Estaciones Sistema de Bicicletas Compartidas', drawing: estacionesBicipng },
  { switchId: 'toggleT6', slot: 6, title: 'CAI', drawing: CAIpng },
];

export const THEFT_SWITCH = 'toggleT4';
export const THEFT_SLOT = 4;
export const THEFT_TITLE = 'Hurto a personas';
export const THEFT_MEMBERS = ['Atracos_T100', 'Atracos_T200', 'Atracos_T300', 'Atracos_T400', 'Atracos_T500'] as const;

export const LAYER_SWITCHES = ['toggleT1', 'toggleT5', 'toggleT4', 'toggleT0', 'toggleT12', 'toggleT10', 'toggleT6'] as const;

/** The cycle-path slots, whose switches refresh the legend chips. */
export const CYCLE_PATH_SLOTS = [1, 5];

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
