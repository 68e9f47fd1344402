import { OrderKind, OrderStatus, type OrderListRow } from '@brisko/common';
import { listRowActions, type OrderAction } from '../orderActions';
import { displayText, numeric, startAddressText } from '../orderRecord';
import { orderStatusText } from '../shared/orderStatusText';

export type OrderStamp = 'completed' | 'cancelled';

/** What one row of an order list shows, in the order it shows it. */
export interface OrderRowView {
  readonly id: string;
  readonly stamp: OrderStamp | null;
  /** Where the order stands, in words, on every row. */
  readonly status: string;
  /** The kind's picture, or null for a kind the app does not know. */
  readonly kind: OrderKind | null;
  readonly from: string;
  readonly to: string;
  readonly amount: string;
  readonly timing: string;
  readonly created: string;
  readonly orderNumber: string;
  readonly actions: readonly OrderAction[];
}

const timingLabels: Readonly<Record<number, string>> = { 1: '实时订单', 2: '预约订单' };

/** Completed and cancelled orders carry a stamp; every other status none. */
export function stampOf(status: unknown): OrderStamp | null {
  const value = numeric(status as number | string);
  if (value === OrderStatus.completed) return 'completed';
  if (value === OrderStatus.cancelled) return 'cancelled';
  return null;
}

function kindOf(typeId: unknown): OrderKind | null {
  const kind = numeric(typeId as number | string);
  return kind === OrderKind.send || kind === OrderKind.buy || kind === OrderKind.take ? kind : null;
}

export function orderRowView(row: OrderListRow): OrderRowView {
  return {
    id: displayText(row.id),
    stamp: stampOf(row.status),
    status: orderStatusText(row.status),
    kind: kindOf(row.type_id),
    from: `从:${startAddressText(row.from_address)}`,
    to: `到:${displayText(row.to_address)}`,
    amount: `金额: ${displayText(row.end_price)}元`,
    timing: `订单类型:${timingLabels[numeric(row.order_type_id)] ?? ''}`,
    created: displayText(row.create_time_formated),
    orderNumber: `订单编号：${displayText(row.order_sn)}`,
    actions: listRowActions(row),
  };
}
