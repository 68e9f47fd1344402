import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface RunnerStanding {
  id: number;
  express_status: number;
  credit_score: number;
  area_id: number | null;
  order_capacity: number;
  active_orders: number;
}

/** A runner account's standing, or undefined when the id is no runner's. */
/** The account columns of a runner's standing, for reads that take it along with more. */
export const STANDING_COLUMNS = [
  'accounts.id',
  'accounts.express_status',
  'accounts.credit_score',
  'accounts.area_id',
  'accounts.order_capacity',
  'accounts.active_orders',
] as const;

export function runnerStanding(db: Db, runnerId: number): Promise<RunnerStanding | undefined> {
  return db.selectFrom('accounts').select(STANDING_COLUMNS).where('id', '=', runnerId).where('role', '=', 'runman').executeTakeFirst();
}

/**
 * Counts one more order held by the runner, unless he already holds as many as he may. The
 * conditional update takes the runner's row until commit, so one runner's parallel grabs count
 * one after another and together never pass his capacity.
 */
export async function holdOneMore(trx: Transaction<Database>, runnerId: number): Promise<boolean> {
  const result = await trx
    .updateTable('accounts')
    .set((eb) => ({ active_orders: eb('active_orders', '+', 1) }))
    .where('id', '=', runnerId)
    .whereRef('active_orders', '<', 'order_capacity')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** One held order is done with. */
export async function releaseOne(trx: Transaction<Database>, runnerId: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set((eb) => ({ active_orders: eb('active_orders', '-', 1) }))
    .where('id', '=', runnerId)
    .where('active_orders', '>', 0)
    .execute();
}

/**
 * Where the runner was at a step; his on-duty state stays as it is, so a step made after
 * "收工" does not put him back on duty. A runner without a position row yet starts off duty.
 */
export async function recordStepPosition(db: Db, runnerId: number, point: { lng: number; lat: number }, now: number): Promise<void> {
  const values = { lng: point.lng, lat: point.lat, updated_at: now };
  await db
    .insertInto('runner_positions')
    .values({ account_id: runnerId, ...values, on_duty: 0 })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(values))
    .execute();
}
