import type { LngLat, NearbyRunners } from '@brisko/common';
import type { Unchecked } from '../../frame/request/types';
import { mapDistance } from '../../platform/map/distance';

/** Runners at least this far from the customer (after rounding) are not drawn. */
export const NEARBY_LIMIT_M = 2000;

const isRecord = <T>(value: unknown): value is Unchecked<T> => typeof value === 'object' && value !== null && !Array.isArray(value);

function coordinate(value: unknown): number | null {
  // Numbers, or numbers as text the way older backends send them; anything else is not a position.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

/** The runner points of an `index/index.html` answer's `data`; a missing or malformed list gives none. */
export function runnerPoints(data: unknown): LngLat[] {
  if (!isRecord<NearbyRunners>(data) || !Array.isArray(data.points)) return [];
  const points: LngLat[] = [];
  for (const item of data.points as unknown[]) {
    if (!isRecord<NearbyRunners['points'][number]>(item)) continue;
    const lng = coordinate(item.x);
    const lat = coordinate(item.y);
    if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) continue;
    points.push({ lng, lat });
  }
  return points;
}

/** Map distance in metres, rounded to two decimals as the nearby rule compares it. */
export function roundedDistance(a: LngLat, b: LngLat): number {
  return Math.round(mapDistance(a, b) * 100) / 100;
}

/** The runners to draw around the customer: those whose rounded distance is under the limit. */
export function runnersNear(data: unknown, customer: LngLat, limit = NEARBY_LIMIT_M): LngLat[] {
  return runnerPoints(data).filter((point) => roundedDistance(customer, point) < limit);
}
