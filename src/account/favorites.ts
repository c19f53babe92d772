// The favourites popup and editor.

export function gotoFavoritos2(_mode?: string): void {}
