// Stands in for the UI kit's Material colour utilities in the page's bundle
// (vite.config.ts puts it there): the kit's colour style is made when the site is
// built, so the page never computes one, and carries none of that code.
export function materialColors(): never {
  throw new Error('the UI kit computes no colours on the page: its colour style is made when the site is built');
}
