import { haversineMeters, type LngLat } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

const METERS_PER_DEGREE_LAT = 111_320;

/**
 * On-duty runners within `radiusM` of a point, nearest first. Only positions are answered:
 * who the runners are is none of the asker's business.
 */
export async function runnersNear(db: Kysely<Database>, point: LngLat, radiusM: number, limit = 50): Promise<LngLat[]> {
  const dLat = radiusM / METERS_PER_DEGREE_LAT;
  const dLng = radiusM / (METERS_PER_DEGREE_LAT * Math.max(0.01, Math.cos((point.lat * Math.PI) / 180)));
  const rows = await db
    .selectFrom('runner_positions')
    .select(['lng', 'lat'])
    .where('on_duty', '=', 1)
    .where('lat', '>=', point.lat - dLat)
    .where('lat', '<=', point.lat + dLat)
    .where('lng', '>=', point.lng - dLng)
    .where('lng', '<=', point.lng + dLng)
    .execute();
  return rows
    .map((row) => ({ row, distance: haversineMeters(point, row) }))
    .filter((r) => r.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit)
    .map(({ row }) => ({ lng: row.lng, lat: row.lat }));
}

export async function reportPosition(db: Kysely<Database>, accountId: number, point: LngLat, onDuty: boolean, now: number): Promise<void> {
  const values = { lng: point.lng, lat: point.lat, on_duty: onDuty ? 1 : 0, updated_at: now };
  await db.insertInto('runner_positions').values({ account_id: accountId, ...values }).onConflict((oc) => oc.column('account_id').doUpdateSet(values)).execute();
}
