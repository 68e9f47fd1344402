/*
 * Drives `useCountdown` on a fake clock and reads its label as a button would. The fake timers
 * replace both `setInterval` and `Date.now`, so one advance moves the ticks and the age of the
 * mark together. The cases cover a full run, a second start around the edge of the mark, an
 * endless mark, and disposal with the surrounding scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { LOGIN_CODE_MARK_MS, SEND_CODE_LABEL, useCountdown, WHOLE_VISIT } from './useCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The label after each of the next `seconds` seconds. */
function labelsOver(countdown: ReturnType<typeof useCountdown>, seconds: number): string[] {
  const labels: string[] = [];
  for (let second = 0; second < seconds; second += 1) {
    vi.advanceTimersByTime(1000);
    labels.push(countdown.label.value);
  }
  return labels;
}

/**
 * Index 0 gives 60 and index 58 gives 2, so 59 counting labels and then the plain one make up the
 * 60 ticks.
 */
const fullCountdown = [...Array.from({ length: 59 }, (_, index) => `${60 - index}s内填写`), SEND_CODE_LABEL];

describe('useCountdown', () => {
  it('reads "60s内填写" one second after the start, counts down to "2s内填写", and is back after 60 seconds', () => {
    const countdown = useCountdown({ markMs: LOGIN_CODE_MARK_MS });
    expect(countdown.label.value).toBe(SEND_CODE_LABEL);
    expect(countdown.start()).toBe(true);
    expect(countdown.label.value).toBe(SEND_CODE_LABEL);

    const labels = labelsOver(countdown, 61);
    expect(labels.slice(0, 60)).toEqual(fullCountdown);
    expect(labels[0]).toBe('60s内填写');
    expect(labels[58]).toBe('2s内填写');
    expect(labels[60]).toBe(SEND_CODE_LABEL);
    // The interval clears itself on tick 60; a timer left here would mean it kept running behind
    // the plain label.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The mark is compared with a strict "less than": 599,999 ms after the start still declines,
  // 600,000 ms restarts.
  it.each([
    { name: 'during the countdown', after: 20_000, restarts: false, nextLabel: '40s内填写' },
    { name: 'after the countdown, inside 10 minutes', after: LOGIN_CODE_MARK_MS - 1, restarts: false, nextLabel: SEND_CODE_LABEL },
    { name: 'exactly 10 minutes after the start', after: LOGIN_CODE_MARK_MS, restarts: true, nextLabel: '60s内填写' },
    { name: 'later than 10 minutes', after: LOGIN_CODE_MARK_MS + 45_000, restarts: true, nextLabel: '60s内填写' },
  ])('a second start $name: counts down anew = $restarts', ({ after, restarts, nextLabel }) => {
    const countdown = useCountdown({ markMs: LOGIN_CODE_MARK_MS });
    countdown.start();
    vi.advanceTimersByTime(after);

    expect(countdown.start()).toBe(restarts);
    // A declined start leaves the running interval alone: after 20 ticks the next one is tick 21,
    // and 61 - 21 gives 40. A restart resets the tick to 0, so its first label is 60.
    expect(labelsOver(countdown, 1)).toEqual([nextLabel]);
  });

  it('counts down only once in a whole visit, however long', () => {
    const countdown = useCountdown({ markMs: WHOLE_VISIT });
    expect(countdown.start()).toBe(true);
    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(countdown.start()).toBe(false);
    expect(labelsOver(countdown, 3)).toEqual([SEND_CODE_LABEL, SEND_CODE_LABEL, SEND_CODE_LABEL]);
  });

  it('stops ticking when its screen goes away, and a new visit starts with no mark', () => {
    // The scope plays the part of a component: `useCountdown` registers its cleanup only when a
    // scope is active as it is called.
    const visit = effectScope();
    const countdown = visit.run(() => useCountdown({ markMs: WHOLE_VISIT }));
    countdown?.start();
    vi.advanceTimersByTime(5000);
    visit.stop();
    expect(vi.getTimerCount()).toBe(0);

    const nextVisit = effectScope();
    expect(nextVisit.run(() => useCountdown({ markMs: WHOLE_VISIT }).start())).toBe(true);
    nextVisit.stop();
  });
});
