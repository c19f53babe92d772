/*
 * Checks the two address searches and the reverse lookup of the trip planner, from the typed text
 * to the rows on screen. A request builder gives a URL, or null when there is nothing to ask; the
 * reply, raw or parsed, then goes to a reader that gives rows or a single answer. The city
 * geocoder gets its text without accents and wraps its answer in a status envelope, while the
 * street geocoder gets the text as typed and replies with a plain list. Rows share one shape, with
 * a distance from the rider that stays empty until a position is known. Bad replies give no rows
 * or null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  FOLD_TABLE, cityRequest, cityRows, getAddressText, readReply, removeDiacritics, reverseAnswer,
  reverseRequest, streetRequest, streetRows, withQuery,
} from '../../src/trip/geocoder';

// The addresses as a deployment configures them.
const CITY = 'https://mapas.corvena.gov.co/TQVWeb/web/geocodificador?cmd=geocodificar_aproximaciones';
/**
 * The reverse lookup shares the path of the city search; the cmd value alone tells them apart, so
 * it must survive when parameters are added.
 */
const REVERSE = 'https://mapas.corvena.gov.co/TQVWeb/web/geocodificador?cmd=geocodificar_inverso';
const STREET = 'https://nominatim.openstreetmap.org/search?format=json&polygon=0&accept-language=es&addressdetails=1'
  + '&countrycodes=co&viewbox=-74.5075,4.8755,-73.90000,3.7054&bounded=1';

// The map's initial centre, and places 0.018 degrees (2003.8 m in the plane) east and north of it.
const RIDER = { x: -74.0817810139777, y: 4.62585823130184 };
/**
 * The coordinates are texts here and numbers in the northern place, so both forms pass through the
 * readers.
 */
const EAST_2KM = { lon: '-74.0637810139777', lat: '4.62585823130184' };
const NORTH_2KM = { lon: -74.0817810139777, lat: 4.64385 };

/**
 * What a reader needs besides the reply: the rider to measure from and the icon to put on the
 * rows.
 */
const PIN = { rider: RIDER, icon: 'place' };

describe('query parameters on a configured address', () => {
  it.each([
    ['a fixed query without a trailing "&"', 'https://h/geo?cmd=x', 'https://h/geo?cmd=x&q=a'],
    ['a fixed query ending in "&"', 'https://h/geo?cmd=x&', 'https://h/geo?cmd=x&q=a'],
    ['an address ending in "?"', 'https://h/geo?', 'https://h/geo?q=a'],
    ['an address with no query', 'https://h/search', 'https://h/search?q=a'],
  ])('%s', (_name, address, url) => {
    // The joint depends on how the address ends: nothing is added after "?" or "&", "&" follows an
    // existing query, and "?" opens a new one.
    expect(withQuery(address, [['q', 'a']])).toBe(url);
  });
});

describe('city geocoder request', () => {
  it.each([
    ['Avenida Jiménez', 'query=Avenida+Jimenez', 'Avenida Jimenez'],
    ['KR 7 # 32 - 16', 'query=KR+7+%23+32+-+16', 'KR 7 # 32 - 16'],
    ['Calle 26 & Carrera 13', 'query=Calle+26+%26+Carrera+13', 'Calle 26 & Carrera 13'],
    ['Ñuñoa=1+2', 'query=Nunoa%3D1%2B2', 'Nunoa=1+2'],
    ['Plaza de Bolívar?', 'query=Plaza+de+Bolivar%3F', 'Plaza de Bolivar?'],
  ])('%j is asked for folded and encoded', (typed, query, received) => {
    // Folding comes before encoding, so "é" is sent as a plain "e". Spaces become "+", which is
    // why a typed "+" has to go out as %2B: unencoded it would be read back as a space.
    const request = cityRequest(CITY, typed);
    expect(request).toEqual({ url: `${CITY}&${query}`, method: 'GET' });
    // What the geocoder reads back: its own command and the one text, nothing more.
    const params = new URL(request!.url).searchParams;
    // An unencoded "&" in the typed text would show up here as a further key, and an unencoded "#"
    // would start the fragment and cut the query short.
    expect([...params.keys()]).toEqual(['cmd', 'query']);
    expect(params.get('query')).toBe(received);
  });

  it('asks nothing for an empty text', () => {
    // Null means that no request should be sent.
    expect(cityRequest(CITY, '')).toBeNull();
  });
});

