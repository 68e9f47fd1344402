import { OrderStatus } from '@brisko/common';
import { expect } from 'vitest';
import { notificationSignature } from '../../src/domain/payments/notification.js';
import { NOTIFY_SIGNATURE_HEADER } from '../../src/routes/payNotify.js';
import { DEMO_RUNNER_MOBILE } from '../../src/demo/seed.js';
import { publishedBuy, type OrderWorld } from './orderFixture.js';

/**
 * Orders at every status a cancel can meet: publication, payment, the provider's notification
 * and cancelling go through their routes; the runner's steps are set directly, since a cancel
 * only asks where the order is.
 */

export type PaidBy = 'balance' | 'provider';

export interface Customer {
  id: number;
  token: string;
}

/** A signed POST to one of the sandbox notify routes, as the provider sends it. */
export function notify(w: OrderWorld, path: '/pay/notify/sandbox' | '/pay/notify/sandbox/refund', body: string, signature?: string) {
  return w.t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', [NOTIFY_SIGNATURE_HEADER]: signature ?? notificationSignature(w.t.config.payNotifySecret, body) },
    payload: body,
  });
}

/** Pays an unpaid order from the balance, or through the sandbox up to its notification. */
export async function pay(w: OrderWorld, orderId: number, by: PaidBy, who: Customer = w.customer): Promise<void> {
  if (by === 'balance') {
    expect(await w.call('userpay/pay.html', { id: orderId, paytype: 'yue' }, { token: who.token })).toMatchObject({ code: 1 });
    return;
  }
  const answer = await w.call('userpay/pay.html', { id: orderId, paytype: 'wxpay' }, { token: who.token });
  expect(answer.code, answer.msg).toBe(1);
  const ticket = new URLSearchParams(answer.data as string).get('ticket')!;
  // The cashier's confirmation, which tells us through the whole notify route.
  const confirmed = await w.t.app.inject({ method: 'POST', url: `/sandbox-pay/v1/cashier/${ticket}/confirm` });
  expect(confirmed.statusCode).toBe(200);
}

export async function runnerId(w: OrderWorld): Promise<number> {
  const row = await w.t.database.db
    .selectFrom('accounts')
    .select('id')
    .where('mobile', '=', DEMO_RUNNER_MOBILE)
    .where('role', '=', 'runman')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function cancel(w: OrderWorld, orderId: number, who: Customer = w.customer, fields: Record<string, unknown> = {}) {
  return w.call('userorder/cancel_order.html', { orderid: orderId, reason_id: [1], reason_desc: '', ...fields }, { token: who.token });
}

/** An order of `who` at `status`; paid orders paid `by` the given way. */
export async function orderAt(
  w: OrderWorld,
  status: OrderStatus,
  by: PaidBy = 'balance',
  who: Customer = w.customer,
  form: Record<string, unknown> = {},
): Promise<number> {
  const id = await publishedBuy(w, form, who.token);
  if (status === OrderStatus.unpaid) return id;
  await pay(w, id, by, who);
  if (status === OrderStatus.waitingForRunner) return id;
  if (status === OrderStatus.processing || status === OrderStatus.cancelled) {
    expect(await cancel(w, id, who)).toMatchObject({ code: 1 });
    if (status === OrderStatus.cancelled && by === 'provider') await deliverRefundOf(w, id);
    return id;
  }
  // Put straight where the runner's steps would have left it: a cancel only asks where the order is.
  await w.t.database.db
    .updateTable('orders')
    .set({ status, runner_id: await runnerId(w) })
    .where('id', '=', id)
    .execute();
  return id;
}

/** The refund notification the sandbox would send for the order's refund, as it has booked it. */
export async function refundNotificationOf(w: OrderWorld, orderId: number): Promise<string> {
  const db = w.t.database.db;
  const refund = await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
  const booked = await db.selectFrom('sandbox_refunds').selectAll().where('merchant_ref', '=', String(refund.id)).executeTakeFirstOrThrow();
  return JSON.stringify({
    refund_ticket: booked.refund_ticket,
    refund_ref: booked.merchant_ref,
    ticket: booked.ticket,
    amount: booked.amount,
    refunded_at: Date.now(),
  });
}

export async function deliverRefundOf(w: OrderWorld, orderId: number): Promise<void> {
  const answer = await notify(w, '/pay/notify/sandbox/refund', await refundNotificationOf(w, orderId));
  expect(answer.statusCode, answer.body).toBe(200);
}
