// The deployment's settings (config.js) and their check at start.
import { SERVICE_ENTRIES, SERVICE_SLOTS } from './layer-table';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Config {
  url_basemap: string;
  url_basemap2: string;
  url_basemap3: string;
  url_osm: string;
  url_geocodificador: string;
  url_geocodificador_inverso: string;
  url_graphHopper: string;
  url_graphHopper2: string;
  url_clima: string;
  url_login: string;
  url_rutas: string;
  /** Thematic-layer addresses by slot number, `SERVICE_ENTRIES` of them; unread slots may be empty. */
  servicios: string[];
  url_share: string;
  url_politica: string;
  url_registro: string;
  firebaseConfig: FirebaseSettings;
  google_scope: string;
  /** Development only: origin of a local identity-provider emulator. */
  auth_emulator?: string;
  /** Development only: expose window.pedaliaTest. */
  test_hooks?: boolean;
}

const TEXT_KEYS = [
  'url_basemap', 'url_basemap2', 'url_basemap3', 'url_osm', 'url_geocodificador',
  'url_geocodificador_inverso', 'url_graphHopper', 'url_graphHopper2', 'url_clima',
  'url_login', 'url_rutas', 'url_share', 'url_politica', 'url_registro', 'google_scope',
] as const;

const FIREBASE_KEYS = [
  'apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'appId',
] as const;

export type ConfigCheck = { ok: true; config: Config } | { ok: false; message: string };

/**
 * Checks the settings that config.js gave. A deployment that forgot a setting
 * learns it here, on the splash, instead of through a failure somewhere later.
 */
export function checkConfig(value: unknown): ConfigCheck {
  if (!value || typeof value !== 'object') {
    return { ok: false, message: 'Falta la configuración de la aplicación (config.js).' };
  }
  const raw = value as Record<string, unknown>;
  const missing: string[] = [];
  for (const key of TEXT_KEYS) {
    if (typeof raw[key] !== 'string' || raw[key] === '') missing.push(key);
  }
  const servicios = raw.servicios;
  if (!Array.isArray(servicios) || servicios.length !== SERVICE_ENTRIES) {
    missing.push('servicios');
  } else {
    for (const slot of SERVICE_SLOTS) {
      if (typeof servicios[slot] !== 'string' || servicios[slot] === '') missing.push(`servicios[${slot}]`);
    }
  }
  const firebase = raw.firebaseConfig as Record<string, unknown> | undefined;
  if (!firebase || typeof firebase !== 'object') {
    missing.push('firebaseConfig');
  } else {
    for (const key of FIREBASE_KEYS) {
      if (typeof firebase[key] !== 'string' || firebase[key] === '') missing.push(`firebaseConfig.${key}`);
    }
  }
  if (missing.length) {
    return { ok: false, message: `Configuración incompleta (config.js): falta ${missing.join(', ')}.` };
  }
  return { ok: true, config: raw as unknown as Config };
}

let current: Config | undefined;

export function setConfig(config: Config): void {
  current = config;
}

/** The checked settings; start-up stops before anything reads them when they are incomplete. */
export function config(): Config {
  if (!current) throw new Error('settings read before start-up checked them');
  return current;
}
