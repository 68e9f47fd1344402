import { OrderStatus } from '@brisko/common';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { restoreSpentCoupon, releaseCoupon } from '../coupons/couponRepo.js';
import type { EventBatch } from '../events/eventMap.js';
import { SYSTEM_ACTOR } from '../orders/actors.js';
import { takeStep } from '../orders/moves.js';
import { orderById, type OrderRow } from '../orders/orderRepo.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';
import { refund } from '../ledger/ledger.js';
import type { RefundNotification } from './notification.js';
import { NotificationRejected } from './providerPayment.js';
import { closeRefund, creditedPayment, insertRefund, refundById, ticketOfPayment, waitingRefunds, type RefundRow } from './refundRepo.js';

export const REFUND_UNAVAILABLE = '订单退款失败，请联系客服';

/**
 * Pays back a cancelled order inside the cancel's transaction, the way it was paid: an unpaid
 * order only frees its coupon; a balance payment goes back to the balance at once; a provider
 * payment is written down as a refund to ask the provider for once the transaction has
 * committed (answered, so the caller can ask). A paid order's coupon comes back while still valid.
 */
export async function payBackCancelled(trx: Transaction<Database>, order: OrderRow, now: number): Promise<RefundRow | null> {
  if (order.paid_at === null) {
    await releaseCoupon(trx, order.id);
    return null;
  }
  await restoreSpentCoupon(trx, order.id, now);
  // A coupon that covered the whole price leaves nothing to give back.
  if (order.paid === 0) return null;
  if (order.paid_through === 'balance') {
    await refund(trx, order.customer_id, order.id, order.paid, { note: `订单${order.order_sn}取消退款` }, now);
    return null;
  }
  const payment = await creditedPayment(trx, order.id);
  if (!payment || payment.amount !== order.paid) throw new Refusal(REFUND_UNAVAILABLE);
  return insertRefund(trx, {
    order_id: order.id,
    account_id: order.customer_id,
    payment_id: payment.id,
    amount: order.paid,
    state: 'requested',
    provider_ref: null,
    created_at: now,
    done_at: null,
  });
}

/**
 * Asks the provider for a refund written down earlier. Asking again is harmless: the provider
 * books a refund once per id of ours, so a refund whose answer was lost may simply be asked again.
 */
export async function requestRefund(app: Pick<AppContext, 'database' | 'payments'>, refundRow: RefundRow): Promise<void> {
  const payment = await ticketOfPayment(app.database.db, refundRow.payment_id);
  if (!payment) throw new Error(`refund ${refundRow.id} names a missing payment`);
  await app.payments.refund({ refundRef: String(refundRow.id), ticket: payment.ticket, amount: refundRow.amount });
}

/**
 * Asks again for the refunds the provider has not confirmed, oldest first and at most `limit`:
 * after a restart, the ones whose request never reached the provider. Answers how many failed.
 */
export async function requestWaitingRefunds(app: Pick<AppContext, 'database' | 'payments'>, limit: number): Promise<number> {
  let failed = 0;
  for (const row of await waitingRefunds(app.database.db, limit)) {
    try {
      await requestRefund(app, row);
    } catch {
      failed++;
    }
  }
  return failed;
}

export type RefundSettlement = 'refunded' | 'repeated';

/**
 * Acts on a provider's (already authenticated) refund notification once: the refund is closed by
 * a conditional update, so a repeated or concurrent notification finds it closed and changes
 * nothing; the first one moves a cancelled order from being processed to cancelled.
 */
export async function settleRefundNotification(
  app: Pick<AppContext, 'database' | 'events' | 'now'>,
  notification: RefundNotification,
): Promise<RefundSettlement> {
  const now = app.now();
  return inTransaction(app, async (trx, events) => {
    const row = await refundById(trx, Number(notification.refund_ref));
    if (!row) throw new NotificationRejected('unknown refund');
    const payment = await ticketOfPayment(trx, row.payment_id);
    if (payment?.ticket !== notification.ticket) throw new NotificationRejected('ticket does not match the refund');
    if (row.amount !== notification.amount) throw new NotificationRejected('amount does not match the refund');
    if (!(await closeRefund(trx, row.id, notification.refund_ticket, now))) return 'repeated';
    await finishRefund(trx, events, row, now);
    return 'refunded';
  });
}

async function finishRefund(trx: Transaction<Database>, events: EventBatch, row: RefundRow, now: number): Promise<void> {
  const order = await orderById(trx, row.order_id);
  if (!order) throw new Error(`refund ${row.id} names a missing order`);
  // A cancelled order waits for its refund to be done; a completed one gave back only its unused
  // goods budget and has nothing more to move.
  if (order.status !== OrderStatus.processing) return;
  await takeStep(trx, events, { action: 'finishRefund', actor: SYSTEM_ACTOR, order }, now);
}
