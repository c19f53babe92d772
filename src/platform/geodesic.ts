// Lengths on the WGS84 ellipsoid.
import geodesic from 'geographiclib-geodesic';

const WGS84 = geodesic.Geodesic.WGS84;
const A = 6378137;
const E2 = WGS84.f * (2 - WGS84.f);
const RAD = Math.PI / 180;
/**
 * Below this step in latitude and longitude (about 1 km) a segment is measured on
 * the ellipsoid's local radii of curvature at its mid-latitude, which agrees with
 * the full geodesic to a few parts in a billion; the full solution costs some
 * microseconds a segment, too much for a track of thousands of fixes.
 */
const SHORT_STEP_DEG = 0.01;

function segment(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = lat2 - lat1;
  const dLon = lon2 - lon1;
  if (Math.abs(dLat) < SHORT_STEP_DEG && Math.abs(dLon) < SHORT_STEP_DEG) {
    const mid = ((lat1 + lat2) / 2) * RAD;
    const sin = Math.sin(mid);
    const w2 = 1 - E2 * sin * sin;
    const w = Math.sqrt(w2);
    const east = (A / w) * Math.cos(mid) * dLon * RAD;
    const north = ((A * (1 - E2)) / (w2 * w)) * dLat * RAD;
    return Math.hypot(east, north);
  }
  return WGS84.Inverse(lat1, lon1, lat2, lon2, geodesic.Geodesic.DISTANCE).s12 ?? 0;
}

/** The geodesic length in metres of a line through lon/lat points, segment by segment. */
export function geodesicLength(points: readonly { longitude: number; latitude: number }[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    metres += segment(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return metres;
}
