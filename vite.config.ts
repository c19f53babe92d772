import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig as defineTestConfig } from 'vitest/config';

const root = resolve(import.meta.dirname, 'www');
const outDir = resolve(import.meta.dirname, 'dist');

// Pictures are addressed by their plain names at run time ("images/3.png", the
// manoeuvre arrows, the marker pins), so they are copied as they are rather than
// hashed into the bundle.
function copyImages(): Plugin {
  return {
    name: 'pedalia-copy-images',
    apply: 'build',
    writeBundle() {
      const from = resolve(root, 'images');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'images'), { recursive: true });
    },
  };
}

export default defineTestConfig({
  root,
  publicDir: false,
  base: './',
  plugins: [copyImages()],
  resolve: {
    // The UI kit's package exports only its bundles and components; the app
    // assembles a smaller core from its internal modules (see src/platform/ui.ts).
    alias: [{ find: /^framework7\/internal\/(.*)$/, replacement: resolve(import.meta.dirname, 'node_modules/framework7/$1') }],
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        assetFileNames: (asset) => {
          const name = asset.names?.[0] ?? asset.name ?? '';
          if (/\.(woff2?|ttf|otf|eot)$/.test(name)) return 'fonts/[name]-[hash][extname]';
          if (/\.(png|svg|jpe?g|gif|webp)$/.test(name)) return 'images/[name]-[hash][extname]';
          return 'assets/[name]-[hash][extname]';
        },
      },
    },
  },
  test: {
    root: import.meta.dirname,
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
  },
});
