import { OrderKind } from '@brisko/common';
import type { Insertable } from 'kysely';
import type { AppContext } from '../../context.js';
import type { PaymentTable } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { inTransaction } from '../transaction.js';
import { SYSTEM_ACTOR } from '../orders/actors.js';
import { orderById, type OrderRow } from '../orders/orderRepo.js';
import type { CreatedPayment } from '../../outside/payments/provider.js';
import type { ProviderChannel } from './channels.js';
import { credit } from '../ledger/ledger.js';
import type { PaymentNotification } from './notification.js';
import { applyPayment, providerDue, type Due } from './orderPayment.js';

const KIND_SUBJECT: Record<number, string> = { [OrderKind.send]: '帮我送', [OrderKind.buy]: '帮我买', [OrderKind.take]: '帮我取' };

/**
 * Asks the provider to collect what the order owes now. Every call is a new payment, as every
 * tap on "确认付款" is; the amount is ours, the client names only the order and the channel.
 * Answers the text the app hands to the provider's cashier.
 */
export async function startProviderPayment(app: AppContext, caller: Caller, input: { orderId: number; channel: ProviderChannel }): Promise<string> {
  const { order, due } = await providerDue(app, caller.accountId, input.orderId);
  return (await openProviderPayment(app, order, due, input.channel)).paymentString;
}

/** Asks the provider for a payment of what is due on the order, charged to its customer. */
export function createOrderPayment(app: Pick<AppContext, 'payments'>, order: OrderRow, due: Due, channel: ProviderChannel): Promise<CreatedPayment> {
  const subject = `${KIND_SUBJECT[order.type_id] ?? '跑腿'}订单 ${order.order_sn}${due.purpose === 'goods' ? ' 商品费' : ''}`;
  return app.payments.createPayment({ channel, amount: due.amount, subject });
}

/** Our record of a payment the provider opened for the order: open until its notification. */
export function openPaymentRow(order: OrderRow, due: Due, channel: ProviderChannel, ticket: string, now: number): Insertable<PaymentTable> {
  return {
    order_id: order.id,
    account_id: order.customer_id,
    channel,
    purpose: due.purpose,
    amount: due.amount,
    ticket,
    state: 'open',
    created_at: now,
    paid_at: null,
  };
}

/** Asks the provider for a payment of what is due on the order, charged to its customer, and writes it down open. */
export async function openProviderPayment(
  app: Pick<AppContext, 'database' | 'payments' | 'now'>,
  order: OrderRow,
  due: Due,
  channel: ProviderChannel,
): Promise<CreatedPayment> {
  const created = await createOrderPayment(app, order, due, channel);
  await app.database.db
    .insertInto('payments')
    .values(openPaymentRow(order, due, channel, created.ticket, app.now()))
    .execute();
  return created;
}

/** A notification we will not act on; the provider hears why, nothing changes. */
export class NotificationRejected extends Error {}

export type Settlement = 'credited' | 'repeated' | 'kept';

/**
 * Acts on a provider's (already authenticated) notification once: the payment record is closed by
 * a conditional update, so a repeated or concurrent notification finds it closed and changes
 * nothing. Money that arrives for an order that no longer owes it (paid another way meanwhile,
 * or cancelled) is kept on the customer's balance instead of vanishing.
 */
export async function settleNotification(app: AppContext, notification: PaymentNotification): Promise<Settlement> {
  const now = app.now();
  return inTransaction(app, async (trx, events) => {
    const payment = await trx.selectFrom('payments').selectAll().where('ticket', '=', notification.ticket).executeTakeFirst();
    if (!payment) throw new NotificationRejected('unknown payment');
    if (payment.amount !== notification.amount) throw new NotificationRejected('amount does not match the payment');
    if (payment.channel !== notification.channel) throw new NotificationRejected('channel does not match the payment');
    const closed = await trx
      .updateTable('payments')
      .set({ state: 'paid', paid_at: now })
      .where('id', '=', payment.id)
      .where('state', '=', 'open')
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) return 'repeated';

    const order = await orderById(trx, payment.order_id);
    if (!order) throw new Error(`payment ${payment.id} names a missing order`);
    const due = { purpose: payment.purpose, amount: payment.amount };
    if (await applyPayment(trx, events, order, due, { paidThrough: 'provider', channel: payment.channel }, SYSTEM_ACTOR, now)) {
      // This payment paid the order, so a refund of the order goes back through it.
      await trx.updateTable('payments').set({ credited: 1 }).where('id', '=', payment.id).execute();
      return 'credited';
    }
    await credit(trx, payment.account_id, payment.amount, 'topup', { orderId: order.id, note: `订单${order.order_sn}无需此笔付款，已存入余额` }, now);
    return 'kept';
  });
}
