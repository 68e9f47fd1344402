import type { CancelReason } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The reasons a customer may tick, in the order the screen lists them. */
export function activeReasons(db: Db): Promise<CancelReason[]> {
  return db.selectFrom('cancel_reasons').select(['id', 'title']).where('active', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** Which of these ids name a reason we list. */
export async function activeReasonIds(db: Db, ids: readonly number[]): Promise<number[]> {
  const rows = await db.selectFrom('cancel_reasons').select('id').where('active', '=', 1).where('id', 'in', ids).execute();
  return rows.map((row) => row.id);
}

/** Keeps what the customer gave with the cancelled order. */
export async function insertCancellation(
  trx: Transaction<Database>,
  orderId: number,
  reasonIds: readonly number[],
  remark: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('order_cancellations')
    .values({ order_id: orderId, reason_ids: reasonIds.join(','), reason_desc: remark, created_at: now })
    .execute();
}
