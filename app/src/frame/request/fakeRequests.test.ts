/*
 * Drives the scripted request layer through both of its calling shapes and checks what a screen's
 * test would see of it. The handler-based calls are checked for which handler gets which record,
 * and the promise-based ones for the outcome those same replies turn into. Both shapes run over
 * one scripted server, so `sent` and `effects` fill the same way for either. Each case builds its
 * own fake, so no record carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRequests, type FakeReply, type SentRequest } from './fakeRequests';
import { NETWORK_TROUBLE_MESSAGE, NO_ANSWER, TIMED_OUT } from './failure';

/**
 * Posts one request under a fixed reply and lists what each handler was given. The lengths count
 * too: a handler that ran twice would show two entries, and a dropped request gives two empty
 * lists.
 */
const outcome = async (reply: FakeReply) => {
  const success = vi.fn();
  const error = vi.fn();
  await fakeRequests({ reply: () => reply }).post('a.html', {}, success, error);
  return { answers: success.mock.calls.map(([answer]: unknown[]) => answer), failures: error.mock.calls.map(([record]: unknown[]) => record) };
};

describe('the scripted request layer', () => {
  it('records and logs each request in order, and lets the reply see it', async () => {
    // Starts non-empty to show that the fake appends to the caller's own array, so its entries can
    // interleave with effects logged elsewhere.
    const effects: string[] = ['before'];
    const seen: SentRequest[] = [];
    const requests = fakeRequests({
      reply: (request) => {
        seen.push(request);
        return { answer: { code: 1 } };
      },
      effects,
    });
    await requests.get('a.html', { id: 1 }, () => undefined);
    await requests.post('b.html', 'x=1', () => undefined);
    expect(requests.sent).toEqual([
      { method: 'get', url: 'a.html', params: { id: 1 } },
      { method: 'post', url: 'b.html', params: 'x=1' },
    ]);
    expect(effects).toEqual(['before', 'get a.html', 'post b.html']);
    expect(seen).toEqual(requests.sent);
  });

  it.each([
    {
      name: 'an answer, with an empty message and no data by default',
      reply: { answer: { code: 0 } },
      answers: [{ code: 0, msg: '', data: null, timestamp: 0, sign: 'fake' }],
      failures: [],
    },
    {
      name: 'an answer with its message and data',
      reply: { answer: { code: 1, msg: 'ok', data: [3] } },
      answers: [{ code: 1, msg: 'ok', data: [3], timestamp: 0, sign: 'fake' }],
      failures: [],
    },
    { name: 'a failure', reply: { failure: NO_ANSWER }, answers: [], failures: [NO_ANSWER] },
    { name: 'a dropped request', reply: 'dropped' as const, answers: [], failures: [] },
  ])('hands $name to the right handler', async ({ reply, answers, failures }) => {
    expect(await outcome(reply)).toEqual({ answers, failures });
  });

  it('settles only after the handler has finished', async () => {
    const order: string[] = [];
    const requests = fakeRequests({ reply: () => ({ answer: { code: 1 } }) });
    // The fake awaits the promise this handler returns before its own call resolves, so `handled`
    // is already in the list when the next statement runs.
    await requests.get('a.html', {}, async () => {
      await Promise.resolve();
      order.push('handled');
    });
    order.push('settled');
    expect(order).toEqual(['handled', 'settled']);
  });

  it('keeps what `record` makes of a request', async () => {
    // `record` runs before `reply`, so a reply function under this option would be handed the URL
    // text, not the whole request.
    const requests = fakeRequests({ reply: () => 'dropped', record: ({ url }) => url });
    await requests.post('a.html', {}, () => undefined);
    expect(requests.sent).toEqual(['a.html']);
  });

  // The failure rows differ in code but share one message. The dropped row reaches neither
  // handler, so its outcome is the login refusal the promise-based call falls back to.
  it.each([
    { name: 'an accepted answer', reply: { answer: { code: 1, data: [3] } }, outcome: { ok: true, data: [3] } },
    { name: 'a refusal', reply: { answer: { code: 0, msg: '余额不足' } }, outcome: { ok: false, code: 0, msg: '余额不足' } },
    { name: 'no answer', reply: { failure: NO_ANSWER }, outcome: { ok: false, code: 'network', msg: NETWORK_TROUBLE_MESSAGE } },
    { name: 'a timeout', reply: { failure: TIMED_OUT }, outcome: { ok: false, code: 'timeout', msg: NETWORK_TROUBLE_MESSAGE } },
    { name: 'a dropped request', reply: 'dropped' as const, outcome: { ok: false, code: -1, msg: '你还没有登录请登录' } },
  ])('answers $name to the promise-based calls as the real layer does', async ({ reply, outcome }) => {
    const effects: string[] = [];
    const requests = fakeRequests({ reply: () => reply, effects });
    expect(await requests.getOutcome('a.html', { id: 1 })).toEqual(outcome);
    expect(await requests.postOutcome('b.html', 'x=1')).toEqual(outcome);
    expect(effects).toEqual(['get a.html', 'post b.html']);
    expect(requests.sent).toEqual([
      { method: 'get', url: 'a.html', params: { id: 1 } },
      { method: 'post', url: 'b.html', params: 'x=1' },
    ]);
  });

  it('rejects a promise-based call whose request throws', async () => {
    // A thrown reply skips both handlers and leaves through the rejected promise, unlike a
    // `failure` reply, which resolves to a refusal.
    const requests = fakeRequests({ reply: () => ({ thrown: new Error('boom') }) });
    await expect(requests.postOutcome('a.html', {})).rejects.toThrow('boom');
  });
});
