/*
 * Checks that repeated delivery taps on a buy order with a goods fee owed never leave more than
 * one open pair of QR tickets, one per channel. The first case goes through the routes: it sends
 * many taps at once, compares their answers with the stored payments, then pays one ticket and
 * taps again. The later cases write payment rows directly, to show which rows the database itself
 * turns away beside an open ticket. Every case buys its own order, so tickets left by one can't
 * collide with another's.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { buyAtShop, orderRow, payByScan, runnerStep, ticketOf } from './buyRoadFixture.js';

let w: RunnerWorld;
let runner: Runner;
beforeAll(async () => {
  // The provider answers a moment later, as a real one does over the network, so the taps overlap.
  w = await runnerWorld({ SANDBOX_PAYMENT_DELAY_MS: '20' });
  // All the cases hand their orders to this one runner, hence the large capacity.
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterAll(() => w.close());

const TAPS = 10;

interface Delivered {
  status: number;
  unpay: string;
  qrcode: { alipay: string; weixin: string };
}

/**
 * Sorted by channel, so 'alipay' comes before 'wxpay' and the result can be compared as a plain
 * array.
 */
const openGoodsTickets = (id: number) =>
  w.t.database.db
    .selectFrom('payments')
    .select(['channel', 'ticket', 'amount'])
    .where('order_id', '=', id)
    .where('purpose', '=', 'goods')
    .where('state', '=', 'open')
    .orderBy('channel')
    .execute();

describe('"我已送达" tapped many times at once on a buy order with a goods fee owed', () => {
  it('answers every tap with the same two tickets, keeps one open pair, and one payment settles the fee', async () => {
    // The customer prepaid 20 yuan and the goods cost 35, so 15.00 yuan is owed, stored as 1500
    // fen on each ticket.
    const id = await buyAtShop(w, runner, { budget: '20' });
    expect(await runnerStep(w, runner, 'pickup.html', id, { goods_price: '35' })).toMatchObject({ code: 1, data: { status: OrderStatus.delivering } });

    // All ten requests are started before any answer is awaited; tapping in a loop would let the
    // first tap store its tickets before the second looked.
    const answers = await Promise.all(Array.from({ length: TAPS }, () => runnerStep(w, runner, 'arrive.html', id)));
    for (const answer of answers) expect(answer, answer.msg).toMatchObject({ code: 1, data: { status: OrderStatus.deliveredFeeOpen, unpay: '15.00' } });
    // Equal pairs give equal JSON text, so a set of size 1 means every tap got the same two codes.
    const pairs = new Set(answers.map((answer) => JSON.stringify((answer.data as Delivered).qrcode)));
    expect(pairs.size).toBe(1);
    const { qrcode } = answers[0]!.data as Delivered;
    const [alipay, weixin] = [ticketOf(qrcode.alipay), ticketOf(qrcode.weixin)];
    expect(alipay).not.toBe(weixin);
    expect(await openGoodsTickets(id)).toEqual([
      { channel: 'alipay', ticket: alipay, amount: 1500 },
      { channel: 'wxpay', ticket: weixin, amount: 1500 },
    ]);

    // A later tap still shows that pair.
    expect(await runnerStep(w, runner, 'arrive.html', id)).toMatchObject({ code: 1, data: { qrcode } });

    expect(await payByScan(w, weixin)).toBe(200);
    // The payment clears the debt but leaves the status alone; the next tap reports nothing owed
    // and hands out empty codes.
    expect(await orderRow(w, id)).toMatchObject({ second_pay: 0, status: OrderStatus.deliveredFeeOpen });
    expect(await runnerStep(w, runner, 'arrive.html', id)).toMatchObject({ code: 1, data: { unpay: '0.00', qrcode: { alipay: '', weixin: '' } } });
    // Only the scanned ticket is paid. The one on the other channel stays open in the table,
    // though it is no longer shown.
    expect((await openGoodsTickets(id)).map((row) => row.ticket)).toEqual([alipay]);
    await expectConsistent(w.t.database.db, w.customer.id);
  });
});

describe('the index that keeps one open QR ticket per order, channel and amount', () => {
  // Gives every row a ticket text of its own, so a row can't be turned away for repeating
  // another's ticket.
  let serial = 0;
  // Answers 1 if the row went in and 0 if a unique index turned it away: doNothing makes a
  // conflict an insert of no rows instead of an error.
  const write = (orderId: number, row: { channel?: string; amount?: number; state?: 'open' | 'paid'; delivery_qr?: number }) =>
    w.t.database.db
      .insertInto('payments')
      .values({
        order_id: orderId,
        account_id: w.customer.id,
        channel: 'alipay',
        purpose: 'goods',
        amount: 1500,
        ticket: `index-test-${++serial}`,
        state: 'open',
        created_at: 1,
        paid_at: null,
        delivery_qr: 1,
        ...row,
      })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst()
      .then((result) => Number(result.numInsertedOrUpdatedRows));

  it.each([
    { name: 'a second open QR ticket of the same fee', second: {}, written: 0 },
    { name: 'one on the other channel', second: { channel: 'wxpay' }, written: 1 },
    { name: 'one of another amount', second: { amount: 1600 }, written: 1 },
    { name: 'a paid one', second: { state: 'paid' as const }, written: 1 },
    { name: 'a payment the customer started in the app', second: { delivery_qr: 0 }, written: 1 },
  ])('beside an open QR ticket lets in $name: $written', async ({ second, written }) => {
    const id = await buyAtShop(w, runner, { budget: '20' });
    expect(await write(id, {})).toBe(1);
    expect(await write(id, second)).toBe(written);
  });

  it('lets a new QR ticket in once the open one is paid', async () => {
    const id = await buyAtShop(w, runner, { budget: '20' });
    expect(await write(id, {})).toBe(1);
    // The index must count open rows only: once the first ticket is paid, a row with the same
    // order, channel and amount goes in again.
    await w.t.database.db.updateTable('payments').set({ state: 'paid' }).where('order_id', '=', id).execute();
    expect(await write(id, {})).toBe(1);
  });
});
