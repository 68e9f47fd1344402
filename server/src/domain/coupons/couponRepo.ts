import type { Fen } from '@brisko/common';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { CouponTable, Database } from '../../db/schema.js';

export type CouponRow = Selectable<CouponTable>;

type Db = Kysely<Database> | Transaction<Database>;

export function couponOf(db: Db, accountId: number, couponId: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('account_id', '=', accountId).executeTakeFirst();
}

/** Reserves a free coupon for an order; false when someone else took it first. */
export async function reserveCoupon(trx: Transaction<Database>, couponId: number, orderId: number): Promise<boolean> {
  const result = await trx.updateTable('coupons').set({ order_id: orderId }).where('id', '=', couponId).where('order_id', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives an order's coupon back, unless the order was paid and so spent it. */
export async function releaseCoupon(trx: Transaction<Database>, orderId: number): Promise<void> {
  await trx.updateTable('coupons').set({ order_id: null }).where('order_id', '=', orderId).where('used_at', 'is', null).execute();
}

/**
 * Gives back the coupon a paid order spent, when the order is cancelled before any runner took
 * it: the customer got nothing for it. One past its end stays spent, as it could not be used again.
 */
export async function restoreSpentCoupon(trx: Transaction<Database>, orderId: number, now: number): Promise<void> {
  await trx.updateTable('coupons').set({ order_id: null, used_at: null }).where('order_id', '=', orderId).where('ends_at', '>', now).execute();
}

/** Spends the coupon reserved for an order, once the order is paid. */
export async function spendCoupon(trx: Transaction<Database>, orderId: number, now: number): Promise<void> {
  await trx.updateTable('coupons').set({ used_at: now }).where('order_id', '=', orderId).where('used_at', 'is', null).execute();
}

/**
 * The account's coupons that are free and valid at `now`, soonest to lapse first, at most
 * `atMost` of them; with `threshold` only those whose threshold that express price reaches.
 */
export function liveCouponsOf(db: Db, accountId: number, now: number, atMost: number, threshold?: Fen): Promise<CouponRow[]> {
  let query = db
    .selectFrom('coupons')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('order_id', 'is', null)
    .where('used_at', 'is', null)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now);
  if (threshold !== undefined) query = query.where('threshold', '<=', threshold);
  return query.orderBy('ends_at').orderBy('id').limit(atMost).execute();
}
