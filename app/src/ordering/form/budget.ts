import { isGoodsAmount } from '@brisko/common';

/** The most a runner is asked to lay out for the goods, in yuan. */
export const GOODS_BUDGET_LIMIT = 3000;

export const BUDGET_TOO_HIGH_MESSAGE = '商品价格不能超过3000';
export const BUDGET_NOT_AMOUNT_MESSAGE = '请输入商品价格';

/** What the budget field holds when it loses focus. */
export type BudgetVerdict = { kind: 'empty' } | { kind: 'amount' } | { kind: 'refused'; message: string };

/**
 * Judges the budget text. The limit is read before the amount pattern, so "3000.5" is refused
 * for being too high rather than for its shape.
 */
export function budgetVerdict(text: string): BudgetVerdict {
  if (text === '') return { kind: 'empty' };
  if (Number(text) > GOODS_BUDGET_LIMIT) return { kind: 'refused', message: BUDGET_TOO_HIGH_MESSAGE };
  if (!isGoodsAmount(text)) return { kind: 'refused', message: BUDGET_NOT_AMOUNT_MESSAGE };
  return { kind: 'amount' };
}

/** Whether "去支付" may go on to its price query: an empty field, or an amount the form takes. */
export function budgetAllowsPublishing(text: string): boolean {
  return text === '' || isGoodsAmount(text);
}
