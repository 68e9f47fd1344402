import type { Fen } from '@brisko/common';

/**
 * What the runner earns for an order, fixed when he grabs it: his share of the delivery fee the
 * customer was charged before any coupon, rounded half up to the fen, plus the whole of any tip.
 * A coupon is the platform's gift to the customer, so it never lowers the runner's income.
 */
export function runnerIncome(order: { expressPrice: Fen; tip: Fen }, sharePercent: number): Fen {
  if (!Number.isSafeInteger(order.expressPrice) || order.expressPrice < 0) throw new RangeError(`not an express price: ${order.expressPrice}`);
  if (!Number.isSafeInteger(order.tip) || order.tip < 0) throw new RangeError(`not a tip: ${order.tip}`);
  if (!Number.isInteger(sharePercent) || sharePercent < 0 || sharePercent > 100) throw new RangeError(`not a share: ${sharePercent}`);
  // Whole fen times whole percent: the product is exact, and so is the half-up rounding of it.
  return Math.floor((order.expressPrice * sharePercent + 50) / 100) + order.tip;
}
