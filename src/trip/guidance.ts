// Guidance along the chosen route.

/** Handles the rider's new position (`currentX`, `currentY`) as a fix. */
export function updateLocation(): void {}

/** "Comenzar ruta": guidance along `current_path`. */
export function inicioRuta(): void {}
