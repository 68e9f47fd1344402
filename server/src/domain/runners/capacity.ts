import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * How many orders the runner may hold at once ("当前可同时接单数") and how many he holds now. The
 * grab counts `active_orders` up by a conditional update on his row, so these are the figures
 * it decides by; the hall shows them, listening and assignment read them to skip a full runner.
 */
export async function capacityOf(db: Db, runnerId: number): Promise<{ capacity: number; holding: number }> {
  const row = await db.selectFrom('accounts').select(['order_capacity', 'active_orders']).where('id', '=', runnerId).executeTakeFirstOrThrow();
  return { capacity: row.order_capacity, holding: row.active_orders };
}
