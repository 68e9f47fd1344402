/*
 * Runs the order payment routes end to end against a world built once before the tests, with the
 * database behind them read directly to check the outcome. A payment either settles at once from
 * the balance, or opens a provider ticket that a signed notification or the sandbox cashier
 * settles later. The tests share one world and its customer, so balances carry over from test to
 * test, and the money checks compare a balance read before the step with one read after it.
 * Database amounts are whole fen, while the screens answer in yuan strings such as '6.50'. The
 * last group builds and closes a world of its own, because it needs another configuration.
 */
import type { OrderDetail } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationSignature } from '../../src/domain/payments/notification.js';
import { NOTIFY_SIGNATURE_HEADER } from '../../src/routes/payNotify.js';
import { DEMO_BALANCE } from '../../src/demo/seed.js';
import { NO_PROVIDER } from '../../src/outside/payments/provider.js';
import { orderWorld, orderWorldWith, publishedBuy, type OrderWorld } from '../orders/orderFixture.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

/**
 * A function and not a constant, because w is only assigned in beforeAll, after this line has run.
 */
const db = () => w.t.database.db;
/**
 * An account without a balances row counts as 0, so before-and-after comparisons also work for an
 * account that has no row.
 */
const balance = async (accountId: number) =>
  (await db().selectFrom('balances').select('balance').where('account_id', '=', accountId).executeTakeFirst())?.balance ?? 0;
const order = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Without a token the call acts for w.customer, whose balance the tests then check. Pass
 * w.stranger.token to pay as the other account.
 */
const pay = (id: number, paytype: string, token?: string) => w.call('userpay/pay.html', { id, paytype }, { token });
/**
 * The answer to an online payment is a query string, and its ticket is the key for both the
 * cashier and the notification. The exclamation mark only quiets the type checker: a string
 * without a ticket would still give null here.
 */
const ticketOf = (paymentString: string) => new URLSearchParams(paymentString).get('ticket')!;
/**
 * The signature is computed over the exact string that is sent, so the body has to be passed as
 * finished JSON text and not as an object. The default applies only to undefined: passing ''
 * really sends an empty signature header.
 */
const notify = (body: string, signature = notificationSignature(w.t.config.payNotifySecret, body)) =>
  w.t.app.inject({
    method: 'POST',
    url: '/pay/notify/sandbox',
    headers: { 'content-type': 'application/json', [NOTIFY_SIGNATURE_HEADER]: signature },
    payload: body,
  });
/**
 * Opens a provider payment and returns its ticket, and the order stays unpaid until that ticket is
 * settled. Calling it twice before settling gives two tickets for the same debt, which the double
 * payment tests depend on.
 */
const startPayment = async (id: number, channel = 'wxpay') => {
  const answer = await pay(id, channel);
  expect(answer.code).toBe(1);
  return ticketOf(answer.data as string);
};
/**
 * paid_at is taken at the moment of the call, so two calls can yield different text and different
 * signatures. A replay must therefore reuse one stored string.
 */
const body = (ticket: string, amount: number, channel = 'wxpay') => JSON.stringify({ ticket, channel, amount, paid_at: Date.now() });

describe('userpay/getpaylist.html', () => {
  it('lists the balance first for orders and leaves it out of top-ups', async () => {
    const forOrder = await w.call('userpay/getpaylist.html', {}, { method: 'GET' });
    // toEqual compares the order too, so this fails if the balance is listed but is not in first
    // place.
    expect((forOrder.data as { code: string }[]).map((c) => c.code)).toEqual(['yue', 'wxpay', 'alipay']);
    const forTopUp = await w.call('userpay/getpaylist.html', { type: 'recharge' }, { method: 'GET' });
    expect((forTopUp.data as { code: string }[]).map((c) => c.code)).toEqual(['wxpay', 'alipay']);
    const [balanceRow] = forOrder.data as { name: string; description: string; icon: { src: string } }[];
    expect(balanceRow?.name).toBe('余额支付');
    expect(balanceRow?.description).not.toBe('');
    expect(balanceRow?.icon.src).toMatch(/\.svg$/);
  });
});

