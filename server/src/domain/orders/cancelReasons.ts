import type { CancelReason } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../refusal.js';

type Db = Kysely<Database> | Transaction<Database>;

export const NO_REASON = '请勾选取消理由';

/** The reasons a customer may tick when cancelling, in the order the screen lists them. */
export async function cancelReasons(app: Pick<AppContext, 'database'>): Promise<CancelReason[]> {
  return app.database.db.selectFrom('cancel_reasons').select(['id', 'title']).where('active', '=', 1).orderBy('sort').orderBy('id').execute();
}

/**
 * The ticked reasons, each named once in the order first ticked; refused unless there is at least
 * one and every one is a reason we list.
 */
export async function checkedReasons(db: Db, ids: readonly number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw new Refusal(NO_REASON);
  const known = await db.selectFrom('cancel_reasons').select('id').where('active', '=', 1).where('id', 'in', unique).execute();
  if (known.length !== unique.length) throw new Refusal(NO_REASON);
  return unique;
}

/** Keeps what the customer gave with the cancelled order. */
export async function recordCancellation(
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
