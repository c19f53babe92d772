// The rider's session as start-up and the taps meet it: the stored rider
// restored at start, leaving the tutorial, and the entry points of signing in
// and out. The sign-in itself (./signin.ts) comes with the identity provider's
// chunk, the first time one of them is used: a restored rider never loads it.
import { state } from '../app/state';
import { gotoMain } from '../app/screens';
import { restoreRider } from './rider-store';
import { fillRiderFields } from './rider-fields';

export { DEFAULT_PHOTO, defaultUserPhotoURL, fillRiderFields } from './rider-fields';

let restoring: Promise<void> = Promise.resolve();

/** Start-up: the stored rider, with its token joined, becomes `currentUser`; no request is made. */
export function restoreStoredRider(): Promise<void> {
  state.currentUser = null;
  restoring = restoreRider().then((user) => {
    state.currentUser = user;
    if (user) fillRiderFields(user);
  });
  return restoring;
}

/** Leaving the tutorial: the main screen for a rider, the sign-in otherwise. */
export function closeTutorial(): void {
  void restoring.then(() => {
    if (state.currentUser === null || state.currentUser === undefined) signIn();
    else gotoMain();
  });
}

const flow = () => import('./signin');

export function signIn(): void {
  void flow().then((m) => m.signIn());
}

export function gotoLogin(): void {
  void flow().then((m) => m.gotoLogin());
}

export function logout(): void {
  void flow().then((m) => m.logout());
}

export function eliminarCuenta(): void {
  void flow().then((m) => m.eliminarCuenta());
}
