/*
 * Pins down how console calls time out and what they put on the wire. Global `fetch` is replaced
 * by a stub in each test, and timers are faked where the deadline matters, so no network or real
 * waiting is involved. Both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleGet, consolePost, REQUEST_TIMEOUT_MS } from './consoleApi';

/**
 * Code 1 is the success envelope; `exchange` unwraps it and answers only `data`.
 */
const answer = (data: unknown) => new Response(JSON.stringify({ code: 1, msg: '', data }), { status: 200 });

describe('a console call', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'a read', call: () => consoleGet('/audit', { page: 1 }), method: 'GET' },
    { name: 'a decision', call: () => consolePost('/certifications/:id/approve', { id: 3 }), method: 'POST' },
  ])('gives up $name the server never answers, tells the operator, and sends it once', async ({ call, method }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const late: Array<(response: Response) => void> = [];
    // This stub ignores the abort signal and keeps its resolvers in `late`, so only the call's own
    // timer can end the wait.
    const fetch = vi.fn((_address: string, _init?: RequestInit) => new Promise<Response>((resolve) => late.push(resolve)));
    vi.stubGlobal('fetch', fetch);
    let outcome: unknown = 'pending';
    // Either result lands in `outcome`, which lets the test look at a call still pending and
    // leaves no rejection unhandled.
    const calling = call().then(
      (data) => (outcome = data),
      (reason: unknown) => (outcome = reason),
    );
    // Stops at 14,999 ms, where the call must still be waiting; the next single millisecond
    // reaches the 15,000 ms limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await calling;
    expect(outcome).toMatchObject({ message: '网络连接失败，请稍后再试' });
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);

    // The answer now arrives after the operator was told of the failure: it must not change the
    // outcome, and the list holding a single method shows that nothing was sent again during two
    // further timeout periods.
    late.forEach((resolve) => resolve(answer('late')));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(outcome).toMatchObject({ message: '网络连接失败，请稍后再试' });
    expect(fetch.mock.calls.map(([, init]) => init?.method)).toEqual([method]);
  });

  it('answers the data of a call answered in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => setTimeout(() => resolve(answer({ total: 0, rows: [] })), REQUEST_TIMEOUT_MS - 10))),
    );
    const calling = consoleGet('/audit');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 10);
    await expect(calling).resolves.toEqual({ total: 0, rows: [] });
    // The deadline timer must be cleared once an answer wins the race, or it would linger for the
    // remaining 10 ms.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    {
      name: 'a read with its ids in the address and its filters in the query, empty ones left out',
      // The undefined `areaId` disappears from the query, while -3 stays because only undefined
      // and empty text are filtered out.
      call: () => consoleGet('/certifications', { status: -3, areaId: undefined, page: 2, size: 20 }),
      address: '/console/api/certifications?status=-3&page=2&size=20',
      body: undefined,
    },
    { name: 'a read of one record', call: () => consoleGet('/certifications/:id', { id: 7 }), address: '/console/api/certifications/7', body: undefined },
    {
      name: 'a change with its id in the address and its fields in the body',
      call: () => consolePost('/certifications/:id/reject', { id: 7, reason: '照片模糊' }),
      address: '/console/api/certifications/7/reject',
      body: { reason: '照片模糊' },
    },
    { name: 'a change without fields', call: () => consolePost('/logout'), address: '/console/api/logout', body: {} },
  ])('sends $name', async ({ call, address, body }) => {
    const fetch = vi.fn((_address: string, _init?: RequestInit) => Promise.resolve(answer(null)));
    vi.stubGlobal('fetch', fetch);
    await call();
    const [sentTo, init] = fetch.mock.calls[0]!;
    expect(sentTo).toBe(address);
    // A read has no body at all, whereas a change without fields still sends `{}`. Text is parsed
    // first, so key order does not matter.
    expect(typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body).toEqual(body);
  });
});
