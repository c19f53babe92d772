// The gazetteer of the synthetic Corvena: its streets, the city-style addresses
// along them ("KR 7 # 32 - 16": on Carrera 7, 16 m past its crossing with Calle
// 32), its parks and a few places of interest. Both geocoder stand-ins answer
// from it, so a typed address, a place name and a map point all agree with the
// streets that the basemaps draw and the router follows.
//
// Addresses count from the crossing "behind" the point: calles are numbered
// northwards and carreras westwards, so an address on a carrera counts the
// metres north of the calle to its south, one on a calle the metres west of the
// carrera to its east. Avenues count from the grid streets that cut across them
// most squarely. A point beyond the first crossing (south of Calle 1, east of
// Carrera 1) counts back from it and says so: "KR 7 # 1 - 20 SUR".
import { CENTER, cityGeoJSON } from './corvena.mjs';
import { measured, pointAt } from './lines.mjs';

const EARTH = 6371008.8;
const RAD = Math.PI / 180;
const M_LAT = EARTH * RAD;
const M_LON = M_LAT * Math.cos(CENTER[1] * RAD);

/** Farther than this from every street, a point has no address. */
export const REVERSE_REACH = 300;

const round7 = (v) => Math.round(v * 1e7) / 1e7;
const toPlane = ([lon, lat]) => [(lon - CENTER[0]) * M_LON, (lat - CENTER[1]) * M_LAT];
const toLonLat = ([x, y]) => [round7(CENTER[0] + x / M_LON), round7(CENTER[1] + y / M_LAT)];

/** Upper case without accents: the city geocoder's own spelling. */
export function fold(text) {
  return String(text ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/** Words of a text for matching: folded, split at anything that is not a letter or a digit. */
export function words(text) {
  return fold(text).split(/[^A-Z0-9]+/).filter(Boolean);
}

/** Every word of the query begins some word of the text. */
function matchesWords(query, text) {
  const have = words(text);
  return query.length > 0 && query.every((q) => have.some((w) => w.startsWith(q)));
}

function family(abbr) {
  if (abbr.startsWith('CL ')) return 'calle';
  if (abbr.startsWith('KR ')) return 'carrera';
  return 'avenue';
}



/** The nearest point of a line: its distance along the line and from it. */
function project({ pts, cum }, p) {
  let best = { s: 0, d: Infinity, point: pts[0] };
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1], b = pts[i];
    const dx = b[0] - a[0], dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy || 1;
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
    const q = [a[0] + t * dx, a[1] + t * dy];
    const d = Math.hypot(p[0] - q[0], p[1] - q[1]);
    if (d < best.d) best = { s: cum[i - 1] + t * Math.sqrt(len2), d, point: q };
  }
  return best;
}

function segmentCross(p, p2, q, q2) {
  const rx = p2[0] - p[0], ry = p2[1] - p[1];
  const sx = q2[0] - q[0], sy = q2[1] - q[1];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return null;
  const t = ((q[0] - p[0]) * sy - (q[1] - p[1]) * sx) / den;
  const u = ((q[0] - p[0]) * ry - (q[1] - p[1]) * rx) / den;
  if (t < -1e-6 || t > 1 + 1e-6 || u < -1e-6 || u > 1 + 1e-6) return null;
  return { t, u };
}

// ---------------------------------------------------------------------------- streets

