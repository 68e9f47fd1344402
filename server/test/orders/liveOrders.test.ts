/*
 * Checks the short list of current orders that the home page shows a customer: which orders belong
 * in it, their sequence, the limit and the arrival estimate. Both cases use the same customer and
 * run in sequence. The first needs the list to start empty, and the second publishes enough new
 * orders to push the first one's out.
 */
import { OrderKind, OrderStatus, type LiveOrder } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_ORDERS_SHOWN } from '../../src/domain/orders/liveOrders.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { grab, runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { publishedBuy } from './orderFixture.js';

let w: RunnerWorld;
let runner: Runner;
beforeAll(async () => {
  w = await runnerWorld();
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterAll(() => w.close());

const live = async (token = w.customer.token) => {
  const answer = await w.call('userorder/live_orders.html', {}, { method: 'GET', token });
  expect(answer, answer.msg).toMatchObject({ code: 1 });
  return answer.data as LiveOrder[];
};
/**
 * Writes the status straight to the row, so an order can be put in a final state without going
 * through the steps that lead there.
 */
const setStatus = (id: number, status: number) => w.t.database.db.updateTable('orders').set({ status }).where('id', '=', id).execute();

describe('the orders on their way, for the home', () => {
  it('lists the newest few paid orders not yet completed, each with its status and the way in time of a runner on the road', async () => {
    expect(await live()).toEqual([]);
    // Published but never paid, so it must not show up below; its id is not needed.
    await publishedBuy(w, { goods_budget: '20' });
    const cancelled = await w.waitingOrder();
    await setStatus(cancelled, OrderStatus.cancelled);
    const completed = await w.waitingOrder();
    await setStatus(completed, OrderStatus.completed);
    const waiting = await w.waitingOrder();
    const grabbed = await w.waitingOrder();
    expect(await grab(w, runner, grabbed)).toMatchObject({ code: 1 });
    // This call carries the runner's position, 0.01 degrees of longitude west of the centre,
    // before the estimate is read.
    await w.asRunner(runner, 'expressrunning/listening_list.html', { xpoint: DEMO_CENTRE.lng - 0.01, ypoint: DEMO_CENTRE.lat }, 'GET');

    const shown = await live();
    expect(shown.map((order) => [order.id, order.status])).toEqual([
      [grabbed, OrderStatus.accepted],
      [waiting, OrderStatus.waitingForRunner],
    ]);
    expect(shown[0]).toMatchObject({ type_id: OrderKind.send, eta: { status: OrderStatus.accepted, pickup_minutes: expect.any(Number) as number } });
    // No runner has taken this order, so there is nobody whose arrival could be estimated.
    expect(shown[1]!.eta).toBeNull();
    // The detail tells the same way.
    const detail = await w.call('userorder/detail.html', { orderid: grabbed }, { method: 'GET' });
    expect((detail.data as { eta: unknown }).eta).toEqual(shown[0]!.eta);
  });

  it('shows no more than a few, the newest, and nobody else’s', async () => {
    const ids: number[] = [];
    // With a limit of 3, say, this publishes five orders and expects the last three, newest first.
    for (let i = 0; i < LIVE_ORDERS_SHOWN + 2; i++) ids.push(await w.waitingOrder());
    expect((await live()).map((order) => order.id)).toEqual(ids.slice(-LIVE_ORDERS_SHOWN).reverse());
    expect(await live(w.stranger.token)).toEqual([]);
    expect(await w.call('userorder/live_orders.html', {}, { method: 'GET', token: 'not-a-login' })).toMatchObject({ code: -2 });
  });
});
