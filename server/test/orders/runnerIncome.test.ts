import { describe, expect, it } from 'vitest';
import { runnerIncome } from '../../src/domain/orders/runnerIncome.js';

describe('the runner’s income fixed at the grab', () => {
  it.each([
    // express price, tip, share %, income — all in fen
    [1000, 0, 80, 800],
    [1001, 0, 80, 801], // 800.8 rounds up
    [1002, 0, 80, 802], // 801.6 rounds up
    [1003, 0, 80, 802], // 802.4 rounds down
    [1005, 0, 70, 704], // 703.5 rounds half up
    [999, 0, 50, 500], // 499.5 rounds half up
    [1000, 300, 80, 1100], // the tip goes to the runner whole
    [0, 0, 80, 0],
    [1234, 0, 100, 1234],
    [1234, 0, 0, 0],
  ])('%i fen with a tip of %i at %i%% pays %i fen', (expressPrice, tip, share, income) => {
    expect(runnerIncome({ expressPrice, tip }, share)).toBe(income);
  });

  it('is taken from the price before the coupon: the same order with or without one pays the same', () => {
    // The order stores the express price before the coupon; the cut is never passed in.
    expect(runnerIncome({ expressPrice: 1500, tip: 0 }, 80)).toBe(1200);
  });

  it.each([
    [{ expressPrice: -1, tip: 0 }, 80],
    [{ expressPrice: 1.5, tip: 0 }, 80],
    [{ expressPrice: 100, tip: -5 }, 80],
    [{ expressPrice: 100, tip: 0 }, 101],
    [{ expressPrice: 100, tip: 0 }, 12.5],
  ])('refuses figures that are no money or no share: %o at %d%%', (order, share) => {
    expect(() => runnerIncome(order, share)).toThrow(RangeError);
  });
});
