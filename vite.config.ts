import { createHash } from 'node:crypto';
import { cpSync, existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig as defineTestConfig } from 'vitest/config';
import { KIT_COLORS, KIT_COLOR_SCHEME } from './src/platform/kit-theme';
import { knownClasses, pruneStyles } from './dev/build/styles.mjs';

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

// The UI kit builds its colour scheme (every named colour through the Material
// colour utilities) each time the app object starts, a long task on a phone. The
// same style text is made here, once, with the kit's own code and the app's
// colours merged over the kit's defaults exactly as the app object merges them,
// and stands first in the page's head, where the kit would have put it. Only the
// primary's scheme is in it: the page uses none of the kit's named colour classes
// ("color-red", "bg-color-blue"…), whose styles would be most of its 50 KB, parsed
// at every start.
function kitColors(): Plugin {
  const id = 'virtual:kit-colors';
  let built: Promise<{ key: string; css: string }> | undefined;
  const build = async () => {
    const kit = (path: string) => import(resolve(import.meta.dirname, 'node_modules/framework7', path));
    const [{ default: App }, { default: Store }, utils] = await Promise.all([
      kit('components/app/app-class.js'), kit('modules/store/store.js'), kit('shared/utils.js'),
    ]);
    App.use([Store]);
    const app = new App({ init: false, theme: 'md', colors: KIT_COLORS, mdColorScheme: KIT_COLOR_SCHEME });
    return { key: JSON.stringify([app.colors, app.mdColorScheme]), css: utils.colorThemeCSSStyles({ primary: app.colors.primary }, app.mdColorScheme) as string };
  };
  const colors = () => (built ??= build());
  return {
    name: 'pedalia-kit-colors',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    async load(resolved) {
      if (resolved !== `\0${id}`) return undefined;
      return `export default ${JSON.stringify({ key: (await colors()).key, styleId: 'kit-colors' })};`;
    },
    async transformIndexHtml() {
      return [{ tag: 'style', attrs: { id: 'kit-colors' }, children: (await colors()).css, injectTo: 'head-prepend' }];
    },
  };
}

