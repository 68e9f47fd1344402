import { OrderStatus } from '@brisko/common';
import { numeric, type Numeric } from '../orderRecord';

/** The words for each status, as the waiting screen's heading says them where it shows the status. */
const texts: Readonly<Record<OrderStatus, string>> = {
  [OrderStatus.processing]: '订单处理中',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.unpaid]: '待支付',
  [OrderStatus.waitingForRunner]: '等待跑男抢单',
  [OrderStatus.accepted]: '跑男已接单',
  [OrderStatus.atStart]: '跑男到达发货点',
  [OrderStatus.delivering]: '跑男配送中',
  [OrderStatus.deliveredFeeOpen]: '跑男已送达',
  [OrderStatus.delivered]: '跑男已送达',
  [OrderStatus.completed]: '订单完成',
};

/** Where an order stands, in words; "" for a status the app does not know. */
export function orderStatusText(status: Numeric | null | undefined): string {
  const value = numeric(status);
  return Object.prototype.hasOwnProperty.call(texts, value) ? texts[value as OrderStatus] : '';
}
