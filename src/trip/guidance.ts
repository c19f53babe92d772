// Guidance along the chosen route.

/** Handles the rider's new position (`currentX`, `currentY`) as a fix. */
export function updateLocation(): void {}
