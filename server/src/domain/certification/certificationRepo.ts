import { CERTIFICATION_SLOTS, type CertificationSlot } from '@brisko/common';
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { CertificationTable, Database } from '../../db/schema.js';
import { applyMove } from '../stateTable.js';

type Db = Kysely<Database> | Transaction<Database>;

export type CertificationRow = Selectable<CertificationTable>;

export function photosOf(row: CertificationRow): Record<CertificationSlot, number | null> {
  // Works because each slot name is also a column name; the cast restores the key type that
  // `Object.fromEntries` loses.
  return Object.fromEntries(CERTIFICATION_SLOTS.map((slot) => [slot, row[slot]])) as Record<CertificationSlot, number | null>;
}

export function latestCertification(db: Db, runnerId: number): Promise<CertificationRow | undefined> {
  // The highest id counts as the latest, whatever its status.
  return db.selectFrom('certifications').selectAll().where('runner_id', '=', runnerId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export function certificationById(db: Db, id: number): Promise<CertificationRow | undefined> {
  return db.selectFrom('certifications').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCertification(db: Db, values: Insertable<CertificationTable>): Promise<number> {
  const row = await db.insertInto('certifications').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Moves the runner's `express_status` from `from` to `to`; false when it is no longer at `from`. */
export async function moveRunnerStatus(db: Db, runnerId: number, from: number, to: number, extra: { name?: string; area_id?: number } = {}): Promise<boolean> {
  const moved = await applyMove(db, { table: 'accounts', id: runnerId, column: 'express_status', also: { role: 'runman' } }, { from, to }, extra);
  return moved !== undefined;
}

/** Decides a waiting submission; false when it is no longer waiting. */
export async function decideCertification(
  db: Db,
  id: number,
  decision: { status: number; reason: string; decidedAt: number; decidedBy: number },
  waiting: number,
): Promise<boolean> {
  const { status, reason, decidedAt, decidedBy } = decision;
  const moved = await applyMove(
    db,
    { table: 'certifications', id, column: 'status' },
    { from: waiting, to: status },
    { reason, decided_at: decidedAt, decided_by: decidedBy },
  );
  return moved !== undefined;
}

export interface CertificationFilter {
  status?: number;
  areaId?: number;
}

/**
 * Shared by page and count so both apply the same conditions. Columns carry their table name
 * because the page also joins `service_cities`, which has its own `area_id`.
 */
function filtered(db: Db, filter: CertificationFilter) {
  let query = db.selectFrom('certifications');
  if (filter.status !== undefined) query = query.where('certifications.status', '=', filter.status);
  if (filter.areaId !== undefined) query = query.where('certifications.area_id', '=', filter.areaId);
  return query;
}

/** A page of submissions, newest first, with the runner's mobile and the city's name. */
export function certificationPage(db: Db, filter: CertificationFilter, limit: number, offset: number) {
  return filtered(db, filter)
    .innerJoin('accounts', 'accounts.id', 'certifications.runner_id')
    .leftJoin('service_cities', 'service_cities.area_id', 'certifications.area_id')
    .selectAll('certifications')
    .select(['accounts.mobile as runner_mobile', 'service_cities.name as area_name'])
    .orderBy('certifications.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function certificationCount(db: Db, filter: CertificationFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .executeTakeFirstOrThrow();
  // The driver may return the count as a string.
  return Number(row.count);
}

/**
 * Ignores `active`, so older submissions keep their city's name after it is switched off.
 */
export async function cityName(db: Db, areaId: number): Promise<string> {
  const row = await db.selectFrom('service_cities').select('name').where('area_id', '=', areaId).executeTakeFirst();
  return row?.name ?? '';
}

export async function isActiveCity(db: Db, areaId: number): Promise<boolean> {
  const row = await db.selectFrom('service_cities').select('area_id').where('area_id', '=', areaId).where('active', '=', 1).executeTakeFirst();
  return row !== undefined;
}
