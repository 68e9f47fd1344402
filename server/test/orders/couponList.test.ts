/*
 * Checks which coupons the server offers for an order that is still being filled in, and which
 * orders it refuses to price. The setup first asks the server for the order's express price, then
 * adds coupons around that figure, each of the unwanted ones failing on a single point. The cases
 * only read, so they share these coupons and don't depend on each other's order.
 */
import { parseYuan } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { orderWorld, OUTSIDE, RECEIVER, type OrderWorld } from './orderFixture.js';

type CouponRecord = { id: number; cut: string; full: string; coupon: { name: string } };

let w: OrderWorld;
/** The express price, in fen, of the buy order the cases ask about. */
let expressFen: number;

/** A buy order bought near the device, for the receiver: what the price detail hands on. */
const buyOrder = (changes: Record<string, unknown> = {}) => ({
  userid: String(w.customer.id),
  pageId: '1',
  user_vehicle_id: '1',
  from_address: '',
  to_address: '收货地',
  from_point: '',
  to_point: RECEIVER,
  goods_budget: '',
  ...changes,
});

/**
 * Throws on a refusal, so a check that a coupon is missing can't pass merely because the request
 * was turned down. Without a token the demo customer asks.
 */
const listed = async (fields: Record<string, unknown>, token?: string) => {
  const answer = await w.call('usercoupon/mycoupon.html', fields, { method: 'GET', token });
  if (answer.code !== 1) throw new Error(`refused: ${answer.msg}`);
  return (answer.data as { data: CouponRecord[] }).data.map((c) => c.coupon.name);
};

/** Gives the demo customer (or `accountId`) one more coupon; lapses in a day unless told otherwise. */
async function addCoupon(name: string, fields: { threshold: number; kinds?: string; startsIn?: number; endsIn?: number; used?: boolean; accountId?: number }) {
  // Both ends of the validity count from one clock reading. By default a coupon began a minute ago
  // and is live at once; endsIn: -1000 makes one that lapsed a second ago.
  const now = Date.now();
  await w.t.database.db
    .insertInto('coupons')
    .values({
      account_id: fields.accountId ?? w.customer.id,
      name,
      cut: 100,
      threshold: fields.threshold,
      kinds: fields.kinds ?? '1,2,3',
      starts_at: now + (fields.startsIn ?? -60_000),
      ends_at: now + (fields.endsIn ?? 86_400_000),
      order_id: null,
      used_at: fields.used ? now : null,
      created_at: now,
    })
    .execute();
}

beforeAll(async () => {
  w = await orderWorld();
  const price = await w.call('userbuy/get_price.html', { ...buyOrder(), user_coupon_id: '' });
  // A price that can't be parsed becomes NaN, which fails both comparisons below, so the setup
  // stops here instead of storing meaningless thresholds.
  expressFen = parseYuan(String((price.data as { total_express_price: string }).total_express_price)) ?? Number.NaN;
  // The demo's 20-yuan threshold must lie above this order's price for the first case to show it left out.
  expect(expressFen).toBeGreaterThan(100);
  expect(expressFen).toBeLessThan(2000);
  // At a price of 800 fen, for example, these three thresholds are 799, 800 and 801, which tries
  // the comparison on both sides and at equality.
  await addCoupon('门槛低一分', { threshold: expressFen - 1 });
  await addCoupon('门槛正好', { threshold: expressFen });
  await addCoupon('门槛高一分', { threshold: expressFen + 1 });
  // From here on the threshold is 0, so only the dates, the use, the kind or the owner can keep a
  // coupon out.
  await addCoupon('已过期', { threshold: 0, endsIn: -1000 });
  await addCoupon('未开始', { threshold: 0, startsIn: 3_600_000 });
  await addCoupon('已使用', { threshold: 0, used: true });
  await addCoupon('帮我送专享', { threshold: 0, kinds: '1' });
  await addCoupon('别人的券', { threshold: 0, accountId: w.stranger.id });
});
afterAll(() => w.close());

describe('the coupon list for an order', () => {
  it('lists only live coupons of the form’s kind whose threshold the order’s express price reaches', async () => {
    // The buy-only and no-threshold coupons come from the demo data. Both sides are sorted because
    // the order of the list is not under test.
    expect((await listed(buyOrder())).sort()).toEqual(['帮我买专享券', '无门槛券', '门槛低一分', '门槛正好'].sort());
  });

  it.each([
    ['a threshold one fen below the price', '门槛低一分', true],
    ['a threshold equal to the price', '门槛正好', true],
    ['a threshold one fen above the price', '门槛高一分', false],
    ['an expired coupon', '已过期', false],
    ['a coupon not valid yet', '未开始', false],
    ['a used coupon', '已使用', false],
    ['a coupon of another kind', '帮我送专享', false],
    ['another customer’s coupon', '别人的券', false],
  ])('%s: listed %s', async (_label, name, shown) => {
    expect((await listed(buyOrder())).includes(name)).toBe(shown);
  });

  it('goes by the kind the form code names: the send form gets the send coupons, not the buy ones', async () => {
    // Form codes and coupon kinds are numbered differently: the send form is pageId '3', while the
    // send coupon is stored with kinds '1', which as a pageId means buy. Comparing the two
    // directly would offer the wrong coupons.
    const send = await listed(buyOrder({ pageId: '3', from_point: DEMO_CENTRE, from_address: '发货地' }));
    expect(send).toContain('帮我送专享');
    expect(send).not.toContain('帮我买专享券');
  });

  it('prices the order itself: an amount sent along changes nothing', async () => {
    // If the server believed the 9999 sent along, the threshold one fen above the real price would
    // be reached and this coupon would show.
    expect(await listed(buyOrder({ end_price: '9999', express_price: '9999', total_express_price: '9999' }))).not.toContain('门槛高一分');
  });

  it('lists every live coupon without an order, and only the caller’s', async () => {
    // With no order there is neither a price nor a kind to filter by, so the coupon one fen too
    // high and those of both forms appear together.
    const all = await listed({ userid: '1' });
    expect(all).toEqual(expect.arrayContaining(['门槛高一分', '帮我送专享', '帮我买专享券']));
    expect(all).not.toEqual(expect.arrayContaining(['已过期']));
    expect(all).not.toContain('已使用');
    expect(all).not.toContain('别人的券');
    expect(await listed({}, w.stranger.token)).toEqual(['别人的券']);
  });

  it.each([
    ['no form code', { pageId: undefined }, '表单类型不正确'],
    ['a form code that is none', { pageId: '4' }, '表单类型不正确'],
    ['no delivery tool', { user_vehicle_id: '' }, '请选择配送工具'],
    ['a send order without its start', { pageId: '3' }, '请选择发货地址'],
    ['a take order without its start', { pageId: '2' }, '请选择取货地址'],
    ['a receiver outside the city', { to_point: OUTSIDE }, '收货地址不在服务范围内'],
    ['a point that is not one', { to_point: { lng: 'east', lat: '26' } }, '位置不正确'],
    ['an unknown tool', { user_vehicle_id: '77' }, '当前城市暂不支持该配送工具'],
  ])('refuses an order with %s', async (_label, changes, message) => {
    // Removes fields set to undefined, so the 'no form code' case sends no pageId at all rather
    // than an empty one.
    const fields = Object.fromEntries(Object.entries(buyOrder(changes)).filter(([, value]) => value !== undefined));
    expect(await w.call('usercoupon/mycoupon.html', fields, { method: 'GET' })).toMatchObject({ code: 0, msg: message });
  });
});
