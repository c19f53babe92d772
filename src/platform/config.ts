// The deployment's settings, assigned by config.js to window.pedaliaConfig.
declare global {
  interface Window {
    pedaliaConfig?: unknown;
  }
}

export function deploymentSettings(): unknown {
  return window.pedaliaConfig;
}
