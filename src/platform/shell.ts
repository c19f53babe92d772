// The phone shell: every use of the Cordova bridge and its plugins goes through
// this module. In a plain browser none of these globals exist, and each call here
// either does nothing or falls back to what a browser offers.

/** A position fix as the background location service hands it over. */
export interface ShellLocation {
  coords: { latitude: number; longitude: number; speed?: number | null; accuracy?: number };
  timestamp: number;
}

/**
 * Every field is optional, so the same type serves the full configuration given to `ready` and a
 * partial change given to `setConfig`.
 */
export interface BackgroundLocationSettings {
  reset?: boolean;
  locationAuthorizationRequest?: string;
  backgroundPermissionRationale?: { title: string; message: string; positiveAction: string; negativeAction: string };
  desiredAccuracy?: number;
  distanceFilter?: number;
  stationaryRadius?: number;
  foregroundService?: boolean;
  notification?: { title: string; text: string };
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  debug?: boolean;
  logLevel?: number;
  preventSuspend?: boolean;
}

/**
 * The constants live on the plugin object itself, so a caller needs the object from
 * `backgroundLocation()` before it can fill in `desiredAccuracy` or `logLevel`.
 */
interface BackgroundGeolocationPlugin {
  DESIRED_ACCURACY_HIGH: number;
  LOG_LEVEL_VERBOSE: number;
  ready(config: BackgroundLocationSettings): Promise<unknown>;
  start(): Promise<unknown> | void;
  onLocation(success: (location: ShellLocation) => void, failure?: (error: unknown) => void): void;
  setConfig(config: BackgroundLocationSettings): Promise<unknown>;
}

/**
 * Both callbacks come before the key, and `set` takes its value last; the secure functions below
 * turn this order into promises.
 */
interface SecureStorageInstance {
  get(success: (value: string) => void, failure: (error: unknown) => void, key: string): void;
  set(success: () => void, failure: (error: unknown) => void, key: string, value: string): void;
  remove(success: () => void, failure: (error: unknown) => void, key: string): void;
}

interface CordovaGlobal {
  InAppBrowser: { open(url: string, target: string, options?: string): unknown };
  plugins?: { SecureStorage?: new (success: () => void, failure: (error: unknown) => void, name: string) => SecureStorageInstance };
}

declare global {
  // Each global is declared optional, which makes the compiler demand a check or `?.` wherever one
  // is used.
  interface Window {
    cordova?: CordovaGlobal;
    device?: { platform?: string };
    StatusBar?: { overlaysWebView(overlay: boolean): void };
    /**
     * This is `window.plugins`, a different object from `cordova.plugins`, where the secure
     * storage constructor is found.
     */
    plugins?: {
      insomnia?: { keepAwake(): void };
      socialsharing?: {
        shareWithOptions(
          options: { message?: string; subject?: string; files?: string[]; url?: string; chooserTitle?: string },
          success?: (result: unknown) => void,
          failure?: (error: unknown) => void,
        ): void;
      };
    };
    BackgroundGeolocation?: BackgroundGeolocationPlugin;
    TTS?: { speak(options: { text: string; locale: string; rate?: number }, success?: () => void, failure?: (error: unknown) => void): void };
  }
  interface Navigator {
    app?: { exitApp(): void };
    screenshot?: { URI(callback: (error: unknown, result: { URI: string } | undefined) => void, quality: number): void };
  }
}

/** True exactly when the shell's bridge object exists in the page. */
export function isShellApp(): boolean {
  return typeof window.cordova !== 'undefined' && window.cordova !== null;
}

/**
 * Cordova fires this event once its bridge is ready, and runs a handler added later straight away.
 * In a plain browser the event does not come, so start-up work that must also run there cannot
 * hang on it.
 */
export function onDeviceReady(handler: () => void): void {
  document.addEventListener('deviceready', handler, false);
}

/**
 * With a listener on this event, Cordova hands the Android back button to the page instead of
 * applying its default action.
 */