describe('paying from the balance', () => {
  it('takes what the order owes, moves it on, spends its coupon and writes the ledger row', async () => {
    const id = await publishedBuy(w, { user_coupon_id: w.couponIds.noThreshold });
    // The debt is read before paying and compared with three results: the fall in the balance, the
    // order's paid column and, through expectConsistent, the books.
    const owed = (await order(id)).first_pay;
    const before = await balance(w.customer.id);
    expect(await pay(id, 'yue')).toMatchObject({ code: 1 });
    expect(await balance(w.customer.id)).toBe(before - owed);
    expect(await order(id)).toMatchObject({ status: 1, paid: owed, paid_through: 'balance', pay_channel: 'yue' });
    const coupon = await db().selectFrom('coupons').selectAll().where('id', '=', w.couponIds.noThreshold).executeTakeFirstOrThrow();
    // Spending the coupon means two things together: it points at this order and it carries a time
    // of use.
    expect(coupon.order_id).toBe(id);
    expect(coupon.used_at).not.toBeNull();
    // Sorted by id so that the rows come in the order they were written. The first, from null to
    // 0, dates from publishing; the payment adds just the one from 0 to 1.
    const events = await db().selectFrom('order_events').select(['from_status', 'to_status', 'actor_role']).where('order_id', '=', id).orderBy('id').execute();
    expect(events).toEqual([
      { from_status: null, to_status: 0, actor_role: 'customer' },
      { from_status: 0, to_status: 1, actor_role: 'customer' },
    ]);
    expect(await w.call('userorder/get_order_status.html', { orderid: id }, { method: 'GET' })).toMatchObject({
      data: { pay_status: 1, pay: { name: '余额支付' } },
    });
    await expectConsistent(db(), w.customer.id);
  });

  it('answers an order that owes nothing with 订单已支付 and moves no money', async () => {
    const id = await publishedBuy(w);
    await pay(id, 'yue');
    // Read after the first payment, so the second one has to leave exactly this figure.
    const before = await balance(w.customer.id);
    expect(await pay(id, 'yue')).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await balance(w.customer.id)).toBe(before);
  });

  it('refuses a balance that does not cover the order and changes nothing', async () => {
    // The stranger publishes and pays, so ownership is in order and the balance is the only reason
    // left for a refusal.
    const id = await publishedBuy(w, {}, w.stranger.token);
    expect(await pay(id, 'yue', w.stranger.token)).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await order(id)).toMatchObject({ status: 0, paid: 0, paid_at: null });
  });

  it('refuses to pay someone else’s order, as if it did not exist', async () => {
    const id = await publishedBuy(w, {}, w.stranger.token);
    // The customer could afford this order, so the refusal has to come from ownership. Both sides
    // are checked afterwards: the caller's money has not moved and the stranger's order is still
    // at status 0.
    const before = await balance(w.customer.id);
    expect(await pay(id, 'yue')).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await balance(w.customer.id)).toBe(before);
    expect((await order(id)).status).toBe(0);
  });

  it('lets exactly one of 20 simultaneous payments of one order through', async () => {
    const id = await publishedBuy(w);
    const before = await balance(w.customer.id);
    // All 20 requests are started before one is awaited, so they compete for the same order row
    // and the same balance.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(id, 'yue')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 0)).toHaveLength(19);
    expect(await balance(w.customer.id)).toBe(before - (await order(id)).first_pay);
    // The balance alone could hide a double booking if two writes overwrote each other, so the
    // ledger rows are counted as well.
    const movements = await db().selectFrom('ledger_movements').select('id').where('order_id', '=', id).execute();
    expect(movements).toHaveLength(1);
    await expectConsistent(db(), w.customer.id);
  });

  it('refuses a channel it does not know', async () => {
    const id = await publishedBuy(w);
    expect(await pay(id, 'paypal')).toMatchObject({ code: 0, msg: '不支持此支付通道' });
  });
});

