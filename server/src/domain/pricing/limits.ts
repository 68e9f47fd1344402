import type { Fen } from '@brisko/common';
import type { Quote } from './quote.js';

// The order forms refuse the same amounts on the device; the server holds the line for any
// client that does not.
export const GOODS_BUDGET_LIMIT: Fen = 300_000;
export const PAY_NOW_LIMIT: Fen = 300_000;

export function goodsBudgetRefusal(goodsBudget: Fen): string | null {
  return goodsBudget > GOODS_BUDGET_LIMIT ? '商品价格不能超过3000' : null;
}

export function payNowRefusal(price: Pick<Quote, 'first_pay'>): string | null {
  return price.first_pay > PAY_NOW_LIMIT ? '金额不能超过3000' : null;
}
