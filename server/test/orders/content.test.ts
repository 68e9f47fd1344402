/*
 * Checks two read routes over one shared world: the usage notes, answered without a login, and the
 * caller's coupon list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, publishedBuy, type OrderWorld } from './orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

describe('usage notes', () => {
  it('answers the notes as markup, without a login', async () => {
    const answer = await w.call('system/get_explain.html', {}, { method: 'GET', token: '' });
    expect(answer.code).toBe(1);
    expect((answer.data as { info: string }).info).toMatch(/^<h3>.*<\/p>$/s);
  });
});

describe('usercoupon/mycoupon.html', () => {
  type CouponRecord = { id: number; cut: string; full: string; coupon: { name: string }; end_time_formated: string; overtime: number };
  // The answer wraps its list in a second `data`. The userid stays '1' whoever asks, so the
  // differing lists below come from the token.
  const coupons = async (token?: string) =>
    ((await w.call('usercoupon/mycoupon.html', { userid: '1', to_address: 'x' }, { method: 'GET', token })).data as { data: CouponRecord[] }).data;

  it('lists the caller’s free coupons with their texts, and leaves out one held by an unpaid order', async () => {
    const before = await coupons();
    expect(before).toHaveLength(3);
    expect(before.find((c) => c.coupon.name === '新用户立减券')).toMatchObject({ cut: '5.00', full: '20.00' });
    expect(before[0]?.overtime).toBeGreaterThan(0);
    // Publishing alone, without paying, is enough to take the coupon off the list.
    await publishedBuy(w, { user_coupon_id: w.couponIds.noThreshold });
    expect((await coupons()).map((c) => c.id)).not.toContain(w.couponIds.noThreshold);
    expect(await coupons(w.stranger.token)).toEqual([]);
  });
});