export function onBackButton(handler: () => void): void {
  document.addEventListener('backbutton', handler, false);
}

/** "Android", "iOS", or undefined outside the shell. */
export function platformName(): string | undefined {
  return window.device?.platform;
}

export function exitApp(): void {
  navigator.app?.exitApp();
}

export function stopStatusBarOverlay(): void {
  window.StatusBar?.overlaysWebView(false);
}

export function keepScreenAwake(): void {
  window.plugins?.insomnia?.keepAwake();
}

/**
 * Without the bridge this opens nothing; unlike `openSystemBrowser` it has no `window.open`
 * fallback.
 */
export function openInAppBrowser(url: string): void {
  window.cordova?.InAppBrowser.open(url, '_blank', 'closebuttoncaption=Volver');
}

/** The system browser inside the shell; a new browser window outside it. */
export function openSystemBrowser(url: string): void {
  // The plugin reads '_system' as a request for the system browser. To `window.open` it is just a
  // window name, so a second call can reuse the window opened by the first.
  if (isShellApp()) window.cordova?.InAppBrowser.open(url, '_system');
  else window.open(url, '_system');
}

export function openNewTab(url: string): void {
  window.open(url, '_blank');
}

/**
 * Both outcomes are swallowed, so the caller cannot tell a completed share from a cancelled or
 * failed one.
 */
export function share(options: { message?: string; subject?: string; files?: string[]; url?: string; chooserTitle?: string }): void {
  window.plugins?.socialsharing?.shareWithOptions(options, () => undefined, () => undefined);
}

/** A screenshot of the screen as an address the share service takes as a file. */
export function screenshot(quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const plugin = navigator.screenshot;
    // Here absence is a rejection rather than a silent no-op, because the caller is waiting for an
    // address.
    if (!plugin) return reject(new Error('no screenshot service'));
    // A missing result rejects even when no error was given, so `result.URI` is read only from a
    // real result.
    plugin.URI((error, result) => (error || !result ? reject(error) : resolve(result.URI)), quality);
  });
}

export function speakInShell(text: string, locale: string, rate?: number): void {
  // The `rate` key is left out entirely when no rate was passed, so the plugin receives { text,
  // locale } and not a rate of undefined.
  const options = rate === undefined ? { text, locale } : { text, locale, rate };
  window.TTS?.speak(options, () => undefined, () => undefined);
}

export function backgroundLocation(): BackgroundGeolocationPlugin | undefined {
  return window.BackgroundGeolocation;
}

/**
 * The opened store, kept for the life of the page. It is set only on success, so after a failed
 * opening the next call tries again.
 */
let secure: SecureStorageInstance | undefined;

function secureStorage(): Promise<SecureStorageInstance> {
  return new Promise((resolve, reject) => {
    if (secure) return resolve(secure);
    const Storage = window.cordova?.plugins?.SecureStorage;
    if (!Storage) return reject(new Error('no protected storage'));
    // The success callback reads `instance`, so it has to run after the constructor has returned.
    const instance: SecureStorageInstance = new Storage(() => { secure = instance; resolve(instance); }, reject, 'pedalia');
  });
}

/**
 * Rejects when the store cannot be opened as well as when the plugin reports a failed read, so
 * callers need one failure path for both.
 */
export async function secureGet(key: string): Promise<string> {
  const store = await secureStorage();
  return new Promise((resolve, reject) => store.get(resolve, reject, key));
}

/**
 * Resolves only once the plugin has confirmed the write; await it before relying on the stored
 * value.
 */
export async function secureSet(key: string, value: string): Promise<void> {
  const store = await secureStorage();
  return new Promise((resolve, reject) => store.set(resolve, reject, key, value));
}

export async function secureRemove(key: string): Promise<void> {
  const store = await secureStorage();
  return new Promise((resolve, reject) => store.remove(resolve, reject, key));
}
