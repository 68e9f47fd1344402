import { EARTH_RADIUS_M, type LngLat } from '@brisko/common';

/** A longitude/latitude rectangle, west ≤ east: one that crosses the antimeridian is two of these. */
export interface GeoBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

const DEGREES = 180 / Math.PI;
// Rounding in the distance formula must never put a point the distance calls near outside its box.
const PAD_DEGREES = 1e-9;

/**
 * The boxes that hold every point within `radiusM` of `centre` by the great-circle distance of
 * `haversineMeters`: the exact bounding coordinates on the sphere, not a flat-earth estimate, so a
 * point just inside the radius in any direction is never cut off. One box, or two where the circle
 * crosses the antimeridian; the full band of longitudes where it reaches over a pole.
 */
export function boxesAround(centre: LngLat, radiusM: number): GeoBox[] {
  const angle = radiusM / EARTH_RADIUS_M;
  const south = centre.lat - angle * DEGREES - PAD_DEGREES;
  const north = centre.lat + angle * DEGREES + PAD_DEGREES;
  const cosLat = Math.cos(centre.lat / DEGREES);
  // Over a pole, or so wide that it wraps: every longitude is near enough.
  if (south <= -90 || north >= 90 || Math.sin(angle) >= cosLat) {
    return [{ west: -180, south: Math.max(-90, south), east: 180, north: Math.min(90, north) }];
  }
  // The farthest longitude a point within the radius can have (it lies poleward of the centre).
  const reach = Math.asin(Math.sin(angle) / cosLat) * DEGREES + PAD_DEGREES;
  if (reach >= 180) return [{ west: -180, south, east: 180, north }];
  const west = centre.lng - reach;
  const east = centre.lng + reach;
  if (west < -180)
    return [
      { west: west + 360, south, east: 180, north },
      { west: -180, south, east, north },
    ];
  if (east > 180)
    return [
      { west, south, east: 180, north },
      { west: -180, south, east: east - 360, north },
    ];
  return [{ west, south, east, north }];
}

export function inBox(box: GeoBox, point: LngLat): boolean {
  return point.lng >= box.west && point.lng <= box.east && point.lat >= box.south && point.lat <= box.north;
}
