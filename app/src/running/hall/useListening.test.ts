/*
 * Checks the timing and stopping rules of the listening cycle on fake services and fake timers.
 * listeningWith builds one cycle whose requests are answered by the given function, and collects
 * the ids of offered orders while counting the listening requests sent. The tests start the cycle
 * and move the fake time forward by periods, so the expected counts are exact. Some replace a
 * method on the fake service first, which takes effect because a tick looks the method up when it
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '@/frame/request/failure';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { offeredSend } from './hallFixtures';
import { LISTENING_PERIOD_MS, useListening } from './useListening';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function listeningWith(reply: (request: SentRequest) => FakeReply) {
  const fake = fakeServices({ reply });
  const offers: number[] = [];
  const listening = useListening(fake.services, { offered: (order) => void offers.push(order.id) });
  const ticks = () => fake.sent.filter((request) => request.url === 'expressrunning/listening_list.html').length;
  return { fake, listening, offers, ticks };
}

describe('the listening cycle', () => {
  it('asks first one period after the start, then once a period, however often it is started', async () => {
    const { listening, ticks } = listeningWith(() => ({ answer: { code: 2 } }));
    listening.start();
    listening.start();
    listening.start();
    // One millisecond short of the period nothing may be asked; the next one brings the tick at
    // 6000 ms. Three more periods add those at 12000, 18000 and 24000, so 4 in total, where three
    // parallel cycles would give 12.
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS - 1);
    expect(ticks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks()).toBe(1);
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 3);
    expect(ticks()).toBe(4);
    expect(listening.running.value).toBe(true);
  });

  it.each<[string, FakeReply, boolean, number[]]>([
    ['an offer stops it and is handed on', { answer: { code: 1, data: offeredSend } }, false, [offeredSend.id]],
    ['code 0 stops it silently', { answer: { code: 0, msg: '请先认证' } }, false, []],
    ['code -1 stops it silently', { answer: { code: -1 } }, false, []],
    ['nothing yet keeps it going', { answer: { code: 2 } }, true, []],
    ['a transport failure keeps it going', { failure: NO_ANSWER }, true, []],
  ])('%s', async (_case, reply, goesOn, offered) => {
    const { listening, offers, ticks } = listeningWith(() => reply);
    listening.start();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 2);
    expect(listening.running.value).toBe(goesOn);
    expect(ticks()).toBe(goesOn ? 2 : 1);
    expect(offers).toEqual(offered);
  });

  it('skips a tick without a position and listens on', async () => {
    const { fake, listening, ticks } = listeningWith(() => ({ answer: { code: 2 } }));
    // A tick schedules its successor before it asks for the position, so this rejection costs the
    // request but not the cycle.
    fake.services.position.devicePosition = () => Promise.reject(new Error('no fix'));
    listening.start();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 2);
    expect(ticks()).toBe(0);
    expect(listening.running.value).toBe(true);
  });

  it('drops the answer of a tick that was asked before the stop', async () => {
    const { fake, listening, offers } = listeningWith(() => ({ answer: { code: 1, data: offeredSend } }));
    const sendAnswer: Array<() => Promise<void>> = [];
    const answerLater = fake.services.requests.quietGet;
    // Holds each request back until the test calls the stored function, so that a stop can fall
    // between question and answer.
    fake.services.requests.quietGet = (...call) => new Promise((resolve) => sendAnswer.push(() => answerLater(...call).then(resolve)));
    listening.start();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS);
    expect(sendAnswer).toHaveLength(1);
    listening.stop();
    await sendAnswer[0]!();
    expect(offers).toEqual([]);
    expect(listening.running.value).toBe(false);
  });

  it('lets a tick pass while the one before still waits for its answer', async () => {
    const { fake, listening } = listeningWith(() => ({ answer: { code: 2 } }));
    let asked = 0;
    fake.services.requests.quietGet = () => {
      asked += 1;
      // Never settles, so the tick at 6000 ms keeps waiting, and those at 12000 to 30000 only
      // schedule the next one.
      return new Promise(() => undefined);
    };
    listening.start();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 5);
    expect(asked).toBe(1);
  });
});
