/*
 * Follows the order feed of one server from connecting, through binding a connection to a
 * customer, to the messages that order changes send over it. The sockets only listen, apart from
 * the heartbeat; binds, payments and runner steps are ordinary requests whose effects are then
 * awaited on the sockets. The world with its customer, stranger and runner is built once for all
 * tests, so orders from earlier tests remain, while the sockets are ended after each test.
 * Expected messages are polled for, and `settle` gives unwanted ones time to arrive before their
 * absence is checked.
 */
import { FEED_CLOSE, FEED_HEARTBEAT, OrderStatus, type FeedOrderStatus } from '@brisko/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { CLIENT_GONE } from '../../src/realtime/orderFeed/feedClients.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { pay } from '../orders/cancelFixture.js';
import { buyAtShop, runnerStep } from '../orders/buyRoadFixture.js';
import { publishedBuy } from '../orders/orderFixture.js';
import { grab, runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { bindFeed, openFeed, orderMessages, type FeedConnection } from './feedFixture.js';

let w: RunnerWorld;
let runner: Runner;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  // One second to bind lets the unbound connection be closed within a test, and a limit of three
  // connections can be exceeded with a fourth.
  w = await runnerWorld({ PUSH_BIND_SECONDS: '1', PUSH_PER_ACCOUNT: '3' });
  // The one runner serves several tests that leave their orders unfinished, so his capacity is set
  // far above what they need.
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.terminate();
});
afterAll(() => w.close());

