import { OrderStatus } from '@brisko/common';
import { Refusal } from '../refusal.js';
import { releaseCoupon } from '../coupons/couponRepo.js';
import type { Actor } from './actors.js';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { inTransaction } from '../transaction.js';
import { takeStep } from './moves.js';
import { ownOrder } from './orderRepo.js';

/**
 * Cancels an order that was never paid: nothing to refund, and its coupon goes back to the
 * customer in the same transaction. Paid orders take the refund road instead.
 */
export async function cancelUnpaidOrder(app: Pick<AppContext, 'database' | 'events' | 'now'>, caller: Caller, input: { orderId: number }): Promise<void> {
  const customerId = caller.accountId;
  const { orderId } = input;
  const actor: Actor = { role: 'customer', accountId: customerId };
  const now = app.now();
  await inTransaction(app, async (trx, events) => {
    const order = await ownOrder(trx, customerId, orderId);
    if (order.status !== OrderStatus.unpaid) throw new Refusal('订单已支付，请在订单详情中申请取消');
    await takeStep(trx, events, { action: 'cancel', actor, order }, now);
    await releaseCoupon(trx, order.id);
  });
}
