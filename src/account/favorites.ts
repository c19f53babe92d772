// The favourites popup and editor: the list view of the home, the work place
// and the named favourites, and the edit view that adds one, gives it another
// address or deletes it. The popup's title is the editor's state; the address
// being chosen is held as the trip destination `currentItem` until the rider
// answers the prompt or the confirm about it.
import { state } from '../app/state';
import { PRODUCT } from '../app/common';
import type { Coordinate, PlaceItem, PlaceRecord } from '../app/types';
import { backMain } from '../app/screens';
import { findById, hide, setText, show } from '../platform/page';
import { choose, confirm, openPopup, prompt } from '../platform/ui';
import { GLYPH, storedText } from '../trip/rows';
import { deleteSitioFavorito, favoritos_add, favoritos_replace, confirmationToast, DELETED } from './store';
import { currentCasa, currentTrabajo, gotoFavoritos3, updateSitios } from './places';
import { firstOfType, isIndexOf, type FavouriteKind } from './lists';

export type EditorTitle =
  | 'Favoritos'
  | 'Agregar casa' | 'Agregar trabajo' | 'Agregar favorito'
  | 'Editar casa' | 'Editar trabajo' | 'Editar favorito';

export const DELETE_FAVOURITE_QUESTION = '¿Estás seguro de querer eliminar este sitio de tus favoritos?';
export const NAME_PROMPT = 'Nombre del favorito';
export const UPDATE_AFTER_ROW = '¿Deseas actualizar la datos que habías agregado para este favorito?';
export const REPLACE_AFTER_PICK = '¿Deseas reemplazar la dirección actual para el sitio?';

let title: EditorTitle = 'Favoritos';

function setTitle(next: EditorTitle): void {
  title = next;
  setText('favoritosTitle', next);
}

/** The editor's state, as its title shows it. */
export function editorTitle(): EditorTitle {
  return title;
}

function setPlaceholder(text: string): void {
  const input = findById<HTMLInputElement>('searchText3');
  if (input) input.placeholder = text;
}

/** The icon of a state: a house for the home, a briefcase for the work place, a star otherwise. */
function iconOf(shown: EditorTitle): string {
  if (shown === 'Agregar casa' || shown === 'Editar casa') return GLYPH.house;
  if (shown === 'Agregar trabajo' || shown === 'Editar trabajo') return GLYPH.briefcase;
  return GLYPH.star;
}

function showListView(): void {
  hide('favoritosEdit');
  show('favoritosDetail');
}

/** Opens the popup on its list view; "menu" from the side panel (a tap edits), none from a home tile (a tap plans). */
export function gotoFavoritos2(mode?: string): void {
  state.modoFav = mode;
  state.menu?.close();
  state.panel?.close();
  openPopup('#popup-favoritos');
  updateSitios();
  hide('favoritosDeleteBtn');
  setTitle('Favoritos');
  showListView();
}

/** A missing home, work place or named favourite tapped on the home sheet: the popup on the view that adds it. */
export function tileFavorito(kind: string): void {
  gotoFavoritos2();
  if (kind === 'casa') editCasa();
  else if (kind === 'trabajo') editTrabajo();
  else editFav();
}

function editKind(kind: FavouriteKind, editing: EditorTitle, adding: EditorTitle, placeholder: string): void {
  const index = firstOfType(state.favoritos, kind);
  if (index !== undefined && state.modoFav !== 'menu') {
    backFavoritos();
    gotoFavoritos3(index);
  } else if (index !== undefined) {
    setTitle(editing);
    editFav(index);
  } else {
    setTitle(adding);
    setPlaceholder(placeholder);
    editFav();
  }
}

export function editCasa(): void {
  editKind('casa', 'Editar casa', 'Agregar casa', '¿Dónde vives?');
}

export function editTrabajo(): void {
  editKind('trabajo', 'Editar trabajo', 'Agregar trabajo', '¿Dónde trabajas?');
}

