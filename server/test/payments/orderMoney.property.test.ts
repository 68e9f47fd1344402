import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelUnpaidOrder } from '../../src/domain/orders/cancel.js';
import { credit } from '../../src/domain/payments/ledger.js';
import { notificationSignature } from '../../src/domain/payments/notification.js';
import { NOTIFY_SIGNATURE_HEADER } from '../../src/routes/payNotify.js';
import { Random } from '../seededRandom.js';
import { orderWorld, publishedBuy, type OrderWorld } from '../orders/orderFixture.js';
import { expectConsistent } from './ledgerFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

describe('money around orders, over random sequences', () => {
  it.each([20261223, 99])('never appears or vanishes (seed %i)', async (seed) => {
    const rng = new Random(seed);
    const random = () => rng.next();
    const pick = <T>(items: readonly T[]): T => rng.pick(items);
    const db = w.t.database.db;
    const customers = [w.customer, w.stranger];
    const orders: { id: number; token: string; accountId: number }[] = [];
    const tickets: { ticket: string; body: string }[] = [];

    for (let step = 0; step < 80; step++) {
      const who = pick(customers);
      const choice = random();
      if (choice < 0.25 || orders.length === 0) {
        orders.push({ id: await publishedBuy(w, { goods_budget: pick(['', '5', '12.5']) }, who.token), token: who.token, accountId: who.id });
      } else if (choice < 0.4) {
        const fen = 100 + Math.floor(random() * 3000);
        await db.transaction().execute((trx) => credit(trx, who.id, fen, 'topup', { note: 'property' }, Date.now()));
      } else if (choice < 0.6) {
        const order = pick(orders);
        await w.call('userpay/pay.html', { id: order.id, paytype: 'yue' }, { token: order.token });
      } else if (choice < 0.75) {
        const order = pick(orders);
        const answer = await w.call('userpay/pay.html', { id: order.id, paytype: pick(['wxpay', 'alipay']) }, { token: order.token });
        if (answer.code === 1) {
          const ticket = new URLSearchParams(answer.data as string).get('ticket')!;
          const payment = await db.selectFrom('payments').selectAll().where('ticket', '=', ticket).executeTakeFirstOrThrow();
          tickets.push({ ticket, body: JSON.stringify({ ticket, channel: payment.channel, amount: payment.amount, paid_at: Date.now() }) });
        }
      } else if (choice < 0.9 && tickets.length > 0) {
        // Providers repeat themselves: the same notification may come again, or twice at once.
        const { body } = pick(tickets);
        const send = () =>
          w.t.app.inject({
            method: 'POST',
            url: '/pay/notify/sandbox',
            headers: { 'content-type': 'application/json', [NOTIFY_SIGNATURE_HEADER]: notificationSignature(w.t.config.payNotifySecret, body) },
            payload: body,
          });
        await Promise.all(random() < 0.3 ? [send(), send()] : [send()]);
      } else {
        const order = pick(orders);
        await cancelUnpaidOrder(
          { database: w.t.database, events: w.t.events, now: Date.now },
          { accountId: order.accountId, role: 'user' },
          { orderId: order.id },
        ).catch(() => undefined);
      }
    }

    const paidPayments = await db.selectFrom('payments').selectAll().where('state', '=', 'paid').execute();
    for (const customer of customers) {
      const balance = await expectConsistent(db, customer.id);
      const movements = await db.selectFrom('ledger_movements').select(['amount', 'kind', 'note']).where('account_id', '=', customer.id).execute();
      // Real top-ups, not the provider payments no order needed, which the ledger keeps as top-ups too.
      const topUps = movements.filter((m) => m.kind === 'topup' && !m.note.includes('无需此笔付款')).reduce((sum, m) => sum + m.amount, 0);
      const ownOrders = await db.selectFrom('orders').selectAll().where('customer_id', '=', customer.id).execute();
      const paidForOrders = ownOrders.reduce((sum, o) => sum + o.paid, 0);
      const viaProvider = paidPayments.filter((p) => p.account_id === customer.id).reduce((sum, p) => sum + p.amount, 0);
      // Everything that came in, topped up or paid through a provider, is on the balance or paid into an order.
      expect(topUps + viaProvider, `money of account ${customer.id}`).toBe(balance + paidForOrders);
      for (const order of ownOrders) {
        if (order.paid_at !== null) expect(order.paid).toBe(order.first_pay);
        else expect(order.paid).toBe(0);
        if (order.status === 1) expect(order.paid_at).not.toBeNull();
      }
    }
  });
});
