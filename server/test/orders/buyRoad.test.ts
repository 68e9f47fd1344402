/*
 * Drives buy orders through the runner's pickup and delivery routes and checks the goods price,
 * the fee left owing and the tickets that collect it. One world and one runner serve every test,
 * so each test opens its own order through buyAtShop or buyDelivered and finds it again by id.
 * Prices are typed and answered in yuan but stored in fen: a typed 12.5 is read back from the row
 * as 1250. A price above the budget leaves the difference in second_pay, and arrive.html then
 * answers two scan tickets until that fee is paid.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf } from '../../src/domain/ledger/ledger.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { buyAtShop, buyDelivered, orderRow, payByScan, runnerStep, ticketOf } from './buyRoadFixture.js';

let w: RunnerWorld;
let runner: Runner;
beforeAll(async () => {
  w = await runnerWorld();
  // The orders pile up on this one runner: the twenty pickup cases alone grab one each and deliver
  // none, so the capacity must leave room for them.
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterAll(() => w.close());

describe('the price entered at the pickup of a buy order', () => {
  const refused = '请输入物品价格';
  // The owed part is the price less the budget of 2000 fen, never below 0: 35 yuan gives 3500 -
  // 2000 = 1500, while 20 yuan meets the budget exactly and owes nothing. 3000 yuan is the highest
  // price taken.
  it.each([
    ['12', 1200, 0],
    ['12.5', 1250, 0],
    ['0.5', 50, 0],
    ['3.05', 305, 0],
    ['20', 2000, 0],
    ['35', 3500, 1500],
    ['3000', 300_000, 298_000],
  ])('takes %s: price %i fen, %i fen owed beyond a budget of 20', async (typed, price, owed) => {
    const id = await buyAtShop(w, runner, { budget: '20' });
    const answer = await runnerStep(w, runner, 'pickup.html', id, { goods_price: typed });
    expect(answer, answer.msg).toMatchObject({ code: 1, data: { status: OrderStatus.delivering } });
    expect(await orderRow(w, id)).toMatchObject({ goods_price: price, second_pay: owed, status: OrderStatus.delivering });
  });

  // Malformed text, zero and an empty field share one message, and the cap has its own. 3000.01 is
  // one fen over the cap, and 99999999999 gets the format message although it exceeds the cap too.
  // The undefined case sends no goods_price field at all, unlike the empty string.
  it.each([
    ['0', refused],
    ['0.00', refused],
    ['012', refused],
    ['1.234', refused],
    ['.5', refused],
    ['-5', refused],
    ['1e3', refused],
    ['', refused],
    [' 12', refused],
    [undefined, refused],
    ['3000.01', '商品价格不能超过3000'],
    ['99999999999', refused],
    ['5000', '商品价格不能超过3000'],
  ])('refuses %j, changing nothing', async (typed, msg) => {
    const id = await buyAtShop(w, runner, { budget: '20' });
    const answer = await runnerStep(w, runner, 'pickup.html', id, typed === undefined ? {} : { goods_price: typed });
    expect(answer).toMatchObject({ code: 0, msg });
    // These are the values the order had on arriving at the shop, so the runner can still enter a
    // proper price afterwards.
    expect(await orderRow(w, id)).toMatchObject({ goods_price: 0, second_pay: 0, status: OrderStatus.atStart });
  });

  it('reports the price and proof to the buy screen only once the price is in', async () => {
    const id = await buyAtShop(w, runner, { budget: '20' });
    const before = await w.asRunner(runner, 'expressorder/get_order_ticket_status.html', { orderid: id }, 'GET');
    expect(before.code).toBe(0);
    expect(await runnerStep(w, runner, 'pickup.html', id, { goods_price: '18' })).toMatchObject({ code: 1 });
    expect(await w.asRunner(runner, 'expressorder/get_order_ticket_status.html', { orderid: id }, 'GET')).toMatchObject({ code: 1 });
    const info = await w.asRunner(runner, 'expressorder/get_order_info.html', { orderid: id }, 'GET');
    expect(info).toMatchObject({ code: 1, data: { id, status: OrderStatus.delivering, goods_budget: '20.00', goods_price: '18.00' } });
    // end.html takes the receipt code in a field named code, and the info answered to the runner
    // carries no such field.
    expect(info.data).not.toHaveProperty('code');
  });

  it('answers the order info to its own runner only', async () => {
    const id = await buyAtShop(w, runner, { budget: '20' });
    const rival = await w.newRunner();
    expect(await w.asRunner(rival, 'expressorder/get_order_info.html', { orderid: id }, 'GET')).toMatchObject({ code: 0, msg: '这不是你接的订单' });
  });
});

describe('the goods fee at the delivery', () => {
  it('answers nothing to pay when the budget covered the goods', async () => {
    const { id, delivered } = await buyDelivered(w, runner, { budget: '20', price: '20' });
    expect(delivered.data).toMatchObject({ status: 6, second_pay: '0.00', unpay: '0.00', qrcode: { alipay: '', weixin: '' } });
    expect((await orderRow(w, id)).status).toBe(6);
  });

  it('answers the fee and the same two open tickets on every repeat, and closes a ticket once paid', async () => {
    const { id, delivered } = await buyDelivered(w, runner, { budget: '20', price: '35' });
    // 35 yuan against a budget of 20 leaves 15.00 to pay, so the order stops at status 5 instead
    // of 6.
    const first = delivered.data as { status: number; second_pay: string; unpay: string; qrcode: { alipay: string; weixin: string } };
    expect(first).toMatchObject({ status: 5, second_pay: '15.00', unpay: '15.00' });
    const [alipay, weixin] = [ticketOf(first.qrcode.alipay), ticketOf(first.qrcode.weixin)];
    expect(alipay).not.toBe(weixin);
    const again = await runnerStep(w, runner, 'arrive.html', id);
    expect(again).toMatchObject({ code: 1, data: { status: 5, qrcode: first.qrcode } });
    // Counts the goods payments after the repeated arrive.html: still two, one for each ticket, so
    // the repeat reused them.
    const goodsPayments = () => w.t.database.db.selectFrom('payments').selectAll().where('order_id', '=', id).where('purpose', '=', 'goods').execute();
    expect(await goodsPayments()).toHaveLength(2);

    // The QR picture and its page are there while the ticket is open.
    const picture = await w.t.app.inject({ url: first.qrcode.alipay });
    expect(picture).toMatchObject({ statusCode: 200, headers: { 'content-type': 'image/svg+xml' } });
    expect(picture.body).toMatch(/^<svg /);
    // A forged host too long for a code is refused, not a failure.
    const forged = await w.t.app.inject({ url: first.qrcode.alipay, headers: { host: `${'h'.repeat(200)}.example` } });
    expect(forged.statusCode).toBe(400);
    const page = await w.t.app.inject({ url: `/sandbox-pay/v1/scan/${alipay}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('15.00');

    // Read before either ticket is paid. The balance ends exactly 1500 above it, so the first scan
    // left the balance alone and the second added its whole amount.
    const balanceBefore = await balanceOf(w.t.database.db, w.customer.id);
    expect(await payByScan(w, alipay)).toBe(200);
    // This equals first_pay + 1500: the paid total now holds the real goods price of 3500 in place
    // of the budget of 2000.
    expect(await orderRow(w, id)).toMatchObject({ second_pay: 0, paid: 3500 + (await orderRow(w, id)).first_pay - 2000 });
    const paidAnswer = await runnerStep(w, runner, 'arrive.html', id);
    expect(paidAnswer).toMatchObject({ code: 1, data: { second_pay: '0.00', unpay: '0.00', qrcode: { alipay: '', weixin: '' } } });
    // Paid: its QR picture is gone and its page says so; paying it again is refused.
    expect((await w.t.app.inject({ url: first.qrcode.alipay })).statusCode).toBe(404);
    expect((await w.t.app.inject({ url: `/sandbox-pay/v1/scan/${alipay}` })).body).toContain('已支付');
    expect(await payByScan(w, alipay)).toBe(409);

    // The other ticket, paid as well (the customer also paid in the app): it lands on his balance.
    expect(await payByScan(w, weixin)).toBe(200);
    expect(await balanceOf(w.t.database.db, w.customer.id)).toBe(balanceBefore + 1500);
    // The surplus payment does not push the fee below zero.
    expect((await orderRow(w, id)).second_pay).toBe(0);
    await expectConsistent(w.t.database.db, w.customer.id);
  });

  it('refuses the receipt code while the fee is owed', async () => {
    const { id } = await buyDelivered(w, runner, { budget: '20', price: '35' });
    // The correct code is read from the row, so the refusal comes from the open fee and not from a
    // wrong code.
    const code = (await orderRow(w, id)).receipt_code;
    expect(await runnerStep(w, runner, 'end.html', id, { code })).toMatchObject({ code: 0, msg: '商品费尚未付清，请收货人扫码支付后再输入验证码' });
  });
});
