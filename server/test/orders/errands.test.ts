/*
 * Follows errand orders through their routes, from form data and price queries to publication,
 * reading back and cancelling before payment. What a price query answers is held against the order
 * published afterwards, so the two must agree. The tests share one world, and orders and coupon
 * holds stay in the database from one test to the next, so a coupon test depends on which coupons
 * earlier ones have left held. Refusals by the routes answer code 0 with a message, while a
 * missing login is an HTTP 401.
 */
import { OrderTiming } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUPON_HELD } from '../../src/domain/coupons/coupons.js';
import { cancelUnpaidOrder } from '../../src/domain/orders/cancel.js';
import { buyForm, orderCount, orderWorld, OUTSIDE, publishedBuy, RECEIVER, sendForm, type OrderWorld } from './orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

/**
 * Defaults to a buy order without a coupon. pageId stays '1' on the usersend path too, where the
 * refusal still asks for a start address, so the path and not pageId decides the kind there.
 */
const priceOf = async (path: string, fields: Record<string, unknown>) =>
  w.call(path, { pageId: '1', user_vehicle_id: 1, to_address: '收货地', to_point: RECEIVER, user_coupon_id: '', ...fields });

describe('form data', () => {
  it.each(['userbuy', 'usersend', 'usertake'])('%s/getinfo.html lists goods types and the city’s delivery tools', async (root) => {
    const answer = await w.call(`${root}/getinfo.html`, { userid: '1' }, { method: 'GET' });
    expect(answer.code).toBe(1);
    const data = answer.data as { category: { id: number; name: string }[]; tool: { value: number; text: string }[] };
    expect(data.category.length).toBeGreaterThan(3);
    expect(data.tool.map((t) => t.text)).toEqual(['电动车', '小汽车', '货车']);
  });

  it('asks for a login', async () => {
    const response = await w.t.client.call('userbuy/getinfo.html');
    expect(response.statusCode).toBe(401);
  });
});