const feed = () => openFeed(w.t.app, w.t.config.apiVersion, sockets);
const bound = async (token: string) => {
  const connection = await feed();
  // Returns only when the socket itself has heard `bound`, so a change made afterwards cannot come
  // too early for it.
  await bindFeed(connection, (path, fields, options) => w.call(path, fields, options), token);
  return connection;
};
/** Whatever a connection would have heard of a change comes with the change's own message to another: the bus delivers in order. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const statuses = (connection: FeedConnection) => orderMessages(connection).filter((m): m is FeedOrderStatus => m.action === 'changOrderStatus');

describe('the order feed: connecting and binding', () => {
  it('hands each connection its own unguessable client id first', async () => {
    const [a, b] = [await feed(), await feed()];
    expect(a.clientId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(a.clientId).not.toBe(b.clientId);
  });

  it('closes a connection nobody binds, and answers the heartbeat', async () => {
    const silent = await feed();
    const beating = await feed();
    // Neither connection is ever bound: the heartbeat is answered before any bind.
    beating.socket.send(FEED_HEARTBEAT);
    await expect.poll(() => beating.heard.map((m) => m.action)).toEqual(['bindUserIdClientId', 'pong']);
    expect(await silent.closed).toBe(FEED_CLOSE.notBound);
  });

  it.each([
    ['a wrong token', 'not-a-login', 'known', -2],
    ['an unknown client id', 'customer', 'unknown', 0],
    ['a malformed client id', 'customer', 'malformed', 0],
    ["another customer's client id", 'customer', 'theirs', 0],
  ] as const)('refuses a bind with %s', async (_case, who, id, code) => {
    const theirs = await bound(w.stranger.token);
    const connection = await feed();
    // The unknown id has the form of a real one, the malformed one is 300 characters long, and
    // `theirs` is already bound to the stranger.
    const clientId = { known: connection.clientId, unknown: 'AAAAAAAAAAAAAAAAAAAAAA', malformed: 'x'.repeat(300), theirs: theirs.clientId }[id];
    // In the first row `who` is not a customer but the wrong token itself.
    const token = who === 'customer' ? w.customer.token : who;
    const answer = await w.call('user/bindUserIdClientId', { client_id: clientId }, { token });
    expect(answer.code).toBe(code);
    // The three bad ids get the same message, so the answer does not tell an unknown id from one
    // that belongs to somebody else.
    if (code === 0) expect(answer.msg).toBe(CLIENT_GONE);
    // Nothing of the customer's reaches the connection he failed to take.
    const id2 = await publishedBuy(w, {}, w.customer.token);
    await pay(w, id2, 'balance');
    await settle();
    expect(statuses(theirs)).toEqual([]);
    expect(statuses(connection)).toEqual([]);
  });

  it("keeps at most the allowed connections per customer, closing the oldest, and forgets a closed connection's id", async () => {
    const [oldest, ...rest] = [await bound(w.stranger.token), await bound(w.stranger.token), await bound(w.stranger.token)];
    expect(rest).toHaveLength(2);
    // Three binds fill the limit; this fourth one pushes out the connection that was bound first.
    await bound(w.stranger.token);
    expect(await oldest.closed).toBe(FEED_CLOSE.replaced);
    await expect
      .poll(async () => (await w.t.database.db.selectFrom('feed_clients').select('client_id').where('client_id', '=', oldest.clientId).execute()).length)
      .toBe(0);
    // With its row gone, the old id is refused even to the customer who had bound it.
    expect(await w.call('user/bindUserIdClientId', { client_id: oldest.clientId }, { token: w.stranger.token })).toMatchObject({ code: 0, msg: CLIENT_GONE });
  });

  it('takes the same bind twice from its own customer', async () => {
    const connection = await bound(w.customer.token);
    // A repeated bind succeeds for its owner, so a request whose answer was lost can be sent
    // again.
    expect(await w.call('user/bindUserIdClientId', { client_id: connection.clientId }, { token: w.customer.token })).toMatchObject({ code: 1 });
  });
});

describe('the order feed: what it carries and to whom', () => {
  it("sends an order's changes only to its customer's connections, each naming the order with a growing sequence", async () => {
    const [mine, alsoMine, theirs] = [await bound(w.customer.token), await bound(w.customer.token), await bound(w.stranger.token)];
    const first = await publishedBuy(w, { goods_budget: '20' });
    const second = await publishedBuy(w, { goods_budget: '20' });
    await pay(w, first, 'balance');
    await pay(w, second, 'balance');
    expect(await grab(w, runner, first)).toMatchObject({ code: 1 });
    // The changes of the two orders interleave, and the whole list is compared, so a missing,
    // repeated or misplaced message fails.
    await expect
      .poll(() => statuses(mine).map((m) => [m.data.orderid, m.data.status]))
      .toEqual([
        [first, OrderStatus.unpaid],
        [second, OrderStatus.unpaid],
        [first, OrderStatus.waitingForRunner],
        [second, OrderStatus.waitingForRunner],
        [first, OrderStatus.accepted],
      ]);
    const grabbed = statuses(mine).at(-1)!.data;
    expect(grabbed).toMatchObject({ goods_budget: '20.00', second_pay: '0.00', express: { name: expect.any(String) as string } });
    expect(grabbed.code.code).toMatch(/^\d{6}$/);
    const sequences = statuses(mine)
      .filter((m) => m.data.orderid === first)
      .map((m) => m.data.event_id);
    // Sorting shows that the numbers never fall, and the set of three that none repeats: together
    // they grow with each of the order's three messages.
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
    expect(new Set(sequences).size).toBe(3);
    // The second connection may lag behind the first, so it is polled until it has heard the very
    // same messages.
    await expect.poll(() => statuses(alsoMine)).toEqual(statuses(mine));
    await settle();
    expect(statuses(theirs)).toEqual([]);
  });

  it('publishes the price at the pickup, then the goods fee paid, and the detail answers the same sequence', async () => {
    const connection = await bound(w.customer.token);
    const id = await buyAtShop(w, runner, { budget: '20' });
    expect(await runnerStep(w, runner, 'pickup.html', id, { goods_price: '35' })).toMatchObject({ code: 1 });
    // The goods cost 35 against a budget of 20, which leaves 15.00 as the second payment.
    await expect.poll(() => statuses(connection).at(-1)?.data).toMatchObject({ orderid: id, status: 4, goods_price: '35.00', second_pay: '15.00' });
    const picked = statuses(connection).at(-1)!.data.event_id;
    expect(await w.call('userpay/pay.html', { id, paytype: 'yue' })).toMatchObject({ code: 1 });
    // The status stays 4 through the payment, so only the amount and the sequence tell this
    // message from the last. Exactly one more means that the payment published a single change.
    await expect.poll(() => statuses(connection).at(-1)?.data).toMatchObject({ orderid: id, status: 4, second_pay: '0.00', event_id: picked + 1 });
    const detail = await w.call('userorder/detail.html', { orderid: id }, { method: 'GET' });
    expect(detail).toMatchObject({ code: 1, data: { event_id: picked + 1, second_pay: '0.00' } });
  });

  it("follows the runner's position while he carries the order", async () => {
    const connection = await bound(w.customer.token);
    const theirs = await bound(w.stranger.token);
    const id = await buyAtShop(w, runner, { budget: '20' });
    const point = { lng: DEMO_CENTRE.lng + 0.001, lat: DEMO_CENTRE.lat };
    // The runner's request for his order list carries his coordinates, and the position message to
    // the customer follows from it.
    await w.asRunner(runner, 'expressrunning/listening_list.html', { xpoint: point.lng, ypoint: point.lat }, 'GET');
    // Picked by order id, since the shared runner may still carry orders from earlier tests.
    await expect
      .poll(() => orderMessages(connection).find((m) => m.action === 'changExpressPosition' && m.data.orderid === id)?.data)
      .toMatchObject({
        x: point.lng,
        y: point.lat,
      });
    await settle();
    expect(orderMessages(theirs)).toEqual([]);
  });
});
