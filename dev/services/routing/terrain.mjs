// The ground under Corvena: a high plain that rises towards the eastern hills, one
// broad hill north-east of the centre, a low rise in the south-west and a gentle
// ripple everywhere, so that routes climb and descend for real (about 2565–2650 m).
// Smooth and deterministic: the same point always has the same height.
import { CENTER } from '../../city/corvena.mjs';

const EARTH = 6371008.8;
const RAD = Math.PI / 180;
export const M_LAT = EARTH * RAD;
export const M_LON = M_LAT * Math.cos(CENTER[1] * RAD);

const HILLS = [
  { x: 1800, y: 1200, sigma: 800, height: 38 },
  { x: -1500, y: -1600, sigma: 600, height: 14 },
];

/** Metres above sea level at a point of the local plane (x east, y north, metres from CENTER). */
export function heightAt(x, y) {
  let z = 2572 + 0.006 * (x + 3000);
  for (const h of HILLS) z += h.height * Math.exp(-((x - h.x) ** 2 + (y - h.y) ** 2) / (2 * h.sigma ** 2));
  z += 4 * Math.sin(x / 350 + 0.7) * Math.cos(y / 420 - 0.3);
  return z;
}

/** Metres above sea level at a longitude and latitude, to the centimetre as a route service reports it. */
export function elevation(lon, lat) {
  return Math.round(heightAt((lon - CENTER[0]) * M_LON, (lat - CENTER[1]) * M_LAT) * 100) / 100;
}
