// The basemap stand-ins: the day and night vector basemaps (ArcGIS VectorTileServer) and
// the hybrid reference map (a cached ArcGIS MapServer), all drawn from the synthetic city.
// The thematic layers share the /arcgis/rest/services/ root with these, so each of the two
// claims only its own folder.
import { describe as describeVector, style, vectorTile } from './basemaps/vector.mjs';
import { describe as describeImagery, imageryTile } from './basemaps/imagery.mjs';
import { glyphRange } from './basemaps/glyphs.mjs';
import { LODS_256, LODS_512, tileIndex } from './basemaps/mercator.mjs';

const VECTOR_ROOT = '/arcgis/rest/services/Hosted/';
const IMAGERY_ROOT = '/arcgis/rest/services/Mapa_Referencia/';
const VECTOR_SERVICES = { mapabase: 'light', mapabaseazul: 'dark' };
const IMAGERY_SERVICES = new Set(['mapa_hibrido']);

const PBF = 'application/x-protobuf';
// A tile service lets browsers keep what it serves, as the real ones do: the
// picker map then draws from what the main map fetched. Errors stay unkept.
const KEPT = { 'cache-control': 'public, max-age=3600' };
const notFound = (ctx) => ctx.json({ error: { code: 404, message: 'Not Found', details: [] } }, 404);

/** Where the service answers, as the client addressed it (its host, this server's port). */
function serviceAddress(ctx, path) {
  const host = ctx.req.headers.host ?? new URL(ctx.origin).host;
  return `http://${host}${path}`;
}

export const basemapsVector = {
  name: 'basemaps',
  prefix: VECTOR_ROOT,
  handle(ctx) {
    const match = /^([^/]+)\/VectorTileServer(\/.*)?$/.exec(ctx.url.pathname.slice(VECTOR_ROOT.length));
    if (!match || !(match[1] in VECTOR_SERVICES)) return false;
    const [, name, rest = ''] = match;
    const service = `${VECTOR_ROOT}${name}/VectorTileServer`;
    // The bare address is what the app asks for; the one with the closing slash is where the
    // style's "../../" source leads, and MapLibre reads that answer as TileJSON.
    if (rest === '') return ctx.json(describeVector(name), 200, KEPT);
    if (rest === '/') return ctx.json(describeVector(name, serviceAddress(ctx, `${service}/`)), 200, KEPT);
    if (rest === '/resources/styles' || rest === '/resources/styles/' || rest === '/resources/styles/root.json') {
      return ctx.json(style(name, VECTOR_SERVICES[name]), 200, KEPT);
    }
    const font = /^\/resources\/fonts\/([^/]+)\/([^/]+)\.pbf$/.exec(rest);
    if (font) {
      let stack;
      try { stack = decodeURIComponent(font[1]); } catch { return notFound(ctx); }
      const glyphs = glyphRange(stack, font[2]);
      return glyphs ? ctx.send(200, glyphs, PBF, KEPT) : notFound(ctx);
    }
    const tile = /^\/tile\/(\d+)\/(\d+)\/(\d+)(\.pbf)?$/.exec(rest);
    if (tile) {
      const at = tileIndex(tile.slice(1, 4), LODS_512.length - 1);
      if (!at) return notFound(ctx);
      return ctx.send(200, vectorTile(at.z, at.x, at.y), PBF, KEPT);
    }
    return false;
  },
};

export const basemapsImagery = {
  name: 'basemaps',
  prefix: IMAGERY_ROOT,
  handle(ctx) {
    const match = /^([^/]+)\/MapServer(\/.*)?$/.exec(ctx.url.pathname.slice(IMAGERY_ROOT.length));
    if (!match || !IMAGERY_SERVICES.has(match[1])) return false;
    const [, name, rest = ''] = match;
    if (rest === '' || rest === '/') return ctx.json(describeImagery(name), 200, KEPT);
    const tile = /^\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(rest);
    if (tile) {
      const at = tileIndex(tile.slice(1, 4), LODS_256.length - 1);
      if (!at) return notFound(ctx);
      return ctx.send(200, imageryTile(at.z, at.x, at.y), 'image/png', KEPT);
    }
    return false;
  },
};
