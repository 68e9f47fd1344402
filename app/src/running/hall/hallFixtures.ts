/*
 * Supplies the hall tests with two shapes of order: a listening offer that carries its own
 * distance and the text of its voice note, and a fuller record that has neither but holds both
 * phone numbers. The offer is one shared object, so tests vary it through a spread copy; the
 * record is built anew on each call.
 */
import type { RunnerOffer, RunnerOrderRecord } from '@brisko/common';

/** A send order as listening offers it. */
export const offeredSend: RunnerOffer = {
  id: 41,
  type_id: 1,
  order_type_id: 1,
  status: 1,
  from_address: '五四路1号',
  from_x: 119.301,
  from_y: 26.081,
  to_address: '江滨路9号',
  to_x: 119.31,
  to_y: 26.09,
  juli: 0.15,
  km: 1.4,
  express_price: '8.00',
  goods_budget: '0.00',
  pre_end_time_formated: '今天14点30分',
  goods: '文件',
  speech: '',
  description: '轻放',
  is_push: 0,
};

/** The same kind of order as a push look-up or a grab answers it. */
export function orderRecord(changes: Partial<RunnerOrderRecord> = {}): RunnerOrderRecord {
  // `changes` is spread last and so overrides the defaults, one level deep: for a buy order in the
  // lists pass `type: { id: 2 }` as well as `type_id`, since the rows read `type.id` first.
  return {
    id: 52,
    order_sn: '2026122400052',
    type_id: 1,
    type: { id: 1 },
    order_type_id: 1,
    status: 2,
    create_time: '12-24 10:05',
    from_address: '五四路7号',
    from_x: 119.302,
    from_y: 26.082,
    to_address: '江滨路2号',
    to_x: 119.32,
    to_y: 26.1,
    from_mobile: '13800000001',
    to_mobile: '13800000009',
    goods: '钥匙',
    description: '',
    speech_status: 0,
    km: 2.1,
    express_price: '9.60',
    real_express_price_total: '9.60',
    goods_budget: '0.00',
    goods_price: '0.00',
    second_pay: '0.00',
    pre_end_time_formated: '今天15点00分',
    is_push: 0,
    ...changes,
  };
}
