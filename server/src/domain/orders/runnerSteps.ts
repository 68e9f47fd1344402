import type { RunnerOrderRecord } from '@brisko/common';
import type { Transaction, Updateable } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database, OrderTable } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import type { EventBatch } from '../events/eventMap.js';
import { Refusal } from '../refusal.js';
import { recordStepPosition, runnerStanding } from '../runners/runnerRepo.js';
import { requireNotBarred } from '../runners/standing.js';
import { inTransaction } from '../transaction.js';
import type { Actor } from './actors.js';
import { offeredIncome } from './grab.js';
import { OrderMovedMeanwhile, takeStep, type StepRequest, type StepResult } from './moves.js';
import { orderState } from './orderFacts.js';
import { orderById, type OrderRow } from './orderRepo.js';
import { runnerOrderRecord } from './runnerOrderView.js';
import { planMove, type OrderAction } from './status.js';

export interface RunnerStepInput {
  orderId: number;
  position: { lng: number; lat: number };
}

export type RunnerApp = Pick<AppContext, 'database' | 'events' | 'now' | 'config' | 'payments'>;

export function runnerActor(caller: Caller): Actor {
  return { role: 'runner', accountId: caller.accountId };
}

/** The order read in this transaction, or the refusal for an order that does not exist. */
export async function existingOrder(trx: Transaction<Database>, orderId: number): Promise<OrderRow> {
  const order = await orderById(trx, orderId);
  if (!order) throw new Refusal('订单不存在');
  return order;
}

export function recordFor(app: Pick<AppContext, 'config' | 'now'>, caller: Caller, order: OrderRow): RunnerOrderRecord {
  return runnerOrderRecord(order, { runnerId: caller.accountId, offeredIncome: offeredIncome(app, order), now: app.now() });
}

/**
 * A step that lost a race (the same tap twice at once) is read again: where the winner took the
 * order there, it is answered as the repeat it now is; elsewhere with the reason it no longer fits.
 */
async function stepOrRepeat(trx: Transaction<Database>, events: EventBatch, request: StepRequest, now: number): Promise<StepResult> {
  try {
    return await takeStep(trx, events, request, now);
  } catch (error) {
    if (!(error instanceof OrderMovedMeanwhile)) throw error;
    const current = await existingOrder(trx, request.order.id);
    const plan = planMove(request.action, request.actor, orderState(current));
    if (plan.ok && plan.move === null) return { outcome: 'repeated' };
    if (!plan.ok) throw new Refusal(plan.reason);
    throw error;
  }
}

/**
 * One step of the road by the order's runner: planned from the status table (the wrong runner,
 * a step out of turn and a repeat get its answers), with where he was kept on the step's event
 * row and as his last position. `changesFor` names what else the step writes on the order (it may
 * refuse); `alsoDo` runs in the same transaction once the step has moved.
 */
export async function runnerStep(
  app: RunnerApp,
  caller: Caller,
  action: OrderAction,
  input: RunnerStepInput,
  alsoDo?: (trx: Transaction<Database>, events: EventBatch, order: OrderRow, now: number) => Promise<void>,
  changesFor?: (order: OrderRow) => Updateable<OrderTable>,
): Promise<RunnerOrderRecord> {
  const now = app.now();
  return inTransaction(app, async (trx, events) => {
    requireNotBarred(await runnerStanding(trx, caller.accountId));
    const order = await existingOrder(trx, input.orderId);
    const changes = changesFor?.(order);
    const step = await stepOrRepeat(trx, events, { action, actor: runnerActor(caller), order, position: input.position, changes }, now);
    if (step.outcome === 'moved' && alsoDo) await alsoDo(trx, events, order, now);
    await recordStepPosition(trx, caller.accountId, input.position, now);
    return recordFor(app, caller, await existingOrder(trx, order.id));
  });
}

/** An order the caller runs, for the reads of his execution screen; anyone else's is refused. */
export async function heldOrder(app: Pick<AppContext, 'database'>, caller: Caller, orderId: number): Promise<OrderRow> {
  const order = await orderById(app.database.db, orderId);
  if (!order) throw new Refusal('订单不存在');
  if (order.runner_id !== caller.accountId) throw new Refusal('这不是你接的订单');
  return order;
}
