import { OrderStatus, yuanText, type FeedOrderStatus, type FeedRunnerPosition } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OrderFeedState } from '../events/eventMap.js';
import { orderById, type OrderRow } from '../orders/orderRepo.js';
import { runnerView } from '../orders/orderView.js';

/** The statuses in which the customer's screen follows the runner on the map. */
const FOLLOWED: readonly OrderStatus[] = [
  OrderStatus.accepted,
  OrderStatus.atStart,
  OrderStatus.delivering,
  OrderStatus.deliveredFeeOpen,
  OrderStatus.delivered,
];

/** The order's state as its waiting screen shows it, read now: whatever came since the event is in it, with its sequence. */
export async function orderStatusMessage(db: Kysely<Database>, orderId: number): Promise<{ customerId: number; message: FeedOrderStatus } | null> {
  const order = await orderById(db, orderId);
  if (!order) return null;
  return { customerId: order.customer_id, message: statusMessage(order, await runnerView(db, order.runner_id)) };
}

export function statusMessage(order: OrderRow, express: FeedOrderStatus['data']['express']): FeedOrderStatus {
  return messageOf(
    order.id,
    {
      seq: order.feed_seq,
      status: order.status as OrderStatus,
      secondPay: order.second_pay,
      goodsBudget: order.goods_budget,
      goodsPrice: order.goods_price,
      receiptCode: order.receipt_code,
    },
    express,
  );
}

/** The message from the state an event carried; the receipt code only once the order is paid. */
export function messageOf(orderId: number, state: OrderFeedState, express: FeedOrderStatus['data']['express']): FeedOrderStatus {
  const paid = state.status >= OrderStatus.waitingForRunner;
  return {
    action: 'changOrderStatus',
    data: {
      orderid: orderId,
      event_id: state.seq,
      status: state.status,
      second_pay: yuanText(state.secondPay),
      goods_budget: yuanText(state.goodsBudget),
      goods_price: yuanText(state.goodsPrice),
      express,
      code: { code: paid ? state.receiptCode : '' },
    },
  };
}

/** Where a runner is, for the customers of the orders he is carrying now. */
export async function runnerPositionMessages(
  db: Kysely<Database>,
  position: { runnerId: number; lng: number; lat: number },
): Promise<{ customerId: number; message: FeedRunnerPosition }[]> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'feed_seq'])
    .where('runner_id', '=', position.runnerId)
    .where('status', 'in', FOLLOWED)
    .execute();
  return orders.map((order) => ({
    customerId: order.customer_id,
    message: { action: 'changExpressPosition', data: { orderid: order.id, event_id: order.feed_seq, x: position.lng, y: position.lat } },
  }));
}
