// The favourites popup and editor.

export function gotoFavoritos2(_mode?: string): void {}

/** The favourites editor's rule for an address picked on the map (`currentItem`). */
export function favoritePicked(_item: unknown): void {}
