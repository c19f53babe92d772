// The UI kit's colour style, made when the site is built (vite.config.ts): it
// stands in the page's head as the style element `styleId`.
declare module 'virtual:kit-colors' {
  /** `key` names the colours and scheme the style was made for. */
  const built: { key: string; styleId: string };
  export default built;
}
