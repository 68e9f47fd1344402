import { describe, expect, it } from 'vitest';
import type { Clock, TimerHandle } from '@/frame/services/services';
import { startPaymentPoll, type PollOutcome } from './paymentPoll';

/** A clock whose timers run only when the test moves it on; no global timer is touched. */
function steppedClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<TimerHandle, { at: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      // The handle only has to be unique to this clock; the timers never reach the real ones.
      const handle = ++nextId as unknown as TimerHandle;
      timers.set(handle, { at: now + ms, run });
      return handle;
    },
    clearTimeout: (handle) => void timers.delete(handle),
  };
  /** Moves to the next due timer, runs it and lets the poll's promises settle. */
  async function step(): Promise<number> {
    const [handle, due] = [...timers].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
    if (handle === undefined || !due) throw new Error('no timer is waiting');
    timers.delete(handle);
    now = due.at;
    due.run();
    await new Promise((resolve) => setImmediate(resolve));
    return now;
  }
  return { clock, step, pending: () => timers.size };
}

describe('the payment poll on the services clock', () => {
  it('times its looks by the clock it is given: 3 s after unpaid, doubling after failures, none once paid', async () => {
    const { clock, step, pending } = steppedClock();
    const outcomes: PollOutcome<string>[] = [{ kind: 'unpaid' }, { kind: 'failed' }, { kind: 'failed' }, { kind: 'unpaid' }, { kind: 'paid', status: 'ok' }];
    const askedAt: number[] = [];
    const paid: string[] = [];
    startPaymentPoll(
      () => {
        askedAt.push(clock.now());
        return Promise.resolve(outcomes.shift() ?? { kind: 'unpaid' });
      },
      (status) => paid.push(status),
      clock,
    );
    await new Promise((resolve) => setImmediate(resolve));
    while (pending() > 0) await step();
    expect(askedAt).toEqual([0, 3000, 9000, 21_000, 24_000]);
    expect(paid).toEqual(['ok']);
  });

  it('stops: the waiting timer is cleared on the clock and no look follows', async () => {
    const { clock, pending } = steppedClock();
    let looks = 0;
    const poll = startPaymentPoll(
      () => {
        looks += 1;
        return Promise.resolve({ kind: 'unpaid' } as const);
      },
      () => undefined,
      clock,
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(pending()).toBe(1);
    poll.stop();
    expect(pending()).toBe(0);
    expect(looks).toBe(1);
  });
});
