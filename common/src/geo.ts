/** A point in the map service's own datum. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** The same point as a pair, longitude first, as drawing, GeoJSON and the map's own data keep it. */
export type Position = readonly [lng: number, lat: number];

/**
 * The sphere the map service measures on, and web maps with it (Leaflet's too): map providers in
 * this market measure on the WGS-84 semi-major axis rather than the mean radius, so our distances
 * agree with theirs and with the map to the metre.
 */
export const EARTH_RADIUS_M = 6_378_137;
const RADIANS = Math.PI / 180;

/** Great-circle distance in metres; within a city it is within half a percent of the ellipsoid's. */
export function haversine(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * RADIANS) / 2);
  const sinLng = Math.sin(((lng2 - lng1) * RADIANS) / 2);
  const h = sinLat * sinLat + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * sinLng * sinLng;
  // Rounding can push h a hair above 1 for antipodal points; asin would answer NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function haversineMeters(a: LngLat, b: LngLat): number {
  return haversine(a.lng, a.lat, b.lng, b.lat);
}

export function isLngLat(lng: number, lat: number): boolean {
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}