describe('street geocoder request', () => {
  it.each([
    ['Avenida Jiménez', 'q=Avenida+Jim%C3%A9nez', 'Avenida Jiménez'],
    ['CL 26 # 13 - 45', 'q=CL+26+%23+13+-+45', 'CL 26 # 13 - 45'],
    ['Café & Pan', 'q=Caf%C3%A9+%26+Pan', 'Café & Pan'],
  ])('%j is asked for as typed, encoded', (typed, query, received) => {
    const request = streetRequest(STREET, typed);
    // Unlike the city search, the accent is kept and goes out as UTF-8 bytes, so "é" becomes
    // %C3%A9.
    expect(request).toEqual({ url: `${STREET}&${query}`, method: 'GET' });
    const params = new URL(request!.url).searchParams;
    // The configured parameters must all arrive once and in place, with the typed text as the
    // single addition at the end.
    expect([...params.keys()]).toEqual([
      'format', 'polygon', 'accept-language', 'addressdetails', 'countrycodes', 'viewbox', 'bounded', 'q',
    ]);
    expect(params.get('q')).toBe(received);
  });

  it('asks nothing for an empty text', () => {
    expect(streetRequest(STREET, '')).toBeNull();
  });
});

describe('reverse geocoder request', () => {
  it.each([
    ['the initial centre', { longitude: -74.0817810139777, latitude: 4.62585823130184 },
      '&LATITUD=4.62585823130184&LONGITUD=-74.0817810139777'],
    ['a point given as texts', { longitude: '-74.0712', latitude: '4.6133' }, '&LATITUD=4.6133&LONGITUD=-74.0712'],
    ['whole degrees', { longitude: -74, latitude: 4 }, '&LATITUD=4&LONGITUD=-74'],
  ])('%s: latitude first, then longitude', (_name, point, query) => {
    // The coordinates are written just as they were given: whole degrees gain no decimals, and
    // texts keep their digits.
    expect(reverseRequest(REVERSE, point)).toEqual({ url: REVERSE + query, method: 'GET' });
  });

  it('appends to an address that already ends in "&"', () => {
    expect(reverseRequest(`${REVERSE}&`, { longitude: -74.07, latitude: 4.61 })!.url)
      .toBe(`${REVERSE}&LATITUD=4.61&LONGITUD=-74.07`);
  });

  it.each([
    { longitude: Number.NaN, latitude: 4.6 },
    { longitude: -74.07, latitude: 'sin dato' },
    { longitude: '', latitude: 4.6 },
  ])('asks nothing for a point that is not a number: %j', (point) => {
    // The empty longitude must not be taken as 0, which would ask about a point on the Greenwich
    // meridian.
    expect(reverseRequest(REVERSE, point)).toBeNull();
  });
});

