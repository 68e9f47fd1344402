import { randomInt } from 'node:crypto';
import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Engine } from '../../db/engine.js';
import type { Database, OrderTable } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { chinaDateDigits, MINUTE_MS } from '../chinaCalendar.js';

export type OrderRow = Selectable<OrderTable>;
/** What publication decides; the rest of a new order starts the same for every order. */
export type NewOrder = Omit<
  Insertable<OrderTable>,
  | 'order_sn'
  | 'receipt_code'
  | 'status'
  | 'created_at'
  | 'updated_at'
  | 'runner_id'
  | 'goods_price'
  | 'second_pay'
  | 'paid'
  | 'paid_through'
  | 'pay_channel'
  | 'paid_at'
  | 'comment_status'
  | 'proof_photo'
  | 'has_speech'
> & {
  /** The voice note as an AMR data URL, '' for none; stored apart from the order row. */
  speech: string;
};

/** How every new order starts beside what publication decides. */
export const UNTOUCHED = {
  runner_id: null,
  goods_price: 0,
  second_pay: 0,
  paid: 0,
  paid_through: null,
  pay_channel: null,
  paid_at: null,
  comment_status: 0,
  proof_photo: null,
} as const;

type Db = Kysely<Database> | Transaction<Database>;

/** Order numbers count on through the days; six digits hold a million orders a day. */
const SEQUENCE_SPAN = 1_000_000;

/**
 * The next order number: the China day and six digits ("20261223000042"). The digits come from
 * one counter that runs on across days, so no row of the day is locked until commit and
 * publications do not queue behind each other. On PostgreSQL that is a sequence, which is not
 * rolled back: a publication refused after taking a number leaves a gap, which is harmless.
 */
export async function nextOrderSn(trx: Transaction<Database>, engine: Engine, now: number): Promise<string> {
  let value: number;
  if (engine === 'postgres') {
    const result = await sql<{ value: number }>`select nextval('order_numbers') as value`.execute(trx);
    value = Number(result.rows[0]?.value);
  } else {
    const row = await trx
      .updateTable('order_number_counter')
      .set((eb) => ({ last: eb('last', '+', 1) }))
      .where('id', '=', 1)
      .returning('last')
      .executeTakeFirstOrThrow();
    value = row.last;
  }
  return `${chinaDateDigits(now)}${String(value % SEQUENCE_SPAN).padStart(6, '0')}`;
}

export function newReceiptCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Counts a new order of the customer, in all and in the clock minute it is published in, and
 * answers the latter. Being the first write of a publication, it also takes the customer's
 * counter row until commit, so racing publications of one customer run one after another: what
 * a publication counts of the customer's orders after it includes every order the ones before
 * it wrote. Publications of different customers do not wait for each other.
 */
export async function countNewOrder(trx: Transaction<Database>, customerId: number, now: number): Promise<number> {
  const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  const row = await trx
    .insertInto('account_counters')
    .values({ account_id: customerId, order_count: 1, minute_start: minute, minute_orders: 1 })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet((eb) => ({
        order_count: eb('account_counters.order_count', '+', 1),
        minute_orders: eb
          .case()
          .when('account_counters.minute_start', '=', minute)
          .then(eb('account_counters.minute_orders', '+', 1))
          .else(1)
          .end(),
        minute_start: minute,
      })),
    )
    .returning('minute_orders')
    .executeTakeFirstOrThrow();
  return row.minute_orders;
}

export interface WrittenOrder {
  id: number;
  /** Orders the customer published in this clock minute, this one included. */
  ordersThisMinute: number;
}

/** The order's voice note as an AMR data URL, '' when it has none. */
export async function orderSpeech(db: Db, order: Pick<OrderRow, 'id' | 'has_speech'>): Promise<string> {
  if (order.has_speech === 0) return '';
  const row = await db.selectFrom('order_speech').select('data').where('order_id', '=', order.id).executeTakeFirst();
  return row?.data ?? '';
}

export function orderById(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

/** The order when it is the customer's own; someone else's answers as if it did not exist. */
export async function ownOrder(db: Db, customerId: number, orderId: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('customer_id', '=', customerId).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

export function orderEvents(db: Db, orderId: number) {
  return db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** Whether the customer has more than `max` unpaid orders: one row is read, the one past the first `max`. */
export async function hasMoreUnpaidThan(db: Db, customerId: number, max: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('customer_id', '=', customerId).where('status', '=', 0).limit(1).offset(max).executeTakeFirst();
  return row !== undefined;
}
