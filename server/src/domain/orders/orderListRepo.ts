import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderTable } from '../../db/schema.js';

export interface ListFilter {
  customerId: number;
  /** null for every status. */
  status: number | null;
  /** Only orders with an id at or below this one. */
  atMost: number;
}

/** The columns a list row is made of: the order's voice note and the rest of its row stay unread. */
const LISTED = [
  'id',
  'order_sn',
  'type_id',
  'order_type_id',
  'status',
  'comment_status',
  'created_at',
  'from_address',
  'to_address',
  'first_pay',
  'second_pay',
  'paid',
] as const;

export type ListedOrder = Pick<Selectable<OrderTable>, (typeof LISTED)[number]>;

/** The customer's newest order id, 0 without any; one step down an index. */
export async function newestOrderId(db: Kysely<Database>, customerId: number): Promise<number> {
  const row = await db.selectFrom('orders').select('id').where('customer_id', '=', customerId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.id ?? 0;
}

function filtered(db: Kysely<Database>, filter: ListFilter) {
  let query = db.selectFrom('orders').where('customer_id', '=', filter.customerId).where('id', '<=', filter.atMost);
  if (filter.status !== null) query = query.where('status', '=', filter.status);
  return query;
}

/**
 * A page of the filter's orders, newest first, and how many it holds in all. Both walk an index of
 * (customer, id) or (customer, status, id), so the orders of other customers are never touched.
 */
export async function customerOrderPage(db: Kysely<Database>, filter: ListFilter, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    customerOrderPageQuery(db, filter, offset, limit).execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

/** The list's query, for a look at its plan. */
export function customerOrderPageQuery(db: Kysely<Database>, filter: ListFilter, offset: number, limit: number) {
  return filtered(db, filter).select(LISTED).orderBy('id', 'desc').offset(offset).limit(limit);
}