describe('letter fold of city-geocoder queries', () => {
  it.each([
    ['Avenida Jiménez', 'Avenida Jimenez'],
    ['ÁÉÍÓÚÜÑ áéíóúüñ', 'AEIOUUN aeiouun'],
    ['CL 26 # 13 - 45', 'CL 26 # 13 - 45'],
    ['Ⓒⓞⓡⓥⓔⓝⓐ', 'Corvena'],
    ['ＣＬ２６', 'CL２６'],
    ['Æsir Ǽ Ǣ æ ǽ ǣ', 'AEsir AE AE ae ae ae'],
    ['Ǳ Ǆ ǲ ǅ ǳ ǆ', 'DZ DZ Dz Dz dz dz'],
    ['Ǉ ǈ ǉ Ǌ ǋ ǌ', 'LJ Lj lj NJ Nj nj'],
    ['Ꜳ Ꜵ Ꜷ Ꜹ Ꜻ Ꜽ ꜳ ꜵ ꜷ ꜹ ꜻ ꜽ', 'AA AO AU AV AV AY aa ao au av av ay'],
    ['Ƣ ƣ Ꝏ ꝏ Ȣ ȣ Ꜩ ꜩ Ꝡ ꝡ ƕ', 'OI oi OO oo OU ou TZ tz VY vy hv'],
    ['ſ ß ẞ ŉ ı', 'l s S n i'],
    ['Ø ø Đ đ Ł ł', 'O o D d L l'],
    ['Ɛ ɛ Ǝ ǝ Ɔ ɔ', 'E e E e O o'],
    ['Œ œ Ĳ ĳ Ð ð Þ þ ĸ Ŋ ŋ', 'Œ œ Ĳ ĳ Ð ð Þ þ ĸ Ŋ ŋ'],
    // A separate combining accent is not a letter of the table.
    ['Jime\u0301nez', 'Jime\u0301nez'],
    ['Ελλάδα 中文 😀', 'Ελλάδα 中文 😀'],
  ])('%j folds to %j', (text, folded) => {
    // The fold is a fixed table and not a general Unicode one: full-width letters are replaced but
    // full-width digits are not, and letters such as "Œ" or "Þ" pass through unchanged. One letter
    // can become two, as "Æ" becomes "AE", so the text may grow longer.
    expect(removeDiacritics(text)).toBe(folded);
  });

  it('folds every precomposed Latin letter to its base letter, keeping the case', () => {
    // Misses are collected so that a failure shows all the missing letters at once, not just the
    // first.
    const missed: string[] = [];
    // The two ranges run from the accented letters of Latin-1 through Latin Extended-B, and over
    // Latin Extended Additional.
    for (const [from, to] of [[0x00c0, 0x024f], [0x1e00, 0x1eff]]) {
      for (let code = from; code <= to; code += 1) {
        const letter = String.fromCharCode(code);
        // NFD splits a letter into its base and combining accents, and the accents are then
        // removed. "ñ" leaves "n", while "ø" has no decomposition and stays as it is.
        const base = letter.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
        // Letters that do not come down to one ASCII letter are passed over: "Ǽ" leaves "Æ", for
        // example. The cases above cover such letters by hand.
        if (base !== letter && /^[A-Za-z]$/.test(base) && removeDiacritics(letter) !== base) missed.push(letter);
      }
    }
    expect(missed).toEqual([]);
  });

  it('holds 84 entries in order, each letter in one set only, with plain ASCII replacements', () => {
    // The joined bases fix both the content and the order, upper case first and then lower case.
    expect(FOLD_TABLE.map((entry) => entry.base).join(' ')).toBe(
      'A AA AE AO AU AV AY B C D DZ Dz E F G H I J K L LJ Lj M N NJ Nj O OI OO OU P Q R S T TZ U V VY W X Y Z '
      + 'a aa ae ao au av ay b c d dz e f g h hv i j k l lj m n nj o oi ou oo p q r s t tz u v vy w x y z',
    );
    // Spreading puts the letters of all the sets into one flat list, so a letter held by two
    // entries shows up as a duplicate.
    const letters = FOLD_TABLE.flatMap((entry) => [...entry.letters]);
    expect(letters).toHaveLength(870);
    // If a letter stood in two sets, its replacement would depend on which entry was applied
    // first.
    expect(new Set(letters).size).toBe(letters.length);
    for (const { base, letters: set } of FOLD_TABLE) {
      expect(base).toMatch(/^[A-Za-z]{1,2}$/);
      // A plain letter stands in its own entry only, so the order of the entries cannot matter.
      for (const letter of set) if (/[A-Za-z]/.test(letter)) expect(letter).toBe(base);
    }
  });
});

