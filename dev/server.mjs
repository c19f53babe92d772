// The stand-in world: one local HTTP server that serves the built app, writes the
// matching config.js, serves the simulated shell on request and answers for every
// outside service in that service's own format.
//
// Each stand-in is a small module of dev/services/ (see services/index.mjs):
//   { name, prefix, settings(origin) => partial config, handle(ctx) => boolean | Promise<boolean> }
// The server logs every request a stand-in receives and can make any of them fail.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { services as defaultServices } from './services/index.mjs';
import { baseConfig } from './config.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
export const DIST = resolve(here, '..', 'dist');
const SHELL_SCRIPT = join(here, 'shell', 'cordova.js');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pbf': 'application/x-protobuf',
  '.map': 'application/json',
};

/** Replies worth compressing: text of every kind, and the protobuf tiles and glyph ranges. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|x-protobuf)|image\/svg\+xml)/;
/** Below this a compressed reply saves less than its headers cost. */
const COMPRESS_FROM = 1024;

/**
 * How long a browser may keep a reply. The build puts every file whose name
 * carries its content's hash in assets/ or fonts/: those never change. The page,
 * config.js and the pictures of images/, addressed by their plain names, are
 * asked again each time (a 304 answers when they stand as they were). The
 * stand-ins' own answers are "no-store" unless a stand-in says otherwise, so
 * that the request log sees every request a page makes.
 */
const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
  never: 'no-store',
};

/** The encoding to send to a client, from its Accept-Encoding: brotli first, then gzip. */
function chooseEncoding(accept = '') {
  const offered = new Map();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/** Failure modes every stand-in understands; other modes are handed to the stand-in itself. */
const GENERIC_FAILURES = {
  // the connection is dropped with no answer
  down: (ctx) => { ctx.req.socket.destroy(); },
  status500: (ctx) => ctx.send(500, 'Internal Server Error', 'text/plain'),
  status429: (ctx) => ctx.send(429, 'Too Many Requests', 'text/plain'),
  html: (ctx) => ctx.send(200, '<!doctype html><title>Error</title><h1>Service unavailable</h1>', 'text/html'),
  notjson: (ctx) => ctx.send(200, 'this is not json', 'text/plain'),
};

/**
 * Starts the server. Options:
 *   port      0 (default) for a free port
 *   dist      folder of the built app (default dist/)
 *   shell     false, or "Android" / "iOS": serve the simulated shell to every page.
 *             Without it, a page gets the shell only when its request carries the
 *             cookie "pedalia_shell" (the platform name), as the end-to-end tests set it.
 *   settings  extra or replaced config.js settings (for example auth_emulator)
 *   pageHeaders  extra headers of the page's reply (a Content-Security-Policy to try, say), or a
 *             function of the config.js settings that gives them
 */
export async function startServer(options = {}) {
  const dist = options.dist ?? DIST;
  const services = options.services ?? defaultServices;
  const log = [];
  const failures = new Map();
  const delays = new Map();
  let origin = '';
  const names = [...new Set(services.map((service) => service.name))];

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', origin || 'http://localhost');
    const body = await readBody(req);
    const send = (status, payload, type = 'application/json; charset=utf-8', headers = {}) => {
      if (res.headersSent) return true;
      let data = typeof payload === 'string' ? Buffer.from(payload) : payload;
      const compressed = {};
      if (COMPRESSIBLE.test(type) && !headers['content-encoding']) {
        compressed.vary = 'Accept-Encoding';
        const encoding = data.length >= COMPRESS_FROM ? chooseEncoding(req.headers['accept-encoding']) : undefined;
        if (encoding === 'br') data = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } });
        else if (encoding === 'gzip') data = gzipSync(data, { level: 6 });
        if (encoding) compressed['content-encoding'] = encoding;
      }
      res.writeHead(status, {
        'content-type': type,
        'cache-control': CACHE.never,
        'access-control-allow-origin': '*',
        ...compressed,
        ...headers,
      });
      res.end(req.method === 'HEAD' ? undefined : data);
      return true;
    };
    const ctx = {
      req, res, url, body, origin, send,
      json: (value, status = 200, headers = {}) => send(status, JSON.stringify(value), undefined, headers),
      mode: undefined,
    };
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': '*',
        });
        res.end();
        return;
      }
      if (url.pathname.startsWith('/__dev/')) return void control(ctx);
      if (url.pathname === '/config.js') return void revalidated(ctx, configScript(), TYPES['.js']);
      if (url.pathname === '/cordova.js') return void shellScript(ctx);
      if (url.pathname === '/favicon.ico') return void favicon(ctx, dist);
      for (const service of services) {
        if (!url.pathname.startsWith(service.prefix)) continue;
        log.push({
          service: service.name,
          method: req.method,
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          search: url.search,
          body: body.length ? body.toString('utf8') : undefined,
          time: Date.now(),
        });
        const delay = delays.get(service.name);
        if (delay) await new Promise((r) => setTimeout(r, delay));
        const mode = failures.get(service.name);
        if (mode && GENERIC_FAILURES[mode]) return void GENERIC_FAILURES[mode](ctx);
        ctx.mode = mode;
        if (await service.handle(ctx)) return;
        return void send(404, JSON.stringify({ error: 'not found' }));
      }
      const pageHeaders = typeof options.pageHeaders === 'function' ? options.pageHeaders(settings()) : options.pageHeaders;
      await serveStatic(ctx, dist, pageHeaders);
    } catch (error) {
      send(500, String(error?.stack ?? error), 'text/plain');
    }
  });

  function settings() {
    let config = baseConfig(origin);
    for (const service of services) Object.assign(config, service.settings?.(origin) ?? {});
    return { ...config, ...(options.settings ?? {}) };
  }

  function configScript() {
    return `window.pedaliaConfig = ${JSON.stringify(settings(), null, 2)};\n`;
  }

  async function shellScript(ctx) {
    const cookie = /(?:^|;\s*)pedalia_shell=([A-Za-z]+)/.exec(ctx.req.headers.cookie ?? '');
    const platform = cookie?.[1] ?? options.shell;
    // A plain browser has no shell: the page's script tag gets an empty script, not an error in the console.
    if (!platform) return ctx.send(200, '// No phone shell: the app runs as a plain web page.\n', TYPES['.js']);
    const script = await readFile(SHELL_SCRIPT, 'utf8');
    // The ride button is for a person trying the app; tests drive the simulator themselves.
    const button = !cookie && options.shell ? 'window.__pedaliaShellButton = true;\n' : '';
    return ctx.send(200, `window.__pedaliaShellPlatform = ${JSON.stringify(platform)};\n${button}${script}`, TYPES['.js']);
  }

  // A small control surface for a person trying the app: GET /__dev/log, POST /__dev/fail?service=&mode=
  function control(ctx) {
    const { pathname, searchParams } = ctx.url;
    if (pathname === '/__dev/log') {
      if (ctx.req.method === 'DELETE') { log.length = 0; return ctx.json({ ok: true }); }
      const only = searchParams.get('service');
      return ctx.json(only ? log.filter((e) => e.service === only) : log);
    }
    if (pathname === '/__dev/fail') {
      const service = searchParams.get('service');
      const mode = searchParams.get('mode');
      // A misspelt name would answer as if it had failed something, and every stand-in would go on answering.
      if (!names.includes(service)) return ctx.json({ error: service ? `no stand-in named "${service}"` : 'service required', services: names }, 400);
      api.fail(service, mode || null);
      return ctx.json({ ok: true, failures: Object.fromEntries(failures) });
    }
    return ctx.json({ error: 'unknown' }, 404);
  }

  const api = {
    get url() { return origin + '/'; },
    origin: '',
    log,
    /** The logged requests of one stand-in. */
    requests: (name) => log.filter((e) => e.service === name),
    clearLog: () => { log.length = 0; },
    /** Makes a stand-in fail in `mode` until healed (null heals). */
    fail: (name, mode) => {
      if (!names.includes(name)) throw new Error(`no stand-in named "${name}": ${names.join(', ')}`);
      if (mode) failures.set(name, mode); else failures.delete(name);
    },
    /** Delays every answer of a stand-in by `ms`. */
    delay: (name, ms) => { if (ms) delays.set(name, ms); else delays.delete(name); },
    heal: () => { failures.clear(); delays.clear(); },
    settings,
    services,
    close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
  };

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolveListen);
  });
  const address = server.address();
  origin = `http://${options.host ?? '127.0.0.1'}:${address.port}`;
  api.origin = origin;
  for (const service of services) await service.start?.({ origin });
  return api;
}

