import { OrderStatus } from '@brisko/common';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import type { EventBatch } from '../events/eventMap.js';
import { payBackCancelled, requestRefund } from '../payments/refunds.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';
import type { Actor } from './actors.js';
import { insertCancellation } from './cancelReasonRepo.js';
import { checkedReasons } from './cancelReasons.js';
import { OrderMovedMeanwhile, takeStep } from './moves.js';
import { orderById, ownOrder, type OrderRow } from './orderRepo.js';

/** Once a runner has the order, someone is on the way: the customer can no longer cancel. */
export const TAKEN_BY_RUNNER = '跑男已接单，订单不能取消';

/** Longest remark a cancellation keeps. */
export const REASON_DESC_MAX = 200;

export interface CancelRequest {
  orderId: number;
  /** The ticked reasons' ids, in the order they were ticked. */
  reasonIds: readonly number[];
  /** The customer's own words; may be empty. */
  reasonDesc: string;
}

/**
 * `status` is where the order ended: -1 cancelled, or -2 while a provider's refund is on its way.
 * `refundFailure` is why the provider could not be asked for that refund, which is written down
 * and asked again later; undefined when it was asked, or when there was nothing to ask.
 */
export interface CancelOutcome {
  status: OrderStatus;
  refundFailure?: unknown;
}

/**
 * The cancel step on an order read in this transaction. Statuses past "waiting for a runner" are
 * refused with the runner's message whatever step of the road they are at; when the order moved
 * between our read and our update, it is read again, so the refusal says what it moved to.
 */
async function cancelStep(trx: Transaction<Database>, events: EventBatch, actor: Actor, order: OrderRow, now: number): Promise<OrderStatus> {
  const refuseTaken = (current: OrderRow) => {
    if (current.status > OrderStatus.waitingForRunner) throw new Refusal(TAKEN_BY_RUNNER);
  };
  refuseTaken(order);
  try {
    const step = await takeStep(trx, events, { action: 'cancel', actor, order }, now);
    if (step.outcome !== 'moved') throw new Error('a cancel is never answered as a repeat');
    return step.move.to;
  } catch (error) {
    if (!(error instanceof OrderMovedMeanwhile)) throw error;
    const current = await orderById(trx, order.id);
    if (current) refuseTaken(current);
    if (current?.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
    if (current?.status === OrderStatus.processing) throw new Refusal('订单处理中，请稍后再试');
    throw error;
  }
}

/**
 * Cancels the caller's own order and pays back what it was paid, all in one transaction: the
 * status step, the reasons, the coupon and the money (a balance payment back on the balance, a
 * provider payment written down as a refund). The provider is asked for its refund only once that
 * has committed; its notification then ends the order's "being processed".
 */
export async function cancelOrder(
  app: Pick<AppContext, 'database' | 'events' | 'now' | 'payments'>,
  caller: Caller,
  input: CancelRequest,
): Promise<CancelOutcome> {
  const customerId = caller.accountId;
  const actor: Actor = { role: 'customer', accountId: customerId };
  const now = app.now();
  const { status, refund } = await inTransaction(app, async (trx, events) => {
    const order = await ownOrder(trx, customerId, input.orderId);
    const reasons = await checkedReasons(trx, input.reasonIds);
    const to = await cancelStep(trx, events, actor, order, now);
    await insertCancellation(trx, order.id, reasons, input.reasonDesc, now);
    return { status: to, refund: await payBackCancelled(trx, order, now) };
  });
  if (!refund) return { status };
  try {
    await requestRefund(app, refund);
    return { status };
  } catch (error) {
    // The cancel has committed either way: the customer hears that it is being processed.
    return { status, refundFailure: error };
  }
}

/**
 * Cancels an order that was never paid: nothing to refund, and its coupon goes back to the
 * customer in the same transaction. Paid orders take the refund road of `cancelOrder` instead.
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
    await payBackCancelled(trx, order, now);
  });
}
