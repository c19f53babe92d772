// The lint rules, run by `npm run check` (first step of npm test): the recommended
// sets of ESLint and typescript-eslint, and the house rule that only src/platform
// touches a library or a platform global. Layer rules live in .dependency-cruiser.cjs.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

// What the browser or the web view gives as globals: the page, the window, storage,
// timers, frames, the network, the clock's timeline. Outside src/platform they are
// reached through the seams (platform/page, platform/clock, platform/storage…).
const PLATFORM_GLOBALS = [
  'document', 'window', 'globalThis', 'self', 'top', 'parent', 'frames', 'navigator', 'location', 'history', 'screen',
  'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore',
  'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'Worker',
  'performance', 'PerformanceObserver', 'MutationObserver', 'ResizeObserver', 'IntersectionObserver',
  'getComputedStyle', 'matchMedia', 'alert', 'confirm', 'prompt', 'open', 'close', 'print',
  'addEventListener', 'removeEventListener', 'dispatchEvent', 'postMessage',
  'innerWidth', 'innerHeight', 'outerWidth', 'outerHeight', 'devicePixelRatio', 'scrollX', 'scrollY', 'visualViewport',
  'speechSynthesis', 'SpeechSynthesisUtterance', 'Image', 'Audio', 'crypto', 'console', 'name', 'status', 'event',
].map((name) => ({ name, message: 'A platform global: outside src/platform, reach it through a seam of src/platform.' }));

const LIBRARY = 'A library: outside src/platform, use it through a seam of src/platform (type-only imports aside).';

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**'] },
  {
    files: ['src/**/*.ts', 'test/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // As TypeScript's noUnusedParameters: a parameter a signature needs but the body does not is named _x;
      // `const { key, ...rest } = value` leaves out a key on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['test/**/*.ts'],
    rules: {
      // Tests reach into the page (window.pedaliaTest, the map library's objects) where no app type exists.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS],
      // The clock's reading is a platform global too (platform/clock: now).
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'The clock: use now() of src/platform/clock.' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'NewExpression[callee.name="Date"][arguments.length=0]', message: 'The clock: use now() of src/platform/clock.' },
        { selector: 'ImportExpression > Literal[value=/^[^.]/]', message: LIBRARY },
      ],
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: '^[^.]', allowTypeImports: true, message: LIBRARY }] }],
    },
  },
);
