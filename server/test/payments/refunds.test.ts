/*
 * Checks the way back of provider money: a cancelled order waits in processing until a signed
 * refund notification moves it to cancelled. Two records must agree along the way, our refunds row
 * and the sandbox's own sandbox_refunds row, whose merchant_ref holds our refund id as text. The
 * tests send the notification themselves, tamper with it, repeat it, or remove the provider's
 * record and let requestWaitingRefunds ask again. A last test lets the sandbox do the telling in a
 * world without delay.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EventMap } from '../../src/domain/events/eventMap.js';
import { notificationSignature } from '../../src/domain/payments/notification.js';
import { requestWaitingRefunds } from '../../src/domain/payments/refunds.js';
import { noPaymentProvider } from '../../src/outside/payments/provider.js';
import { createSandboxProvider } from '../../src/outside/payments/sandbox.js';
import { cancel, notify, orderAt, refundNotificationOf } from '../orders/cancelFixture.js';
import { orderWorldWith, publishedBuy, type OrderWorld } from '../orders/orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  // Refund notifications are sent by hand here; the sandbox's own delivery is tested below.
  w = await orderWorldWith({ SANDBOX_REFUND_DELAY_MS: '60000' });
});
afterAll(() => w.close());

const db = () => w.t.database.db;
const order = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const refundOf = (id: number) => db().selectFrom('refunds').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
/**
 * Keeps the events that left processing, so the length of the result tells how often a refund was
 * carried through for this order.
 */
const finishEvents = async (id: number) =>
  (await db().selectFrom('order_events').select(['from_status', 'to_status', 'actor_role']).where('order_id', '=', id).orderBy('id').execute()).filter(
    (e) => e.from_status === OrderStatus.processing,
  );
const REFUND_PATH = '/pay/notify/sandbox/refund';

/** A provider-paid order, cancelled and waiting for its refund. */
async function processing(): Promise<number> {
  const id = await orderAt(w, OrderStatus.processing, 'provider');
  // Guards the starting point: if the cancel ended elsewhere, the tests would fail here and not in
  // a misleading place later.
  expect((await order(id)).status).toBe(OrderStatus.processing);
  return id;
}

