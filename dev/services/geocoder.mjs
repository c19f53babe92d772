// The city's own geocoder, /TQVWeb/web/geocodificador, answering from the
// gazetteer of the synthetic Corvena:
//   cmd=geocodificar_aproximaciones&query=TEXT   an address, or places of interest
//   cmd=geocodificar_inverso&LATITUD=..&LONGITUD=..   the address nearest to a point
// Every reply is {status, response: {success, data, alternativas?}}: a typed
// address gives one answer; a text that names places of interest gives the
// first as the answer (its `poi` set) and all of them, with the streets of that
// name, as `alternativas`; nothing found is success false.
//
// Failure modes beyond the server's generic ones (ctx.mode):
//   not-found            every command finds nothing (success false)
//   unserved             status false
//   wrong-shape          success with `data` that is a text, not a record
//   poi-kind             approximations answer with tipo_direccion "Punto de interes"
//   zero-latitude        approximations answer with latitude 0 (alternatives as usual)
//   poi-no-alternatives  a place-of-interest answer comes without `alternativas`
//   slow:TEXT            the answer to the query TEXT (compared without case or accents) waits 1500 ms
import { areaOf, findPlaces, findStreets, fold, geocodeAddress, reverse } from '../city/gazetteer.mjs';

export const SLOW_MS = 1500;
const ALTERNATIVES = 10;

function record(tipo, dirtrad, lon, lat, extra = {}) {
  const area = areaOf(lon, lat);
  return {
    tipo_direccion: tipo,
    dirtrad,
    longitude: lon,
    latitude: lat,
    poi: null,
    localidad: area.district,
    barrio: area.neighbourhood,
    codigo_postal: area.postcode,
    ...extra,
  };
}

/** The reply to an approximations query. */
export function approximations(text) {
  const address = geocodeAddress(text);
  if (address?.exact) {
    if (address.lon === null) {
      // The street exists but not that crossing: served, with no point.
      return { status: true, response: { success: true, data: { tipo_direccion: 'Dirección', dirtrad: '', longitude: 0, latitude: 0, poi: null } } };
    }
    return { status: true, response: { success: true, data: record('Dirección', address.dirtrad, address.lon, address.lat, { dirinput: text }) } };
  }
  const found = findPlaces(text, ALTERNATIVES);
  if (found.length) {
    const streets = findStreets(text, ALTERNATIVES - found.length);
    const poiRecord = (p) => record('Sitio', p.dirtrad, p.lon, p.lat, { poi: p.name });
    return {
      status: true,
      response: {
        success: true,
        data: { ...poiRecord(found[0]), dirinput: text },
        alternativas: [
          ...found.map((p) => ({ data: poiRecord(p) })),
          ...streets.map((s) => ({ data: record('Vía', s.abbr, s.lon, s.lat) })),
        ],
      },
    };
  }
  const street = address?.street ?? findStreets(text, 1)[0];
  if (street) return { status: true, response: { success: true, data: record('Vía', street.abbr, street.lon, street.lat, { dirinput: text }) } };
  return { status: true, response: { success: false, data: null } };
}

/** The reply to a reverse query. */
export function inverse(latText, lonText) {
  const lat = Number(latText), lon = Number(lonText);
  if (latText === null || lonText === null || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return { status: false, error: 'LATITUD y LONGITUD son obligatorias' };
  }
  const found = reverse(lon, lat);
  if (!found) return { status: true, response: { success: false, data: null } };
  return {
    status: true,
    response: { success: true, data: record('Dirección', found.dirtrad, found.lon, found.lat, { xinput: found.lon, yinput: found.lat }) },
  };
}

function applyMode(mode, cmd, reply) {
  if (mode === 'not-found') return { status: true, response: { success: false, data: null } };
  if (mode === 'unserved') return { status: false, error: 'Servicio no disponible' };
  if (mode === 'wrong-shape') return { status: true, response: { success: true, data: 'KR 7 # 32 - 16' } };
  if (cmd !== 'geocodificar_aproximaciones' || !reply.response?.success) return reply;
  const data = reply.response.data;
  if (mode === 'poi-kind') return { ...reply, response: { ...reply.response, data: { ...data, tipo_direccion: 'Punto de interes' } } };
  if (mode === 'zero-latitude') return { ...reply, response: { ...reply.response, data: { ...data, latitude: 0 } } };
  if (mode === 'poi-no-alternatives' && data.poi) {
    const { alternativas: _dropped, ...rest } = reply.response;
    return { ...reply, response: rest };
  }
  return reply;
}

export default {
  name: 'geocoder',
  prefix: '/TQVWeb/web/geocodificador',
  async handle(ctx) {
    const params = ctx.url.searchParams;
    const cmd = params.get('cmd');
    let reply;
    if (cmd === 'geocodificar_aproximaciones') reply = approximations(params.get('query') ?? '');
    else if (cmd === 'geocodificar_inverso') reply = inverse(params.get('LATITUD'), params.get('LONGITUD'));
    else return ctx.json({ status: false, error: `comando desconocido: ${cmd}` }, 400);
    const mode = ctx.mode ?? '';
    if (mode.startsWith('slow:')) {
      if (fold(mode.slice(5)) === fold(params.get('query') ?? '')) await new Promise((r) => setTimeout(r, SLOW_MS));
    } else if (mode) {
      reply = applyMode(mode, cmd, reply);
    }
    return ctx.json(reply);
  },
};
