// The rider's name, e-mail and photo on the page: the side panel's header and the profile.
import type { UserRecord } from '../app/types';
import { setPicture, setText } from '../platform/page';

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

/** The load-error handler of both photos. */
export function defaultUserPhotoURL(id: string): void {
  setPicture(id, null, DEFAULT_PHOTO);
}
