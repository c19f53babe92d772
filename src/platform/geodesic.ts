// Lengths on the WGS84 ellipsoid.
import geodesic from 'geographiclib-geodesic';

const WGS84 = geodesic.Geodesic.WGS84;

/** The geodesic length in metres of a line through lon/lat points, segment by segment. */
export function geodesicLength(points: readonly { longitude: number; latitude: number }[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    metres += WGS84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude, geodesic.Geodesic.DISTANCE).s12 ?? 0;
  }
  return metres;
}
