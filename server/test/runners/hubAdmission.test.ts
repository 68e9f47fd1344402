/*
 * Checks which push connections a PushHub admits, refuses or displaces, first with in-memory
 * sockets and then with real WebSocket clients against a listening app. A socket's closedWith
 * stays null for as long as the hub leaves it open, so the lists of codes show who was let in.
 * Binding and closing take effect through promises, so a test must let them settle before it opens
 * the next connection. Hubs, clients and the world are kept in module variables that afterEach
 * empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { Caller } from '../../src/domain/accounts/sessions.js';
import { CLOSE, PushHub, type HubSettings } from '../../src/realtime/hub.js';
import { orderWorldWith, type OrderWorld } from '../orders/orderFixture.js';
import { FakeSocket, settled } from './fakePushSocket.js';

const runner: Caller = { accountId: 7, role: 'runman' };
const hubs: PushHub[] = [];
let world: OrderWorld | null = null;
const clients: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no test closes a hub left by an
  // earlier one. Clients are cut before the app they are connected to is closed.
  hubs.splice(0).forEach((hub) => hub.close());
  clients.splice(0).forEach((client) => client.terminate());
  await world?.t.close();
  world = null;
});

/**
 * The time limits of a minute and 1000 connections per account are out of reach here, so the two
 * caps passed in decide each closing.
 */
function hubWith(settings: Pick<HubSettings, 'total' | 'unboundPerAddress'>): PushHub {
  const hub = new PushHub({ bindWithinMs: 60_000, heartbeatMs: 60_000, perAccount: 1000, ...settings }, (token) =>
    Promise.resolve(token === 'good' ? runner : null),
  );
  hubs.push(hub);
  return hub;
}

const bindFrame = JSON.stringify({ type: 'bind', token: 'good' });

/**
 * Sockets are accepted one after another in the same tick: the array order is the order of
 * arrival, which the checks for the oldest connection rely on.
 */
function opened(hub: PushHub, address: string, count: number): FakeSocket[] {
  return Array.from({ length: count }, () => {
    const socket = new FakeSocket();
    hub.accept(socket, address);
    return socket;
  });
}

describe('admitting push connections', () => {
  it('lets one address hold only so many unbound connections, and frees its room as they bind or go', async () => {
    const hub = hubWith({ total: 100, unboundPerAddress: 3 });
    const first = opened(hub, '10.0.0.1', 4);
    // An address over its own cap loses the newcomer, not its oldest connection.
    expect(first.map((socket) => socket.closedWith)).toEqual([null, null, null, CLOSE.full]);
    // Another address is not held to the first one's count.
    expect(opened(hub, '10.0.0.2', 3).map((socket) => socket.closedWith)).toEqual([null, null, null]);
    first[0]!.hear(bindFrame);
    await settled();
    first[1]!.close();
    await settled();
    // One socket has bound and one has gone, which leaves one unbound: 1 + 2 fit under 3, and the
    // third newcomer is refused.
    expect(opened(hub, '10.0.0.1', 3).map((socket) => socket.closedWith)).toEqual([null, null, CLOSE.full]);
    expect(hub.connectionsOf(runner.accountId)).toBe(1);
  });

  it('makes room in a full hub by closing the oldest unbound connection, and refuses only when every one is bound', async () => {
    // With ten unbound allowed per address, only the total of 4 can be reached.
    const hub = hubWith({ total: 4, unboundPerAddress: 10 });
    const crowd = [...opened(hub, '10.0.0.1', 2), ...opened(hub, '10.0.0.2', 1)];
    const feed = new FakeSocket();
    await hub.acceptFeed(feed, '10.0.0.3');
    const [newcomer] = opened(hub, '10.0.0.9', 1);
    // Three push connections and the feed make four, so the fifth displaces the first of the crowd
    // and is admitted itself.
    expect([...crowd, feed, newcomer!].map((socket) => socket.closedWith)).toEqual([CLOSE.full, null, null, null, null]);
    newcomer!.hear(bindFrame);
    await settled();
    expect(hub.send(runner.accountId, { type: 'hello' })).toBe(1);
    // The feed connection is the oldest unbound one now that the push ones have gone.
    const more = opened(hub, '10.0.0.9', 2);
    expect([crowd[1], crowd[2], feed].map((socket) => socket!.closedWith)).toEqual([CLOSE.full, CLOSE.full, null]);
    // Once bound, these can no longer be displaced, which leaves the feed as the only unbound
    // connection for the next newcomer to push out.
    for (const socket of more) socket.hear(bindFrame);
    await settled();
    const last = opened(hub, '10.0.0.9', 1)[0]!;
    last.hear(bindFrame);
    await settled();
    expect(feed.closedWith).toBe(CLOSE.full);
    // Four bound connections fill the hub: nobody is displaced for a newcomer.
    expect(opened(hub, '10.0.0.1', 1)[0]!.closedWith).toBe(CLOSE.full);
    expect(hub.send(runner.accountId, { type: 'hello' })).toBe(4);
  });
});

