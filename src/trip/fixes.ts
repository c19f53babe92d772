// The rules for position fixes: where they count, how a background fix's speed
// is read, and the background location service's settings.
import type { BackgroundLocationSettings } from '../platform/shell';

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
