/*
 * Checks the arrival estimate a customer is given while a runner is on the way to them. Each test
 * places an order, has the runner grab it and report a position, then reads the estimate from the
 * order's detail or from messages on the customer's feed. Expected minutes are worked out on a
 * local map opened here. Both tests share one server world and one runner.
 */
import { OrderStatus, type FeedOrderStatus, type FeedRunnerPosition, type OrderDetail } from '@brisko/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { openLocalMap } from '../../src/outside/map/index.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { RECEIVER } from '../orders/orderFixture.js';
import { runnerStep } from '../orders/buyRoadFixture.js';
import { grab, runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { bindFeed, openFeed, orderMessages, type FeedConnection } from './feedFixture.js';

let w: RunnerWorld;
let runner: Runner;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  w = await runnerWorld();
  // The first test leaves its order undelivered, so the second grabs another while this runner
  // still has that one open.
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});
afterAll(() => w.close());

const bound = async (token: string) => {
  const connection = await openFeed(w.t.app, w.t.config.apiVersion, sockets);
  await bindFeed(connection, (path, fields, options) => w.call(path, fields, options), token);
  return connection;
};
const positions = (connection: FeedConnection, id: number) =>
  orderMessages(connection).filter((m): m is FeedRunnerPosition => m.action === 'changExpressPosition' && m.data.orderid === id);
const statuses = (connection: FeedConnection, id: number) =>
  orderMessages(connection).filter((m): m is FeedOrderStatus => m.action === 'changOrderStatus' && m.data.orderid === id);
/**
 * The position travels in the query of the listening list call, xpoint being the longitude and
 * ypoint the latitude.
 */
const tick = (point: { lng: number; lat: number }) => w.asRunner(runner, 'expressrunning/listening_list.html', { xpoint: point.lng, ypoint: point.lat }, 'GET');
const detail = async (id: number, token = w.customer.token) =>
  (await w.call('userorder/detail.html', { orderid: id }, { method: 'GET', token })).data as OrderDetail;

/** The minutes the streets take, as the customer is told them. */
const map = openLocalMap();
/**
 * Seconds are summed over the legs and rounded up once, so two legs of 90 s give 3 minutes, not 2
 * + 2. A way of no length still counts as 1.
 */
const minutesOf = (...legs: [{ lng: number; lat: number }, { lng: number; lat: number }][]) =>
  Math.max(1, Math.ceil(legs.reduce((sum, [from, to]) => sum + map.route([from.lng, from.lat], [to.lng, to.lat], 'driving')!.duration, 0) / 60));

/** East of the pickup, a few streets away. */
const AWAY = { lng: DEMO_CENTRE.lng - 0.012, lat: DEMO_CENTRE.lat - 0.006 };

describe("the runner's way in time", () => {
  it('tells the customer, with each position, the minutes to the pickup and the door by way of it, then straight to the door', async () => {
    const connection = await bound(w.customer.token);
    const id = await w.waitingOrder();
    expect((await detail(id)).eta).toBeNull();
    expect(await grab(w, runner, id)).toMatchObject({ code: 1 });
    await tick(AWAY);
    // Feed messages arrive asynchronously, so the latest one is polled until it carries an
    // estimate.
    await expect.poll(() => positions(connection, id).at(-1)?.data.eta).toMatchObject({ status: OrderStatus.accepted });
    const toPickup = minutesOf([AWAY, DEMO_CENTRE]);
    const heard = positions(connection, id).at(-1)!.data.eta!;
    expect(heard).toMatchObject({
      status: OrderStatus.accepted,
      pickup_minutes: toPickup,
      delivery_minutes: minutesOf([AWAY, DEMO_CENTRE], [DEMO_CENTRE, RECEIVER]),
    });
    // The clock time depends on when the test runs, so only its 24-hour form is checked.
    expect(heard.delivery_at).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    // Rules out the floor of 1 minute, where the equality above could hold whatever the route.
    expect(toPickup).toBeGreaterThan(1);
    // The waiting screen opened now starts from the same estimate.
    expect((await detail(id)).eta).toMatchObject({ status: OrderStatus.accepted, pickup_minutes: toPickup });

    // At the pickup the status message carries the way to the door alone.
    expect(await runnerStep(w, runner, 'reach.html', id)).toMatchObject({ code: 1 });
    await expect.poll(() => statuses(connection, id).at(-1)?.data.status).toBe(OrderStatus.atStart);
    // No position was reported since AWAY, so the way to the door is still counted from there, not
    // from the pickup.
    expect(statuses(connection, id).at(-1)!.data.eta).toMatchObject({
      status: OrderStatus.atStart,
      pickup_minutes: null,
      delivery_minutes: minutesOf([AWAY, RECEIVER]),
    });
    const near = { lng: RECEIVER.lng - 0.002, lat: RECEIVER.lat };
    await tick(near);
    // Waiting for the new longitude in x tells this message from the earlier one sent for AWAY.
    await expect.poll(() => positions(connection, id).at(-1)?.data).toMatchObject({ x: near.lng, eta: { status: OrderStatus.atStart, pickup_minutes: null } });
    expect(positions(connection, id).at(-1)!.data.eta!.delivery_minutes).toBe(minutesOf([near, RECEIVER]));
  });

  it("gives no estimate once the order is delivered, and none of another customer's order", async () => {
    const id = await w.waitingOrder();
    expect(await grab(w, runner, id)).toMatchObject({ code: 1 });
    await tick(AWAY);
    expect(await w.call('userorder/detail.html', { orderid: id }, { method: 'GET', token: w.stranger.token })).toMatchObject({ code: 0 });
    expect(await runnerStep(w, runner, 'reach.html', id)).toMatchObject({ code: 1 });
    // An estimate is still present here, so the null after the status update is due to delivery.
    expect((await detail(id)).eta).toMatchObject({ status: OrderStatus.atStart });
    await w.t.database.db.updateTable('orders').set({ status: OrderStatus.delivered }).where('id', '=', id).execute();
    expect((await detail(id)).eta).toBeNull();
  });
});
