// The position sources: one-shot fixes at start and for the centre-on-me buttons,
// and inside the shell the background location service, started once per run.
// An accepted fix becomes the rider's position; then the listeners of its kind
// run, in the order they were added (the wiring adds them at start-up).
import { state } from '../app/state';
import { drawPositionIcon } from '../app/maps';
import { isShellApp, backgroundLocation, type ShellLocation } from '../platform/shell';
import { oneShotFix } from '../platform/geolocation';
import { backgroundSettings, inServiceArea, speedKmh } from './fixes';

export const CENTRE_ZOOM = 16;

/** Where a fix came from: the start-up fix, a centre-on-me button, the background service. */
export type FixKind = 'start' | 'centre' | 'background';

const listeners: Record<FixKind, (() => void)[]> = { start: [], centre: [], background: [] };

/** Runs `listener` on every accepted fix of that kind, after it became the rider's position. */
export function onFix(kind: FixKind, listener: () => void): void {
  listeners[kind].push(listener);
}

/** `speed` in km/h; a centre-on-me fix leaves the last speed as it was. */
function accept(kind: FixKind, longitude: number, latitude: number, speed?: number): void {
  if (!inServiceArea(longitude, latitude)) return;
  state.currentX = longitude;
  state.currentY = latitude;
  if (speed !== undefined) state.currentSpeed = speed;
  if (kind === 'centre') {
    drawPositionIcon();
    void state.view?.goTo({ center: [longitude, latitude], zoom: CENTRE_ZOOM });
  }
  for (const listener of listeners[kind]) listener();
}

/** The centre-on-me buttons: the icon and the map move; nothing of guidance runs. */
export function centrarGPS(): void {
  void oneShotFix().then((fix) => {
    if (fix) accept('centre', fix.longitude, fix.latitude);
  });
}

let started = false;

/** Once per run: the start-up fix, and inside the shell the background service. */
export function initLocationGPS(): void {
  if (started) return;
  started = true;
  void oneShotFix().then((fix) => {
    if (fix) accept('start', fix.longitude, fix.latitude, 0);
  });
  if (!isShellApp()) return;
  const service = backgroundLocation();
  if (!service) return;
  const ready = service.ready(backgroundSettings(service.DESIRED_ACCURACY_HIGH, service.LOG_LEVEL_VERBOSE));
  service.onLocation(onBackgroundLocation);
  void Promise.resolve(ready).then(() => service.start(), () => undefined);
}

function onBackgroundLocation(location: ShellLocation): void {
  const { longitude, latitude, speed } = location.coords;
  accept('background', longitude, latitude, speedKmh(speed));
}

/** Guidance keeps the app awake in the background while it runs. */
export function preventSuspend(on: boolean): void {
  if (!isShellApp()) return;
  const service = backgroundLocation();
  service?.setConfig({ preventSuspend: on }).catch(() => undefined);
}
