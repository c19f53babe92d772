// The UI kit's internal modules carry no types of their own; the app types them
// through the kit's public declarations.
declare module 'framework7/internal/*' {
  const module: any;
  export default module;
}
