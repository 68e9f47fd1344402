import { haversineMeters, type LngLat } from '@brisko/common';

/** Straight-line metres between two points of the map service's datum, as the map service measures them. */
export function mapDistance(a: LngLat, b: LngLat): number {
  return haversineMeters(a, b);
}
