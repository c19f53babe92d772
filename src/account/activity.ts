// The rider's activity totals and the side panel's rider header.
import { state } from '../app/state';
import { hide, show } from '../platform/page';

export function updatePuntos(): void {
  if (state.currentUser) show('containerLogin');
  else hide('containerLogin');
}

export function gotoActividad(): void {}

/** Calories from body mass, a MET value and minutes. */
export function cckg(kg: number, met: number, minutes: number): number {
  return Math.round(((met * 3.5 * kg) / 200) * minutes);
}
