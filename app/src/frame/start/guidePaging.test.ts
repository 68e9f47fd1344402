/*
 * Checks how the guide turns raw input into page steps of 1, -1 or 0. Wheel cases feed a pager
 * with made-up event times, so no clock is mocked; key cases call a function that keeps no state.
 */
import { describe, expect, it } from 'vitest';
import { createWheelPager, keyStep, WHEEL_QUIET_MS } from './guidePaging';

describe('the guide turned by the wheel', () => {
  it.each([
    ['a notch down', { deltaX: 0, deltaY: 100 }, 1],
    ['a notch up', { deltaX: 0, deltaY: -100 }, -1],
    ['a sideways swipe on a touchpad, to the right', { deltaX: 60, deltaY: 8 }, 1],
    ['a sideways swipe on a touchpad, to the left', { deltaX: -60, deltaY: -8 }, -1],
    ['a tremble of the touchpad', { deltaX: 4, deltaY: 10 }, 0],
  ])('%s', (_label, wheel, step) => {
    expect(createWheelPager()(wheel, 1000)).toBe(step);
  });

  it('turns one page for one flick, however many events it sends, and again for the next flick', () => {
    const pager = createWheelPager();
    // Sends 20 events 16 ms apart through the one shared pager, so whatever it remembers carries
    // over into the next flick.
    const flick = (from: number) => Array.from({ length: 20 }, (_, i) => pager({ deltaX: 0, deltaY: 40 }, from + i * 16));
    expect(flick(1000).filter((step) => step !== 0)).toEqual([1]);
    // The first flick ends at 1304, so this one starts at 1554, exactly the quiet time later,
    // which already counts as a new flick.
    expect(flick(1000 + 19 * 16 + WHEEL_QUIET_MS).filter((step) => step !== 0)).toEqual([1]);
  });

  it('lets a flick that began too small turn once it grows', () => {
    const pager = createWheelPager();
    expect([pager({ deltaX: 0, deltaY: 5 }, 0), pager({ deltaX: 0, deltaY: 50 }, 16), pager({ deltaX: 0, deltaY: 50 }, 32)]).toEqual([0, 1, 0]);
  });
});

describe('the guide turned by keys', () => {
  it.each([
    ['ArrowRight', 1],
    ['PageDown', 1],
    ['ArrowLeft', -1],
    ['ArrowUp', -1],
    ['Enter', 0],
    ['a', 0],
  ])('%s', (key, step) => {
    expect(keyStep(key)).toBe(step);
  });
});