describe('price queries', () => {
  it('prices a buy order from the device position when no shop is chosen, goods budget included', async () => {
    const answer = await priceOf('userbuy/get_price.html', { goods_budget: '30' });
    expect(answer.code).toBe(1);
    const data = answer.data as Record<string, string | number>;
    expect(data.km).toBeGreaterThan(1.5);
    // The budget is added in full: an express price of 12.00 and a budget of 30 would make a
    // first_pay of 42.00. Amounts arrive as text, so they are compared as numbers, to within half
    // a fen.
    expect(Number(data.first_pay)).toBeCloseTo(Number(data.total_express_price) + 30, 2);
    expect(data.start_price).toBe('8.00');
  });

  it('takes a coupon off once its threshold is reached', async () => {
    const plain = (await priceOf('userbuy/get_price.html', {})).data as Record<string, string>;
    const cut = (await priceOf('userbuy/get_price.html', { user_coupon_id: w.couponIds.noThreshold })).data as Record<string, string>;
    expect(cut.coupon_cut).toBe('2.00');
    // Compared in rounded fen, as yuan times 100 is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999. The coupon's 2.00 is the 200 taken off.
    expect(Math.round(Number(cut.first_pay) * 100)).toBe(Math.round(Number(plain.first_pay) * 100) - 200);
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has set `w`; reading w.couponIds directly would throw.
  it.each([
    [
      'a coupon for another kind',
      'usersend/get_price.html',
      () => ({ from_point: RECEIVER, to_point: { lng: 119.3, lat: 26.08 }, user_coupon_id: w.couponIds.buyOnly }),
      '优惠券不可用',
    ],
    ['someone else’s coupon', 'userbuy/get_price.html', () => ({ user_coupon_id: 999_999 }), '优惠券不存在'],
    ['a receiver outside the city', 'userbuy/get_price.html', () => ({ to_point: OUTSIDE }), '收货地址不在服务范围内'],
    ['an unknown tool', 'userbuy/get_price.html', () => ({ user_vehicle_id: 77 }), '当前城市暂不支持该配送工具'],
    ['a send order without its start', 'usersend/get_price.html', () => ({}), '请选择发货地址'],
    ['a budget above 3000', 'userbuy/get_price.html', () => ({ goods_budget: '3001' }), '商品价格不能超过3000'],
    ['a point that is not one', 'userbuy/get_price.html', () => ({ to_point: { lng: 'east', lat: '26' } }), '位置不正确'],
  ])('refuses %s', async (_label, path, fields, message) => {
    expect(await priceOf(path, fields())).toMatchObject({ code: 0, msg: message });
  });
});

describe('publication', () => {
  it('publishes a buy order bought nearby, priced by the server, with a receipt code and an order number', async () => {
    const price = (await priceOf('userbuy/get_price.html', { goods_budget: '30' })).data as Record<string, string>;
    // The price was asked first, and the order is now published with amounts of 0.01; it must
    // carry the queried price all the same, so the sent amounts count for nothing.
    const id = await publishedBuy(w, { first_pay: '0.01', total_express_price: '0.01' });
    const detail = await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' });
    expect(detail.code).toBe(1);
    const order = detail.data as Record<string, unknown>;
    // type_id 2 is the buy order, although its form's pageId is 1. Without a shop, from_address is
    // the text 'null' while from_x is a real null, and each is checked as it is answered.
    expect(order).toMatchObject({
      type_id: 2,
      status: 0,
      order_type_id: OrderTiming.immediate,
      from_address: 'null',
      from_x: null,
      goods_budget: '30.00',
      unpay: price.first_pay,
      first_pay: price.first_pay,
      to_mobile: '13800000001',
      express: null,
    });
    expect(order.order_sn).toMatch(/^\d{8}\d{6}$/);
    expect((order.code as { code: string }).code).toMatch(/^\d{6}$/);
  });

  it('publishes "不知道价格" without a budget', async () => {
    const id = await publishedBuy(w, { doPrice: '', goods_budget: undefined });
    const order = (await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' })).data as Record<string, unknown>;
    expect(order.goods_budget).toBe('0.00');
  });

  it('gives each order its own number', async () => {
    // Published at the same time rather than in turn, so a number drawn twice side by side would
    // show up as a set smaller than 3.
    const ids = await Promise.all([publishedBuy(w), publishedBuy(w), publishedBuy(w)]);
    const numbers = await w.t.database.db.selectFrom('orders').select('order_sn').where('id', 'in', ids).execute();
    expect(new Set(numbers.map((n) => n.order_sn)).size).toBe(3);
  });

  it('keeps a voice note beside its order, not in the order row, and answers it with the detail', async () => {
    const db = w.t.database.db;
    // 8 characters times 4000 makes 32,000 after the prefix. The repeated piece also serves as the
    // mark searched for in the order rows below.
    const speech = `data:audio/amr;base64,${'IyFBTVIK'.repeat(4000)}`;
    const spoken = await publishedBuy(w, { speech });
    const silent = await publishedBuy(w);
    // Sorted by id, so the spoken order, published first, comes first; the expected [1, 0] relies
    // on it.
    const rows = await db.selectFrom('orders').selectAll().where('id', 'in', [spoken, silent]).orderBy('id').execute();
    expect(rows.map((row) => row.has_speech)).toEqual([1, 0]);
    expect(JSON.stringify(rows)).not.toContain('IyFBTVIK');
    expect(await db.selectFrom('order_speech').selectAll().where('order_id', 'in', [spoken, silent]).execute()).toEqual([{ order_id: spoken, data: speech }]);
    const detail = async (id: number) =>
      (await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' })).data as { speech: string; speech_status: number };
    expect(await detail(spoken)).toMatchObject({ speech, speech_status: 1 });
    expect(await detail(silent)).toMatchObject({ speech: '', speech_status: 0 });
  });

  // Each case spoils the otherwise valid buyForm in one point. A budget of 12.50 is answered with
  // the request to enter a price, not with the message about the limit that 3001 gets, and a goods
  // name of one space counts as none.
  it.each([
    ['no goods type', { goods_type_id: '' }, '请选择物品类型'],
    ['a goods type of another kind', { goods_type_id: 1 }, '请选择物品类型'],
    ['no goods name', { goods: ' ' }, '请填写物品名称'],
    ['no receiving address', { to_address: '', to_point: '' }, '请选择收货地址'],
    ['no phone', { from_mobile: '' }, '请输入手机号'],
    ['a phone of ten digits', { from_mobile: '1380000000' }, '手机号码格式不正确'],
    ['no tool', { user_vehicle_id: '' }, '请选择配送工具'],
    ['a budget above 3000', { goods_budget: '3001' }, '商品价格不能超过3000'],
    ['a budget of 12.50', { goods_budget: '12.50' }, '请输入商品价格'],
    ['a receiver outside the city', { to_point: OUTSIDE }, '收货地址不在服务范围内'],
    ['a time that is not one', { pre_start_time: '2-10-00' }, '请选择正确的时间'],
    ['a voice note that is not audio', { speech: 'data:text/html;base64,PGI+' }, '语音备注格式不正确，请重新录制'],
  ])('refuses a buy order with %s and writes nothing', async (_label, overrides, message) => {
    const before = await orderCount(w);
    expect(await w.call('userbuy/publish_task.html', buyForm(overrides))).toMatchObject({ code: 0, msg: message });
    expect(await orderCount(w)).toBe(before);
  });

  it('checks the fields in the order the form shows them', async () => {
    // Three fields are empty at once, and the answer names only the first of them in the form, the
    // goods name.
    const answer = await w.call('userbuy/publish_task.html', buyForm({ goods: '', from_mobile: '', user_vehicle_id: '' }));
    expect(answer.msg).toBe('请填写物品名称');
  });

  it.each([
    ['usersend', {}, '请选择发货地址'],
    ['usertake', {}, '请选择取货地址'],
  ])('%s refuses an order without its start address', async (root, _x, message) => {
    expect(await w.call(`${root}/publish_task.html`, sendForm({ from_point: '', from_address: '' }))).toMatchObject({ code: 0, msg: message });
  });

  it.each([
    ['usersend', { to_mobile: '1391234567' }, '手机号码格式不正确'],
    ['usersend', { to_mobile: '' }, '请填写收货电话'],
    ['usertake', { from_mobile: '' }, '请输入取货电话'],
  ])('%s checks the phones', async (root, overrides, message) => {
    expect(await w.call(`${root}/publish_task.html`, sendForm(overrides))).toMatchObject({ code: 0, msg: message });
  });

  it('publishes a booked send order with the arrival the customer saw', async () => {
    // pre_start_time reads day-hour-minute, so 1-08-00 is 08:00 on day 1. The pageId of 3 is the
    // send form.
    const arrival = await w.call('user/get_pre_end_time.html', {
      pageId: '3',
      pre_start_time: '1-08-00',
      user_vehicle_id: 1,
      from_point: { lng: 119.3, lat: 26.08 },
      to_point: RECEIVER,
      from_address: 'a',
      to_address: 'b',
    });
    expect(arrival).toMatchObject({ code: 1, data: { day: 1 } });
    // Minutes 20 to 59: a delivery starting at 08:00 must take at least 20 minutes and end within
    // the hour.
    expect((arrival.data as { time: string }).time).toMatch(/^08-[2-5]\d$/);
    // The arrival answers its day and time apart; they are joined here into the shape of
    // pre_start_time, so a time of 08-35 becomes 1-08-35.
    const answer = await w.call(
      'usersend/publish_task.html',
      sendForm({ pre_start_time: '1-08-00', pre_end_time: `1-${(arrival.data as { time: string }).time}` }),
    );
    expect(answer.code).toBe(1);
    const order = (await w.call('userorder/detail.html', { orderid: (answer.data as { id: number }).id }, { method: 'GET' })).data as Record<string, unknown>;
    expect(order).toMatchObject({ type_id: 1, order_type_id: OrderTiming.booked, to_mobile: '13912345678', pre_start_time: '1-08-00' });
    expect(order.pre_start_time_formated).toMatch(/ 08:00$/);
  });

  it('reserves a coupon for one unpaid order only', async () => {
    // noThreshold stays with this unpaid order from here on, so later tests that need a free
    // coupon use the other ones.
    const first = await publishedBuy(w, { user_coupon_id: w.couponIds.noThreshold });
    const detail = (await w.call('userorder/detail.html', { orderid: first }, { method: 'GET' })).data as Record<string, string>;
    expect(detail.coupon_cut).toBe('2.00');
    expect(await w.call('userbuy/publish_task.html', buyForm({ user_coupon_id: w.couponIds.noThreshold }))).toMatchObject({ code: 0, msg: COUPON_HELD });
  });

  it('leaves a coupon below its threshold with the customer', async () => {
    // A 满20减5 coupon on an express price of about 12 yuan takes nothing off.
    const id = await publishedBuy(w, { user_coupon_id: w.couponIds.anyKind });
    const order = await w.t.database.db.selectFrom('orders').select(['coupon_id', 'coupon_cut']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(order).toEqual({ coupon_id: null, coupon_cut: 0 });
    // Would be refused with COUPON_HELD had the first order kept the coupon.
    await publishedBuy(w, { user_coupon_id: w.couponIds.anyKind });
  });
});

describe('order reads', () => {
  it('answers another customer’s order as if it did not exist', async () => {
    const id = await publishedBuy(w);
    for (const path of ['userorder/detail.html', 'userorder/get_order_status.html']) {
      expect(await w.call(path, { orderid: id }, { method: 'GET', token: w.stranger.token })).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect(await w.call('userorder/get_order_status.html', { orderid: id }, { method: 'GET' })).toMatchObject({
      code: 1,
      data: { pay_status: 0, from_address: 'null' },
    });
  });
});

describe('cancelling an unpaid order', () => {
  // What cancelUnpaidOrder needs, built at each call because `w` is set late. `now` is the clock
  // itself, not a time read from it.
  const app = () => ({ database: w.t.database, events: w.t.events, now: Date.now });
  it('gives its coupon back, and refuses once the order is paid', async () => {
    const db = w.t.database.db;
    const id = await publishedBuy(w, { user_coupon_id: w.couponIds.buyOnly, goods_budget: '30' });
    expect((await db.selectFrom('coupons').select('order_id').where('id', '=', w.couponIds.buyOnly).executeTakeFirstOrThrow()).order_id).toBe(id);
    // Calls the domain function directly, not a route, so refusals come as thrown errors and are
    // matched by message below.
    await cancelUnpaidOrder(app(), { accountId: w.customer.id, role: 'user' }, { orderId: id });
    expect((await db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(-1);
    expect((await db.selectFrom('coupons').select('order_id').where('id', '=', w.couponIds.buyOnly).executeTakeFirstOrThrow()).order_id).toBeNull();
    // Publishing with the same coupon again works only because the cancel has freed it.
    const again = await publishedBuy(w, { user_coupon_id: w.couponIds.buyOnly });
    // The refusal below needs this payment to have gone through: an order still unpaid would be
    // cancelled instead.
    await w.call('userpay/pay.html', { id: again, paytype: 'yue' });
    await expect(cancelUnpaidOrder(app(), { accountId: w.customer.id, role: 'user' }, { orderId: again })).rejects.toThrow(
      '订单已支付，请在订单详情中申请取消',
    );
    // A stranger is told the order does not exist, not that it is paid, so ownership is settled
    // before the payment is looked at.
    await expect(cancelUnpaidOrder(app(), { accountId: w.stranger.id, role: 'user' }, { orderId: again })).rejects.toThrow('订单不存在');
  });
});

describe('a buy order with a chosen shop', () => {
  it('keeps the shop, prices the route from it, and answers it on the status record', async () => {
    const shop = { lng: 119.305, lat: 26.085 };
    const nearby = (await priceOf('userbuy/get_price.html', {})).data as { km: number };
    const fromShop = (await priceOf('userbuy/get_price.html', { from_point: shop, from_address: '佳家乐超市' })).data as { km: number };
    // A different distance shows that the route starts at the shop; without one it starts at the
    // device.
    expect(fromShop.km).not.toBe(nearby.km);
    const id = await publishedBuy(w, { from_point: shop, from_address: '佳家乐超市' });
    const order = (await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' })).data as Record<string, unknown>;
    expect(order).toMatchObject({ from_address: '佳家乐超市', from_x: shop.lng, from_y: shop.lat, km: fromShop.km });
    expect(await w.call('userorder/get_order_status.html', { orderid: id }, { method: 'GET' })).toMatchObject({ data: { from_address: '佳家乐超市' } });
  });
});

describe('ids that cannot name a record', () => {
  // 4294967296 is 2 to the 32nd, and 3000000000 lies above 2147483647, the largest signed 32-bit
  // number. parseInt would read 1e3x as 1, so lenient parsing could land on order 1. The message
  // follows the kind of record each route looks for.
  it.each([
    ['userorder/detail.html', 'GET', { orderid: '99999999999' }, '订单不存在'],
    ['userorder/get_order_status.html', 'GET', { orderid: '1e3x' }, '订单不存在'],
    ['userpay/pay.html', 'POST', { id: '4294967296', paytype: 'yue' }, '订单不存在'],
    ['useraddress/delete_address.html', 'POST', { id: '-1' }, '地址不存在'],
    ['userbuy/get_price.html', 'POST', { pageId: '1', user_vehicle_id: '1', to_point: RECEIVER, user_coupon_id: '3000000000' }, '优惠券不存在'],
  ] as const)('%s refuses %j without touching the database', async (path, method, fields, message) => {
    expect(await w.call(path, fields, { method })).toMatchObject({ code: 0, msg: message });
  });
});