describe('the refund notification', () => {
  it('with the right signature moves the order from being processed to cancelled, once, after commit', async () => {
    const id = await processing();
    const heard: EventMap['orderMoved'][] = [];
    // The world is shared, so moves of other orders are filtered out before they are collected.
    const stop = w.t.events.subscribe('orderMoved', (payload) => payload.orderId === id && heard.push(payload));
    try {
      const body = await refundNotificationOf(w, id);
      const answer = await notify(w, REFUND_PATH, body);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ ok: true });
      expect((await order(id)).status).toBe(OrderStatus.cancelled);
      const refund = await refundOf(id);
      // The provider's refund ticket is kept as our reference, so the row can be matched with the
      // provider's record later.
      expect(refund).toMatchObject({ state: 'done', provider_ref: (JSON.parse(body) as { refund_ticket: string }).refund_ticket });
      expect(refund.done_at).not.toBeNull();
      expect(await finishEvents(id)).toEqual([{ from_status: OrderStatus.processing, to_status: OrderStatus.cancelled, actor_role: 'system' }]);
      // The event is delivered after the commit and may come later than the HTTP answer, so it is
      // waited for. The array match also demands exactly one entry.
      await vi.waitFor(() => expect(heard).toMatchObject([{ from: OrderStatus.processing, to: OrderStatus.cancelled, actor: 'system' }]));
    } finally {
      // Unsubscribes even after a failure, because later tests use the same event source.
      stop();
    }
  });

  it.each([
    ['twice in a row', false],
    ['twice at once', true],
  ])('sent %s is acknowledged both times and recorded once', async (_name, atOnce) => {
    const id = await processing();
    const body = await refundNotificationOf(w, id);
    // In the second form the first await finishes before the next request is sent, so it is a true
    // sequence; Promise.all starts both before either has answered.
    const answers = atOnce
      ? await Promise.all([notify(w, REFUND_PATH, body), notify(w, REFUND_PATH, body)])
      : [await notify(w, REFUND_PATH, body), await notify(w, REFUND_PATH, body)];
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(await finishEvents(id)).toHaveLength(1);
    expect((await order(id)).status).toBe(OrderStatus.cancelled);
    // Besides the single event, a repeat must not add a second refund row for the order.
    expect(await db().selectFrom('refunds').select('id').where('order_id', '=', id).execute()).toHaveLength(1);
    // A notification replayed much later, after another refund was told, still changes nothing.
    expect((await notify(w, REFUND_PATH, body)).statusCode).toBe(200);
    expect(await finishEvents(id)).toHaveLength(1);
  });

  /** What is sent: the body, and either a signature as it is or the text the right signature is made over. */
  type Sent = { body: string; signature?: string; signedText?: string };
  // Rows marked as signed change the body first and sign the result, so they pass the signature
  // check and must fail on content: an amount of 1200 becomes 1201 and no longer fits the refund.
  // The patterns rely on the exact JSON text; the leading quote keeps the ticket pattern from
  // matching inside refund_ticket. If a pattern found nothing, the untouched body would be
  // accepted and the row would fail.
  it.each<[string, (body: string) => Sent, number]>([
    ['a signature of another body', (body) => ({ body, signature: 'a'.repeat(64) }), 401],
    ['no signature', (body) => ({ body, signature: '' }), 401],
    ['a body changed after signing', (body) => ({ body: body.replace(/"amount":\d+/, '"amount":1'), signedText: body }), 401],
    ['another amount, signed', (body) => ({ body: body.replace(/"amount":(\d+)/, (_m, n: string) => `"amount":${Number(n) + 1}`) }), 400],
    ['another ticket, signed', (body) => ({ body: body.replace(/"ticket":"[^"]+"/, '"ticket":"someone-else"') }), 400],
    ['an unknown refund, signed', (body) => ({ body: body.replace(/"refund_ref":"\d+"/, '"refund_ref":"999999"') }), 400],
    ['a refund id that is no number, signed', (body) => ({ body: body.replace(/"refund_ref":"\d+"/, '"refund_ref":"1; drop"') }), 400],
    ['no JSON, signed', () => ({ body: 'refund please' }), 400],
  ])('with %s is refused and changes nothing', async (_name, tamper, status) => {
    const id = await processing();
    const original = await refundNotificationOf(w, id);
    const sent = tamper(original);
    // A signature given by the row goes out as it is. Otherwise one is made over signedText, and
    // without that over the body sent, which is how the row changed after signing gets a signature
    // for the old text.
    const signature = sent.signature ?? notificationSignature(w.t.config.payNotifySecret, sent.signedText ?? sent.body);
    const answer = await notify(w, REFUND_PATH, sent.body, signature);
    expect(answer.statusCode).toBe(status);
    expect((await order(id)).status).toBe(OrderStatus.processing);
    // The refusal must leave all three fields as they were, or the genuine notification sent below
    // would meet a refund that looks half finished.
    expect(await refundOf(id)).toMatchObject({ state: 'requested', provider_ref: null, done_at: null });
    expect(await finishEvents(id)).toEqual([]);
    // The real one still goes through afterwards.
    expect((await notify(w, REFUND_PATH, original)).statusCode).toBe(200);
    expect((await order(id)).status).toBe(OrderStatus.cancelled);
  });

  it('is not taken at the payment notify route, nor a payment notification at the refund route', async () => {
    const id = await processing();
    const body = await refundNotificationOf(w, id);
    // Both routes share one secret, so the signature is valid at either of them. It is the shape
    // of the body that keeps a refund from being taken for a payment, hence 400 and not 401.
    expect((await notify(w, '/pay/notify/sandbox', body)).statusCode).toBe(400);
    const paymentBody = JSON.stringify({ ticket: 'x', channel: 'wxpay', amount: 100, paid_at: 1 });
    expect((await notify(w, REFUND_PATH, paymentBody)).statusCode).toBe(400);
    expect((await order(id)).status).toBe(OrderStatus.processing);
  });
});

describe('a refund whose request never reached the provider', () => {
  it('is asked again, and then goes through as any other', async () => {
    const id = await processing();
    const refund = await refundOf(id);
    // As if the process had stopped between the cancel's commit and the provider's answer.
    await db().deleteFrom('sandbox_refunds').where('merchant_ref', '=', String(refund.id)).execute();
    // A second provider on the same database and secret plays the restarted process. Its notify
    // reports failure and its delay is a minute, so it books the refund but cannot finish it on
    // its own.
    const provider = createSandboxProvider({
      db: db(),
      secret: w.t.config.payNotifySecret,
      notify: () => Promise.resolve(false),
      now: Date.now,
      refundDelayMs: 60_000,
    });
    try {
      // The result is the number of requests that failed, so 0 means the provider has taken what
      // was waiting.
      expect(await requestWaitingRefunds({ database: w.t.database, payments: provider }, 100)).toBe(0);
    } finally {
      provider.stop();
    }
    // Exactly one booking with the full amount: asking again replaces the lost request and does
    // not add to it.
    expect(await db().selectFrom('sandbox_refunds').select(['amount', 'state']).where('merchant_ref', '=', String(refund.id)).execute()).toEqual([
      { amount: refund.amount, state: 'open' },
    ]);
    // The notification is put together only after the new booking, since the earlier one was
    // deleted.
    expect((await notify(w, REFUND_PATH, await refundNotificationOf(w, id))).statusCode).toBe(200);
    expect((await order(id)).status).toBe(OrderStatus.cancelled);
  });

  it('still cancels when the provider will not take it yet, and is asked again later', async () => {
    // Paid through the notification alone: the sandbox's own ticket is still open, as in the
    // moment between our booking of a payment and the sandbox closing its ticket.
    const id = await publishedBuy(w);
    const started = await w.call('userpay/pay.html', { id, paytype: 'alipay' });
    const ticket = new URLSearchParams(started.data as string).get('ticket')!;
    const payment = await db().selectFrom('payments').selectAll().where('ticket', '=', ticket).executeTakeFirstOrThrow();
    const paid = JSON.stringify({ ticket, channel: 'alipay', amount: payment.amount, paid_at: Date.now() });
    // This settles the payment on our side alone; the sandbox has not seen its payer confirm.
    expect((await notify(w, '/pay/notify/sandbox', paid)).statusCode).toBe(200);
    // The customer's cancel succeeds although the provider refuses the refund at that moment. The
    // order waits in processing, and the requested refund is what remains to be retried.
    expect(await cancel(w, id)).toMatchObject({ code: 1, msg: '订单处理中，款项将原路退回' });
    const refund = await refundOf(id);
    expect(refund).toMatchObject({ state: 'requested', amount: payment.amount });
    // Nothing was booked, which shows that the provider really turned the request down and that
    // the retry below has work to do.
    expect(await db().selectFrom('sandbox_refunds').selectAll().where('merchant_ref', '=', String(refund.id)).execute()).toEqual([]);
    // Closes the sandbox's ticket by hand, after which it accepts a refund for this payment.
    await db().updateTable('sandbox_tickets').set({ state: 'paid', paid_at: Date.now() }).where('ticket', '=', ticket).execute();
    const provider = createSandboxProvider({
      db: db(),
      secret: w.t.config.payNotifySecret,
      notify: () => Promise.resolve(false),
      now: Date.now,
      refundDelayMs: 60_000,
    });
    try {
      expect(await requestWaitingRefunds({ database: w.t.database, payments: provider }, 100)).toBe(0);
    } finally {
      provider.stop();
    }
    expect((await notify(w, REFUND_PATH, await refundNotificationOf(w, id))).statusCode).toBe(200);
    expect((await order(id)).status).toBe(OrderStatus.cancelled);
  });

  it('is counted as failed while no provider can take it, and stays requested', async () => {
    const id = await processing();
    // At least one, not exactly one: earlier tests in this world may have left refunds waiting, as
    // the one about the mixed-up routes does, and they fail here too.
    expect(await requestWaitingRefunds({ database: w.t.database, payments: noPaymentProvider }, 100)).toBeGreaterThanOrEqual(1);
    // A failed request keeps the state requested, so a later attempt will find it again.
    expect(await refundOf(id)).toMatchObject({ state: 'requested' });
  });
});

describe('the sandbox provider', () => {
  it('tells us of the refund by itself shortly after the cancel, so the order ends cancelled', async () => {
    // The delay is part of the configuration, so a world of its own is needed for the sandbox to
    // send its notification without the minute's wait used above.
    const quick = await orderWorldWith({ SANDBOX_REFUND_DELAY_MS: '0' });
    try {
      const id = await orderAt(quick, OrderStatus.waitingForRunner, 'provider');
      expect(await cancel(quick, id)).toMatchObject({ code: 1 });
      const read = () => quick.t.database.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      // The notification arrives on the sandbox's own timing, so the status is read anew every 20
      // ms, for at most five seconds.
      await vi.waitFor(async () => expect((await read()).status).toBe(OrderStatus.cancelled), { timeout: 5000, interval: 20 });
      const refund = await quick.t.database.db.selectFrom('refunds').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
      expect(refund.state).toBe('done');
      // The sandbox marks its own record separately from our booking, so it may still be open when
      // our refund is already done, and it has to be polled as well.
      await vi.waitFor(async () => {
        const booked = await quick.t.database.db
          .selectFrom('sandbox_refunds')
          .selectAll()
          .where('merchant_ref', '=', String(refund.id))
          .executeTakeFirstOrThrow();
        expect(booked).toMatchObject({ state: 'refunded', amount: refund.amount });
      });
    } finally {
      await quick.close();
    }
  });
});
