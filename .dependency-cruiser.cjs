// The layer rules of src/, checked by `npm run check:layers` (part of `npm run check`).
// From the bottom up: platform (the seams) < the app's floor < the features
// (trip, account) < the top of app (back button, tap table, wiring) < main.ts.
// docs/architecture.md describes the layers; the two lists below are the only
// place that names their members.
const { readdirSync } = require('node:fs');

/** The pure modules: they import nothing but other pure modules (types aside). */
const PURE_MODULES = [
  'app/types', 'app/geo', 'app/stored', 'app/layer-table', 'app/weather-reply',
  'trip/engine', 'trip/engine-line', 'trip/geocoder', 'trip/routing', 'trip/figures', 'trip/rows', 'trip/fixes',
  'account/lists', 'account/service', 'account/signin-rules', 'account/totals', 'account/rating',
  'platform/identity/messages',
  'platform/map/arcgis', 'platform/map/features', 'platform/map/types',
];

/**
 * The feature modules of src/trip and src/account (the pure ones aside), lowest
 * first: each imports only features before it. A new feature module goes in here
 * after the last feature it needs.
 */
const FEATURE_ORDER = [
  'trip/voice', 'trip/banner', 'trip/position', 'trip/row-nodes', 'account/store',
  'trip/confirm', 'trip/planning', 'trip/picker', 'account/places', 'trip/search', 'account/favorites',
  'account/service-client', 'account/activity', 'account/summary', 'trip/stop', 'trip/guidance',
  'account/rider-fields', 'account/rider-store', 'account/rider-save', 'account/signin', 'account/session',
];

const modulePath = (name) => `^src/${name}\\.ts$`;
const PURE = PURE_MODULES.map(modulePath);
const TOP = 'src/app/(start|actions|back)\\.ts$';

// A feature module missing from both lists would escape the order: say so before any rule runs.
for (const folder of ['trip', 'account']) {
  for (const file of readdirSync(`${__dirname}/src/${folder}`)) {
    const name = `${folder}/${file.replace(/\.ts$/, '')}`;
    if (!PURE_MODULES.includes(name) && !FEATURE_ORDER.includes(name)) {
      throw new Error(`.dependency-cruiser.cjs: src/${name}.ts is in neither PURE_MODULES nor FEATURE_ORDER`);
    }
  }
}

const featureOrder = FEATURE_ORDER.slice(0, -1).map((name, index) => ({
  name: 'features-in-order',
  severity: 'error',
  comment: 'A feature imports only the features before it in FEATURE_ORDER (.dependency-cruiser.cjs); hand over through a slot or a listener, or move the module down the list when nothing it needs sits after it.',
  from: { path: modulePath(name) },
  to: { path: FEATURE_ORDER.slice(index + 1).map(modulePath) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: one of these modules must hand over through a slot, a listener or an argument instead.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-stays-down',
      severity: 'error',
      comment: 'src/platform wraps libraries and platform globals; it never imports the app above it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|trip|account)/' },
    },
    {
      name: 'app-floor-under-features',
      severity: 'error',
      comment: 'The app floor (state, settings, screens, maps, layers, weather) lies under the features (their pure modules aside): hand over through app/slots.ts or a hook from the wiring.',
      from: { path: '^src/app/', pathNot: TOP },
      to: { path: ['^src/(trip|account)/', TOP], pathNot: PURE },
    },
    {
      name: 'features-never-import-the-top',
      severity: 'error',
      comment: 'The back button, the tap table and the wiring sit above every feature.',
      from: { path: '^src/(trip|account|platform)/' },
      to: { path: [TOP, '^src/main\\.ts$'] },
    },
    {
      name: 'pure-modules-stay-pure',
      severity: 'error',
      comment: 'A pure module (rules, figures, formats, the engine) imports no seam, library or stateful module; type imports aside.',
      from: { path: PURE },
      to: { pathNot: PURE, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'unit-tests-load-no-ui-or-map',
      severity: 'error',
      comment: 'Unit tests exercise pure code: nothing they import may load the UI kit or the map library.',
      from: { path: '^test/unit/' },
      to: { path: 'node_modules/(framework7|swiper|maplibre-gl)/', reachable: true },
    },
    ...featureOrder,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^dist/|\\.d\\.ts$)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.mjs', '.js'] },
  },
};
