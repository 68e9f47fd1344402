import type { LngLat } from '@brisko/common';
import type { GeoBox } from './boxes.js';
import { termCentre, type TermCentre } from './sql.js';

/** The values of a box search, in the order of the slots below. */
export function slotValues(box: GeoBox, centre: LngLat): number[] {
  const { cosLat } = termCentre(centre);
  return [box.west, box.east, box.south, box.north, centre.lng, centre.lat, cosLat];
}

export function slotted(slots: number[]): { box: GeoBox; centre: TermCentre } {
  const [west, east, south, north, lng, lat, cosLat] = slots as [number, number, number, number, number, number, number];
  return { box: { west, east, south, north }, centre: { lng, lat, cosLat } };
}

/**
 * One reusable query per row limit (the limit is a literal: a bound one costs SQLite more per
 * run); the limits asked for are a handful, at most the largest search.
 */
export function perLimit<Row>(
  make: (limit: number) => (values: readonly unknown[]) => Promise<Row[]>,
): (limit: number) => (values: readonly unknown[]) => Promise<Row[]> {
  const made = new Map<number, (values: readonly unknown[]) => Promise<Row[]>>();
  return (limit) => {
    let query = made.get(limit);
    if (!query) {
      query = make(limit);
      made.set(limit, query);
    }
    return query;
  };
}
