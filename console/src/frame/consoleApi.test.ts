/*
 * Checks the time limit of console calls with a stubbed `fetch` and fake timers. One case never
 * gets an answer in time and must fail once, without a second request. The other is answered just
 * before the limit and must leave no timer behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleGet, consolePost, REQUEST_TIMEOUT_MS } from './consoleApi';

/**
 * Makes a new response per call, since a response body can be read only once.
 */
const answer = (data: unknown) => new Response(JSON.stringify({ code: 1, msg: '', data }), { status: 200 });

describe('a console call', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'a read', call: () => consoleGet<string>('/audit', { page: 1 }), method: 'GET' },
    { name: 'a decision', call: () => consolePost<string>('/certifications/3/approve'), method: 'POST' },
  ])('gives up $name the server never answers, tells the operator, and sends it once', async ({ call, method }) => {
    // Only these two functions are faked; everything else on the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const late: Array<(response: Response) => void> = [];
    // This stub ignores the abort signal, so the call can end only through its own timeout and not
    // through a rejected `fetch`.
    const fetch = vi.fn((_address: string, _init?: RequestInit) => new Promise<Response>((resolve) => late.push(resolve)));
    vi.stubGlobal('fetch', fetch);
    let outcome: unknown = 'pending';
    const calling = call().then(
      (data) => (outcome = data),
      (reason: unknown) => (outcome = reason),
    );
    // One millisecond before the limit, at 14,999 ms, the call must still be waiting.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await calling;
    expect(outcome).toMatchObject({ message: '网络连接失败，请稍后再试' });
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);

    // The late answer must not replace the failure, and the extra 30 seconds would expose a
    // delayed retry.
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
    // The answer arrives 10 ms before the limit, so an uncleared timeout would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
