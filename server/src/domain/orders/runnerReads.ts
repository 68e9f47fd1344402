import { OrderKind, OrderStatus, type RunnerOrderRecord } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { runnerStanding } from '../runners/runnerRepo.js';
import { requireNotBarred } from '../runners/standing.js';
import { orderById } from './orderRepo.js';
import { heldOrder, recordFor } from './runnerSteps.js';
import { isOpenForGrab } from './status.js';

type ReadApp = Pick<AppContext, 'database' | 'config' | 'now'>;

/** The status of an order the caller runs. */
export async function runnerOrderStatus(app: ReadApp, caller: Caller, orderId: number): Promise<number> {
  return (await heldOrder(app, caller, orderId)).status;
}

/**
 * Whether the goods of an order the caller runs have been photographed; for a buy order, also
 * whether their price has been entered, which only the pickup does.
 */
export async function photoProofTaken(app: ReadApp, caller: Caller, orderId: number): Promise<boolean> {
  const order = await heldOrder(app, caller, orderId);
  if (order.proof_photo === null) return false;
  return order.type_id !== OrderKind.buy || order.status >= OrderStatus.delivering;
}

/** An order the caller runs, whole, for the buy screen's opening. */
export async function runnerOrderInfo(app: ReadApp, caller: Caller, orderId: number): Promise<RunnerOrderRecord> {
  return recordFor(app, caller, await heldOrder(app, caller, orderId));
}

/**
 * An order a push message named: one the caller runs, or one still waiting in his area that is
 * not reserved for another runner. Any other order answers as if it did not exist.
 */
export async function orderForRunner(app: ReadApp, caller: Caller, orderId: number): Promise<RunnerOrderRecord> {
  const runner = await runnerStanding(app.database.db, caller.accountId);
  requireNotBarred(runner);
  const order = await orderById(app.database.db, orderId);
  const now = app.now();
  const his = order?.runner_id === caller.accountId;
  const open =
    order !== undefined &&
    isOpenForGrab(order.status as OrderStatus) &&
    order.runner_id === null &&
    order.area_id === runner?.area_id &&
    !(order.reserved_for !== null && order.reserved_for !== caller.accountId && (order.reserved_until ?? 0) > now);
  if (!order || !(his || open)) throw new Refusal('订单不存在');
  return recordFor(app, caller, order);
}
