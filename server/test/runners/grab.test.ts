/*
 * Plays grabs of waiting orders through the runner's route and checks both the answer and what the
 * database holds afterwards. An order may get one runner only, the `active_orders` of his account
 * must move with it, and a refusal must change neither. Races are started with `Promise.all` on
 * runners made beforehand, and they assert totals, because the winner is not known in advance. One
 * world serves the whole run, so tests make fresh runners and orders instead of relying on earlier
 * ones.
 */
import { CertificationStatus, OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AT_CAPACITY, OTHER_AREA, RESERVED_FOR_ANOTHER, TOO_SLOW } from '../../src/domain/orders/grab.js';
import { BARRED, CREDIT_TOO_LOW as CREDIT_TOO_LOW_TEXT } from '../../src/domain/runners/standing.js';
import { cancel } from '../orders/cancelFixture.js';
import { sendForm } from '../orders/orderFixture.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { grab, runnerWorld, type RunnerWorld } from './runnerFixture.js';

let w: RunnerWorld;
beforeAll(async () => {
  w = await runnerWorld();
});
afterAll(() => w.close());

const db = () => w.t.database.db;
const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Reads the counter on the account and not the number of his orders, so a counter that drifts from
 * the orders is noticed.
 */
const held = async (runnerId: number) =>
  (await db().selectFrom('accounts').select('active_orders').where('id', '=', runnerId).executeTakeFirstOrThrow()).active_orders;

