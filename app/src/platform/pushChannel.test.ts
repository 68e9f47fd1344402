/*
 * Drives the push channel with no network and no real clock: a fake socket records what is sent,
 * and timers are queued until a test runs them. The `channel` helper opens one channel and hands
 * back the arrays its callbacks fill, so a test fires socket handlers by hand and then checks
 * those arrays. The last block checks the parsing of order messages alone, without a socket.
 */
import { describe, expect, it } from 'vitest';
import { openPushChannel, pushedOrderOf, type WebSocketLike } from './pushChannel';

/**
 * `close()` only sets a flag and does not fire `onclose`, so a test that wants a close event must
 * call the handler itself.
 */
class FakeSocket implements WebSocketLike {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  sent: string[] = [];
  closed = false;
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
  }
}

function channel(token: string | null = 'token-7') {
  const sockets: FakeSocket[] = [];
  const waits: number[] = [];
  const due: Array<() => void> = [];
  const orders: number[] = [];
  const decisions: number[] = [];
  const stop = openPushChannel({
    address: 'ws://127.0.0.1/api/v1/push',
    token: () => token,
    onOrder: ({ orderid }) => void orders.push(orderid),
    onCertification: (status) => void decisions.push(status),
    firstDelayMs: 2000,
    maxDelayMs: 16_000,
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // The handle is the queue length after the push, so at least 1; the channel reads a null
    // handle as no retry pending.
    setTimeout: (run, ms) => {
      waits.push(ms);
      due.push(run);
      return due.length;
    },
    clearTimeout: () => undefined,
  });
  // `splice(0)` empties the queue before the callbacks run, so a wait scheduled by one of them
  // stays for the next `runDue`.
  const runDue = () => due.splice(0).forEach((run) => run());
  return { sockets, waits, orders, decisions, stop, runDue };
}

describe('the push channel', () => {
  it('binds the login token first and hands on the orders it hears', () => {
    const { sockets, orders } = channel();
    const socket = sockets[0]!;
    socket.onopen?.({});
    expect(socket.sent).toEqual(['{"type":"bind","token":"token-7"}']);
    socket.onmessage?.({ data: '{"type":"bound","role":"runman"}' });
    socket.onmessage?.({ data: '{"type":"assignment","orderid":41}' });
    socket.onmessage?.({ data: 'not json' });
    expect(orders).toEqual([41]);
  });

  it('hands on the certification decisions it hears, apart from the orders', () => {
    const { sockets, orders, decisions } = channel();
    const socket = sockets[0]!;
    socket.onopen?.({});
    // Unlike an order id, a status is not converted: the text "1" is dropped, while the negative
    // number -1 passes.
    for (const data of [
      '{"type":"certification","status":1}',
      '{"type":"certification","status":"1"}',
      '{"type":"certification"}',
      '{"type":"certification","status":-1}',
    ]) {
      socket.onmessage?.({ data });
    }
    expect(decisions).toEqual([1, -1]);
    expect(orders).toEqual([]);
  });

  it('connects again after a loss, waiting twice as long each time up to its bound, and from the start once bound', () => {
    const { sockets, waits, runDue } = channel();
    for (let loss = 0; loss < 5; loss++) {
      sockets.at(-1)!.onclose?.({ code: 1006 });
      runDue();
    }
    // The delay doubles after each use, and 32000 is cut to 16000. Five retries plus the first
    // connection make six sockets.
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 16_000]);
    expect(sockets).toHaveLength(6);
    sockets.at(-1)!.onmessage?.({ data: '{"type":"bound","role":"runman"}' });
    sockets.at(-1)!.onclose?.({ code: 1006 });
    expect(waits.at(-1)).toBe(2000);
  });

  it.each([
    ['a refused login', 4003],
    ['a newer connection of the same login', 4008],
  ])('gives up after %s', (_case, code) => {
    const { sockets, waits } = channel();
    sockets[0]!.onclose?.({ code });
    expect(waits).toEqual([]);
  });

  it('opens nothing without a login, and stops for good when told', () => {
    expect(channel(null).sockets).toHaveLength(0);
    const { sockets, stop, waits, orders } = channel();
    stop();
    expect(sockets[0]!.closed).toBe(true);
    // The handlers stay attached after `stop`, so late events still arrive and the stopped state
    // must silence them.
    sockets[0]!.onmessage?.({ data: '{"type":"assignment","orderid":41}' });
    sockets[0]!.onclose?.({ code: 1006 });
    expect(orders).toEqual([]);
    expect(waits).toEqual([]);
  });
});

describe('a push message', () => {
  it.each<[unknown, number | null]>([
    ['{"type":"assignment","orderid":41}', 41],
    ['{"type":"assignment","orderid":"41"}', 41],
    ['{"type":"assignment","orderid":-3}', null],
    ['{"type":"bound"}', null],
    ['null', null],
    [new ArrayBuffer(2), null],
  ])('%s names order %s', (text, id) => {
    // A rejected message gives undefined through `?.`, which `?? null` turns into the null in the
    // table.
    expect(pushedOrderOf(text)?.orderid ?? null).toBe(id);
  });
});
