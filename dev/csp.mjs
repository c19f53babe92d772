// The Content-Security-Policy the page needs, for a deployment's settings.
//   node dev/csp.mjs path/to/config.js    prints it for that config.js
// What each directive allows was measured: the end-to-end suite ran under a
// report-only policy of "default-src 'none'" and every violation was read back
// (test/e2e/policy.e2e.ts runs the page under this policy, enforced). The
// identity provider's production hosts are those its SDK, bundled in the sign-in
// chunk, addresses when no emulator is set.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';

/** The settings whose addresses the page fetches from (the map library's worker among them). */
const FETCHED = [
  'url_basemap', 'url_basemap2', 'url_basemap3', 'url_osm', 'url_geocodificador', 'url_geocodificador_inverso',
  'url_graphHopper', 'url_graphHopper2', 'url_clima', 'url_login', 'url_rutas',
];

function originOf(address) {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The policy as one header value, from the settings config.js gives `window.pedaliaConfig`. */
export function contentSecurityPolicy(settings) {
  const services = new Set([...FETCHED.map((key) => settings[key]), ...(settings.servicios ?? [])].map(originOf).filter(Boolean));
  const emulator = settings.auth_emulator ? originOf(settings.auth_emulator) : undefined;
  // Against an emulator the identity SDK speaks only to it; otherwise to the provider's
  // two APIs, with its sign-in script and the frame on the project's own domain.
  const identity = emulator
    ? { script: [], connect: [emulator], frame: [] }
    : {
        script: ['https://apis.google.com'],
        connect: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
        frame: settings.firebaseConfig?.authDomain ? [`https://${settings.firebaseConfig.authDomain}`] : [],
      };
  const list = (...sources) => [...new Set(sources.flat())].join(' ');
  return [
    "default-src 'none'",
    // cordova.js, config.js, the app's chunks.
    `script-src ${list("'self'", identity.script)}`,
    // The map library draws in a worker it makes from a blob.
    "worker-src blob:",
    // The start styles; the page's and the UI kit's style attributes and the colour style in the head.
    "style-src 'self' 'unsafe-inline'",
    // The bundled fonts; the UI kit's icon font is a data: address in its styles.
    "font-src 'self' data:",
    // The pictures of images/ and the kit's data: pictures; a rider's photo from the identity provider's account.
    "img-src 'self' data: https:",
    `connect-src ${list("'self'", [...services], identity.connect)}`,
    ...(identity.frame.length ? [`frame-src ${list(identity.frame)}`] : []),
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The settings a config.js sets, read without a browser. */
export function readSettings(path) {
  const window = {};
  runInNewContext(readFileSync(path, 'utf8'), { window });
  return window.pedaliaConfig;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const path = process.argv[2];
  if (!path) {
    console.error('Give the deployment\'s config.js: node dev/csp.mjs path/to/config.js');
    process.exit(1);
  }
  console.log(contentSecurityPolicy(readSettings(path)));
}
