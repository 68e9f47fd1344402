/*
 * Tests the push WebSocket: logging in with a `bind` message, closing codes, ping, delivery of an
 * assignment and the limit of connections per account. Each test builds a world with the settings
 * it needs, and `connect` and `bound` register their sockets in a shared list so that cleanup can
 * end them even when a test fails midway. Incoming messages are collected from the moment of
 * connecting, and the tests poll that list, because delivery is asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { CLOSE } from '../../src/realtime/hub.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { destination } from '../spatial/geodesy.js';
import { runnerWorld, type Runner, type RunnerWorld } from './listeningFixture.js';

let world: RunnerWorld | null = null;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. They are ended before the server they are connected to.
  for (const socket of sockets.splice(0)) socket.terminate();
  await world?.w.close();
  world = null;
});

interface Heard {
  socket: WebSocket;
  messages: unknown[];
  closed: Promise<number>;
}

async function connect(r: RunnerWorld): Promise<Heard> {
  const socket = await r.w.t.app.injectWS(`/api/${r.w.t.config.apiVersion}/push`);
  sockets.push(socket);
  const messages: unknown[] = [];
  socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
  // Set up at once, since the close event fires a single time; a test can await the code later
  // even if the connection has already gone.
  const closed = new Promise<number>((resolve) => socket.on('close', (code: number) => resolve(code)));
  return { socket, messages, closed };
}

async function bound(r: RunnerWorld, token: string): Promise<Heard> {
  const heard = await connect(r);
  heard.socket.send(JSON.stringify({ type: 'bind', token }));
  // Returns only after the server has confirmed the login, so that an event sent next cannot come
  // before the binding.
  await expect.poll(() => heard.messages).toContainEqual(expect.objectContaining({ type: 'bound' }));
  return heard;
}

async function optedIn(r: RunnerWorld, metres: number): Promise<Runner> {
  const runner = await r.runner();
  await r.runnerCall(runner, 'expressrunning/set_force.html', { state: 1 });
  await r.tick(runner, destination(DEMO_CENTRE, 0, metres));
  return runner;
}

describe('the push channel', () => {
  it('closes a connection that never logs in, and one with a bad token; answers a ping', async () => {
    // One second to log in keeps the wait for the silent connection short.
    const r = (world = await runnerWorld({ PUSH_BIND_SECONDS: '1' }));
    const silent = await connect(r);
    expect(await silent.closed).toBe(CLOSE.notBound);
    const wrong = await connect(r);
    wrong.socket.send(JSON.stringify({ type: 'bind', token: 'not-a-login' }));
    expect(await wrong.closed).toBe(CLOSE.badLogin);
    const pinging = await connect(r);
    pinging.socket.send('{"type":"ping"}');
    await expect.poll(() => pinging.messages).toEqual([{ type: 'pong' }]);
  });

  it("delivers an assignment to its runner's connection only", async () => {
    const r = (world = await runnerWorld({ ASSIGN_INTERVAL_SECONDS: '600' }));
    // Takes the runners already in this world off duty, leaving the two created next as the
    // candidates.
    await r.w.t.database.db.updateTable('runner_positions').set({ on_duty: 0 }).execute();
    // At 100 m and 2000 m from the centre, the first is the one expected to get the order.
    const [nearest, other] = [await optedIn(r, 100), await optedIn(r, 2000)];
    const [mine, theirs] = [await bound(r, nearest.token), await bound(r, other.token)];
    const customer = await bound(r, r.w.customer.token);
    const orderId = await r.waitingOrder(300, 180);
    await expect.poll(() => mine.messages).toContainEqual({ type: 'assignment', orderid: orderId });
    // Whatever reached the others would have come with it: the bus delivers in order, at once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The whole list is compared, so any message beyond the login confirmation fails.
    expect(theirs.messages).toEqual([{ type: 'bound', role: 'runman' }]);
    expect(customer.messages).toEqual([{ type: 'bound', role: 'user' }]);
  });

  it('keeps at most the allowed connections per account, closing the oldest', async () => {
    const r = (world = await runnerWorld({ PUSH_PER_ACCOUNT: '2' }));
    const runner = await r.runner();
    // Each login is awaited before the next, which settles who is oldest: with a limit of 2, the
    // third binding ends the first.
    const first = await bound(r, runner.token);
    await bound(r, runner.token);
    await bound(r, runner.token);
    expect(await first.closed).toBe(CLOSE.replaced);
  });
});
