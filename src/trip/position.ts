// The position sources: one-shot fixes at start and for the centre-on-me buttons,
// and inside the shell the background location service, started once per run.
import { state } from '../app/state';
import { drawPositionIcon } from '../app/maps';
import { updateClima } from '../app/weather';
import { isShellApp, backgroundLocation, type BackgroundLocationSettings, type ShellLocation } from '../platform/shell';
import { oneShotFix } from '../platform/geolocation';
import { updateSitios } from '../account/places';
import { updateLocation } from './guidance';

export const CENTRE_ZOOM = 16;

/** The service area, every bound excluded. */
export function inServiceArea(longitude: number, latitude: number): boolean {
  return longitude > -75 && longitude < -73 && latitude > 4 && latitude < 5;
}

/** A background fix's speed in km/h; a speed the service does not know (missing, zero or below) is handed over as -1. */
export function speedKmh(metresPerSecond: number | null | undefined): number {
  return typeof metresPerSecond === 'number' && Number.isFinite(metresPerSecond) && metresPerSecond > 0 ? metresPerSecond * 3.6 : -1;
}

export function backgroundSettings(accuracyHigh: number, verbose: number): BackgroundLocationSettings {
  return {
    reset: true,
    locationAuthorizationRequest: 'WhenInUse',
    backgroundPermissionRationale: {
      title: 'Permitir el acceso a la ubicación de este dispositivo en segundo plano?',
      message: 'Esta aplicación emplea la ubicación en segundo plano para ofrecer el paso a paso de la ruta.',
      positiveAction: 'Cambiar a Solo con la app en uso',
      negativeAction: 'Cancelar',
    },
    desiredAccuracy: accuracyHigh,
    distanceFilter: 10,
    stationaryRadius: 15,
    foregroundService: true,
    notification: { title: 'Pedalia', text: 'Servicio de localizacion activo' },
    stopOnTerminate: true,
    startOnBoot: true,
    debug: false,
    logLevel: verbose,
  };
}

/** The centre-on-me buttons: the icon and the map move; nothing of guidance runs. */
export function centrarGPS(): void {
  void oneShotFix().then((fix) => {
    if (!fix || !inServiceArea(fix.longitude, fix.latitude)) return;
    state.currentX = fix.longitude;
    state.currentY = fix.latitude;
    drawPositionIcon();
    void state.view?.goTo({ center: [fix.longitude, fix.latitude], zoom: CENTRE_ZOOM });
    updateSitios();
    updateClima();
  });
}

let started = false;

/** Once per run: the start-up fix, and inside the shell the background service. */
export function initLocationGPS(): void {
  if (started) return;
  started = true;
  void oneShotFix().then((fix) => {
    if (!fix || !inServiceArea(fix.longitude, fix.latitude)) return;
    state.currentX = fix.longitude;
    state.currentY = fix.latitude;
    state.currentSpeed = 0;
    updateLocation();
    updateClima();
    updateSitios();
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
  if (!inServiceArea(longitude, latitude)) return;
  state.currentX = longitude;
  state.currentY = latitude;
  state.currentSpeed = speedKmh(speed);
  updateLocation();
}

/** Guidance keeps the app awake in the background while it runs. */
export function preventSuspend(on: boolean): void {
  if (!isShellApp()) return;
  const service = backgroundLocation();
  service?.setConfig({ preventSuspend: on }).catch(() => undefined);
}
