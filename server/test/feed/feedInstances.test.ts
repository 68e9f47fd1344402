/*
 * Checks the order feed when sockets and requests meet on different servers. Both sockets are
 * opened on a second instance, while the binds, the publishing, the payment and the runner's grab
 * go to the first, so the binding and each status message have to cross over through the shared
 * PostgreSQL database. Without `TEST_DATABASE_URL` the group is skipped.
 */
import { OrderStatus, type FeedOrderStatus } from '@brisko/common';
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { assembleServer } from '../../src/boot.js';
import { openDatabase } from '../../src/db/engine.js';
import { pay } from '../orders/cancelFixture.js';
import { publishedBuy } from '../orders/orderFixture.js';
import { grab, runnerWorld, type RunnerWorld } from '../runners/runnerFixture.js';
import { bindFeed, openFeed, orderMessages } from './feedFixture.js';

const url = process.env.TEST_DATABASE_URL;

let world: RunnerWorld | null = null;
const sockets: WebSocket[] = [];
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  // Sockets go first, then the second server, and last the world whose database schema that server
  // shares.
  for (const step of cleanup.splice(0)) await step();
  await world?.close();
  world = null;
});

describe.skipIf(!url)('the order feed across server instances on one PostgreSQL database', () => {
  it('a customer whose socket is on one instance hears a bind and an order change made on another, and no one else does', async () => {
    const w = (world = await runnerWorld());
    const runner = await w.newRunner({ order_capacity: 10 });
    // A second server on the same database and schema, with its own pool and listener.
    const database = openDatabase({ databaseUrl: url, schema: w.t.database.schema });
    const other = (await assembleServer({ config: w.t.config, database, logger: false })).app;
    await other.ready();
    // Registered before the first assertion, so the second server is closed even when one fails.
    // Its app goes before the database it uses.
    cleanup.push(async () => {
      await other.close();
      await database.close();
    });

    // Both sockets on the other instance; the binds and the change are requests to the first.
    const mine = await openFeed(other, w.t.config.apiVersion, sockets);
    const theirs = await openFeed(other, w.t.config.apiVersion, sockets);
    const call = (path: string, fields: Record<string, unknown>, options: { token: string }) => w.call(path, fields, options);
    await bindFeed(mine, call, w.customer.token);
    await bindFeed(theirs, call, w.stranger.token);
    // The other instance's id cannot be taken by a second customer from the first instance either.
    expect(await w.call('user/bindUserIdClientId', { client_id: mine.clientId }, { token: w.stranger.token })).toMatchObject({ code: 0 });

    const id = await publishedBuy(w, { goods_budget: '20' });
    await pay(w, id, 'balance');
    expect(await grab(w, runner, id)).toMatchObject({ code: 1 });
    const statuses = () =>
      orderMessages(mine)
        .filter((m): m is FeedOrderStatus => m.action === 'changOrderStatus')
        .map((m) => [m.data.orderid, m.data.status]);
    // Allows five seconds instead of the one that `expect.poll` gives by default, as the changes
    // travel between two servers.
    await expect.poll(statuses, { timeout: 5000 }).toEqual([
      [id, OrderStatus.unpaid],
      [id, OrderStatus.waitingForRunner],
      [id, OrderStatus.accepted],
    ]);
    // Read once `mine` has heard all three changes; `theirs` hangs on the same instance and must
    // have heard none.
    expect(orderMessages(theirs)).toEqual([]);
  });
});
