// The public street geocoder's search, /nominatim/search, in the JSON format of
// OpenStreetMap's Nominatim with addressdetails=1, answering from the gazetteer
// of the synthetic Corvena: its places of interest, parks and streets whose
// words begin with the words typed (without regard to case or accents, as the
// real service matches). It honours `limit` (default 10), `countrycodes` and
// `viewbox` with `bounded=1`.
//
// Failure modes beyond the server's generic ones (ctx.mode):
//   empty         every search finds nothing ([])
//   error-object  the service's error object instead of a list
//   wrong-shape   a list of places without coordinates
//   slow:TEXT     the answer to q=TEXT (compared without case or accents) waits 1500 ms
import { areaOf, fold, places, streets, words } from '../city/gazetteer.mjs';

export const SLOW_MS = 1500;
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
const IMPORTANCE = { primary: 0.35, secondary: 0.3, residential: 0.25 };

let entries;

function address(first, road, lon, lat) {
  const area = areaOf(lon, lat);
  return {
    ...first,
    road,
    neighbourhood: area.neighbourhood,
    suburb: area.district,
    city: 'Corvena',
    state: 'Corvena, Distrito Capital',
    'ISO3166-2-lvl4': 'CO-DC',
    region: 'Región Central',
    postcode: area.postcode,
    country: 'Colombia',
    country_code: 'co',
  };
}

function place(id, { osmType, cls, type, name, lon, lat, importance, addr }) {
  const text = (v) => v.toFixed(7);
  return {
    place_id: 100000 + id,
    licence: LICENCE,
    osm_type: osmType,
    osm_id: 900000 + id,
    lat: text(lat),
    lon: text(lon),
    class: cls,
    type,
    place_rank: cls === 'highway' ? 26 : 30,
    importance,
    addresstype: cls === 'highway' ? 'road' : cls,
    name,
    display_name: Object.values(addr).filter((v) => v !== 'co').join(', '),
    address: addr,
    boundingbox: [text(lat - 0.0005), text(lat + 0.0005), text(lon - 0.0005), text(lon + 0.0005)],
  };
}

function index() {
  if (entries) return entries;
  let id = 0;
  entries = [];
  for (const p of places()) {
    const addr = address({ [p.class]: p.name }, p.road, p.lon, p.lat);
    entries.push({
      words: words(p.name),
      all: words(Object.values(addr).join(' ')),
      place: place(++id, { osmType: p.type === 'park' ? 'way' : 'node', cls: p.class, type: p.type, name: p.name, lon: p.lon, lat: p.lat, importance: p.type === 'park' ? 0.4 : 0.45, addr }),
    });
  }
  for (const s of streets()) {
    const addr = address({}, s.name, s.lon, s.lat);
    entries.push({
      words: words(s.name),
      all: words(Object.values(addr).join(' ')),
      place: place(++id, { osmType: 'way', cls: 'highway', type: s.kind, name: s.name, lon: s.lon, lat: s.lat, importance: IMPORTANCE[s.kind] ?? 0.2, addr }),
    });
  }
  return entries;
}

const begins = (have, q) => have.some((w) => w.startsWith(q));

/** The places that the search for `q` gives, best first. */
export function search(q, { limit = 10, viewbox = null, countrycodes = null } = {}) {
  const query = words(q);
  if (!query.length) return [];
  if (countrycodes && !countrycodes.split(',').map((c) => c.trim().toLowerCase()).includes('co')) return [];
  return index()
    .filter((e) => query.every((w) => begins(e.all, w)) && query.some((w) => begins(e.words, w)))
    .filter((e) => {
      if (!viewbox) return true;
      const lon = Number(e.place.lon), lat = Number(e.place.lat);
      return lon >= viewbox[0] && lon <= viewbox[2] && lat >= viewbox[1] && lat <= viewbox[3];
    })
    .sort((a, b) => b.place.importance - a.place.importance || a.place.name.localeCompare(b.place.name, 'es', { numeric: true }))
    .slice(0, limit)
    .map((e) => structuredClone(e.place));
}

/** The viewbox "x1,y1,x2,y2" as [west, south, east, north], whichever corners are given. */
function readViewbox(text) {
  const n = String(text ?? '').split(',').map(Number);
  if (n.length !== 4 || n.some((v) => !Number.isFinite(v))) return null;
  return [Math.min(n[0], n[2]), Math.min(n[1], n[3]), Math.max(n[0], n[2]), Math.max(n[1], n[3])];
}

export default {
  name: 'nominatim',
  prefix: '/nominatim/',
  async handle(ctx) {
    if (ctx.url.pathname !== '/nominatim/search') return false;
    const params = ctx.url.searchParams;
    const q = params.get('q') ?? '';
    const mode = ctx.mode ?? '';
    if (mode.startsWith('slow:') && fold(mode.slice(5)) === fold(q)) await new Promise((r) => setTimeout(r, SLOW_MS));
    if (mode === 'empty') return ctx.json([]);
    if (mode === 'error-object') return ctx.json({ error: { code: 400, message: 'Nothing to search for.' } }, 200);
    if (mode === 'wrong-shape') return ctx.json([{ place_id: 1, display_name: 'Sin coordenadas', address: { road: 'Calle 1' } }]);
    if (!q.trim()) return ctx.json({ error: { code: 400, message: 'Nothing to search for.' } }, 400);
    const limit = Math.max(1, Math.min(40, Number(params.get('limit')) || 10));
    const viewbox = params.get('bounded') === '1' ? readViewbox(params.get('viewbox')) : null;
    return ctx.json(search(q, { limit, viewbox, countrycodes: params.get('countrycodes') }));
  },
};
