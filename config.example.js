// Pedalia's deployment settings. Copy to config.js beside dist/index.html and
// fill in the deployment's own values. Keys in <ANGLE BRACKETS> are secrets of the
// deployment: keep them out of any repository.
window.pedaliaConfig = {
  url_basemap: 'https://tiles.example.org/arcgis/rest/services/Hosted/mapabase/VectorTileServer',
  url_basemap2: 'https://maps.example.org/arcgis/rest/services/Mapa_Referencia/mapa_hibrido/MapServer',
  url_basemap3: 'https://tiles.example.org/arcgis/rest/services/Hosted/mapabaseazul/VectorTileServer',
  url_osm: 'https://nominatim.example.org/search?format=json&polygon=0&accept-language=es&addressdetails=1&countrycodes=co&viewbox=-74.5075,4.8755,-73.90000,3.7054&bounded=1',
  url_geocodificador: 'https://services.example.org/TQVWeb/web/geocodificador?cmd=geocodificar_aproximaciones',
  url_geocodificador_inverso: 'https://services.example.org/TQVWeb/web/geocodificador?cmd=geocodificar_inverso',
  url_graphHopper: 'https://services.example.org/TQVWeb/web/ruteo?vehicle=bike&elevation=true&locale=es&points_encoded=false&key=<ROUTE_PLANNING_KEY>&',
  url_graphHopper2: 'https://routing.example.org/api/1/route?vehicle=bike&elevation=true&locale=es&points_encoded=false&key=<ROUTE_PLANNING_KEY>&',
  url_clima: 'https://weather.example.org/data/2.5/weather?APPID=<WEATHER_APP_ID>&lang=es&units=metric&',
  url_login: 'https://services.example.org/TQVWeb/web/login?',
  url_rutas: 'https://services.example.org/TQVWeb/web/rutas?',
  // One address per thematic-layer slot (index = slot); slots 0, 1, 4, 5, 6, 9 and 18 are read.
  // Slot 4 ends where the theft-risk layer number follows.
  servicios: [
    'https://maps.example.org/arcgis/rest/services/Movilidad/Cicloparqueaderos/MapServer/0',
    'https://maps.example.org/arcgis/rest/services/Movilidad/Ciclorruta/MapServer/0',
    '', '',
    'https://maps.example.org/arcgis/rest/services/Seguridad/Hurtos/MapServer/',
    'https://maps.example.org/arcgis/rest/services/Movilidad/Ciclovia/MapServer/0',
    'https://maps.example.org/arcgis/rest/services/Seguridad/CAI/MapServer/0',
    '', '',
    'https://maps.example.org/arcgis/rest/services/Movilidad/BicicletasCompartidas/MapServer/0',
    '', '', '', '', '', '', '', '',
    'https://maps.example.org/arcgis/rest/services/Movilidad/Ciclotalleres/MapServer/0',
  ],
  url_share: 'https://pedalia.example.org/',
  url_politica: 'https://pedalia.example.org/politica',
  url_registro: 'https://velocarta.example.org/',
  firebaseConfig: {
    apiKey: '<IDENTITY_PROVIDER_BROWSER_KEY>',
    authDomain: 'pedalia-example.firebaseapp.com',
    databaseURL: 'https://pedalia-example.firebaseio.com',
    projectId: 'pedalia-example',
    storageBucket: 'pedalia-example.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
  },
  google_scope: 'https://www.googleapis.com/auth/userinfo.profile',
};
