// The rider's session: the sign-in gate after the tutorial, sign-in, the stored
// rider's fields on the page, sign-out.
import { state } from '../app/state';
import type { UserRecord } from '../app/types';
import { setPicture, setText } from '../platform/page';
import { gotoMain } from '../app/screens';
import { resetCapas } from '../app/layers';

export const DEFAULT_PHOTO = 'images/icono_ingreso.png';

/** Fills the side panel's header and the profile with the rider's name, e-mail and photo, as text. */
export function fillRiderFields(user: UserRecord): void {
  const name = typeof user.NOMBRE === 'string' ? user.NOMBRE : '';
  const email = typeof user.IDENTIFICADOR === 'string' ? user.IDENTIFICADOR : '';
  setText('user_name', name);
  setText('user_name2', name);
  setText('user_email2', email);
  const photo = typeof user.PhotoURL === 'string' ? user.PhotoURL : null;
  setPicture('user_photo', photo, DEFAULT_PHOTO);
  setPicture('user_photo2', photo, DEFAULT_PHOTO);
}

/** Until the identity provider is wired, leaving the tutorial goes straight to the main screen. */
export function signIn(): void {
  gotoMain();
}

/** Until the identity provider is wired, signing out only clears what the map shows. */
export function logout(): void {
  resetCapas();
}

export function eliminarCuenta(): void {}

/** Leaving the tutorial ("Omitir" or "Iniciar"): the main screen for a stored rider, else the sign-in. */
export function closeTutorial(): void {
  if (state.currentUser === null || state.currentUser === undefined) signIn();
  else gotoMain();
}
