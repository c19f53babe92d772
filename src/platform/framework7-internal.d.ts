// The UI kit's internal modules carry no types of their own; the app types them
// through the kit's public declarations.
declare module 'framework7/internal/*' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- untyped JS modules, given their types in ui.ts
  const module: any;
  export default module;
}
