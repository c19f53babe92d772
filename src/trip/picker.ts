// The map point picker and the long-press destination: the address of a point
// on a map, from the city geocoder's reverse command, becomes a trip end.
import { state, riderPosition } from '../app/state';
import { config } from '../app/settings';
import { slots } from '../app/slots';
import { setText } from '../platform/page';
import { nextFrame } from '../platform/clock';
import { closePopup, hidePreloader, openPopup, showPreloader } from '../platform/ui';
import { request } from '../platform/http';
import type { Graphic, LonLat, MapPoint, MapView, PictureSymbol } from '../platform/map';
import type { PlaceItem } from '../app/types';
import { readReply, reverseAnswer, reverseRequest } from './geocoder';
import { CURRENT_LOCATION, GLYPH, ubicacionActual } from './rows';
import { calcularNuevaRuta2 } from './planning';

export type PickerBox = 'searchText' | 'searchText2' | 'searchText3';

const BOXES: Record<PickerBox, { title: string; button: string }> = {
  searchText: { title: 'Elige el punto de destino', button: 'Confirmar destino' },
  searchText2: { title: 'Elige el punto de origen', button: 'Confirmar origen' },
  searchText3: { title: 'Elige una ubicación', button: 'Confirmar ubicación' },
};

export const LOCATING = 'Ubicando punto...';

/** Yellow for the destination box, blue for the origin box, red otherwise. */
function markerFor(box: string | null): PictureSymbol | undefined {
  if (box === 'searchText') return state.markeryellow;
  if (box === 'searchText2') return state.markerblue;
  return state.markerred;
}

function placeMarker(center: LonLat): void {
  const layer = state.glLayer2;
  const symbol = markerFor(state.currentDireccion);
  if (!layer || !symbol) return;
  layer.removeAll();
  const marker: Graphic = { geometry: { type: 'point', coordinates: center }, symbol, attributes: {}, visible: true };
  layer.add(marker);
}

/** Opens the picker for a box; without one it serves the route box that had the focus last. */
export function gotoDirecciones3(tipo?: string): void {
  const box = (tipo as PickerBox | undefined) ?? (state.currentFocus === 'origen' ? 'searchText2' : 'searchText');
  state.currentDireccion = box;
  openPopup('#popup-direcciones');
  state.glLayer2?.removeAll();
  const view = state.view;
  const view2 = state.view2;
  const center = view?.center();
  if (view && view2 && center) void view2.goTo({ center, zoom: view.zoom() }, { animate: false });
  const texts = BOXES[box] ?? BOXES.searchText3;
  setText('direccionesTxt', texts.title);
  setText('direccionesBtn', texts.button);
  if (center) placeMarker(center);
  // Fits the map to its block once the popup stands, whenever the block took its size.
  nextFrame(() => view2?.resize());
}

/** The picker view is ready: the marker at its centre, and kept there by every drag. */
export function initPicker(view2: MapView): void {
  placeMarker(view2.center());
  view2.onDrag(() => placeMarker(view2.center()));
}

function reverseUrl(point: { longitude: number; latitude: number }): string | null {
  return reverseRequest(config().url_geocodificador_inverso, point)?.url ?? null;
}

async function reverse(point: { longitude: number; latitude: number }) {
  const url = reverseUrl(point);
  if (!url) return null;
  const reply = await request(url);
  return reverseAnswer(readReply(reply.status, reply.body), riderPosition());
}

function boxOf(box: string | null) {
  if (box === 'searchText') return state.searchText;
  if (box === 'searchText2') return state.searchText2;
  return state.searchText3;
}

/** The picker's confirm button: the marker's point becomes the served box's place. */
export async function aceptarDireccion(): Promise<void> {
  const marker = state.glLayer2?.graphics[0];
  showPreloader(LOCATING);
  closePopup('#popup-direcciones');
  const geometry = marker?.geometry;
  const answer = geometry?.type === 'point' ? await reverse({ longitude: geometry.coordinates[0], latitude: geometry.coordinates[1] }) : null;
  hidePreloader();
  if (!answer) return;
  const item: PlaceItem = { type: 'ubicacion', text: answer.text, data: answer.data, icon: GLYPH.arrow, color: 'gray', distancia: answer.distancia };
  const box = state.currentDireccion;
  if (box === 'searchText') {
    state.currentItem = item;
    state.searchText?.setText(item.text);
    calcularNuevaRuta2();
  } else if (box === 'searchText2') {
    state.currentItem2 = item;
    state.searchText2?.setText(item.text);
    calcularNuevaRuta2();
  } else {
    state.currentItem = item;
    state.searchText3?.setText(item.text);
    slots.favoritePicked(item);
  }
}

/** The picker's back chevron: the served box loses its text, its trip end stays. */
export function backDirecciones3(): void {
  boxOf(state.currentDireccion)?.setText('');
  closePopup('#popup-direcciones');
}

/** A long press on the main map, refused during guidance and on the trip summary. */
export function longPressMain(point: MapPoint): void {
  if (state.enRuta || state.enResumen) return;
  showPreloader(LOCATING);
  void iniciarRuta(point.longitude, point.latitude);
}

/** The pressed point's address becomes the destination, and the search popup opens. */
export async function iniciarRuta(x: number, y: number): Promise<void> {
  const answer = await reverse({ longitude: x, latitude: y });
  hidePreloader();
  if (!answer) return;
  state.currentItem = { type: 'historial', text: answer.text, data: answer.data, icon: GLYPH.search, color: 'gray', distancia: answer.distancia };
  state.searchText?.search(answer.text);
  if (!state.currentItem2) {
    state.currentItem2 = ubicacionActual(riderPosition());
    state.searchText2?.setText(CURRENT_LOCATION);
  }
  slots.gotoDirecciones();
}

