import { yuanText, type RunnerOrderRecord } from '@brisko/common';
import { chinaClockText } from '../chinaCalendar.js';
import { arrivalText } from './arrivalText.js';
import type { OrderRow } from './orderRepo.js';

/**
 * The order as a runner sees it. The receiver's code is never part of it: it is what proves the
 * goods reached the receiver. The phone numbers are there only for the runner who holds the order.
 * Before the grab the income shown is the one the grab will fix. `now` is the reader's time, from
 * which the arrival's day is counted.
 */
export function runnerOrderRecord(order: OrderRow, viewer: { runnerId: number; offeredIncome: number; now: number }): RunnerOrderRecord {
  const his = order.runner_id === viewer.runnerId;
  const income = yuanText(order.runner_id === null ? viewer.offeredIncome : order.runner_income);
  return {
    id: order.id,
    order_sn: order.order_sn,
    type_id: order.type_id,
    type: { id: order.type_id },
    order_type_id: order.order_type_id,
    status: order.status,
    create_time: chinaClockText(order.created_at),
    from_address: order.from_address,
    from_x: order.from_x,
    from_y: order.from_y,
    to_address: order.to_address,
    to_x: order.to_x,
    to_y: order.to_y,
    from_mobile: his ? order.from_mobile : '',
    to_mobile: his ? order.to_mobile : '',
    goods: order.goods,
    description: order.description,
    speech_status: order.has_speech === 0 ? 0 : 1,
    km: order.km_hundredths / 100,
    express_price: income,
    real_express_price_total: income,
    goods_budget: yuanText(order.goods_budget),
    goods_price: yuanText(order.goods_price),
    second_pay: yuanText(order.second_pay),
    pre_end_time_formated: arrivalText(order, viewer.now),
    is_push: order.reserved_for === viewer.runnerId && order.runner_id === null ? 1 : 0,
  };
}
