// The config.js settings of the stand-in world. Every address points at this
// server; the keys are made-up values that only the stand-ins accept.
export const DEV_ROUTE_KEY = '00000000-0000-4000-8000-00000000c0de';
/**
 * Goes out as the `APPID` parameter of `url_clima`, so a server that checks the key must compare
 * against this same constant.
 */
export const DEV_WEATHER_ID = '0123456789abcdef0123456789abcdef';
export const DEV_FIREBASE_API_KEY = 'dev-only-api-key-for-the-local-emulator';

export function baseConfig(origin) {
  // Positions carry meaning here: 18 is the highest slot filled below, hence 19 entries.
  const servicios = Array.from({ length: 19 }, () => '');
  // The slot is both the array index and the layer number closing the path, so `servicios[5]` ends
  // in "MapServer/5".
  for (const slot of [0, 1, 5, 6, 9, 18]) servicios[slot] = `${origin}/arcgis/rest/services/Pedalia/tematicas/MapServer/${slot}`;
  // Slot 4 belongs to another service and stops at the slash, without a layer number.
  servicios[4] = `${origin}/arcgis/rest/services/Pedalia/hurtos/MapServer/`;
  return {
    url_basemap: `${origin}/arcgis/rest/services/Hosted/mapabase/VectorTileServer`,
    url_basemap2: `${origin}/arcgis/rest/services/Mapa_Referencia/mapa_hibrido/MapServer`,
    url_basemap3: `${origin}/arcgis/rest/services/Hosted/mapabaseazul/VectorTileServer`,
    url_osm: `${origin}/nominatim/search?format=json&polygon=0&accept-language=es&addressdetails=1&countrycodes=co&viewbox=-74.5075,4.8755,-73.90000,3.7054&bounded=1`,
    url_geocodificador: `${origin}/TQVWeb/web/geocodificador?cmd=geocodificar_aproximaciones`,
    url_geocodificador_inverso: `${origin}/TQVWeb/web/geocodificador?cmd=geocodificar_inverso`,
    url_graphHopper: `${origin}/TQVWeb/web/ruteo?vehicle=bike&elevation=true&locale=es&points_encoded=false&key=${DEV_ROUTE_KEY}&`,
    url_graphHopper2: `${origin}/api/1/route?vehicle=bike&elevation=true&locale=es&points_encoded=false&key=${DEV_ROUTE_KEY}&`,
    url_clima: `${origin}/data/2.5/weather?APPID=${DEV_WEATHER_ID}&lang=es&units=metric&`,
    url_login: `${origin}/TQVWeb/web/login?`,
    url_rutas: `${origin}/TQVWeb/web/rutas?`,
    servicios,
    url_share: `${origin}/pages/share`,
    url_politica: `${origin}/pages/politica`,
    url_registro: `${origin}/pages/registro`,
    firebaseConfig: {
      apiKey: DEV_FIREBASE_API_KEY,
      authDomain: 'pedalia-dev.firebaseapp.com',
      databaseURL: 'https://pedalia-dev.firebaseio.com',
      projectId: 'pedalia-dev',
      storageBucket: 'pedalia-dev.appspot.com',
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000',
    },
    google_scope: 'https://www.googleapis.com/auth/userinfo.profile',
    test_hooks: true,
  };
}

/** The settings that connect the app to a local Auth emulator of the project `projectId`. */
export function emulatorSettings(emulatorOrigin, projectId) {
  // An empty origin will do, because `firebaseConfig` does not use it. The spread below must come
  // first so that `projectId` and `authDomain` replace the defaults: "demo" gives
  // "demo.firebaseapp.com".
  const { firebaseConfig } = baseConfig('');
  return {
    auth_emulator: emulatorOrigin,
    firebaseConfig: { ...firebaseConfig, projectId, authDomain: `${projectId}.firebaseapp.com` },
  };
}
