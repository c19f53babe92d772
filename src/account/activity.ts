// The rider's activity totals and the side panel's rider header.
import { state } from '../app/state';
import { hide, show } from '../platform/page';

export function updatePuntos(): void {
  if (state.currentUser) show('containerLogin');
  else hide('containerLogin');
}

export function gotoActividad(): void {}