// The map chunk is the largest script and the main view waits on it: the page
// asks for it from its first moment, so that it is in when start-up reaches its
// import, but at low priority, after what the splash's first paint needs (the
// start styles, the splash picture, the page's own script), which on a phone's
// link it would otherwise share the bandwidth with.
function preloadMap(): Plugin {
  return {
    name: 'pedalia-preload-map',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'chunk' && /src\/platform\/map\/index\.ts$/.test(file.facadeModuleId ?? ''),
        );
        if (!chunk) throw new Error('the map chunk is missing from the build');
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}`, fetchpriority: 'low' }, injectTo: 'head' }];
      },
    },
  };
}

// The standard wants the character set declared in the page's first 1,024 bytes:
// the colour style and the preloads the plugins above put in the head come after it.
function charsetFirst(): Plugin {
  return {
    name: 'pedalia-charset-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /\s*<meta charset="[^"]*">/i.exec(html);
        if (!charset) throw new Error('the page declares no character set');
        const rest = html.slice(0, charset.index) + html.slice(charset.index + charset[0].length);
        return rest.replace(/<head>/i, `<head>\n  ${charset[0].trim()}`);
      },
    },
  };
}

// The splash is the page's first paint, and its picture is a background of the
// start styles: without a word in the head the browser would ask for it only once
// those styles had come and the splash had been laid out, behind the scripts.
function preloadSplash(): Plugin {
  return {
    name: 'pedalia-preload-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const logo = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.originalFileNames?.some((name) => /images\/splashscreen_logos\.png$/.test(name)),
        );
        if (!logo) throw new Error('the splash picture is missing from the build');
        return [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `./${logo.fileName}`, fetchpriority: 'high' }, injectTo: 'head-prepend' }];
      },
    },
  };
}

/** The page's own style file, which the page links in its head. */
const START_STYLES = /^assets\/index-[^/]+\.css$/;

// Only the rules that can match the page (dev/build/styles.mjs), judged by the
// page and every script of the build, then named after what they hold.
function pruneStartStyles(): Plugin {
  const rules = resolve(import.meta.dirname, 'dev/build/styles.mjs');
  return {
    name: 'pedalia-prune-start-styles',
    apply: 'build',
    enforce: 'post',
    // What is kept follows the page and the pruning rules as well as the scripts: a
    // chunk that names the style file must change its name when either changes.
    async augmentChunkHash() {
      const texts = await Promise.all([readFile(resolve(root, 'index.html'), 'utf8'), readFile(rules, 'utf8')]);
      return createHash('sha256').update(texts.join('\0')).digest('hex').slice(0, 16);
    },
    // After the preload lists are written into the chunks, which name the style file too.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') throw new Error('the page is missing from the build');
        const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const texts = [String(html.source), ...chunks.map((chunk) => chunk.code)];
        const known = knownClasses(texts, { markup: String(html.source) });
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !START_STYLES.test(file.fileName)) continue;
          const pruned = pruneStyles(String(file.source), known, texts);
          // Named after what it now holds, so a long-cached copy never stands for other rules.
          const digest = createHash('sha256').update(pruned).digest('base64url').slice(0, 8);
          const fileName = file.fileName.replace(/-[^-/]+\.css$/, `-${digest}.css`);
          delete bundle[file.fileName];
          this.emitFile({ type: 'asset', fileName, source: pruned });
          const [from, to] = [file.fileName, fileName].map((name) => name.slice('assets/'.length));
          html.source = String(html.source).replaceAll(from, to);
          // A chunk that loads another before it runs names the styles the page holds already.
          for (const chunk of chunks) chunk.code = chunk.code.replaceAll(from, to);
        }
      },
    },
  };
}

/** What a host sends compressed: pictures and fonts are compressed in their own formats. */
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|map|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Brotli and gzip copies of every text file, made once here at the highest
// levels ("index.html.br", "index.html.gz"), for a host to send as they are.
function precompress(): Plugin {
  return {
    name: 'pedalia-precompress',
    apply: 'build',
    enforce: 'post',
    async closeBundle() {
      const names = (await readdir(outDir, { recursive: true })).filter((name) => TEXT_FILE.test(name));
      await Promise.all(names.map(async (name) => {
        const path = resolve(outDir, name);
        const data = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          gzipped(data, { level: 9 }),
        ]);
        // Written for every file, however small, so that a host finds a copy for each.
        await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
      }));
    },
  };
}

// With the colour style made above, the kit's Material colour utilities (137 KB
// of code, some of it run when the script loads) are left out of the page.
function withoutKitColorUtilities(): Plugin {
  return {
    name: 'pedalia-without-kit-color-utilities',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './material-colors.js' || !importer || !/framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return undefined;
      return resolve(import.meta.dirname, 'src/platform/kit-material-colors.ts');
    },
  };
}

export default defineTestConfig({
  root,
  publicDir: false,
  base: './',
  plugins: [copyImages(), kitColors(), withoutKitColorUtilities(), preloadMap(), preloadSplash(), charsetFirst(), pruneStartStyles(), precompress()],
  resolve: {
    // The UI kit's package exports only its bundles and components; the app
    // assembles a smaller core from its internal modules (see src/platform/ui.ts).
    alias: [{ find: /^framework7\/internal\/(.*)$/, replacement: resolve(import.meta.dirname, 'node_modules/framework7/$1') }],
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // NOMINIFY=1 keeps the names readable in a CPU profile.
    minify: process.env.NOMINIFY ? false : undefined,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        assetFileNames: (asset) => {
          const name = asset.names?.[0] ?? asset.name ?? '';
          if (/\.(woff2?|ttf|otf|eot)$/.test(name)) return 'fonts/[name]-[hash][extname]';
          // Every name with a hash in it lives in assets/ or fonts/, which a host may
          // cache for good; images/ holds the pictures addressed by their plain names.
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
