/*
 * Checks what a runner sees and changes in his hall: today's figures, his order lists, his duty,
 * the switch for assignments, voice notes and denials. States that would take many steps to reach,
 * such as completed orders or assigned offers, are written straight into the tables before the
 * routes are asked about them. The world's clock is moved by hand, so a lifetime runs out without
 * waiting. Each test stores its world in `world`, from where `afterEach` closes it.
 */
import { OrderStatus, type RunnerHall, type RunnerOrderList } from '@brisko/common';
import { afterEach, describe, expect, it } from 'vitest';
import { credit } from '../../src/domain/ledger/ledger.js';
import { chinaMidnight } from '../../src/domain/chinaCalendar.js';
import { runnerWorld, type RunnerWorld } from './listeningFixture.js';

let world: RunnerWorld | null = null;
afterEach(async () => {
  await world?.w.close();
  world = null;
});

const MINUTE = 60_000;

describe('the runner hall', () => {
  it("counts today's completed orders and earnings by the China day, and lists his own orders without the receipt code", async () => {
    const r = (world = await runnerWorld());
    const db = r.w.t.database.db;
    const runner = await r.runner({ standing: { order_capacity: 4 } });
    const [yesterday, today, pending] = [await r.waitingOrder(100), await r.waitingOrder(200), await r.waitingOrder(300)];
    const midnight = chinaMidnight(r.clock.now);
    // The two completions lie one minute before and one minute after midnight in China, so only
    // the second belongs to today.
    for (const [id, at] of [
      [yesterday, midnight - MINUTE],
      [today, midnight + MINUTE],
    ] as const) {
      await db.updateTable('orders').set({ status: OrderStatus.completed, runner_id: runner.id }).where('id', '=', id).execute();
      // The moment of completion goes into this event and the credit below, since the update of
      // the order sets no time.
      await db
        .insertInto('order_events')
        .values({ order_id: id, actor_role: 'runner', actor_id: runner.id, from_status: 6, to_status: 7, created_at: at })
        .execute();
      await db.transaction().execute((trx) => credit(trx, runner.id, 800, 'earning', { orderId: id, note: '' }, at));
    }
    await db.updateTable('orders').set({ status: OrderStatus.delivering, runner_id: runner.id }).where('id', '=', pending).execute();
    // Run just after midnight, the clock could still stand before today's completion. This puts it
    // at least one minute past that.
    r.clock.now = Math.max(r.clock.now, midnight + 2 * MINUTE);

    const hall = await r.runnerCall(runner, 'expressrunning/index.html', {}, { method: 'GET' });
    // One order earning 800 gives "8.00". Counting yesterday's as well would give 2 orders and
    // "16.00". `listNum` is the capacity he was given above.
    expect(hall.data as RunnerHall).toMatchObject({ express_status: 1, complate: 1, dayPrice: '8.00', listNum: 4 });

    const pendingList = (await r.runnerCall(runner, 'expressrunning/order.html', {}, { method: 'GET' })).data as RunnerOrderList;
    // Without a status the list leaves out the completed orders.
    expect(pendingList.data.map((o) => o.id)).toEqual([pending]);
    expect(pendingList.data[0]).toMatchObject({ type: { id: 1 }, status: 4 });
    const done = (await r.runnerCall(runner, 'expressrunning/order.html', { status: 7 }, { method: 'GET' })).data as RunnerOrderList;
    // The completed list reaches back beyond today, with the later order first.
    expect(done.data.map((o) => o.id)).toEqual([today, yesterday]);
    const codes = await db.selectFrom('orders').select('receipt_code').execute();
    const text = JSON.stringify([pendingList, done]);
    // The quotes make this match a whole string value, so the same digits inside an id or a price
    // do not count.
    for (const { receipt_code } of codes) expect(text).not.toContain(`"${receipt_code}"`);

    expect((await r.runnerCall(runner, 'expressrunning/order.html', { status: 3 }, { method: 'GET' })).code).toBe(0);
  });

  it('tells the hall whether he is on duty: from his first tick until "收工" or silence for the position lifetime', async () => {
    const r = (world = await runnerWorld({ RUNNER_POSITION_TTL_SECONDS: '180' }));
    const runner = await r.runner();
    const onDuty = async () => ((await r.runnerCall(runner, 'expressrunning/index.html', {}, { method: 'GET' })).data as RunnerHall).on_duty;
    expect(await onDuty()).toBe(0);
    // Whether the tick brought an order does not matter here, so codes 1 and 2 both pass.
    expect((await r.tick(runner, { lng: 119.3, lat: 26.08 })).code).toBeGreaterThan(0);
    // Read again as a hall that opens again after an order: still on duty.
    expect(await onDuty()).toBe(1);
    // One second more than the lifetime of 180 seconds.
    r.clock.now += 181_000;
    expect(await onDuty()).toBe(0);
    expect((await r.tick(runner, { lng: 119.3, lat: 26.08 })).code).toBeGreaterThan(0);
    expect(await onDuty()).toBe(1);
    // This ends his duty at once, although his last position is still fresh.
    expect((await r.runnerCall(runner, 'expressrunning/off_day.html', {})).code).toBe(1);
    expect(await onDuty()).toBe(0);
  });

  it('takes the switch as 0 or 1 only, and the hall record shows it', async () => {
    const r = (world = await runnerWorld());
    const runner = await r.runner();
    // `state` reads the stored row and `shown` the answer of the route. Before the first change
    // there may be no row, and the hall must still show 0.
    const state = async () =>
      (await r.w.t.database.db.selectFrom('runner_duty').select('force_mode').where('account_id', '=', runner.id).executeTakeFirst())?.force_mode;
    const shown = async () => ((await r.runnerCall(runner, 'expressrunning/index.html', {}, { method: 'GET' })).data as RunnerHall).force_mode;
    expect(await shown()).toBe(0);
    expect((await r.runnerCall(runner, 'expressrunning/set_force.html', { state: 1 })).code).toBe(1);
    expect(await state()).toBe(1);
    // A hall opened again shows the switch as he left it.
    expect(await shown()).toBe(1);
    expect((await r.runnerCall(runner, 'expressrunning/set_force.html', { state: 2 })).code).toBe(0);
    // The refused value must leave the stored switch as it was.
    expect(await state()).toBe(1);
    expect((await r.runnerCall(runner, 'expressrunning/set_force.html', { state: 0 })).code).toBe(1);
    expect(await state()).toBe(0);
  });

  it("answers an order's voice note only to a runner who holds it or was offered it", async () => {
    const r = (world = await runnerWorld());
    const [offered, stranger] = [await r.runner(), await r.runner()];
    const orderId = await r.waitingOrder(200);
    // A waiting order is not enough. He may hear the note only after his own tick has offered him
    // the order.
    expect((await r.runnerCall(offered, 'expressrunning/getValueByField.html', { orderid: orderId }, { method: 'GET' })).code).toBe(0);
    expect((await r.tick(offered, { lng: 119.3, lat: 26.08 })).code).toBe(1);
    expect((await r.runnerCall(offered, 'expressrunning/getValueByField.html', { orderid: orderId }, { method: 'GET' })).code).toBe(1);
    expect((await r.runnerCall(stranger, 'expressrunning/getValueByField.html', { orderid: orderId }, { method: 'GET' })).code).toBe(0);
  });
});

