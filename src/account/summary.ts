// The trip summary.
import { gotoMain } from '../app/screens';

/** Leaves the summary; until the summary exists, a stopped trip returns to the main screen. */
export function backResumen(): void {
  gotoMain();
}
