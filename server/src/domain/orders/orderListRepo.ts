import { sql, type Kysely, type Selectable } from 'kysely';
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
 * A page of the filter's orders, newest first, and how many it holds in all, counted no further
 * than `countUpTo`. Both walk an index of (customer, id) or (customer, status, id), so the orders
 * of other customers are never touched.
 */
export async function customerOrderPage(db: Kysely<Database>, filter: ListFilter, offset: number, limit: number, countUpTo: number) {
  const [rows, total] = await Promise.all([customerOrderPageQuery(db, filter, offset, limit).execute(), filterTotal(db, filter, countUpTo)]);
  return { rows, total };
}

/** Past this many orders newer than the mark, the kept count is no shortcut: the orders are counted. */
// Written into the statements, as is the cap: SQLite plans a bound LIMIT far worse.
const NEWER_COUNTED = 100;

async function filterTotal(db: Kysely<Database>, filter: ListFilter, countUpTo: number): Promise<number> {
  if (filter.status === null) {
    const kept = await keptTotal(db, filter);
    if (kept !== null) return Math.min(kept, countUpTo);
  }
  const row = await db
    .selectFrom(filtered(db, filter).select('id').limit(sql.lit(countUpTo)).as('counted'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * All the customer's orders up to the mark without walking them: the count kept with each
 * publication less the few published after the mark, read in one statement so that both see the
 * same orders. Null when too many came after the mark for that to be the short way.
 */
async function keptTotal(db: Kysely<Database>, filter: ListFilter): Promise<number | null> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('account_counters').select('order_count').where('account_id', '=', filter.customerId).as('kept'),
      eb
        .selectFrom(
          eb
            .selectFrom('orders')
            .select('id')
            .where('customer_id', '=', filter.customerId)
            .where('id', '>', filter.atMost)
            .limit(sql.lit(NEWER_COUNTED))
            .as('newer'),
        )
        .select(sql<number | string>`count(*)`.as('n'))
        .as('newer'),
    ])
    .executeTakeFirst();
  const newer = Number(row?.newer ?? 0);
  const total = (row?.kept ?? 0) - newer;
  return newer < NEWER_COUNTED && total >= 0 ? total : null;
}

/** The list's query, for a look at its plan. */
export function customerOrderPageQuery(db: Kysely<Database>, filter: ListFilter, offset: number, limit: number) {
  return filtered(db, filter).select(LISTED).orderBy('id', 'desc').offset(offset).limit(limit);
}