function buildStreets() {
  const byAbbr = new Map();
  for (const feature of cityGeoJSON().streets.features) {
    const { name, abbr, kind } = feature.properties;
    if (!byAbbr.has(abbr)) byAbbr.set(abbr, { name, abbr, kind, family: family(abbr), label: abbr.split(' ').slice(1).join(' '), pieces: [] });
    byAbbr.get(abbr).pieces.push(measured(feature.geometry.coordinates.map(toPlane)));
  }
  const streets = [...byAbbr.values()];
  for (const street of streets) {
    const { pts } = street.pieces.reduce((a, b) => (b.length > a.length ? b : a));
    const [dx, dy] = [pts[pts.length - 1][0] - pts[0][0], pts[pts.length - 1][1] - pts[0][1]];
    street.crossFamily = street.family === 'calle' ? 'carrera'
      : street.family === 'carrera' ? 'calle'
        : Math.abs(dx) >= Math.abs(dy) ? 'carrera' : 'calle';
    // The axis along which the numbers of the cross streets grow: westwards past carreras, northwards past calles.
    street.axis = street.crossFamily === 'carrera' ? ([x]) => -x : ([, y]) => y;
    street.crossings = [];
  }
  for (const street of streets) {
    for (const piece of street.pieces) {
      for (const other of streets) {
        if (other.family !== street.crossFamily) continue;
        for (const otherPiece of other.pieces) {
          for (let i = 1; i < piece.pts.length; i++) {
            for (let j = 1; j < otherPiece.pts.length; j++) {
              const hit = segmentCross(piece.pts[i - 1], piece.pts[i], otherPiece.pts[j - 1], otherPiece.pts[j]);
              if (!hit) continue;
              const a = piece.pts[i - 1], b = piece.pts[i];
              const u = street.axis([a[0] + hit.t * (b[0] - a[0]), a[1] + hit.t * (b[1] - a[1])]);
              if (!street.crossings.some((c) => c.street === other)) street.crossings.push({ u, street: other, label: other.label });
            }
          }
        }
      }
    }
    street.crossings.sort((a, b) => a.u - b.u);
  }
  return streets;
}

const plate = (metres) => String(Math.max(1, Math.round(metres))).padStart(2, '0');

/** Which way a count back from the first crossing goes, in the city's words. */
const BEYOND = { calle: 'SUR', carrera: 'ESTE' };

/** The address of a point (plane metres) on a street. */
function addressAt(street, p) {
  const u = street.axis(p);
  const { crossings } = street;
  if (!crossings.length) return street.abbr;
  let behind = null;
  for (const c of crossings) if (c.u <= u + 0.01) behind = c;
  if (behind) return `${street.abbr} # ${behind.label} - ${plate(u - behind.u)}`;
  const first = crossings[0];
  return `${street.abbr} # ${first.label} - ${plate(first.u - u)} ${BEYOND[street.crossFamily]}`;
}

/** The point of a street where its axis reads `u`; in a gap (the river), the nearest end of a piece. */
function pointOnAxis(street, u) {
  let best = null;
  for (const piece of street.pieces) {
    for (let i = 1; i < piece.pts.length; i++) {
      const a = piece.pts[i - 1], b = piece.pts[i];
      const ua = street.axis(a), ub = street.axis(b);
      if ((u - ua) * (u - ub) <= 0 && ua !== ub) {
        const t = (u - ua) / (ub - ua);
        return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
      }
      for (const q of [a, b]) {
        const miss = Math.abs(street.axis(q) - u);
        if (!best || miss < best.miss) best = { miss, point: q };
      }
    }
  }
  return best?.point ?? null;
}

// ---------------------------------------------------------------------------- districts

const DISTRICTS = [
  { name: 'Localidad Norte', postcode: '110111', from: 900 },
  { name: 'Localidad Centro', postcode: '110311', from: -900 },
  { name: 'Localidad Sur', postcode: '110511', from: -Infinity },
];

function districtOf([, y]) {
  return DISTRICTS.find((d) => y >= d.from);
}

// ---------------------------------------------------------------------------- the index

const POI_LIST = [
  // A name with accents beside the avenue whose name it shares.
  { name: 'Parque de los Periodistas Jiménez', class: 'leisure', type: 'park', street: 'AV JIMENEZ', at: 0.42, side: 30 },
  { name: 'Estación Avenida Jiménez', class: 'public_transport', type: 'station', street: 'AV JIMENEZ', at: 0.7, side: 12 },
  // A place named after a street that the grid does not reach.
  { name: 'Portal Calle 80', class: 'public_transport', type: 'station', street: 'CL 38', at: 0.5, side: 15 },
  { name: 'Cicloparqueadero Calle 26', class: 'amenity', type: 'bicycle_parking', street: 'CL 26', at: 0.35, side: 8 },
  { name: 'Plaza de Mercado Santa Lucía', class: 'amenity', type: 'marketplace', street: 'KR 16', at: 0.55, side: 20 },
  { name: 'Biblioteca Pública El Lago', class: 'amenity', type: 'library', street: 'KR 30', at: 0.6, side: 20 },
  { name: 'Universidad de Corvena', class: 'amenity', type: 'university', street: 'CL 18', at: 0.4, side: 40 },
  { name: 'Hospital San Cristóbal', class: 'amenity', type: 'hospital', street: 'KR 12', at: 0.25, side: 25 },
  { name: 'Museo del Río Corvena', class: 'tourism', type: 'museum', street: 'AV AMERICAS', at: 0.5, side: 25 },
  { name: 'Centro Comercial El Country', class: 'shop', type: 'mall', street: 'CL 34', at: 0.6, side: 30 },
  // The search hint's own example ("Ej: Carulla country"), across the street from the mall.
  { name: 'Carulla Country', class: 'shop', type: 'supermarket', street: 'CL 34', at: 0.6, side: -25 },
  { name: 'Terminal de Transporte Corvena', class: 'amenity', type: 'bus_station', street: 'DG 30A', at: 0.5, side: 30 },
];

