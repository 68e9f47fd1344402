import { yuanText, type Fen, type RunnerOffer } from '@brisko/common';
import { arrivalText } from '../orders/arrivalText.js';
import type { OrderRow } from '../orders/orderRepo.js';

function kilometres(metres: number): number {
  return Math.round(metres / 10) / 100;
}

/**
 * An order as it is offered to a runner who does not hold it yet: neither the receipt code nor
 * the phone numbers (both his only once he has grabbed it).
 */
export function offerRecord(order: OrderRow, input: { distanceM: number; assigned: boolean; speech: string; income: Fen; now: number }): RunnerOffer {
  return {
    id: order.id,
    type_id: order.type_id,
    order_type_id: order.order_type_id,
    status: order.status,
    from_address: order.from_address,
    from_x: order.from_x,
    from_y: order.from_y,
    to_address: order.to_address,
    to_x: order.to_x,
    to_y: order.to_y,
    juli: kilometres(input.distanceM),
    km: order.km_hundredths / 100,
    express_price: yuanText(input.income),
    goods_budget: yuanText(order.goods_budget),
    pre_end_time_formated: arrivalText(order, input.now),
    goods: order.goods,
    speech: input.speech,
    description: order.description,
    is_push: input.assigned ? 1 : 0,
  };
}
