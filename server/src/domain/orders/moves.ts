import { OrderStatus, type Fen } from '@brisko/common';
import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Engine } from '../../db/engine.js';
import type { Database, OrderEventTable, OrderTable } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { applyMove } from '../stateTable.js';
import type { EventBatch, OrderFeedState } from '../events/eventMap.js';
import type { Actor } from './actors.js';
import { orderState } from './orderFacts.js';
import { countNewOrder, newReceiptCode, nextOrderSn, UNTOUCHED, type NewOrder, type OrderRow, type WrittenOrder } from './orderRepo.js';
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
  /** Where the runner making the step was; kept with the step's event row. */
  position?: { lng: number; lat: number };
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
  const updated = await applyMove(trx, { table: 'orders', id: order.id, column: 'status' }, move, (eb) => ({
    ...changes,
    updated_at: now,
    feed_seq: eb('feed_seq', '+', 1),
  }));
  if (!updated) throw new OrderMovedMeanwhile(request.staleRefusal ?? STALE_STATUS);
  await trx
    .insertInto('order_events')
    .values({ ...eventRow(order.id, actor, move.from, move.to, now), lng: request.position?.lng ?? null, lat: request.position?.lat ?? null })
    .execute();
  const runnerId = changes.runner_id !== undefined ? changes.runner_id : order.runner_id;
  events.raise('orderMoved', {
    orderId: order.id,
    customerId: order.customer_id,
    runnerId: runnerId ?? null,
    from: move.from,
    to: move.to,
    actor: actor.role,
    at: now,
    feed: feedState(updated),
  });
  return { outcome: 'moved', move };
}

/**
 * Writes a new order, unpaid, with its voice note apart and its first event row (null → 0), and
 * counts it for its customer. The count comes first: it holds the customer's counter row until
 * commit, so one customer's racing publications run one after another.
 */
export async function publishNewOrder(
  trx: Transaction<Database>,
  events: EventBatch,
  engine: Engine,
  order: NewOrder,
  actor: Actor,
  now: number,
): Promise<WrittenOrder> {
  const { speech, ...columns } = order;
  const ordersThisMinute = await countNewOrder(trx, order.customer_id, now);
  const row = await trx
    .insertInto('orders')
    .values({
      ...columns,
      ...UNTOUCHED,
      has_speech: speech === '' ? 0 : 1,
      order_sn: await nextOrderSn(trx, engine, now),
      receipt_code: newReceiptCode(),
      status: OrderStatus.unpaid,
      created_at: now,
      updated_at: now,
    })
    .returning(['id', ...FEED_COLUMNS])
    .executeTakeFirstOrThrow();
  if (speech !== '') await trx.insertInto('order_speech').values({ order_id: row.id, data: speech }).execute();
  await trx
    .insertInto('order_events')
    .values(eventRow(row.id, actor, null, OrderStatus.unpaid, now))
    .execute();
  events.raise('orderMoved', {
    orderId: row.id,
    customerId: order.customer_id,
    runnerId: null,
    from: null,
    to: OrderStatus.unpaid,
    actor: actor.role,
    at: now,
    feed: feedState(row),
  });
  return { id: row.id, ordersThisMinute };
}

/**
 * Clears a buy order's goods fee once it is paid, only while the order still owes exactly that
 * amount at a status where it can be collected. Answers false, changing nothing, otherwise.
 */
export async function settleGoodsFee(trx: Transaction<Database>, events: EventBatch, order: OrderRow, amount: Fen, now: number): Promise<boolean> {
  const updated = await trx
    .updateTable('orders')
    .set((eb) => ({ second_pay: 0, paid: eb('paid', '+', amount), updated_at: now, feed_seq: eb('feed_seq', '+', 1) }))
    .where('id', '=', order.id)
    .where('second_pay', '=', amount)
    .where('status', 'in', FEE_COLLECTABLE_STATUSES)
    .returning(FEED_COLUMNS)
    .executeTakeFirst();
  if (!updated) return false;
  events.raise('goodsFeePaid', { orderId: order.id, customerId: order.customer_id, runnerId: order.runner_id, amount, at: now, feed: feedState(updated) });
  return true;
}

/** What the customer's feed shows of an order, read back by the write that changed it. */
const FEED_COLUMNS = ['feed_seq', 'status', 'second_pay', 'goods_budget', 'goods_price', 'receipt_code'] as const;

function feedState(row: Pick<OrderRow, (typeof FEED_COLUMNS)[number]>): OrderFeedState {
  return {
    seq: row.feed_seq,
    status: row.status as OrderStatus,
    secondPay: row.second_pay,
    goodsBudget: row.goods_budget,
    goodsPrice: row.goods_price,
    receiptCode: row.receipt_code,
  };
}

function eventRow(orderId: number, actor: Actor, from: OrderStatus | null, to: OrderStatus, now: number): Insertable<OrderEventTable> {
  return {
    order_id: orderId,
    actor_role: actor.role,
    actor_id: actor.role === 'system' ? null : actor.accountId,
    from_status: from,
    to_status: to,
    created_at: now,
  };
}

/**
 * Counts one try of the receiver's code, unless the order has had `maxTries` already: the
 * conditional update holds the order's row, so parallel guesses are each counted and together
 * never pass the limit. Answers false, counting nothing, when the tries are used up.
 */
export async function countReceiptCodeTry(trx: Transaction<Database>, orderId: number, maxTries: number): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set((eb) => ({ code_wrong_tries: eb('code_wrong_tries', '+', 1) }))
    .where('id', '=', orderId)
    .where('code_wrong_tries', '<', maxTries)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A try that turned out right is not a wrong one. */
export async function takeBackReceiptCodeTry(trx: Transaction<Database>, orderId: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ code_wrong_tries: eb('code_wrong_tries', '-', 1) }))
    .where('id', '=', orderId)
    .where('code_wrong_tries', '>', 0)
    .execute();
}

/**
 * Marks the goods photographed with the newest photo's name, while the order is still at one of
 * `statuses` and held by `runnerId`. Answers false, changing nothing, once it has moved on.
 */
export async function markProofPhoto(
  trx: Transaction<Database>,
  order: { id: number; runnerId: number; statuses: readonly OrderStatus[] },
  fileName: string,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ proof_photo: fileName, updated_at: now })
    .where('id', '=', order.id)
    .where('runner_id', '=', order.runnerId)
    .where('status', 'in', order.statuses)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Reserves a waiting order for one runner until `until`, unless it is held for someone else
 * whose reservation has not run out. Answers false, changing nothing, when it is no longer
 * waiting or already held: of two instances assigning it at once, one reserves.
 */
export async function reserveForRunner(trx: Transaction<Database>, orderId: number, runnerId: number, until: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ reserved_for: runnerId, reserved_until: until, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.waitingForRunner)
    .where((eb) => eb.or([eb('reserved_for', 'is', null), eb('reserved_until', 'is', null), eb('reserved_until', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The runner refused the order held for him: it is open to everyone again at once. */
export async function releaseReservation(trx: Transaction<Database>, orderId: number, runnerId: number, now: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ reserved_for: null, reserved_until: null, updated_at: now })
    .where('id', '=', orderId)
    .where('reserved_for', '=', runnerId)
    .execute();
}

/** Marks a completed order rated, once: answers false, changing nothing, when it was rated already or is not completed. */
export async function markRated(trx: Transaction<Database>, orderId: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ comment_status: 1, updated_at: now })
    .where('id', '=', orderId)
    .where('comment_status', '=', 0)
    .where('status', '=', OrderStatus.completed)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
