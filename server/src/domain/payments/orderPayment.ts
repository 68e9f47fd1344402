import { OrderStatus } from '@brisko/common';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import type { Database, PaymentPurpose } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { spendCoupon } from '../coupons/couponRepo.js';
import type { Actor } from '../orders/actors.js';
import type { EventBatch } from '../events/eventMap.js';
import { inTransaction } from '../transaction.js';
import { amountDueNow, orderState } from '../orders/orderFacts.js';
import { OrderMovedMeanwhile, settleGoodsFee, takeStep } from '../orders/moves.js';
import { ownOrder, type OrderRow } from '../orders/orderRepo.js';
import { planMove } from '../orders/status.js';
import { debit } from '../ledger/ledger.js';

export const ALREADY_PAID = '订单已支付';
const PAID_MEANWHILE = '订单已支付，请勿重复支付';

/** What an order asks to be paid now, and why; null when it owes nothing. */
export interface Due {
  purpose: PaymentPurpose;
  amount: number;
}

/** Refuses an order that cannot be paid now, with the reason the customer should hear. */
export function dueOf(order: OrderRow, actor: Actor): Due {
  if (order.status === OrderStatus.unpaid) {
    const plan = planMove('pay', actor, orderState(order));
    if (!plan.ok) throw new Refusal(plan.reason);
    return { purpose: 'order', amount: order.first_pay };
  }
  const owed = amountDueNow(order);
  if (owed > 0) return { purpose: 'goods', amount: owed };
  if (order.status === OrderStatus.cancelled || order.status === OrderStatus.processing) throw new Refusal('订单已取消');
  throw new Refusal(ALREADY_PAID);
}

/**
 * Records a payment on the order, only while the order still owes exactly that: the first payment
 * moves it from unpaid to waiting for a runner, a goods fee clears `second_pay`. Answers false,
 * changing nothing, when the order has moved on meanwhile.
 */
export async function applyPayment(
  trx: Transaction<Database>,
  events: EventBatch,
  order: OrderRow,
  due: Due,
  through: { paidThrough: 'balance' | 'provider'; channel: string },
  actor: Actor,
  now: number,
): Promise<boolean> {
  if (due.purpose === 'goods') return settleGoodsFee(trx, events, order, due.amount, now);
  // Paid another way or cancelled since: the caller decides what becomes of the money.
  if (order.status !== OrderStatus.unpaid) return false;
  try {
    const changes = { paid: due.amount, paid_through: through.paidThrough, pay_channel: through.channel, paid_at: now };
    const step = await takeStep(trx, events, { action: 'pay', actor, order, changes }, now);
    if (step.outcome !== 'moved') return false;
  } catch (error) {
    if (error instanceof OrderMovedMeanwhile) return false;
    throw error;
  }
  await spendCoupon(trx, order.id, now);
  return true;
}

/**
 * Pays what the order owes now from the customer's balance, in one transaction: the balance is
 * checked and taken, the order moves on and the ledger row is written, or nothing happens.
 */
export async function payWithBalance(app: AppContext, caller: Caller, input: { orderId: number }): Promise<void> {
  const customerId = caller.accountId;
  const { orderId } = input;
  const actor: Actor = { role: 'customer', accountId: customerId };
  const now = app.now();
  await inTransaction(app, async (trx, events) => {
    const order = await ownOrder(trx, customerId, orderId);
    const due = dueOf(order, actor);
    if (due.amount > 0) {
      await debit(trx, customerId, due.amount, due.purpose === 'order' ? 'order_payment' : 'goods_payment', { orderId, note: order.order_sn }, now);
    }
    // A racing payment that won leaves this one without an order to pay: the throw undoes the debit.
    if (!(await applyPayment(trx, events, order, due, { paidThrough: 'balance', channel: 'yue' }, actor, now))) throw new Refusal(PAID_MEANWHILE);
  });
}

/** The payment a provider is to collect, checked and sized by us. */
export async function providerDue(app: AppContext, customerId: number, orderId: number): Promise<{ order: OrderRow; due: Due }> {
  const order = await ownOrder(app.database.db, customerId, orderId);
  const due = dueOf(order, { role: 'customer', accountId: customerId });
  // A provider cannot collect nothing; an order the coupon pays in full is settled from the balance.
  if (due.amount <= 0) throw new Refusal('该订单无需在线支付，请选择余额支付');
  return { order, due };
}