describe('paying a buy order’s goods fee', () => {
  /** A paid buy order the runner has bought and is delivering, with goods money beyond the budget still owed. */
  async function deliveringWithFee(fee: number): Promise<number> {
    // The first payment goes through the real route, so the ledger row and the paid column exist.
    // Only the later stage is written straight into the row: a fee of 650 gives a goods_price of
    // 4650 and a second_pay of 650, at status 4.
    const id = await publishedBuy(w);
    await pay(id, 'yue');
    await db()
      .updateTable('orders')
      .set({ status: 4, goods_price: 4000 + fee, second_pay: fee })
      .where('id', '=', id)
      .execute();
    return id;
  }

  it('takes the fee from the balance without moving the order, once', async () => {
    const id = await deliveringWithFee(650);
    const before = await balance(w.customer.id);
    const paidBefore = (await order(id)).paid;
    // pay_status is 0 although the order itself has been paid: while a fee is open, this screen
    // reports on the fee, 650 fen shown as '6.50'.
    expect(await w.call('userorder/get_order_status.html', { orderid: id }, { method: 'GET' })).toMatchObject({ data: { pay_status: 0, end_price: '6.50' } });
    expect(await pay(id, 'yue')).toMatchObject({ code: 1 });
    expect(await order(id)).toMatchObject({ status: 4, second_pay: 0, paid: paidBefore + 650 });
    expect(await balance(w.customer.id)).toBe(before - 650);
    // The two kinds keep the order's own payment and its fee apart in the ledger, in the order
    // they were booked.
    const kinds = await db().selectFrom('ledger_movements').select('kind').where('order_id', '=', id).orderBy('id').execute();
    expect(kinds.map((k) => k.kind)).toEqual(['order_payment', 'goods_payment']);
    expect(await pay(id, 'yue')).toMatchObject({ code: 0, msg: '订单已支付' });
    // The order's lines still add up to what was paid: the fee keeps its line once paid.
    const detail = (await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' })).data as OrderDetail;
    // Takes the number in front of the closing 元, with its sign, so a negative line lowers the
    // sum. '补付商品费 6.50元' gives 6.5, times 100 and rounded to 650, the rounding removing floating
    // point error. A line without such an amount gives NaN, which spoils the sum and fails the
    // comparison below.
    const lineSum = detail.items.reduce((sum, line) => sum + Math.round(Number(/(-?[\d.]+)元$/.exec(line)?.[1]) * 100), 0);
    expect([lineSum, detail.items.at(-1)]).toEqual([paidBefore + 650, '补付商品费 6.50元']);
    expect(detail.payed).toBe(((paidBefore + 650) / 100).toFixed(2));
    // The result screen shows the fee just paid, not the order's whole payment.
    expect(await w.call('userorder/get_order_status.html', { orderid: id }, { method: 'GET' })).toMatchObject({
      data: { type_id: 2, pay_status: 1, end_price: '6.50', pay: { code: 'yue', name: '余额支付' } },
    });
    await expectConsistent(db(), w.customer.id);
  });

  it('collects the fee through the provider, and keeps a second collection on the balance', async () => {
    const id = await deliveringWithFee(900);
    // Both tickets have to be opened while the fee is still owed, since starting a payment for an
    // order that owes nothing is refused.
    const tickets = [await startPayment(id), await startPayment(id)];
    const before = await balance(w.customer.id);
    // The first notification brings second_pay to 0. The second finds nothing owed but is still
    // answered 200, and its 900 fen go to the customer's balance, which is why the balance rises
    // by 900 and not by 1800.
    for (const ticket of tickets) expect((await notify(body(ticket, 900))).statusCode).toBe(200);
    expect(await order(id)).toMatchObject({ status: 4, second_pay: 0 });
    expect(await balance(w.customer.id)).toBe(before + 900);
    // The first payment came from the balance; the fee, and so the result screen, is WeChat Pay's.
    expect(await w.call('userorder/get_order_status.html', { orderid: id }, { method: 'GET' })).toMatchObject({
      data: { pay_status: 1, end_price: '9.00', pay: { code: 'wxpay', name: '微信支付' } },
    });
    await expectConsistent(db(), w.customer.id);
  });
});

describe('paying through the sandbox provider', () => {
  it('shows the cashier with our amount and settles the order when the payer confirms', async () => {
    const id = await publishedBuy(w);
    const owed = (await order(id)).first_pay;
    const ticket = await startPayment(id, 'alipay');
    // The cashier shows yuan with two decimals, so the debt in fen is divided by 100 before
    // comparing.
    const cashier = await w.t.app.inject({ method: 'GET', url: `/sandbox-pay/v1/cashier/${ticket}` });
    expect(cashier.json()).toMatchObject({ ticket, channel: 'alipay', amount: (owed / 100).toFixed(2), state: 'open' });
    const before = await balance(w.customer.id);
    const confirmed = await w.t.app.inject({ method: 'POST', url: `/sandbox-pay/v1/cashier/${ticket}/confirm`, payload: {} });
    expect(confirmed.json()).toEqual({ ok: true });
    expect(await order(id)).toMatchObject({ status: 1, paid: owed, paid_through: 'provider', pay_channel: 'alipay' });
    // Money from the provider pays the order directly, so the balance must stay as it was.
    expect(await balance(w.customer.id)).toBe(before);
    // A ticket can be confirmed once. The second attempt is answered with a conflict.
    expect((await w.t.app.inject({ method: 'POST', url: `/sandbox-pay/v1/cashier/${ticket}/confirm`, payload: {} })).statusCode).toBe(409);
  });

  // Each row gets a real open ticket and the true debt, then spoils the message. Signature
  // failures answer 401; a correctly signed message whose content does not fit answers 400. The
  // wrong channel is alipay because startPayment opens wxpay by default. JSON writes the NUL as an
  // escape, so that body is still valid JSON with a valid signature and has to be turned down for
  // its content.
  it.each([
    ['a bad signature', (ticket: string, owed: number) => notify(body(ticket, owed), 'f'.repeat(64)), 401],
    ['no signature', (ticket: string, owed: number) => notify(body(ticket, owed), ''), 401],
    ['the wrong amount', (ticket: string, owed: number) => notify(body(ticket, owed - 1)), 400],
    ['the wrong channel', (ticket: string, owed: number) => notify(body(ticket, owed, 'alipay')), 400],
    ['an unknown ticket', (_ticket: string, owed: number) => notify(body('nope', owed)), 400],
    ['a body that is not a notification', () => notify('{"hello":1}'), 400],
    ['a NUL in the ticket', (ticket: string, owed: number) => notify(body(`${ticket}\u0000`, owed)), 400],
  ])('ignores a notification with %s', async (_label, send, status) => {
    const id = await publishedBuy(w);
    const ticket = await startPayment(id);
    const response = await send(ticket, (await order(id)).first_pay);
    expect(response.statusCode).toBe(status);
    // The status code alone would not show that the order was left untouched, so the row is read
    // again.
    expect(await order(id)).toMatchObject({ status: 0, paid: 0 });
  });

  it('credits a replayed notification once, and two at once once', async () => {
    const id = await publishedBuy(w);
    const owed = (await order(id)).first_pay;
    const ticket = await startPayment(id);
    // One string for all three deliveries, so that they are the same notification down to the
    // byte.
    const message = body(ticket, owed);
    // Both copies are answered 200 even though only one changes the order: a repeat counts as
    // received, not as an error.
    const concurrent = await Promise.all([notify(message), notify(message)]);
    expect(concurrent.map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await notify(message)).statusCode).toBe(200);
    expect(await order(id)).toMatchObject({ status: 1, paid: owed });
    // A second settlement could leave paid looking right, but it would add another event to status
    // 1.
    const events = await db().selectFrom('order_events').select('id').where('order_id', '=', id).where('to_status', '=', 1).execute();
    expect(events).toHaveLength(1);
  });

  it('keeps money on the balance when a second payment of the same order arrives', async () => {
    const id = await publishedBuy(w);
    const owed = (await order(id)).first_pay;
    // Both payments are open before either is settled. The first settles the order, and the
    // second, for the same amount, has no debt to meet and ends on the balance.
    const [first, second] = [await startPayment(id), await startPayment(id)];
    const before = await balance(w.customer.id);
    expect((await notify(body(first, owed))).statusCode).toBe(200);
    expect((await notify(body(second, owed))).statusCode).toBe(200);
    expect(await balance(w.customer.id)).toBe(before + owed);
    expect((await order(id)).paid).toBe(owed);
    await expectConsistent(db(), w.customer.id);
  });

  it('refuses to start a payment for an order already paid', async () => {
    const id = await publishedBuy(w);
    await pay(id, 'yue');
    expect(await pay(id, 'wxpay')).toMatchObject({ code: 0, msg: '订单已支付' });
  });
});