/** The sample card of the editing views: the favourite's label above its address. */
function fillSample(index: number): void {
  const icon = iconOf(title);
  let label: string;
  let text: string;
  if (title === 'Editar casa') {
    label = 'Casa';
    text = storedText(currentCasa()?.record.text);
  } else if (title === 'Editar trabajo') {
    label = 'Trabajo';
    text = storedText(currentTrabajo()?.record.text);
  } else {
    const record = state.favoritos[index];
    label = storedText(record?.label);
    text = storedText(record?.text);
  }
  setText('favoritosSampleIcon', icon);
  setText('favoritosSampleLabel', label);
  setText('favoritosSampleText', text);
}

/** Opens the edit view: adding with no index, editing the favourite at `index` (0 included). */
export function editFav(index?: number): void {
  const editing = isIndexOf(state.favoritos, index);
  if (editing && state.modoFav !== 'menu') {
    backFavoritos();
    gotoFavoritos3(index);
    return;
  }
  state.currentEdit = editing ? index : undefined;
  // The area is emptied first so that the box's own list for the empty text, the
  // pick-on-map row, is what the edit view opens on.
  findById('searchResults3')?.replaceChildren();
  state.searchText3?.search('');
  hide('favoritosDetail');
  show('favoritosEdit');
  if (!editing) {
    hide('favoritosDeleteBtn');
    hide('favoritosSampleList');
    if (title !== 'Agregar casa' && title !== 'Agregar trabajo') {
      setTitle('Agregar favorito');
      setPlaceholder('');
    }
  } else {
    show('favoritosSampleList');
    show('favoritosDeleteBtn');
    setPlaceholder('');
    if (title !== 'Editar casa' && title !== 'Editar trabajo') setTitle('Editar favorito');
    fillSample(index);
  }
  setText('favoritosEditImg', iconOf(title));
}

/** The sample card: the popup closes and a route to that favourite is planned. */
export function favoritosSample(): void {
  const index = state.currentEdit;
  backMain();
  if (index !== undefined) gotoFavoritos3(index);
}

/** The trash button of the editing views. */
export function deleteFav(): void {
  choose(DELETE_FAVOURITE_QUESTION, '', [
    {
      text: 'Eliminar',
      onClick: () => {
        if (state.currentEdit !== undefined) deleteSitioFavorito(state.currentEdit);
        state.currentEdit = undefined;
        backFavoritos();
        confirmationToast(DELETED);
      },
    },
    { text: 'Cancelar' },
  ]);
}

/** The back chevron: from an edit view to the list view, from the list view to the main screen. */
export function backFavoritos(): void {
  hide('favoritosDeleteBtn');
  if (title === 'Favoritos') {
    backMain();
    return;
  }
  setTitle('Favoritos');
  showListView();
}

/** The pending address as the store takes it: the point and text of `currentItem` when the rider answers. */
function pending(): { x: Coordinate; y: Coordinate; text: string } | null {
  const item = state.currentItem;
  if (!item?.data) return null;
  return { x: item.data.longitude, y: item.data.latitude, text: item.text };
}

function add(record: Omit<PlaceRecord, 'x' | 'y' | 'text'>): void {
  const address = pending();
  if (address) favoritos_add({ ...address, ...record });
  backFavoritos();
}

/** Saving a chosen address, the same for a box row and a picked point but for the confirm's text. */
function saveAddress(question: string): void {
  if (state.currentEdit === undefined) {
    if (title === 'Agregar casa') add({ label: 'Casa', type: 'casa' });
    else if (title === 'Agregar trabajo') add({ label: 'Trabajo', type: 'trabajo' });
    else prompt(NAME_PROMPT, '', (name) => add({ label: name }));
    return;
  }
  confirm(question, PRODUCT, () => {
    const address = pending();
    const edited = state.currentEdit !== undefined ? state.favoritos[state.currentEdit] : undefined;
    if (address && edited) favoritos_replace({ ...address, label: edited.label, type: edited.type });
    backFavoritos();
  });
}

/** A geocoder row chosen in the favourite-address box. */
export function favoriteRowChosen(row: PlaceItem): void {
  state.currentItem = row;
  state.searchText3?.setText(row.text);
  saveAddress(UPDATE_AFTER_ROW);
}

/** A point confirmed on the picker and answered by the reverse geocoder (already `currentItem`, its text in the box). */
export function favoritePicked(_item: PlaceItem): void {
  saveAddress(REPLACE_AFTER_PICK);
}
