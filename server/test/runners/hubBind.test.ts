/*
 * Sends bind and ping frames to a PushHub through fake sockets and checks the replies, the close
 * codes and the hub's count of connections per account. The token lookup answers through a
 * promise, so a bind shows its result only after settled().
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Caller } from '../../src/domain/accounts/sessions.js';
import { CLOSE, PushHub } from '../../src/realtime/hub.js';
import { FakeSocket, settled } from './fakePushSocket.js';

const runner: Caller = { accountId: 7, role: 'runman' };
const hubs: PushHub[] = [];
afterEach(() => hubs.splice(0).forEach((hub) => hub.close()));

/**
 * Only the cap per account varies; the other two are 100, far more than the few sockets opened
 * here.
 */
function hubWith(perAccount: number): PushHub {
  const hub = new PushHub({ bindWithinMs: 60_000, heartbeatMs: 60_000, perAccount, total: 100, unboundPerAddress: 100 }, (token) =>
    Promise.resolve(token === 'good' ? runner : null),
  );
  hubs.push(hub);
  return hub;
}

const bindFrame = JSON.stringify({ type: 'bind', token: 'good' });

describe('binding a push connection', () => {
  it('binds once when two bind frames arrive in the same tick, and leaves no trace once closed', async () => {
    const hub = hubWith(2);
    const socket = new FakeSocket();
    hub.accept(socket, '127.0.0.1');
    socket.hear(bindFrame);
    // Arrives before the first frame's token lookup has resolved, so the hub meets it with a bind
    // still under way.
    socket.hear(bindFrame);
    await settled();
    // The second bind is refused as a protocol error, whichever way the first one went.
    expect(socket.closedWith).toBe(CLOSE.badLogin);
    await settled();
    expect(hub.connectionsOf(runner.accountId)).toBe(0);
  });

  it('still replaces the oldest connection over the cap after a glued double bind', async () => {
    const hub = hubWith(1);
    const glued = new FakeSocket();
    hub.accept(glued, '127.0.0.1');
    glued.hear(bindFrame);
    glued.hear(bindFrame);
    await settled();
    await settled();
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) {
      hub.accept(socket, '127.0.0.1');
      socket.hear(bindFrame);
      await settled();
    }
    // With a cap of 1 each bind replaces the one before it. An entry left behind by the glued
    // socket would upset this order or the count below.
    expect(sockets.map((socket) => socket.closedWith)).toEqual([CLOSE.replaced, CLOSE.replaced, null]);
    expect(hub.connectionsOf(runner.accountId)).toBe(1);
    expect(hub.send(runner.accountId, { type: 'hello' })).toBe(1);
  });

  it('answers a ping before and after binding, and refuses a bind on a bound connection', async () => {
    const hub = hubWith(2);
    const socket = new FakeSocket();
    hub.accept(socket, '127.0.0.1');
    socket.hear('{"type":"ping"}');
    socket.hear(bindFrame);
    await settled();
    socket.hear('{"type":"ping"}');
    expect(socket.sent).toEqual(['{"type":"pong"}', JSON.stringify({ type: 'bound', role: 'runman' }), '{"type":"pong"}']);
    socket.hear(bindFrame);
    // Read without waiting: on a bound connection the refusal comes at once, with no token lookup
    // to settle.
    expect(socket.closedWith).toBe(CLOSE.badLogin);
    await settled();
    expect(hub.connectionsOf(runner.accountId)).toBe(0);
  });
});