/** A client that never answers the server's close: its socket ends only when the server cuts it. */
class DeafSocket extends FakeSocket {
  /**
   * Keeps the first code it is given and emits no 'close', so the hub gets no sign that the socket
   * has ended.
   */
  override close(code?: number): void {
    this.closedWith ??= code ?? 1000;
  }
  override terminate(): void {
    this.emit('close');
  }
}

describe('sockets the hub closes', () => {
  afterEach(() => vi.useRealTimers());

  it('count against the cap until they are gone, and are cut when their client does not finish closing', async () => {
    // Faked before the hub exists, so that the timers it sets run on the test's clock.
    vi.useFakeTimers();
    const hub = hubWith({ total: 2, unboundPerAddress: 10 });
    const bound = opened(hub, '10.0.0.1', 2);
    for (const socket of bound) socket.hear(bindFrame);
    // Advancing by 0 lets the token lookups resolve without moving the clock towards the cut.
    await vi.advanceTimersByTimeAsync(0);
    const deaf = new DeafSocket();
    hub.accept(deaf, '10.0.0.2');
    expect(deaf.closedWith).toBe(CLOSE.full);
    // A bound connection leaves, but the refused socket still holds its file: the hub is still full.
    bound[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened(hub, '10.0.0.3', 1)[0]!.closedWith).toBe(CLOSE.full);
    await vi.advanceTimersByTimeAsync(2000);
    // By 2000 ms the unanswered socket has been cut, so one bound connection remains under the cap
    // of 2.
    expect(opened(hub, '10.0.0.3', 1)[0]!.closedWith).toBeNull();
  });
});

describe('the push channel over the network', () => {
  /** A client from a loopback address of its own: every 127.x.y.z reaches the server. */
  async function connect(port: number, localAddress: string): Promise<{ client: WebSocket; closed: Promise<number>; messages: string[] }> {
    const client = new WebSocket(`ws://127.0.0.1:${port}/api/v1/push`, { localAddress });
    clients.push(client);
    const messages: string[] = [];
    client.on('message', (data: Buffer) => messages.push(data.toString('utf8')));
    const closed = new Promise<number>((resolve) => client.once('close', (code: number) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      client.once('open', () => resolve());
      client.once('error', reject);
    });
    return { client, closed, messages };
  }

  it('lets a customer in and bound while one address, and then several, hold the hub with connections that never bind', async () => {
    const w = (world = await orderWorldWith({ PUSH_MAX_CONNECTIONS: '100', PUSH_UNBOUND_PER_ADDRESS: '20' }));
    const address = await w.t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(address).port);
    const customerBinds = async () => {
      const customer = await connect(port, '127.0.0.1');
      customer.client.send(JSON.stringify({ type: 'bind', token: w.customer.token }));
      await expect.poll(() => customer.messages).toEqual([JSON.stringify({ type: 'bound', role: 'user' })]);
      customer.client.terminate();
    };
    const hogs = await Promise.all(Array.from({ length: 100 }, () => connect(port, '127.0.0.2')));
    await customerBinds();
    // Of 100 connections from one address 20 may stay, so the other 80 must see their close.
    const refused = await Promise.all(hogs.slice(20).map((hog) => hog.closed));
    expect(refused).toEqual(refused.map(() => CLOSE.full));
    // Five addresses of twenty fill the hub: a newcomer takes the place of the oldest.
    const crowd = await Promise.all(
      ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].flatMap((from) => Array.from({ length: 20 }, () => connect(port, from))),
    );
    // The hub holds 20 + 4 * 20 = 100, so this bind succeeds only if an unbound connection gives
    // way.
    await customerBinds();
    expect(await hogs[0]!.closed).toBe(CLOSE.full);
    expect(crowd.length).toBe(80);
  }, 30_000);
});