/** For a browser that asks for /favicon.ico all the same: the tab's icon that the page links. */
const FAVICON = 'images/icono_app.png';

async function favicon(ctx, dist) {
  try {
    return revalidated(ctx, await readFile(join(dist, FAVICON)), TYPES['.png']);
  } catch {
    return ctx.send(404, 'not found', 'text/plain');
  }
}

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * A reply the browser keeps but asks about each time: a 304 when its copy, known
 * by `etag`, still stands. By default the tag is the digest of the content, weak
 * since the bytes sent depend on the encoding.
 */
function revalidated(ctx, data, type, headers = {}, etag = `W/"${createHash('sha1').update(data).digest('base64url')}"`) {
  const known = (ctx.req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
  if (known.includes(etag)) {
    ctx.res.writeHead(304, { etag, 'cache-control': CACHE.revalidate, ...headers });
    ctx.res.end();
    return true;
  }
  return ctx.send(200, data, type, { 'cache-control': CACHE.revalidate, etag, ...headers });
}

/** The build's files: precompressed copies where the client takes them, and their cache rule. */
async function serveStatic(ctx, dist, pageHeaders = {}) {
  let path = decodeURIComponent(ctx.url.pathname);
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(dist, path));
  if (file !== dist && !file.startsWith(dist + sep)) return ctx.send(403, 'forbidden', 'text/plain');
  let info;
  try {
    info = await stat(file);
  } catch {
    return ctx.send(404, 'not found', 'text/plain');
  }
  if (!info.isFile()) return ctx.send(404, 'not found', 'text/plain');
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const hashed = /^\/(?:assets|fonts)\//.test(path);
  const headers = { 'cache-control': hashed ? CACHE.hashed : CACHE.revalidate, ...(type.startsWith('text/html') ? pageHeaders : {}) };
  let data;
  if (COMPRESSIBLE.test(type)) {
    headers.vary = 'Accept-Encoding';
    const encoding = chooseEncoding(ctx.req.headers['accept-encoding']);
    const copy = encoding && (await readFile(`${file}${encoding === 'br' ? '.br' : '.gz'}`).catch(() => undefined));
    if (copy) {
      data = copy;
      headers['content-encoding'] = encoding;
    }
  }
  data ??= await readFile(file);
  if (hashed) return ctx.send(200, data, type, headers);
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${headers['content-encoding'] ? `-${headers['content-encoding']}` : ''}"`;
  return revalidated(ctx, data, type, headers, etag);
}
