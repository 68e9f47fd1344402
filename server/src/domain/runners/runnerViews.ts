import { yuanText, type RunnerOffer, type RunnerOrderRecord } from '@brisko/common';
import type { OrderRow } from '../orders/orderRepo.js';
import { chinaClockText } from '../chinaCalendar.js';
import { runnerIncome } from './income.js';

function kilometres(metres: number): number {
  return Math.round(metres / 10) / 100;
}

/**
 * An order as it is offered to a runner who does not hold it yet: neither the receipt code nor
 * the phone numbers (both his only once he has grabbed it).
 */
export function offerRecord(order: OrderRow, input: { distanceM: number; assigned: boolean; speech: string }): RunnerOffer {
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
    express_price: yuanText(runnerIncome(order)),
    goods_budget: yuanText(order.goods_budget),
    pre_end_time_formated: order.pre_end_time,
    goods: order.goods,
    speech: input.speech,
    description: order.description,
    is_push: input.assigned ? 1 : 0,
  };
}

/** One of the runner's own orders: his, so with the phones he must call, never with the receipt code. */
export function runnerOrderRecord(order: OrderRow): RunnerOrderRecord {
  return {
    id: order.id,
    type: { id: order.type_id },
    type_id: order.type_id,
    status: order.status,
    order_type_id: order.order_type_id,
    from_address: order.from_address,
    from_x: order.from_x,
    from_y: order.from_y,
    to_address: order.to_address,
    to_x: order.to_x,
    to_y: order.to_y,
    from_mobile: order.from_mobile,
    to_mobile: order.to_mobile,
    real_express_price_total: yuanText(runnerIncome(order)),
    create_time: chinaClockText(order.created_at),
    speech_status: order.has_speech === 0 ? 0 : 1,
    description: order.description,
  };
}
