import { OrderStatus, type LiveOrder } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { orderEta } from './runnerEta.js';

/** How many orders on their way the home shows at most. */
export const LIVE_ORDERS_SHOWN = 3;

/** Paid and not yet completed: the orders a customer is waiting for. */
const LIVE: readonly OrderStatus[] = [
  OrderStatus.waitingForRunner,
  OrderStatus.accepted,
  OrderStatus.atStart,
  OrderStatus.delivering,
  OrderStatus.deliveredFeeOpen,
  OrderStatus.delivered,
];

/**
 * The caller's newest orders on their way, at most a few, in one read with where each runner was
 * last heard; the way in time is estimated from there (kept per order and position cell).
 */
export async function liveOrders(app: Pick<AppContext, 'database' | 'map' | 'now'>, caller: Caller): Promise<LiveOrder[]> {
  const rows = await app.database.db
    .selectFrom('orders')
    .leftJoin('runner_positions', 'runner_positions.account_id', 'orders.runner_id')
    .select([
      'orders.id',
      'orders.type_id',
      'orders.status',
      'orders.from_x',
      'orders.from_y',
      'orders.to_x',
      'orders.to_y',
      'runner_positions.lng',
      'runner_positions.lat',
    ])
    .where('orders.customer_id', '=', caller.accountId)
    .where('orders.status', 'in', LIVE)
    .orderBy('orders.id', 'desc')
    .limit(LIVE_ORDERS_SHOWN)
    .execute();
  const now = app.now();
  return rows.map((row) => ({
    id: row.id,
    type_id: row.type_id,
    status: row.status,
    eta: orderEta(app.map, row, { x: row.lng, y: row.lat }, now),
  }));
}
