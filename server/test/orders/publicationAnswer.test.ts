/*
 * Publishes orders of three kinds through the routes and checks that the answer, the stored row
 * and the later payment agree. The tests share one world with a fixed clock, one customer and one
 * balance, so whatever a row spends is still spent in the next row unless it is put back. The
 * expected values come mostly from the server's own arrival query and the orders table, not from
 * figures written here.
 */
import { parseYuan } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { buyForm, orderWorld, RECEIVER, sendForm, type OrderWorld } from './orderFixture.js';

/** 10:00 on 23 December 2026 in China; the clock stands still, so the arrival asked and the one stored are of the same moment. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld(() => NOW);
});
afterAll(() => w.close());

/**
 * A function, because w is set only in beforeAll, after this line has run.
 */
const db = () => w.t.database.db;
const stored = (id: number) => db().selectFrom('orders').select(['pre_end_time', 'first_pay']).where('id', '=', id).executeTakeFirstOrThrow();
const balance = async () => (await db().selectFrom('balances').select('balance').where('account_id', '=', w.customer.id).executeTakeFirstOrThrow()).balance;

/** The three publications, each with the form code its arrival query names and a complete form. */
const KINDS = [
  { path: 'userbuy/publish_task.html', pageId: '1', form: (o: Record<string, unknown>) => buyForm({ from_point: DEMO_CENTRE, from_address: '小店', ...o }) },
  { path: 'usertake/publish_task.html', pageId: '2', form: sendForm },
  { path: 'usersend/publish_task.html', pageId: '3', form: sendForm },
] as const;

/**
 * Asks the arrival query for the same start and joins its two parts the way the order stores them:
 * day 0 and time '03-07' give '0-03-07'. Its from_point is DEMO_CENTRE, which KINDS also puts into
 * the buy form, so both calculations begin at the same place.
 */
async function arrivalShown(pageId: string, preStartTime: string): Promise<string> {
  const answer = await w.call('user/get_pre_end_time.html', {
    pageId,
    pre_start_time: preStartTime,
    user_vehicle_id: 1,
    from_point: DEMO_CENTRE,
    to_point: RECEIVER,
    from_address: 'a',
    to_address: 'b',
  });
  expect(answer.code).toBe(1);
  const { day, time } = answer.data as { day: number; time: string };
  return `${day}-${time}`;
}

describe('a publication', () => {
  // Three kinds times two starts make six rows, each with its own title.
  it.each(KINDS.flatMap((kind) => ['0-99-', '1-08-00'].map((start) => ({ ...kind, start }))))(
    '$path stores the arrival it works out itself, whatever the form sent (start $start)',
    async ({ path, pageId, form, start }) => {
      const answer = await w.call(path, form({ pre_start_time: start, pre_end_time: '0-03-07' }));
      expect(answer.code, answer.msg).toBe(1);
      const { id } = answer.data as { id: number };
      const expected = await arrivalShown(pageId, start);
      // Without this check the test would prove nothing on a day when the computed arrival equals
      // the one the form sent.
      expect(expected).not.toBe('0-03-07');
      expect((await stored(id)).pre_end_time).toBe(expected);
      const detail = await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' });
      expect((detail.data as { pre_end_time: string }).pre_end_time).toBe(expected);
    },
  );

  it.each(KINDS)('$path answers the first payment it charges, coupon taken off', async ({ path, form }) => {
    const answer = await w.call(path, form({ user_coupon_id: w.couponIds.noThreshold }));
    expect(answer.code, answer.msg).toBe(1);
    const { id, first_pay } = answer.data as { id: number; first_pay: string };
    expect(first_pay).toMatch(/^\d+\.\d\d$/);
    expect(parseYuan(first_pay)).toBe((await stored(id)).first_pay);
    // Read after the publication and just before paying, so the difference below is this one
    // payment and nothing else.
    const before = await balance();
    expect(await w.call('userpay/pay.html', { id, paytype: 'yue' })).toMatchObject({ code: 1 });
    expect(before - (await balance())).toBe(parseYuan(first_pay));
    // Spent on this order; the next kind's publication finds it gone, so it goes back for the next row.
    await db().updateTable('coupons').set({ order_id: null, used_at: null }).where('id', '=', w.couponIds.noThreshold).execute();
  });

  it('answers a buy order’s goods budget as part of the first payment', async () => {
    const answer = await w.call('userbuy/publish_task.html', buyForm({ goods_budget: '25.5' }));
    expect(answer.code, answer.msg).toBe(1);
    const { id, first_pay } = answer.data as { id: number; first_pay: string };
    const order = await db().selectFrom('orders').select(['express_price', 'goods_budget', 'first_pay']).where('id', '=', id).executeTakeFirstOrThrow();
    // The form sends yuan and the column holds fen, so '25.5' is stored as 2550. With no coupon in
    // the form, the first payment is exactly the express price plus these 2550 fen.
    expect(order.goods_budget).toBe(2550);
    expect(parseYuan(first_pay)).toBe(order.express_price + 2550);
  });
});
