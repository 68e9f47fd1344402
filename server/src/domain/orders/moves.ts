import { OrderStatus, type Fen } from '@brisko/common';
import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database, OrderEventTable, OrderTable } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import type { EventBatch } from '../events/eventMap.js';
import type { Actor } from './actors.js';
import { orderState } from './orderFacts.js';
import type { OrderRow } from './orderRepo.js';
import { FEE_COLLECTABLE_STATUSES, planMove, STALE_STATUS, type Move, type OrderAction } from './status.js';

/**
 * The one way an order changes: the step is planned from the status table, applied as a
 * conditional update on the status the caller read (of two racing steps one wins), written to the
 * order's event rows and raised as an event, all in the caller's transaction. The events reach
 * their listeners only once that transaction commits.
 */

/** The order moved on between our read and our update: the caller's picture is out of date. */
export class OrderMovedMeanwhile extends Refusal {}

export interface StepRequest {
  action: OrderAction;
  actor: Actor;
  /** The order as read in this transaction. */
  order: OrderRow;
  /** What else changes with the step: who grabbed it, how it was paid. */
  changes?: Updateable<OrderTable>;
  /** The refusal when the order moved meanwhile, where the step has a clearer one than the default. */
  staleRefusal?: string;
}

/** `repeated`: the step had been made already and is answered as done again; nothing changed. */
export type StepResult = { outcome: 'moved'; move: Move } | { outcome: 'repeated' };

export async function takeStep(trx: Transaction<Database>, events: EventBatch, request: StepRequest, now: number): Promise<StepResult> {
  const { order, actor } = request;
  const plan = planMove(request.action, actor, orderState(order));
  if (!plan.ok) throw new Refusal(plan.reason);
  if (!plan.move) return { outcome: 'repeated' };
  const move = plan.move;
  const changes = request.changes ?? {};
  const result = await trx
    .updateTable('orders')
    .set({ ...changes, status: move.to, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', move.from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new OrderMovedMeanwhile(request.staleRefusal ?? STALE_STATUS);
  await trx.insertInto('order_events').values(eventRow(order.id, actor, move.from, move.to, now)).execute();
  const runnerId = changes.runner_id !== undefined ? changes.runner_id : order.runner_id;
  events.raise('orderMoved', { orderId: order.id, customerId: order.customer_id, runnerId: runnerId ?? null, from: move.from, to: move.to, actor: actor.role, at: now });
  return { outcome: 'moved', move };
}

/** The event row of publication: the order comes into being unpaid. */
export async function recordPublication(trx: Transaction<Database>, events: EventBatch, order: { id: number; customer_id: number }, actor: Actor, now: number): Promise<void> {
  await trx.insertInto('order_events').values(eventRow(order.id, actor, null, OrderStatus.unpaid, now)).execute();
  events.raise('orderMoved', { orderId: order.id, customerId: order.customer_id, runnerId: null, from: null, to: OrderStatus.unpaid, actor: actor.role, at: now });
}

/**
 * Clears a buy order's goods fee once it is paid, only while the order still owes exactly that
 * amount at a status where it can be collected. Answers false, changing nothing, otherwise.
 */
export async function settleGoodsFee(trx: Transaction<Database>, events: EventBatch, order: OrderRow, amount: Fen, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set((eb) => ({ second_pay: 0, paid: eb('paid', '+', amount), updated_at: now }))
    .where('id', '=', order.id)
    .where('second_pay', '=', amount)
    .where('status', 'in', FEE_COLLECTABLE_STATUSES)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  events.raise('goodsFeePaid', { orderId: order.id, customerId: order.customer_id, runnerId: order.runner_id, amount, at: now });
  return true;
}

function eventRow(orderId: number, actor: Actor, from: OrderStatus | null, to: OrderStatus, now: number): Insertable<OrderEventTable> {
  return { order_id: orderId, actor_role: actor.role, actor_id: actor.role === 'system' ? null : actor.accountId, from_status: from, to_status: to, created_at: now };
}
