import type { OrderDetail } from '@brisko/common';
import { displayText, startAddressText, startWords } from '../orderRecord';

export interface OrderLine {
  readonly label: string;
  readonly value: string;
}

/**
 * The lines of a finished order, as the detail and cancelled screens show them; the remark line
 * only where it is asked for and the order has one.
 */
export function orderLines(order: OrderDetail, { withRemark }: { withRemark: boolean }): OrderLine[] {
  const start = startWords(order.type_id);
  const lines: OrderLine[] = [
    { label: '订单编号', value: displayText(order.order_sn) },
    { label: '发单时间', value: displayText(order.create_time_formated) },
    // A buy order without a purchase place has no start address: the runner buys nearby.
    { label: start.address, value: startAddressText(order.from_address) },
    { label: '收货地址', value: displayText(order.to_address) },
    { label: start.mobile, value: displayText(order.from_mobile) },
    { label: '收货电话', value: displayText(order.to_mobile) },
    { label: '订单金额', value: `${displayText(order.payed)}元` },
    { label: '订单里程', value: `约${displayText(order.km)}千米` },
  ];
  const remark = displayText(order.description).trim();
  if (withRemark && remark !== '') lines.push({ label: '备注:', value: remark });
  return lines;
}
