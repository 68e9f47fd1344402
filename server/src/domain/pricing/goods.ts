import type { Fen } from '@brisko/common';

/** How the goods money of a buy order stands once the runner has entered the real price. */
export interface GoodsSettlement {
  /** Still to pay by the customer (`second_pay`): the price beyond the budget. */
  goodsFeeOwed: Fen;
  /** Budget the goods did not use, owed back to the customer. */
  budgetLeftOver: Fen;
}

export function settleGoods(goodsBudget: Fen, goodsPrice: Fen): GoodsSettlement {
  for (const [name, value] of [
    ['goods budget', goodsBudget],
    ['goods price', goodsPrice],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${name} is not a whole, non-negative number of fen: ${value}`);
  }
  return { goodsFeeOwed: Math.max(0, goodsPrice - goodsBudget), budgetLeftOver: Math.max(0, goodsBudget - goodsPrice) };
}
