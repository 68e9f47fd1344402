/*
 * Runs random sequences of publishing, topping up, paying, notifying, grabbing, cancelling and
 * refunding, then checks from the tables that all money is accounted for. Steps go through the
 * real routes and domain calls, and many are refused because the order is in the wrong state,
 * which is part of the test. Payments made through a provider leave tickets that later steps
 * confirm, so the sequence has to carry them along. The world is shared by the seeds, so the
 * closing sums cover everything the two customers have done so far, not just the last run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelUnpaidOrder } from '../../src/domain/orders/cancel.js';
import { credit } from '../../src/domain/ledger/ledger.js';
import { notificationSignature } from '../../src/domain/payments/notification.js';
import { NOTIFY_SIGNATURE_HEADER } from '../../src/routes/payNotify.js';
import { Random } from '../seededRandom.js';
import { OrderStatus } from '@brisko/common';
import { takeStep } from '../../src/domain/orders/moves.js';
import { orderById } from '../../src/domain/orders/orderRepo.js';
import { inTransaction } from '../../src/domain/transaction.js';
import { runnerId } from '../orders/cancelFixture.js';
import { orderWorldWith, publishedBuy, type OrderWorld } from '../orders/orderFixture.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  // Refunds are told when the sequence says so, not by the sandbox's own timer.
  w = await orderWorldWith({ SANDBOX_REFUND_DELAY_MS: '60000', ORDER_UNPAID_MAX: '200', ORDER_PUBLISH_PER_MINUTE: '1000' });
});
afterAll(() => w.close());

describe('money around orders, over random sequences', () => {
  it.each([20261223, 99, 7])('never appears or vanishes (seed %i)', async (seed) => {
    // Every choice is drawn from this generator, so a failing seed draws the same numbers again.
    // Adding or moving a draw changes the whole sequence after it.
    const rng = new Random(seed);
    const random = () => rng.next();
    const pick = <T>(items: readonly T[]): T => rng.pick(items);
    const db = w.t.database.db;
    const customers = [w.customer, w.stranger];
    // These two lists start empty for each seed, so a run acts on its own orders and tickets,
    // while the checks at the end read the tables.
    const orders: { id: number; token: string; accountId: number }[] = [];
    const tickets: { ticket: string; body: string }[] = [];
    const runner = await runnerId(w);
    // The signature is made over the very string that is sent; serialising the body a second time
    // for either use could make the two differ.
    const signedPost = (url: string, body: string) =>
      w.t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', [NOTIFY_SIGNATURE_HEADER]: notificationSignature(w.t.config.payNotifySecret, body) },
        payload: body,
      });

    for (let step = 0; step < 200; step++) {
      const who = pick(customers);
      // One draw picks the step by its band: below 0.2 publishes, 0.2 to 0.28 tops up, and so on.
      // A band whose extra condition fails falls through to the next one that fits, so 0.6 with no
      // tickets yet becomes a cancellation.
      const choice = random();
      // The first step always publishes, because the later branches pick from orders and need at
      // least one.
      if (choice < 0.2 || orders.length === 0) {
        orders.push({ id: await publishedBuy(w, { goods_budget: pick(['', '5', '12.5']) }, who.token), token: who.token, accountId: who.id });
      } else if (choice < 0.28) {
        // From 100 to 3099 fen, small enough that a balance payment can also fail for lack of
        // money.
        const fen = 100 + Math.floor(random() * 3000);
        await db.transaction().execute((trx) => credit(trx, who.id, fen, 'topup', { note: 'property' }, Date.now()));
      } else if (choice < 0.43) {
        const order = pick(orders);
        // The answer is ignored: an order already paid or cancelled, or a balance too low, is a
        // normal outcome here.
        await w.call('userpay/pay.html', { id: order.id, paytype: 'yue' }, { token: order.token });
      } else if (choice < 0.58) {
        const order = pick(orders);
        const answer = await w.call('userpay/pay.html', { id: order.id, paytype: pick(['wxpay', 'alipay']) }, { token: order.token });
        // Only an accepted request has a ticket to keep. The notification body is then built from
        // the stored payment, so its channel and amount match what was asked for.
        if (answer.code === 1) {
          const ticket = new URLSearchParams(answer.data as string).get('ticket')!;
          const payment = await db.selectFrom('payments').selectAll().where('ticket', '=', ticket).executeTakeFirstOrThrow();
          tickets.push({ ticket, body: JSON.stringify({ ticket, channel: payment.channel, amount: payment.amount, paid_at: Date.now() }) });
        }
      } else if (choice < 0.72 && tickets.length > 0) {
        // Providers repeat themselves: the same notification may come again, or twice at once.
        // Half the time the payer confirms in the cashier instead, which closes the sandbox's own
        // ticket too, so that the payment can later be refunded through it.
        const { ticket, body } = pick(tickets);
        if (random() < 0.5) {
          await w.t.app.inject({ method: 'POST', url: `/sandbox-pay/v1/cashier/${ticket}/confirm` });
        } else {
          const send = () => signedPost('/pay/notify/sandbox', body);
          // Sent together, the two copies may overlap, and the payment must still be counted once.
          await Promise.all(random() < 0.3 ? [send(), send()] : [send()]);
        }
      } else if (choice < 0.84) {
        // Either of the two ways in: the route that pays back, or the unpaid-only domain call.
        const order = pick(orders);
        const reasons = [1 + Math.floor(random() * 6)];
        await w.call('userorder/cancel_order.html', { orderid: order.id, reason_id: reasons, reason_desc: '' }, { token: order.token });
      } else if (choice < 0.88) {
        // A runner grabs: what is taken can no longer be cancelled.
        const order = pick(orders);
        // Reads the order and takes the step in one transaction. Grabbing an order that is not
        // open for it rejects, and the rejection is dropped so that the sequence goes on.
        await inTransaction({ database: w.t.database, events: w.t.events }, async (trx, events) => {
          const row = (await orderById(trx, order.id))!;
          await takeStep(trx, events, { action: 'grab', actor: { role: 'runner', accountId: runner }, order: row, changes: { runner_id: runner } }, Date.now());
        }).catch(() => undefined);
      } else if (choice < 0.95) {
        // The provider tells of a refund, now and then twice at once.
        const open = await db.selectFrom('sandbox_refunds').selectAll().where('state', '=', 'open').execute();
        // Open refunds exist only after an order paid through a provider was cancelled, so early
        // in a run this step often does nothing.
        if (open.length > 0) {
          const booked = pick(open);
          const body = JSON.stringify({
            refund_ticket: booked.refund_ticket,
            refund_ref: booked.merchant_ref,
            ticket: booked.ticket,
            amount: booked.amount,
            refunded_at: Date.now(),
          });
          const send = () => signedPost('/pay/notify/sandbox/refund', body);
          await Promise.all(random() < 0.3 ? [send(), send()] : [send()]);
        }
      } else {
        const order = pick(orders);
        // This way in rejects for an order that is already paid, so the rejection is dropped like
        // that of the grab.
        await cancelUnpaidOrder(
          { database: w.t.database, events: w.t.events, now: Date.now },
          { accountId: order.accountId, role: 'user' },
          { orderId: order.id },
        ).catch(() => undefined);
      }
    }

    // Only payments confirmed as paid brought money in; tickets never confirmed stay out of the
    // sums.
    const paidPayments = await db.selectFrom('payments').selectAll().where('state', '=', 'paid').execute();
    const refundedToBalance = async (orderId: number) =>
      (await db.selectFrom('ledger_movements').select('amount').where('order_id', '=', orderId).where('kind', '=', 'refund').execute()).reduce(
        (sum, m) => sum + m.amount,
        0,
      );
    for (const customer of customers) {
      // Also proves that the movements add up to the balance, so the balance can be used in the
      // sum below.
      const balance = await expectConsistent(db, customer.id);
      // A provider payment its order no longer needed is credited as a top-up but also stands in
      // payments. It is left out of topUps below, or the same money would be counted twice on the
      // incoming side.
      const movements = await db.selectFrom('ledger_movements').select(['amount', 'kind', 'note']).where('account_id', '=', customer.id).execute();
      // Real top-ups, not the provider payments no order needed, which the ledger keeps as top-ups too.
      const topUps = movements.filter((m) => m.kind === 'topup' && !m.note.includes('无需此笔付款')).reduce((sum, m) => sum + m.amount, 0);
      const ownOrders = await db.selectFrom('orders').selectAll().where('customer_id', '=', customer.id).execute();
      const cancelledStatuses: number[] = [OrderStatus.cancelled, OrderStatus.processing];
      // A cancelled order keeps its paid figure, so it is left out here; its money is found on the
      // balance or among the refunds.
      const paidForOrders = ownOrders.filter((o) => !cancelledStatuses.includes(o.status)).reduce((sum, o) => sum + o.paid, 0);
      const viaProvider = paidPayments.filter((p) => p.account_id === customer.id).reduce((sum, p) => sum + p.amount, 0);
      const refunds = await db.selectFrom('refunds').selectAll().where('account_id', '=', customer.id).execute();
      // Counts refunds in every state, since the money has left the order as soon as the refund is
      // booked. For example, 3000 topped up and 1500 paid through a provider for an order then
      // cancelled gives 4500 in, and 3000 on the balance plus 0 in orders plus 1500 going back.
      const backThroughProvider = refunds.reduce((sum, r) => sum + r.amount, 0);
      // Everything that came in, topped up or paid through a provider, is on the balance, paid
      // into an order still running, or on its way back (or back) through the provider.
      expect(topUps + viaProvider, `money of account ${customer.id}`).toBe(balance + paidForOrders + backThroughProvider);
      // Checks order by order what the total could hide, such as one refund too large and another
      // too small by the same amount.
      for (const order of ownOrders.filter((o) => cancelledStatuses.includes(o.status) && o.paid > 0)) {
        const refund = refunds.find((r) => r.order_id === order.id);
        const toBalance = await refundedToBalance(order.id);
        // Money from the balance goes back at once as a ledger movement, so the order is already
        // cancelled and has no row in refunds.
        if (order.paid_through === 'balance') {
          expect(order.status).toBe(OrderStatus.cancelled);
          expect(toBalance, `refund of order ${order.id}`).toBe(order.paid);
          expect(refund).toBeUndefined();
        } else {
          // A provider payment goes back through the provider and must not touch the balance as
          // well, or the customer would be paid twice.
          expect(toBalance).toBe(0);
          expect(refund?.amount, `refund of order ${order.id}`).toBe(order.paid);
          // The order stays in processing while the refund is only requested; the provider's
          // notification finishes both together.
          expect(refund?.state).toBe(order.status === OrderStatus.processing ? 'requested' : 'done');
        }
      }
      for (const order of ownOrders) {
        // Payment is all or nothing: either the full first payment with its time, or zero without
        // one. This holds for cancelled orders too.
        if (order.paid_at !== null) expect(order.paid).toBe(order.first_pay);
        else expect(order.paid).toBe(0);
        // Status 1 is the paid order waiting for a runner, so it must carry a payment time.
        if (order.status === 1) expect(order.paid_at).not.toBeNull();
      }
    }
  });
});
