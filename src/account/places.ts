// The place lists on screen (home tiles, recent places, search suggestions).

export function updateSitios(): void {}
