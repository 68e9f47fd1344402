/*
 * Tests two limits on publishing: the unpaid orders one customer may hold, and the publications
 * one customer may make in a minute. `world` builds a new world per test with both limits
 * configured, and the limit not under test is set to 100 so that it cannot be the one refusing.
 * Time stands still unless a test moves `clock`. `ordersOf` then shows whether refused attempts
 * left an order row or raised the customer's counter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cancelUnpaidOrder } from '../../src/domain/orders/cancel.js';
import { PUBLISHING_TOO_OFTEN, TOO_MANY_UNPAID } from '../../src/domain/orders/publish.js';
import { buyForm, orderWorldWith, publishedBuy, type OrderWorld } from './orderFixture.js';

/** Ten seconds into a minute, so a test's publications all fall into one counting window. */
const START = Date.UTC(2026, 11, 23, 2, 0, 10);
const MINUTE = 60_000;

/**
 * Kept outside the tests so that the hook can close the world even after a failed assertion; null
 * means there is nothing to close.
 */
let w: OrderWorld | null = null;
let clock = START;
afterEach(async () => {
  await w?.close();
  w = null;
});

async function world(limits: { unpaid: number; perMinute: number }): Promise<OrderWorld> {
  // An earlier test may have moved the clock, so each world starts again at second 10.
  clock = START;
  // The clock goes in as a function that reads the variable on each call, so a later `clock += …`
  // reaches the service already running.
  w = await orderWorldWith({ ORDER_UNPAID_MAX: String(limits.unpaid), ORDER_PUBLISH_PER_MINUTE: String(limits.perMinute) }, () => clock);
  return w;
}

/**
 * Without a token the order is published as the world's own customer.
 */
const publish = (world: OrderWorld, overrides: Record<string, unknown> = {}, token?: string) =>
  world.call('userbuy/publish_task.html', buyForm(overrides), { token });

async function ordersOf(world: OrderWorld, customerId: number): Promise<{ rows: number; counted: number }> {
  const db = world.t.database.db;
  const rows = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  const counter = await db.selectFrom('account_counters').select('order_count').where('account_id', '=', customerId).executeTakeFirst();
  // A count may arrive as a number or as a string depending on the database driver, hence
  // `Number`. A customer without a counter row counts as 0.
  return { rows: Number(rows.n), counted: counter?.order_count ?? 0 };
}

describe('unpaid orders a customer may hold', () => {
  it('refuses one more than allowed and writes nothing, until one is paid or cancelled', async () => {
    const t = await world({ unpaid: 3, perMinute: 100 });
    const ids = [await publishedBuy(t), await publishedBuy(t), await publishedBuy(t)];
    expect(await publish(t)).toMatchObject({ code: 0, msg: TOO_MANY_UNPAID });
    expect(await ordersOf(t, t.customer.id)).toEqual({ rows: 3, counted: 3 });

    // Paying takes this order out of the unpaid ones, which leaves 2 of 3 places used: one more
    // publication fits and the next is refused.
    expect(await t.call('userpay/pay.html', { id: ids[0], paytype: 'yue' })).toMatchObject({ code: 1 });
    await publishedBuy(t);
    expect(await publish(t)).toMatchObject({ code: 0, msg: TOO_MANY_UNPAID });

    await cancelUnpaidOrder({ database: t.t.database, events: t.t.events, now: () => clock }, { accountId: t.customer.id, role: 'user' }, { orderId: ids[1]! });
    await publishedBuy(t);
    expect(await publish(t)).toMatchObject({ code: 0, msg: TOO_MANY_UNPAID });
    // Paid and cancelled orders still count here: three at first, one after the payment and one
    // after the cancellation make 5, and the three refusals add nothing.
    expect(await ordersOf(t, t.customer.id)).toEqual({ rows: 5, counted: 5 });
  });

  it('counts each customer’s own', async () => {
    const t = await world({ unpaid: 2, perMinute: 100 });
    await publishedBuy(t);
    await publishedBuy(t);
    expect(await publish(t)).toMatchObject({ code: 0, msg: TOO_MANY_UNPAID });
    expect(await publish(t, {}, t.stranger.token)).toMatchObject({ code: 1 });
  });
});

describe('publications a customer may make in a minute', () => {
  it('refuses those beyond the allowance, and takes them again the next minute', async () => {
    const t = await world({ unpaid: 100, perMinute: 3 });
    for (let i = 0; i < 3; i++) await publishedBuy(t);
    expect(await publish(t)).toMatchObject({ code: 0, msg: PUBLISHING_TOO_OFTEN });
    // Second 10 plus 40 is second 50 of the same minute, so the allowance is still used up. The
    // further 60 seconds added below land in the next minute.
    clock += 40_000;
    expect(await publish(t)).toMatchObject({ code: 0, msg: PUBLISHING_TOO_OFTEN });
    expect(await ordersOf(t, t.customer.id)).toEqual({ rows: 3, counted: 3 });
    clock += MINUTE;
    expect(await publish(t)).toMatchObject({ code: 1 });
  });

  it('leaves a publication refused on its way uncounted', async () => {
    const t = await world({ unpaid: 100, perMinute: 2 });
    // This order takes the coupon and stays unpaid, which is what makes the next attempt with the
    // same coupon fail.
    await publishedBuy(t, { user_coupon_id: t.couponIds.noThreshold });
    // Refused inside the transaction, once the order was written and the minute's slot taken.
    expect(await publish(t, { user_coupon_id: t.couponIds.noThreshold })).toMatchObject({
      code: 0,
      msg: '该优惠券已用于一笔未支付的订单，请先支付或取消那笔订单',
    });
    expect(await publish(t, { goods: '' })).toMatchObject({ code: 0, msg: '请填写物品名称' });
    // With an allowance of 2, this second success shows that neither refusal above used up a
    // place; the attempt after it is the first to meet the limit.
    await publishedBuy(t);
    expect(await publish(t)).toMatchObject({ code: 0, msg: PUBLISHING_TOO_OFTEN });
    expect(await ordersOf(t, t.customer.id)).toEqual({ rows: 2, counted: 2 });
  });
});

describe('limits under racing publications', () => {
  it.each([
    ['unpaid orders', { unpaid: 5, perMinute: 100 }, TOO_MANY_UNPAID],
    ['publications a minute', { unpaid: 100, perMinute: 5 }, PUBLISHING_TOO_OFTEN],
  ])('let 5 of 20 simultaneous publications through when the %s allowed are 5', async (_label, limits, message) => {
    const t = await world(limits);
    const answers = await Promise.all(Array.from({ length: 20 }, () => publish(t)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    // The other 15 must all carry the limit's own message, so a request that failed through a
    // database conflict would show up here.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array<string>(15).fill(message));
    // Answers alone could hide an order written without being counted, or counted without being
    // written; both figures have to be 5.
    expect(await ordersOf(t, t.customer.id)).toEqual({ rows: 5, counted: 5 });
  });
});
