import { OrderStatus } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../protocol/errors.js';
import { releaseCoupon } from '../coupons/couponRepo.js';
import type { Actor } from './actors.js';
import { orderState } from './orderFacts.js';
import { moveOrder, ownOrder } from './orderRepo.js';
import { planMove } from './status.js';

/**
 * Cancels an order that was never paid: nothing to refund, and its coupon goes back to the
 * customer in the same transaction. Paid orders take the refund road instead.
 */
export async function cancelUnpaidOrder(db: Kysely<Database>, customerId: number, orderId: number, now: number): Promise<void> {
  const actor: Actor = { role: 'customer', accountId: customerId };
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, customerId, orderId);
    if (order.status !== OrderStatus.unpaid) throw new Refusal('订单已支付，请在订单详情中申请取消');
    const plan = planMove('cancel', actor, orderState(order));
    if (!plan.ok) throw new Refusal(plan.reason);
    if (plan.move) await moveOrder(trx, order.id, plan.move, actor, now);
    await releaseCoupon(trx, order.id);
  });
}
