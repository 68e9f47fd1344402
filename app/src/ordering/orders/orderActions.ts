import { OrderStatus } from '@brisko/common';
import type { ScreenExtras, ScreenName } from '../../platform/windows';
import { numeric, type OrderRecord } from './orderRecord';

/** What a customer's tap on an order in a list leads to: a screen, or only a toast. */
export type OrderTapTarget = { readonly [N in ScreenName]: { readonly screen: N; readonly extras: ScreenExtras[N] } }[ScreenName] | { readonly toast: string };

export const ORDER_PROCESSING_TOAST = '订单处理中';

/**
 * The screen for an order tapped in a list. The rules are tried in this order; any status the app
 * does not know (a newer server's, say) opens the waiting screen like 1 to 6 do.
 */
export function orderTapTarget(order: Pick<OrderRecord, 'id' | 'status'>): OrderTapTarget {
  const status = numeric(order.status);
  if (status === OrderStatus.unpaid) return { screen: 'payorder', extras: { listdata: order.id, statusId: order.status } };
  if (status === OrderStatus.cancelled) return { screen: 'order_detail', extras: { orderid: order.id } };
  if (status === OrderStatus.processing) return { toast: ORDER_PROCESSING_TOAST };
  if (status === OrderStatus.completed) return { screen: 'order_detail', extras: { orderid: order.id } };
  return { screen: 'findExpress', extras: { orderId: order.id, statusId: order.status } };
}

export type OrderActionId = 'pay' | 'cancel' | 'rate' | 'reorder' | 'callRunner' | 'payGoodsFee' | 'receiptCode';

export interface OrderAction {
  readonly id: OrderActionId;
  /** The button's text; for the receipt code the whole line shown. */
  readonly label: string;
  /** Drawn in the brand colour (list rows only). */
  readonly highlighted?: boolean;
}

const labels = {
  pay: '去支付',
  cancel: '取消订单',
  rate: '去评价',
  reorder: '再来一单',
  // The waiting screen shows a phone icon; the text names it for screen readers.
  callRunner: '联系跑男',
  payGoodsFee: '支付商品费',
} as const satisfies Partial<Record<OrderActionId, string>>;

const action = (id: keyof typeof labels, highlighted?: boolean): OrderAction =>
  highlighted === undefined ? { id, label: labels[id] } : { id, label: labels[id], highlighted };

/** The buttons of an order's row in the customer's lists. */
export function listRowActions(order: Pick<OrderRecord, 'status' | 'comment_status'>): OrderAction[] {
  switch (numeric(order.status)) {
    case OrderStatus.unpaid:
      return [action('pay', true), action('cancel', false)];
    case OrderStatus.waitingForRunner:
      return [action('cancel', true)];
    case OrderStatus.completed:
      // Only an order not yet rated offers the rating; 0 is the one value meaning "not rated".
      return numeric(order.comment_status) === 0 ? [action('reorder', true), action('rate', true)] : [action('reorder', true)];
    default:
      return [];
  }
}

/** What the waiting screen offers for an order in its current status. */
export function waitingScreenActions(order: Pick<OrderRecord, 'status' | 'second_pay' | 'code'>): OrderAction[] {
  const status = numeric(order.status);
  const actions: OrderAction[] = [];
  if (status === OrderStatus.waitingForRunner) actions.push(action('cancel'));
  if (status >= OrderStatus.accepted && status <= OrderStatus.deliveredFeeOpen) actions.push(action('callRunner'));
  if ((status === OrderStatus.delivering || status === OrderStatus.deliveredFeeOpen) && numeric(order.second_pay) > 0) {
    actions.push(action('payGoodsFee'));
  }
  if (status === OrderStatus.deliveredFeeOpen || status === OrderStatus.delivered) {
    actions.push({ id: 'receiptCode', label: `收货验证码：${String(order.code?.code ?? '')}` });
  }
  // The completion section offers the rating whether or not the order was rated before.
  if (status === OrderStatus.completed) actions.push(action('rate'), action('reorder'));
  return actions;
}

/** The detail screen's bottom bar; it does not consult `comment_status` either. */
export function detailScreenActions(order: Pick<OrderRecord, 'status'>): OrderAction[] {
  const status = numeric(order.status);
  if (status === OrderStatus.completed) return [action('rate'), action('reorder')];
  if (status === OrderStatus.cancelled) return [action('reorder')];
  return [];
}
