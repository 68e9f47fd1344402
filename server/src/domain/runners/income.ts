import type { Fen } from '@brisko/common';
import type { OrderRow } from '../orders/orderRepo.js';

/** The runner's share of the delivery fee, in percent; the platform carries the coupons. */
const RUNNER_SHARE_PERCENT = 80;

/** What a runner earns by an order: his share of the delivery fee before coupons. */
export function runnerIncome(order: Pick<OrderRow, 'express_price'>): Fen {
  return Math.round((order.express_price * RUNNER_SHARE_PERCENT) / 100);
}
