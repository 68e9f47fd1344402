import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, RefundTable } from '../../db/schema.js';

export type RefundRow = Selectable<RefundTable>;

type Db = Kysely<Database> | Transaction<Database>;

/** The provider payment that paid an order, which a refund of it goes back through. */
export function creditedPayment(db: Db, orderId: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('purpose', '=', 'order')
    .where('state', '=', 'paid')
    .where('credited', '=', 1)
    .executeTakeFirst();
}

export function insertRefund(trx: Transaction<Database>, row: Omit<RefundRow, 'id'>): Promise<RefundRow> {
  return trx.insertInto('refunds').values(row).returningAll().executeTakeFirstOrThrow();
}

export function refundById(db: Db, id: number): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Closes a requested refund; false when it was closed already (a repeated notification). */
export async function closeRefund(trx: Transaction<Database>, id: number, providerRef: string, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('refunds')
    .set({ state: 'done', provider_ref: providerRef, done_at: now })
    .where('id', '=', id)
    .where('state', '=', 'requested')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The oldest refunds the provider has not confirmed yet, no more than `limit`. */
export function waitingRefunds(db: Db, limit: number): Promise<RefundRow[]> {
  return db.selectFrom('refunds').selectAll().where('state', '=', 'requested').orderBy('id').limit(limit).execute();
}

export function ticketOfPayment(db: Db, paymentId: number): Promise<{ ticket: string } | undefined> {
  return db.selectFrom('payments').select('ticket').where('id', '=', paymentId).executeTakeFirst();
}
