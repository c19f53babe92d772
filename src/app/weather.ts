// The weather badge: the conditions' picture and the whole degrees at the rider's
// position, refreshed by the one-shot fixes.
import { state } from './state';
import { config } from './settings';
import { climaOutcome, climaUrl, weatherWords } from './weather-reply';
import { jsonOf, request } from '../platform/http';
import { hasClass, setImage, setText, toggleClass } from '../platform/page';

/** Refreshes the weather badge for the rider's position. */
export function updateClima(): void {
  const { currentX, currentY } = state;
  if (currentX === undefined || currentY === undefined) return;
  void request(climaUrl(config().url_clima, currentY, currentX)).then((reply) => {
    // Every reply that counted set a picture: the badge shows one once it is no longer hidden.
    const outcome = climaOutcome(jsonOf(reply), !hasClass('climaDiv', 'climaHide'));
    if (!outcome.ok) return;
    toggleClass('climaDiv', 'climaHide', false);
    setText('climaDivTxt', outcome.text);
    if (outcome.picture) setImage('climaDivImg', outcome.picture, weatherWords(outcome.picture));
  });
}
