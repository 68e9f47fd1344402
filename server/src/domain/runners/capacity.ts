import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The statuses of an order a runner holds and has not finished. */
export const ACTIVE_STATUSES = [2, 3, 4, 5, 6] as const;

/**
 * How many orders the runner may hold at once. Every reader asks here, so that a figure of his
 * own (by level, by vehicle) replaces the deployment's one in this place only.
 */
export function runnerCapacity(app: Pick<AppContext, 'config'>, _runnerId: number): number {
  return app.config.runners.capacity;
}

export async function activeOrderCount(db: Db, runnerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('runner_id', '=', runnerId)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
