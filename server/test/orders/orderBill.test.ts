/*
 * Checks the bill in an order's detail: its lines must add up to what the customer paid, and after
 * a cancel the detail must tell where the money went and whether it has arrived. The orders are
 * brought to the needed state through the shared fixtures, then read back through the customer's
 * own detail route. Sums are compared in whole fen, since the route answers yuan as text.
 */
import { OrderStatus, type OrderDetail } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyDelivered } from './buyRoadFixture.js';
import { cancel, deliverRefundOf, orderAt, pay } from './cancelFixture.js';
import { runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';

let w: RunnerWorld;
let runner: Runner;
beforeAll(async () => {
  w = await runnerWorld();
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterAll(() => w.close());

const detail = async (id: number) => {
  const answer = await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' });
  expect(answer, answer.msg).toMatchObject({ code: 1 });
  return answer.data as OrderDetail;
};
/**
 * Rounding is needed because the product is not exact: 19.99 * 100 gives 1998.9999999999998, which
 * has to become 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * A coupon's line is negative, so adding it up takes the cut off.
 */
const sumOf = (order: OrderDetail) => order.bill.reduce((sum, line) => sum + fen(line.amount), 0);

describe('what an order cost, line by line', () => {
  it('lists the fee, the goods budget and the goods fee paid beyond it, adding up to what was paid, with the channel, the price bought at and the runner', async () => {
    // Goods of 35 yuan against a budget of 20 leave 15.00 to pay, which becomes the third line
    // once paid.
    const { id, delivered } = await buyDelivered(w, runner, { budget: '20', price: '35' });
    expect(delivered).toMatchObject({ data: { second_pay: '15.00' } });
    await pay(w, id, 'balance');
    const order = await detail(id);
    expect(order.bill.map((line) => line.label)).toEqual(['跑腿费', '商品预付', '商品费补付']);
    expect(order.bill.slice(1).map((line) => line.amount)).toEqual(['20.00', '15.00']);
    expect(order.bill[0]!.amount).toBe(order.total_express_price);
    expect(sumOf(order)).toBe(fen(order.payed));
    expect(order).toMatchObject({ goods_price: '35.00', pay: { name: '余额支付' }, refund: null });
    expect(order.express?.name).not.toBe('');
  });

  it('takes the coupon off, and lists nothing while unpaid', async () => {
    const unpaid = await orderAt(w, OrderStatus.unpaid);
    expect((await detail(unpaid)).bill).toEqual([]);
    const id = await orderAt(w, OrderStatus.waitingForRunner);
    // The cut is set on the row directly: 300 fen must show as -3.00, and the lines must still add
    // up to the amount paid.
    await w.t.database.db.updateTable('orders').set({ coupon_cut: 300 }).where('id', '=', id).execute();
    const order = await detail(id);
    expect(order.bill).toContainEqual({ label: '优惠券', amount: '-3.00' });
    expect(sumOf(order)).toBe(fen(order.payed));
  });

  it.each([
    ['the balance', 'balance', '余额'],
    ['the payment channel', 'provider', '微信支付'],
  ] as const)('says how much of a cancelled order went back to %s, and when it is there', async (_case, by, to) => {
    const id = await orderAt(w, OrderStatus.waitingForRunner, by);
    const paid = (await detail(id)).payed;
    expect(await cancel(w, id)).toMatchObject({ code: 1 });
    // Through the provider the refund stays open until its result is delivered; a balance refund
    // is done as soon as the cancel is answered.
    if (by === 'provider') {
      expect((await detail(id)).refund).toEqual({ amount: paid, to, done: false });
      await deliverRefundOf(w, id);
    }
    expect((await detail(id)).refund).toEqual({ amount: paid, to, done: true });
  });
});