function longestPiece(street) {
  return street.pieces.reduce((a, b) => (b.length > a.length ? b : a));
}

function centroid(ring) {
  const pts = ring.slice(0, -1);
  return pts.reduce((m, p) => [m[0] + p[0] / pts.length, m[1] + p[1] / pts.length], [0, 0]);
}

let index;

function build() {
  const streets = buildStreets();
  const byAbbr = new Map(streets.map((s) => [s.abbr, s]));

  const nearest = (p) => {
    let best = null;
    for (const street of streets) {
      for (const piece of street.pieces) {
        const hit = project(piece, p);
        if (!best || hit.d < best.d) best = { street, piece, ...hit };
      }
    }
    return best;
  };

  const describe = (p) => {
    const near = nearest(p);
    const district = districtOf(p);
    const parks = cityGeoJSON().parks.features;
    const park = parks.reduce((best, f) => {
      const c = toPlane(centroid(f.geometry.coordinates[0]));
      const d = Math.hypot(c[0] - p[0], c[1] - p[1]);
      return !best || d < best.d ? { d, name: f.properties.name } : best;
    }, null);
    return {
      dirtrad: addressAt(near.street, near.point),
      road: near.street.name,
      neighbourhood: park ? park.name.replace(/^Parque (de la |de los |del |)/, '') : 'Corvena',
      district,
    };
  };

  const places = [];
  for (const f of cityGeoJSON().parks.features) {
    const p = toPlane(centroid(f.geometry.coordinates[0]));
    places.push({ name: f.properties.name, class: 'leisure', type: 'park', point: p, ...describe(p) });
  }
  for (const entry of POI_LIST) {
    const street = byAbbr.get(entry.street);
    if (!street) continue;
    const piece = longestPiece(street);
    const s = piece.length * entry.at;
    const a = pointAt(piece.pts, piece.cum, s), b = pointAt(piece.pts, piece.cum, Math.min(piece.length, s + 1));
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const p = [a[0] - ((b[1] - a[1]) / len) * entry.side, a[1] + ((b[0] - a[0]) / len) * entry.side];
    places.push({ name: entry.name, class: entry.class, type: entry.type, point: p, ...describe(p) });
  }
  for (const place of places) [place.lon, place.lat] = toLonLat(place.point);

  for (const street of streets) {
    const piece = longestPiece(street);
    const mid = pointAt(piece.pts, piece.cum, piece.length / 2);
    Object.assign(street, { point: mid, ...describe(mid), dirtrad: street.abbr, road: street.name });
    [street.lon, street.lat] = toLonLat(mid);
  }

  return { streets, byAbbr, places, nearest, describe };
}

function gazetteer() {
  index ??= build();
  return index;
}

export function streets() {
  return gazetteer().streets;
}

export function places() {
  return gazetteer().places;
}

// ---------------------------------------------------------------------------- city addresses

const STREET_WORDS = {
  CL: 'CL', CALLE: 'CL', CLL: 'CL', AC: 'CL',
  KR: 'KR', CARRERA: 'KR', CRA: 'KR', CR: 'KR', KRA: 'KR', AK: 'KR',
  DG: 'DG', DIAGONAL: 'DG',
  AV: 'AV', AVENIDA: 'AV',
};

