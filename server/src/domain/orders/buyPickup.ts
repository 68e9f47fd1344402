import { OrderKind, purchasePriceFen } from '@brisko/common';
import type { Updateable } from 'kysely';
import type { OrderTable } from '../../db/schema.js';
import { settleGoods } from '../pricing/goods.js';
import { GOODS_BUDGET_LIMIT } from '../pricing/limits.js';
import { Refusal } from '../refusal.js';
import type { OrderRow } from './orderRepo.js';

export const PRICE_NEEDED = '请输入物品价格';
export const PRICE_TOO_HIGH = '商品价格不能超过3000';

/**
 * What the pickup of a buy order writes beside its status: the price the runner paid, and the
 * part of it beyond the budget the customer prepaid as the goods fee still owed. Send and take
 * orders have no price; one sent along is ignored.
 */
export function pickupChanges(order: OrderRow, priceText: string | undefined): Updateable<OrderTable> {
  if (order.type_id !== OrderKind.buy) return {};
  const price = priceText === undefined ? null : purchasePriceFen(priceText);
  if (price === null) throw new Refusal(PRICE_NEEDED);
  if (price > GOODS_BUDGET_LIMIT) throw new Refusal(PRICE_TOO_HIGH);
  return { goods_price: price, second_pay: settleGoods(order.goods_budget, price).goodsFeeOwed };
}
