// The search popup and its three search boxes.

/** Binds the route boxes' focus and input handlers and makes the three search boxes. */
export function setupSearchBoxes(): void {}

export function gotoDirecciones2(): void {}
