// The layer rules of src/, checked by `npm run check:layers` (part of npm test).
// From the bottom up: platform (the seams) < the app's floor < the features
// (trip, account) < the top of app (back button, tap table, wiring) < main.ts.
// The pure modules import nothing but other pure modules (types aside).
const PURE = [
  'src/app/(types|geo|stored|layer-table|weather-reply)\\.ts$',
  'src/trip/(engine|engine-line|geocoder|routing|figures|rows|fixes)\\.ts$',
  'src/account/(lists|service|signin-rules|totals|rating)\\.ts$',
  'src/platform/identity/messages\\.ts$',
  'src/platform/map/(arcgis|features|types)\\.ts$',
];
/**
 * The line between the floor and the top of src/app. A file matched here is left out of `from` in
 * app-floor-under-features, so it may import trip and account, while floor and features alike are
 * barred from importing it. A file of src/app taken off this list falls back under the floor rule,
 * and its imports of features become errors.
 */
const TOP = 'src/app/(start|actions|back)\\.ts$';

// Each entry of `forbidden` matches a dependency that meets both its `from` and its `to`; an array
// of paths matches when one of them does. PURE stands on both sides of its rule: listing a module
// there limits its imports and also lets other pure modules import it. Since tsPreCompilationDeps
// keeps type-only imports in the graph, they count in the layer rules too, and the pure rule has
// to exempt them itself. `reachable` follows whole import chains, so a unit test fails on an
// indirect import as well.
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
      comment: 'The app floor (state, settings, screens, maps, layers, weather) lies under the features: hand over through app/slots.ts or a hook from the wiring.',
      from: { path: '^src/app/', pathNot: TOP },
      to: { path: ['^src/(trip|account)/', TOP] },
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^dist/|\\.d\\.ts$)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.mjs', '.js'] },
  },
};
