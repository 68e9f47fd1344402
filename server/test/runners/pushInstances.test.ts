/*
 * Checks that an assignment made by one server instance reaches a runner whose socket is on
 * another, with only the PostgreSQL database between them. The world supplies the first instance,
 * where the order is published, and the test assembles the second on the same schema. Cleanup
 * steps are collected as resources are opened and run in list order, so their place in the list
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { assembleServer } from '../../src/boot.js';
import { openDatabase } from '../../src/db/engine.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { destination } from '../spatial/geodesy.js';
import { runnerWorld, type RunnerWorld } from './listeningFixture.js';

const url = process.env.TEST_DATABASE_URL;

let world: RunnerWorld | null = null;
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0)) await step();
  await world?.w.close();
  world = null;
});

// A second handle on the same database needs its address, so without TEST_DATABASE_URL the suite
// is skipped.
describe.skipIf(!url)('the push channel across server instances on one PostgreSQL database', () => {
  it('a runner bound to one instance hears an assignment made on another', async () => {
    const r = (world = await runnerWorld({ ASSIGN_INTERVAL_SECONDS: '600' }));
    await r.w.t.database.db.updateTable('runner_positions').set({ on_duty: 0 }).execute();
    const runner = await r.runner();
    await r.runnerCall(runner, 'expressrunning/set_force.html', { state: 1 });
    await r.tick(runner, destination(DEMO_CENTRE, 0, 100));

    // A second server on the same database and schema, with its own pool and listener.
    const database = openDatabase({ databaseUrl: url, schema: r.w.t.database.schema });
    // Shares the first server's config and its movable clock, so both judge times alike.
    const other = (await assembleServer({ config: r.w.t.config, database, logger: false, now: () => r.clock.now })).app;
    await other.ready();
    // The server closes before the handle it works on. The step is registered before the socket
    // opens, so it runs even if that fails.
    cleanup.push(async () => {
      await other.close();
      await database.close();
    });
    const socket: WebSocket = await other.injectWS(`/api/${r.w.t.config.apiVersion}/push`);
    // Put at the front, so that the socket ends before the server it belongs to.
    cleanup.unshift(() => Promise.resolve(socket.terminate()));
    const messages: unknown[] = [];
    socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
    socket.send(JSON.stringify({ type: 'bind', token: runner.token }));
    await expect.poll(() => messages).toContainEqual(expect.objectContaining({ type: 'bound' }));

    const orderId = await r.waitingOrder(300, 180);
    // The order went through the first instance, so the message has to cross the database; hence
    // more time than the default poll allows.
    await expect.poll(() => messages, { timeout: 5000 }).toContainEqual({ type: 'assignment', orderid: orderId });
  });
});
