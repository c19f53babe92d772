// The weather badge.

/** Refreshes the weather badge for the rider's position. */
export function updateClima(): void {}