/**
 * Reads a city-style address: "KR 7 # 32 - 16", "Carrera 7 No. 32-16",
 * "CL 26 13 45", "AV JIMENEZ # 13 - 10", "KR 7 # 1 - 20 SUR", or a street
 * alone ("Calle 26"). Gives { type, street, cross, plate, beyond } with the
 * parts found, or null.
 */
export function parseAddress(text) {
  const tokens = fold(text)
    .replace(/\bN[O0]\b\.?|N°|#|-/g, ' ')
    .replace(/(\d)([A-Z])\b/g, '$1 $2')
    .split(/[\s.,]+/)
    .filter(Boolean);
  const type = STREET_WORDS[tokens[0]];
  if (!type) return null;
  let i = 1;
  const label = () => {
    if (!/^\d+$/.test(tokens[i] ?? '')) return null;
    let value = tokens[i++];
    if (/^[A-Z]$/.test(tokens[i] ?? '')) value += tokens[i++];
    return value;
  };
  let street;
  if (type === 'AV') {
    const name = [];
    while (i < tokens.length && !/^\d/.test(tokens[i])) name.push(tokens[i++]);
    if (!name.length) return null;
    street = name.join(' ');
  } else {
    street = label();
    if (!street) return null;
  }
  const cross = label();
  const plateText = /^\d+$/.test(tokens[i] ?? '') ? tokens[i++] : null;
  const beyond = tokens[i] === 'SUR' || tokens[i] === 'ESTE';
  if (beyond) i++;
  if (i < tokens.length) return null;
  return { type, street, cross, plate: plateText === null ? null : Number(plateText), beyond };
}

function findStreet(parsed) {
  const { streets: all, byAbbr } = gazetteer();
  if (parsed.type !== 'AV') return byAbbr.get(`${parsed.type} ${parsed.street}`) ?? null;
  const wanted = parsed.street.split(' ').filter((w) => !['DE', 'LA', 'LAS', 'EL', 'LOS'].includes(w));
  return all.find((s) => s.family === 'avenue' && matchesWords(wanted, `${s.abbr} ${s.name}`)) ?? null;
}

/**
 * The point (degrees) of a city-style address, or null when the text is not
 * one of its streets. A street alone gives its middle (`exact` false); a
 * crossing that the street does not have gives lon and lat null.
 */
export function geocodeAddress(text) {
  const parsed = parseAddress(text);
  if (!parsed) return null;
  const street = findStreet(parsed);
  if (!street) return null;
  if (!parsed.cross) return { street, dirtrad: street.abbr, lon: street.lon, lat: street.lat, exact: false };
  const at = street.crossings.find((c) => c.label === parsed.cross);
  if (!at) return { street, dirtrad: '', lon: null, lat: null, exact: true };
  const metres = parsed.plate ?? 0;
  const beyond = parsed.beyond ? ` ${BEYOND[street.crossFamily]}` : '';
  const [lon, lat] = toLonLat(pointOnAxis(street, at.u + (parsed.beyond ? -metres : metres)));
  return { street, dirtrad: `${street.abbr} # ${at.label} - ${plate(metres)}${beyond}`, lon, lat, exact: true };
}

/** Places of interest whose name holds every word typed (as word beginnings), parks first. */
export function findPlaces(text, limit = 10) {
  const query = words(text);
  return places().filter((p) => matchesWords(query, p.name)).slice(0, limit);
}

/** Streets whose name or abbreviation holds every word typed. */
export function findStreets(text, limit = 10) {
  const query = words(text);
  return streets().filter((s) => matchesWords(query, `${s.name} ${s.abbr}`)).slice(0, limit);
}

/** The address nearest to a point (degrees), or null when no street lies within reach. */
export function reverse(lon, lat) {
  const p = toPlane([lon, lat]);
  const { nearest } = gazetteer();
  const near = nearest(p);
  if (!near || near.d > REVERSE_REACH) return null;
  const [x, y] = toLonLat(near.point);
  return { dirtrad: addressAt(near.street, near.point), street: near.street, lon: x, lat: y, distance: near.d };
}

/** The district and neighbourhood of a point (degrees), for the records the stand-ins hand out. */
export function areaOf(lon, lat) {
  const p = toPlane([lon, lat]);
  const d = gazetteer().describe(p);
  return { neighbourhood: d.neighbourhood, district: d.district.name, postcode: d.district.postcode };
}
