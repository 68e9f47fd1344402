import { OrderStatus, yuanText, type FeedOrderStatus, type FeedRunnerPosition, type RunnerEta } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { MapService } from '../../outside/map/index.js';
import type { OrderFeedState } from '../../domain/events/eventMap.js';
import { orderById, type OrderRow } from '../../domain/orders/orderRepo.js';
import { runnerView } from '../../domain/orders/orderView.js';
import { orderEta } from '../../domain/orders/runnerEta.js';

/** What an estimate of the runner's way needs: the streets and the time now. */
export interface EtaContext {
  map: MapService;
  now: number;
}

/** The statuses in which the customer's screen follows the runner on the map. */
const FOLLOWED: readonly OrderStatus[] = [
  OrderStatus.accepted,
  OrderStatus.atStart,
  OrderStatus.delivering,
  OrderStatus.deliveredFeeOpen,
  OrderStatus.delivered,
];

/** The statuses in which the runner is on his way to the pickup or the door. */
const ON_THE_WAY: readonly OrderStatus[] = [OrderStatus.accepted, OrderStatus.atStart, OrderStatus.delivering];

/** The order's state as its waiting screen shows it, read now: whatever came since the event is in it, with its sequence. */
export async function orderStatusMessage(
  db: Kysely<Database>,
  orderId: number,
  eta: EtaContext,
): Promise<{ customerId: number; message: FeedOrderStatus } | null> {
  const order = await orderById(db, orderId);
  if (!order) return null;
  const express = await runnerView(db, order.runner_id);
  return { customerId: order.customer_id, message: statusMessage(order, express, orderEta(eta.map, order, express, eta.now)) };
}

/**
 * The estimate for a status an event carried, with the runner where he was last heard: the
 * order's points are read only when he is on his way and his position is known.
 */
export async function statusEta(
  db: Kysely<Database>,
  orderId: number,
  status: number,
  runner: FeedOrderStatus['data']['express'],
  eta: EtaContext,
): Promise<RunnerEta | null> {
  if (!runner || runner.x === null || runner.y === null || !ON_THE_WAY.includes(status as OrderStatus)) return null;
  const points = await db.selectFrom('orders').select(['id', 'from_x', 'from_y', 'to_x', 'to_y']).where('id', '=', orderId).executeTakeFirst();
  return points ? orderEta(eta.map, { ...points, status }, runner, eta.now) : null;
}

export function statusMessage(order: OrderRow, express: FeedOrderStatus['data']['express'], eta: RunnerEta | null = null): FeedOrderStatus {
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
    eta,
  );
}

/** The message from the state an event carried; the receipt code only once the order is paid. */
export function messageOf(orderId: number, state: OrderFeedState, express: FeedOrderStatus['data']['express'], eta: RunnerEta | null = null): FeedOrderStatus {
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
      eta,
    },
  };
}

/**
 * Where a runner is and when he should be at each order's pickup and door, for the customers of
 * the orders he is carrying now who are `listening`: nobody else's order costs a street search.
 */
export async function runnerPositionMessages(
  db: Kysely<Database>,
  position: { runnerId: number; lng: number; lat: number },
  eta: EtaContext,
  listening: (customerId: number) => boolean,
): Promise<{ customerId: number; message: FeedRunnerPosition }[]> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'feed_seq', 'status', 'from_x', 'from_y', 'to_x', 'to_y'])
    .where('runner_id', '=', position.runnerId)
    .where('status', 'in', FOLLOWED)
    .execute();
  const runner = { x: position.lng, y: position.lat };
  return orders
    .filter((order) => listening(order.customer_id))
    .map((order) => ({
      customerId: order.customer_id,
      message: {
        action: 'changExpressPosition',
        data: { orderid: order.id, event_id: order.feed_seq, x: position.lng, y: position.lat, eta: orderEta(eta.map, order, runner, eta.now) },
      },
    }));
}
