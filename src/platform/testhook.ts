// The test hook: the live state and a plain picture of the maps, for the
// end-to-end tests. Exposed only when the deployment's settings ask for it.
declare global {
  interface Window {
    pedaliaTest?: { state: unknown; snapshot: () => unknown };
  }
}

export function exposeTestHook(state: unknown, snapshot: () => unknown): void {
  window.pedaliaTest = { state, snapshot };
}