describe('city geocoder reply', () => {
  const address = {
    tipo_direccion: 'Malla vial',
    dirtrad: 'KR 7 # 32 - 16',
    longitude: EAST_2KM.lon,
    latitude: EAST_2KM.lat,
    poi: null,
    codigo_localidad: '03',
    localidad: 'SANTA FE',
  };
  // The two flags are separate: status tells whether the service answered, success whether it
  // found something. Both have to hold before the data is read.
  const found = { status: true, response: { success: true, data: address } };

  // A name in poi turns the answer into a place of interest. Its own record is then not listed;
  // the alternatives are.
  const museum = {
    tipo_direccion: 'Malla vial',
    dirtrad: 'KR 7 # 28 - 66',
    poi: 'MUSEO NACIONAL',
    longitude: -74.0689,
    latitude: 4.6155,
  };
  const alternatives = [
    { data: { dirtrad: 'KR 7 # 28 - 66', poi: 'MUSEO NACIONAL DE COLOMBIA', longitude: NORTH_2KM.lon, latitude: NORTH_2KM.lat, barrio: 'SAN DIEGO' } },
    { data: { dirtrad: 'CL 26 # 6 - 07', poi: 'PLANETARIO DE CORVENA', longitude: '-74.0688', latitude: '4.6125' } },
  ];
  // Here the flags are the number 1 instead of true, and they must be accepted all the same.
  const poiReply = { status: 1, response: { success: 1, data: museum, alternativas: alternatives } };

  it('lists a found address as one row that keeps the whole record', () => {
    // The data is the whole address record, including fields the row does not show, such as
    // codigo_localidad.
    expect(cityRows(found, PIN)).toEqual([
      { type: 'resultado', text: 'KR 7 # 32 - 16', data: address, icon: 'place', color: 'gray', distancia: '2.0 km' },
    ]);
  });

  it('reads the raw reply text the same as the parsed reply', () => {
    expect(cityRows(JSON.stringify(found), PIN)).toEqual(cityRows(found, PIN));
  });

  it('lists a place of interest through its alternatives, each under its own name', () => {
    // A text copy taken beforehand reveals any change made to the nested records, which comparing
    // references would miss.
    const before = JSON.stringify(poiReply);
    const rows = cityRows(poiReply, { rider: RIDER, icon: 'search' });
    // The name from poi replaces dirtrad in the row's data as well as in its text, so the street
    // address of an alternative no longer appears.
    expect(rows.map((row) => [row.text, row.data?.dirtrad, row.distancia, row.icon])).toEqual([
      ['MUSEO NACIONAL DE COLOMBIA', 'MUSEO NACIONAL DE COLOMBIA', '2.0 km', 'search'],
      // 1445 m east and 1492 m south of the rider in the plane.
      ['PLANETARIO DE CORVENA', 'PLANETARIO DE CORVENA', '2.1 km', 'search'],
    ]);
    expect(rows[0].data).toEqual({ ...alternatives[0].data, dirtrad: 'MUSEO NACIONAL DE COLOMBIA' });
    // The reply handed in stays as it came: the search box may keep it.
    expect(JSON.stringify(poiReply)).toBe(before);
  });

  it('lists an alternative whose latitude is 0', () => {
    // Latitude 0 rules out the main answer but not an alternative: the museum's own point is still
    // good here, and the alternative is on the list with a readable point.
    const reply = { ...poiReply, response: { ...poiReply.response, alternativas: [{ data: { poi: 'PARQUE', dirtrad: 'x', longitude: -74.07, latitude: 0 } }] } };
    expect(cityRows(reply, PIN).map((row) => row.text)).toEqual(['PARQUE']);
  });

  it.each([
    ['its address', { dirtrad: 'CL 26 # 13 - 45', longitude: -74.07, latitude: 4.61 }, 'CL 26 # 13 - 45'],
    ['the empty text when it has no address either', { longitude: -74.07, latitude: 4.61 }, ''],
    ['its address when its name is null', { dirtrad: 'CL 26 # 13 - 45', poi: null, longitude: -74.07, latitude: 4.61 }, 'CL 26 # 13 - 45'],
  ])('an alternative without a name shows %s', (_name, data, text) => {
    // The main answer keeps its name, so the reply is still handled through its alternatives; only
    // the alternative lacks one.
    const reply = { ...poiReply, response: { ...poiReply.response, alternativas: [{ data }] } };
    const rows = cityRows(reply, PIN);
    expect(rows.map((row) => row.text)).toEqual([text]);
    // With no name to copy, the record stays as received and gains no dirtrad.
    expect(rows[0].data).toEqual(data);
  });

  it('shows the empty text for a found address without one', () => {
    // Taking dirtrad out by destructuring leaves a copy without it, so the shared address is not
    // changed for later cases.
    const { dirtrad: _dropped, ...nameless } = address;
    expect(cityRows({ status: true, response: { success: true, data: nameless } }, PIN)[0].text).toBe('');
  });

  it('keeps the good alternatives beside a broken one', () => {
    // The broken entries are a null, a record without a point and a bare text. They stand before
    // the good ones, so reading must go on after a failure.
    const reply = { ...poiReply, response: { ...poiReply.response, alternativas: [null, { data: { poi: 'SIN PUNTO' } }, 'x', ...alternatives] } };
    expect(cityRows(reply, PIN).map((row) => row.text)).toEqual(['MUSEO NACIONAL DE COLOMBIA', 'PLANETARIO DE CORVENA']);
  });

  it('leaves the distance empty before the first accepted fix', () => {
    // A missing rider empties the distance only; the row itself is still listed.
    expect(cityRows(found, { rider: undefined, icon: 'place' })[0].distancia).toBe('');
    expect(cityRows(poiReply, { rider: undefined, icon: 'place' }).map((row) => row.distancia)).toEqual(['', '']);
  });

  // Changes fields of the main answer and leaves the alternatives in place, so an empty result
  // shows that the main answer alone was enough to refuse the reply.
  const withAnswer = (data: Record<string, unknown>) => ({ ...poiReply, response: { ...poiReply.response, data: { ...museum, ...data } } });
  it.each([
    ['not served', { ...found, status: false }],
    ['served with status 0', { ...found, status: 0 }],
    ['nothing found', { status: true, response: { success: false, data: address } }],
    ['only a place of interest, even with alternatives', withAnswer({ tipo_direccion: 'Punto de interes' })],
    ['latitude 0, even with alternatives', withAnswer({ latitude: 0 })],
    ['latitude "0"', withAnswer({ latitude: '0' })],
    ['latitude "0.0"', withAnswer({ latitude: '0.0' })],
    ['latitude ""', withAnswer({ latitude: '' })],
    ['a place of interest with an empty list of alternatives', { ...poiReply, response: { ...poiReply.response, alternativas: [] } }],
    ['a place of interest with no list of alternatives', { status: true, response: { success: true, data: museum } }],
    ['alternatives that are not a list', { ...poiReply, response: { ...poiReply.response, alternativas: { data: museum } } }],
    ['an address with no point', { status: true, response: { success: true, data: { ...address, longitude: undefined } } }],
    ['an address whose point is not a number', { status: true, response: { success: true, data: { ...address, latitude: 'N/D' } } }],
    ['no answer record', { status: true, response: { success: true } }],
    ['an answer that is a list', { status: true, response: { success: true, data: [address] } }],
    ['no response', { status: true }],
    ['null', null],
    ['nothing', undefined],
    ['a list', [found]],
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a cut-off reply', '{"status":true,"response":{"success":tr'],
    ['a rate limit', readReply(429, JSON.stringify(found))],
    ['a server fault', readReply(500, JSON.stringify(found))],
  ])('gives no rows when the reply is %s', (_name, reply) => {
    // A zero latitude counts as no result in whatever form it comes: 0, "0", "0.0" or an empty
    // text. With status 429 or 500 the body is a perfectly good reply, so it has to be the status
    // that empties the list.
    expect(cityRows(reply, PIN)).toEqual([]);
  });
});

describe('street geocoder reply', () => {
  // The order of the address parts matters, because the row text follows it. JavaScript keeps such
  // text keys in the order they were written, also after parsing JSON.
  const library = {
    place_id: 12345,
    lat: '4.5967', lon: '-74.0733',
    display_name: 'Biblioteca Luis Ángel Arango, Calle 11, La Candelaria, Corvena, Colombia',
    address: {
      amenity: 'Biblioteca Luis Ángel Arango',
      house_number: '4-14',
      road: 'Calle 11',
      neighbourhood: 'La Candelaria',
      quarter: 'Centro Histórico',
      city: 'Corvena',
      region: 'RAP (Especial) Central',
      state: 'Distrito Capital',
      'ISO3166-2-lvl4': 'CO-DC',
      postcode: '111711',
      country: 'Colombia',
      country_code: 'co',
    },
  };
  // The point is east of the rider, and both address parts are of a kind that is kept, so the row
  // text is simply the two joined.
  const shop = { lat: EAST_2KM.lat, lon: EAST_2KM.lon, address: { shop: 'Bicicletas El Pedal', road: 'Carrera 7' } };

  it.each([
    ['keeps the parts in the reply\'s order, less the skipped ones', library,
      'Biblioteca Luis Ángel Arango, 4-14, Calle 11, Distrito Capital, 111711'],
    ['drops a city in third place', { address: { road: 'Carrera 7', suburb: 'Chapinero', city: 'Corvena', postcode: '110231' } },
      'Carrera 7, Chapinero, 110231'],
    ['follows the reply\'s order, not the alphabet', { address: { road: 'Calle 26', house_number: '13-45' } }, 'Calle 26, 13-45'],
    ['is empty when every part is skipped', { address: { city: 'Corvena', country: 'Colombia', country_code: 'co' } }, ''],
    ['is empty without an address', { lat: '4.6', lon: '-74.1' }, ''],
    ['is empty for an address that is not a record', { address: 'Calle 26' }, ''],
    ['skips parts that are not texts', { address: { road: 'Calle 26', house_number: null, suburb: { name: 'Teusaquillo' } } }, 'Calle 26'],
  ])('the row text %s', (_name, place, text) => {
    // Parts are dropped by their key, not by position or value. Of the library's twelve parts,
    // five remain: amenity, house number, road, state and postcode. A suburb is kept while a
    // neighbourhood and a quarter are not, and a part that is null or a record is left out, so no
    // "null" gets into the text.
    expect(getAddressText(place)).toBe(text);
  });

  it('lists every place in order, the point kept as the texts received', () => {
    // The library lies 944 m east and 3257 m south of the rider in the plane: 3391 m.
    expect(streetRows([shop, library], PIN)).toEqual([
      { type: 'resultado', text: 'Bicicletas El Pedal, Carrera 7', data: { longitude: EAST_2KM.lon, latitude: EAST_2KM.lat }, icon: 'place', color: 'gray', distancia: '2.0 km' },
      { type: 'resultado', text: 'Biblioteca Luis Ángel Arango, 4-14, Calle 11, Distrito Capital, 111711', data: { longitude: '-74.0733', latitude: '4.5967' }, icon: 'place', color: 'gray', distancia: '3.4 km' },
    ]);
  });

  it('reads the raw reply text, and a good status, the same as the parsed reply', () => {
    const body = JSON.stringify([shop, library]);
    // The same list must give the same rows whether it comes as text, parsed, or through readReply
    // with status 200.
    expect(streetRows(body, PIN)).toEqual(streetRows([shop, library], PIN));
    expect(streetRows(readReply(200, body), PIN)).toEqual(streetRows([shop, library], PIN));
  });

  it('leaves the distance empty before the first accepted fix', () => {
    // Unlike a city row, the data holds just the point, with lon and lat renamed to longitude and
    // latitude.
    expect(streetRows([shop], { rider: undefined, icon: 'search' })).toEqual([
      { type: 'resultado', text: 'Bicicletas El Pedal, Carrera 7', data: { longitude: EAST_2KM.lon, latitude: EAST_2KM.lat }, icon: 'search', color: 'gray', distancia: '' },
    ]);
  });

  it('skips a place without a readable point and keeps the others', () => {
    // The list mixes a place with no point, one with an unreadable latitude, and a null. Dropping
    // them must not disturb the library at the end.
    const rows = streetRows([{ address: { road: 'Sin punto' } }, { ...shop, lat: 'x' }, null, library], PIN);
    expect(rows.map((row) => row.text)).toEqual(['Biblioteca Luis Ángel Arango, 4-14, Calle 11, Distrito Capital, 111711']);
  });

  it.each([
    ['an empty list', []],
    ['no list', { error: 'Unable to geocode' }],
    ['the same as a text', '{"error":"Unable to geocode"}'],
    ['null', null],
    ['nothing', undefined],
    ['an HTML error page', '<html><head><title>Bandwidth limit exceeded</title></head><body>Too many requests</body></html>'],
    ['a rate limit with a list', readReply(429, JSON.stringify([shop]))],
    ['a server fault', readReply(503, '')],
  ])('gives no rows for %s', (_name, reply) => {
    // An empty list and a failed request look the same in the rows, so a caller cannot tell them
    // apart from this result alone.
    expect(streetRows(reply, PIN)).toEqual([]);
  });
});

describe('reverse geocoder reply', () => {
  // The geocoder names the nearest address and gives its own point for it, a little off the point asked for.
  const answer = {
    tipo_direccion: 'Malla vial', dirtrad: 'CL 26 # 13 - 45',
    xinput: EAST_2KM.lon, yinput: EAST_2KM.lat,
    longitude: -74.0712, latitude: 4.6133,
  };
  // The record holds two different points, so the test can tell which one was used.
  const good = { status: true, response: { success: true, data: answer } };

  it('gives the address and the geocoder\'s point, not the one asked for', () => {
    // The data comes from xinput and yinput. Had longitude and latitude been used, the distance
    // would be about 1831 m and read 1.8 km instead of 2.0 km.
    expect(reverseAnswer(good, RIDER)).toEqual({
      text: 'CL 26 # 13 - 45',
      data: { longitude: EAST_2KM.lon, latitude: EAST_2KM.lat },
      distancia: '2.0 km',
    });
  });

  it('reads the raw reply text the same as the parsed reply', () => {
    expect(reverseAnswer(JSON.stringify(good), RIDER)).toEqual(reverseAnswer(good, RIDER));
  });

  it('leaves the distance empty before the first accepted fix', () => {
    // The optional chaining guards against a null answer: that would give undefined here, which is
    // not the empty text, so the case would fail.
    expect(reverseAnswer(good, undefined)?.distancia).toBe('');
  });

  // Overrides one field of a good answer at a time; a value of undefined stands for a field that
  // did not arrive.
  const withData = (data: Record<string, unknown>) => ({ status: true, response: { success: true, data: { ...answer, ...data } } });
  it.each([
    ['not served', { ...good, status: false }],
    ['nothing found', { status: true, response: { success: 0, data: answer } }],
    ['without dirtrad', withData({ dirtrad: undefined })],
    ['with a dirtrad that is not a text', withData({ dirtrad: null })],
    ['without xinput', withData({ xinput: undefined })],
    ['without yinput', withData({ yinput: undefined })],
    ['with an xinput that is not a number', withData({ xinput: 'N/D' })],
    ['with a null yinput', withData({ yinput: null })],
    ['without an answer record', { status: true, response: { success: true } }],
    ['null', null],
    ['an HTML error page', '<html><body>Error 500</body></html>'],
    ['a rate limit', readReply(429, JSON.stringify(good))],
  ])('is not good %s', (_name, reply) => {
    // Both the address text and the point are required, since half an answer is of no use. A null
    // yinput needs its own case because Number(null) is 0, which would pass as a latitude on the
    // equator.
    expect(reverseAnswer(reply, RIDER)).toBeNull();
  });
});
