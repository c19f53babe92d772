// The weather service's current weather data, /data/2.5/weather?APPID=..&lang=es&units=metric&lat=..&lon=..
// in the service's own format. The answer depends on the hour (day or night icon) and
// on the point, so two places differ; a wrong APPID answers 401 as the service does.
//
// Failure modes beyond the server's generic ones (ctx.mode):
//   reply:TEMP:ICON  answers that temperature and icon code (reply:-0.4:10n)
//   no-temp          `main` comes without `temp`
//   no-weather       `weather` is an empty list
//   bad-icon         the icon code is not one of the service's codes
import { DEV_WEATHER_ID } from '../config.mjs';

const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'cielo claro', icon: '01' },
  { id: 802, main: 'Clouds', description: 'nubes dispersas', icon: '03' },
  { id: 500, main: 'Rain', description: 'lluvia ligera', icon: '10' },
];

export function currentWeather(lat, lon, at = new Date(), mode = '') {
  const hour = (at.getUTCHours() + 19) % 24; // Corvena keeps UTC-5 all year
  const night = hour < 6 || hour >= 18;
  const condition = CONDITIONS[Math.abs(Math.round(lat * 1000 + lon * 1000)) % CONDITIONS.length];
  let temp = Math.round((night ? 9 : 17) * 100 + ((lat * 1e4) % 100)) / 100;
  let icon = condition.icon + (night ? 'n' : 'd');
  const forced = /^reply:(-?[\d.]+):(\w+)$/.exec(mode);
  if (forced) {
    temp = Number(forced[1]);
    icon = forced[2];
  }
  if (mode === 'bad-icon') icon = '99x';
  const main = { temp, feels_like: temp - 0.6, temp_min: temp - 1, temp_max: temp + 1, pressure: 1026, humidity: 77 };
  if (mode === 'no-temp') delete main.temp;
  return {
    coord: { lon, lat },
    weather: mode === 'no-weather' ? [] : [{ id: condition.id, main: condition.main, description: condition.description, icon }],
    base: 'stations',
    main,
    visibility: 10000,
    wind: { speed: 2.1, deg: 250 },
    clouds: { all: 40 },
    dt: Math.floor(at.getTime() / 1000),
    sys: { country: 'CO', sunrise: 0, sunset: 0 },
    timezone: -18000,
    id: 3688689,
    name: 'Corvena',
    cod: 200,
  };
}

export default {
  name: 'weather',
  prefix: '/data/2.5/weather',
  handle(ctx) {
    const params = ctx.url.searchParams;
    if (params.get('APPID') !== DEV_WEATHER_ID) {
      return ctx.json({ cod: 401, message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.' }, 401);
    }
    const lat = Number(params.get('lat'));
    const lon = Number(params.get('lon'));
    if (!params.get('lat') || !params.get('lon') || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return ctx.json({ cod: '400', message: 'Nothing to geocode' }, 400);
    }
    return ctx.json(currentWeather(lat, lon, new Date(), ctx.mode ?? ''));
  },
};