describe('grabbing a waiting order', () => {
  it('gives the order to the runner, fixes his income and answers the order with its phones and without the receiver’s code', async () => {
    const runner = await w.newRunner();
    const id = await w.waitingOrder();
    const answer = await grab(w, runner, id);
    expect(answer, answer.msg).toMatchObject({ code: 1, data: { id, status: OrderStatus.accepted, to_mobile: '13912345678', from_mobile: '13800000001' } });
    const order = await orderRow(id);
    expect(order).toMatchObject({ status: OrderStatus.accepted, runner_id: runner.id });
    // Eighty percent, rounded to the nearest whole unit: a price of 1232 gives 98610 / 100, cut to
    // 986, where the exact share is 985.6.
    expect(order.runner_income).toBe(Math.floor((order.express_price * 80 + 50) / 100));
    // What the runner sees as `express_price` is his own income and not the customer's price, so
    // 986 is answered as "9.86".
    expect((answer.data as { express_price: string }).express_price).toBe((order.runner_income / 100).toFixed(2));
    expect(await held(runner.id)).toBe(1);
    // The winner asking again is answered as the winner, and holds the order once.
    expect(await grab(w, runner, id)).toMatchObject({ code: 1, data: { id } });
    expect(await held(runner.id)).toBe(1);
  });

  it('of 100 runners racing for one order exactly one wins; the rest hear that they were too slow', async () => {
    // The runners exist before the race, so nothing but the grabs runs side by side.
    const runners = await Promise.all(Array.from({ length: 100 }, () => w.newRunner()));
    const id = await w.waitingOrder();
    const answers = await Promise.all(runners.map((runner) => grab(w, runner, id)));
    // Answers keep the order of `runners`, so the index leads from the winning answer back to its
    // runner.
    const winners = answers.flatMap((answer, i) => (answer.code === 1 ? [runners[i]!] : []));
    expect(winners).toHaveLength(1);
    for (const answer of answers.filter((a) => a.code !== 1)) expect(answer).toMatchObject({ code: 0, msg: TOO_SLOW });
    expect(await orderRow(id)).toMatchObject({ status: OrderStatus.accepted, runner_id: winners[0]!.id });
    const counts = await Promise.all(runners.map((runner) => held(runner.id)));
    // Summed over all hundred, so a loser whose counter was raised and not taken back would show.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    const events = await db().selectFrom('order_events').selectAll().where('order_id', '=', id).where('to_status', '=', OrderStatus.accepted).execute();
    expect(events).toHaveLength(1);
  });

  it('the runners who lost a race learn it without a transaction of their own', async () => {
    const runners = await Promise.all(Array.from({ length: 100 }, () => w.newRunner()));
    const id = await w.waitingOrder();
    // The spy still calls the real method, so the grabs run as usual while their transactions are
    // counted.
    const transactions = vi.spyOn(db(), 'transaction');
    try {
      const answers = await Promise.all(runners.map((runner) => grab(w, runner, id)));
      expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
      // The winner's grab, and at most a few that set out before anyone had won.
      expect(transactions.mock.calls.length).toBeLessThan(5);
      // Later on, a loser is refused without one; the winner tapping again is answered as the winner by his.
      transactions.mockClear();
      // The new runner is made after the count was cleared, so making him must not open a
      // transaction either.
      expect(await grab(w, await w.newRunner(), id)).toMatchObject({ code: 0, msg: TOO_SLOW });
      expect(transactions).not.toHaveBeenCalled();
      const winner = runners[answers.findIndex((answer) => answer.code === 1)]!;
      expect(await grab(w, winner, id)).toMatchObject({ code: 1, data: { id } });
      expect(transactions).toHaveBeenCalledTimes(1);
    } finally {
      // The database handle is shared with the tests that follow, so the spy has to go even after
      // a failure.
      transactions.mockRestore();
    }
  });

  it('a barred runner who comes too late hears that the order is gone; a waiting order still tells him he is barred', async () => {
    const barred = await w.newRunner({ express_status: CertificationStatus.barred });
    const id = await w.waitingOrder();
    expect(await grab(w, await w.newRunner(), id)).toMatchObject({ code: 1 });
    // An order that is gone outranks the ban. He hears of the ban only while there is an order he
    // could otherwise have had.
    expect(await grab(w, barred, id)).toMatchObject({ code: 0, msg: TOO_SLOW });
    expect(await grab(w, barred, await w.waitingOrder())).toMatchObject({ code: 0, msg: BARRED });
  });

  it('when the first of racing grabs is refused for its runner, the others still race and one wins', async () => {
    const barred = await w.newRunner({ express_status: CertificationStatus.barred });
    const runners = await Promise.all(Array.from({ length: 20 }, () => w.newRunner()));
    const id = await w.waitingOrder();
    // The barred runner's request is set off first, so the others may be waiting on its outcome.
    // They must not be given his refusal, nor be told that they were too slow while nobody has
    // won.
    const [refused, ...answers] = await Promise.all([grab(w, barred, id), ...runners.map((runner) => grab(w, runner, id))]);
    expect(refused).toMatchObject({ code: 0, msg: BARRED });
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
    for (const answer of answers.filter((a) => a.code !== 1)) expect(answer).toMatchObject({ code: 0, msg: TOO_SLOW });
    expect(await orderRow(id)).toMatchObject({ status: OrderStatus.accepted });
  });

  it('a runner one order short of his capacity grabbing two at once gets one of them', async () => {
    // Repeated, because which of the two grabs gets ahead can differ from round to round.
    for (let round = 0; round < 5; round++) {
      const runner = await w.newRunner({ order_capacity: 2 });
      // This fills one of his two places, which leaves one place for two grabs.
      await grab(w, runner, await w.waitingOrder());
      const [a, b] = [await w.waitingOrder(), await w.waitingOrder()];
      // If both grabs saw the counter at 1 before either raised it, both would win and he would
      // hold 3 orders with a capacity of 2.
      const answers = await Promise.all([grab(w, runner, a), grab(w, runner, b)]);
      expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
      expect(answers.find((answer) => answer.code !== 1)).toMatchObject({ code: 0, msg: AT_CAPACITY });
      expect(await held(runner.id)).toBe(2);
      // The order rows must agree with the counter: the first order and the one he just won.
      const mine = await db().selectFrom('orders').select('id').where('runner_id', '=', runner.id).execute();
      expect(mine).toHaveLength(2);
      // The refused one is still waiting for someone else.
      const other = answers[0].code === 1 ? b : a;
      expect(await orderRow(other)).toMatchObject({ status: OrderStatus.waitingForRunner, runner_id: null, runner_income: 0 });
    }
  });

  // Each row changes one thing about the runner and names the text he must hear. The two
  // uncertified states share a text, and so do the two area cases.
  it.each([
    ['barred', { express_status: CertificationStatus.barred }, '账号已被禁用，请联系客服'],
    ['not certified', { express_status: CertificationStatus.notCertified }, '您还未通过实名认证，暂不能接单'],
    ['under review', { express_status: CertificationStatus.inReview }, '您还未通过实名认证，暂不能接单'],
    ['with credit below zero', { credit_score: -1 }, CREDIT_TOO_LOW_TEXT],
    ['of another area', { area_id: 901 }, OTHER_AREA],
    ['without an area', { area_id: null }, OTHER_AREA],
  ])('a runner %s is refused and the order stays waiting', async (_name, standing, message) => {
    const runner = await w.newRunner(standing);
    const id = await w.waitingOrder();
    expect(await grab(w, runner, id)).toMatchObject({ code: 0, msg: message });
    expect(await orderRow(id)).toMatchObject({ status: OrderStatus.waitingForRunner, runner_id: null });
    expect(await held(runner.id)).toBe(0);
  });

  it('an order reserved for another runner is his until the reservation lapses', async () => {
    const [chosen, other] = [await w.newRunner(), await w.newRunner()];
    const id = await w.waitingOrder();
    // The reservation is written straight into the order, so no assignment has to take place
    // first.
    await db()
      .updateTable('orders')
      .set({ reserved_for: chosen.id, reserved_until: Date.now() + 60_000 })
      .where('id', '=', id)
      .execute();
    expect(await grab(w, other, id)).toMatchObject({ code: 0, msg: RESERVED_FOR_ANOTHER });
    expect(await grab(w, chosen, id)).toMatchObject({ code: 1 });

    const lapsed = await w.waitingOrder();
    // One millisecond in the past is enough: his id is still in `reserved_for`, but it no longer
    // keeps others out.
    await db()
      .updateTable('orders')
      .set({ reserved_for: chosen.id, reserved_until: Date.now() - 1 })
      .where('id', '=', lapsed)
      .execute();
    expect(await grab(w, other, lapsed)).toMatchObject({ code: 1 });
  });

  it.each([
    ['an unpaid order', 'unpaid', '订单尚未支付，暂不能接单'],
    ['an order that does not exist', 'missing', '订单不存在'],
  ])('%s is refused', async (_name, what, message) => {
    const runner = await w.newRunner();
    // Stays as it is for the missing order. The unpaid case replaces it with the id of an order
    // that was published and not paid.
    let id = 2_000_000_000;
    if (what === 'unpaid') {
      const answer = await w.call('usersend/publish_task.html', sendForm());
      id = (answer.data as { id: number }).id;
    }
    expect(await grab(w, runner, id)).toMatchObject({ code: 0, msg: message });
  });

  it.each([
    ['no order id', { orderid: '' }],
    ['a position off the globe', { orderid: 1, lng: 200 }],
    ['a position that is no number', { orderid: 1, lat: 'north' }],
  ])('%s is refused without touching anything', async (_name, fields) => {
    const runner = await w.newRunner();
    const answer = await w.asRunner(runner, 'expressrunning/grab_single.html', fields);
    expect(answer.code).toBe(0);
    // One Chinese character is enough, so the refusal must carry a text for the user without its
    // wording being fixed here.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a customer cannot grab', async () => {
    const id = await w.waitingOrder();
    const answer = await w.call('expressrunning/grab_single.html', { orderid: id, lng: 119.3, lat: 26.08 });
    // Just success is ruled out; the exact code of the refusal is left open.
    expect(answer.code).not.toBe(1);
    expect(await orderRow(id)).toMatchObject({ status: OrderStatus.waitingForRunner });
  });

  it('a cancel racing a grab through their routes: exactly one wins, and the money follows the winner', async () => {
    const balance = async () => (await db().selectFrom('balances').select('balance').where('account_id', '=', w.customer.id).executeTakeFirstOrThrow()).balance;
    const outcomes = { cancel: 0, grab: 0 };
    // Even rounds start the cancel first and delay the grab, odd rounds do the reverse, and the
    // delay is `round % 3` milliseconds. Round 4 holds the grab back by 1 ms, round 5 the cancel
    // by 2 ms.
    for (let round = 0; round < 16; round++) {
      const runner = await w.newRunner();
      const id = await w.waitingOrder();
      // Read after the order was paid, so a cancel that wins must lead to `before + paid`, and a
      // grab that wins must leave `before`.
      const before = await balance();
      const paid = (await orderRow(id)).paid;
      const pause = new Promise((resolve) => setTimeout(resolve, round % 3));
      const [cancelled, grabbed] = await Promise.all([
        round % 2 ? pause.then(() => cancel(w, id)) : cancel(w, id),
        round % 2 ? grab(w, runner, id) : pause.then(() => grab(w, runner, id)),
      ]);
      // Sorted, because either side may win. Two successes would give [1, 1] and two refusals [0,
      // 0].
      expect([cancelled.code, grabbed.code].sort()).toEqual([0, 1]);
      const order = await orderRow(id);
      if (cancelled.code === 1) {
        outcomes.cancel++;
        expect(grabbed.msg).toBe('订单已取消');
        expect(order).toMatchObject({ status: OrderStatus.cancelled, runner_id: null });
        expect(await balance()).toBe(before + paid);
        expect(await held(runner.id)).toBe(0);
      } else {
        outcomes.grab++;
        expect(cancelled).toMatchObject({ code: 0, msg: '跑男已接单，订单不能取消' });
        expect(order).toMatchObject({ status: OrderStatus.accepted, runner_id: runner.id });
        expect(await balance()).toBe(before);
        expect(await held(runner.id)).toBe(1);
      }
    }
    // How the wins are split is left open, since timing decides it.
    expect(outcomes.cancel + outcomes.grab).toBe(16);
    // Sixteen payments and a varying number of refunds lie behind this, and the customer's ledger
    // must still agree.
    await expectConsistent(db(), w.customer.id);
  });
});
