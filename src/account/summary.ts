// The trip summary.
import { gotoMain } from '../app/screens';

/** Opens the trip summary; until it exists, a stopped trip returns to the main screen. */
export function gotoResumen(): void {
  backResumen();
}

/** Leaves the summary; until the summary exists, a stopped trip returns to the main screen. */
export function backResumen(): void {
  gotoMain();
}