describe('denying an assigned order', () => {
  it('costs credit once per order, and only for an order assigned to him', async () => {
    const r = (world = await runnerWorld({ DENY_CREDIT_COST: '2' }));
    const db = r.w.t.database.db;
    const [runner, other] = [await r.runner(), await r.runner()];
    const [assigned, shownOnly, othersOrder] = [await r.waitingOrder(100), await r.waitingOrder(200), await r.waitingOrder(300)];
    const now = r.clock.now;
    // One offer assigned to him, one only shown to him, which has neither `assigned_at` nor
    // `expires_at`, and one assigned to somebody else. Only the first may be denied.
    await db
      .insertInto('order_offers')
      .values([
        { order_id: assigned, runner_id: runner.id, offered_at: now, assigned_at: now, expires_at: now + MINUTE, denied_at: null },
        { order_id: shownOnly, runner_id: runner.id, offered_at: now, assigned_at: null, expires_at: null, denied_at: null },
        { order_id: othersOrder, runner_id: other.id, offered_at: now, assigned_at: now, expires_at: now + MINUTE, denied_at: null },
      ])
      .execute();
    const creditOf = async () => (await db.selectFrom('accounts').select('credit_score').where('id', '=', runner.id).executeTakeFirst())?.credit_score;
    const deny = (orderid: number) => r.runnerCall(runner, 'expressrunning/deny_order.html', { orderid });

    expect((await deny(assigned)).code).toBe(1);
    expect(await creditOf()).toBe(10);
    // Denying again is answered as a success, but the score stays at 10, so a repeated tap costs
    // nothing more.
    expect((await deny(assigned)).code).toBe(1);
    expect(await creditOf()).toBe(10);
    // The last id has no offer at all. All three get the same text, and none of them may cost
    // credit.
    for (const orderId of [shownOnly, othersOrder, 999_999]) {
      const answer = await deny(orderId);
      expect(answer.code).toBe(0);
      expect(answer.msg).toBe('该订单不是系统派给您的订单');
    }
    expect(await creditOf()).toBe(10);
    expect((await r.runnerCall(runner, 'expressrunning/deny_order.html', { orderid: 'x' })).code).toBe(0);
  });
});