it('started the demo customer with the seeded balance', async () => {
  // The row with the lowest id is the account's first movement, so the payments made by earlier
  // tests do not disturb this check.
  const first = await db()
    .selectFrom('ledger_movements')
    .select(['amount', 'kind'])
    .where('account_id', '=', w.customer.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  expect(first).toEqual({ amount: DEMO_BALANCE, kind: 'topup' });
});

describe('without a payment provider', () => {
  it('refuses online payments and has no cashier, while the balance still pays', async () => {
    const world = await orderWorldWith({ PAY_PROVIDER: 'none' });
    // The finally block closes this world even when an expectation fails, as the shared afterAll
    // knows nothing of it.
    try {
      const id = await publishedBuy(world);
      expect(await world.call('userpay/pay.html', { id, paytype: 'wxpay' })).toMatchObject({ code: 0, msg: NO_PROVIDER });
      // No filter is needed, because this world is new and holds only this test's order. The
      // refusal must come before a payment row is written.
      expect(await world.t.database.db.selectFrom('payments').selectAll().execute()).toEqual([]);
      expect((await world.t.app.inject({ method: 'GET', url: '/sandbox-pay/v1/cashier/abc' })).statusCode).toBe(404);
      // The same order as above: being refused online leaves it payable from the balance.
      expect(await world.call('userpay/pay.html', { id, paytype: 'yue' })).toMatchObject({ code: 1 });
      // A channel that would always refuse is not offered: orders see only the balance, top-ups nothing.
      const codes = async (query: Record<string, string>) =>
        ((await world.call('userpay/getpaylist.html', query, { method: 'GET' })).data as { code: string }[]).map((c) => c.code);
      expect(await codes({})).toEqual(['yue']);
      expect(await codes({ type: 'recharge' })).toEqual([]);
    } finally {
      await world.close();
    }
  });
});
