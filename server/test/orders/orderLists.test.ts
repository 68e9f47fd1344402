/*
 * Checks the customer's order list: paging, the mark that holds later pages still, filtering by
 * status, refused input, and the query plan behind it. Nearly every case makes a customer of its
 * own, so the cases share one database without seeing each other's orders. The first page answers
 * a mark, the newest order's id, and later pages send it back so that orders published meanwhile
 * are left out. The last group runs no listing but asks the database how it would fetch a page
 * deep in the list.
 */
import { OrderStatus, type OrderList } from '@brisko/common';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAccount } from '../../src/domain/accounts/accountRepo.js';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { customerOrderPageQuery } from '../../src/domain/orders/orderListRepo.js';
import { ORDERS_PER_PAGE } from '../../src/domain/orders/orderLists.js';
import { orderWorldWith, publishedBuy, type OrderWorld } from './orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  // The largest case leaves 16 + 101 = 117 unpaid orders with one customer in quick succession, so
  // both limits are raised well beyond that.
  w = await orderWorldWith({ ORDER_UNPAID_MAX: '500', ORDER_PUBLISH_PER_MINUTE: '5000' });
});
afterAll(() => w.close());

const db = () => w.t.database.db;
let phones = 0;

/** A new customer with `count` orders, published one by one; answers the customer and the ids, oldest first. */
async function customerWith(count: number): Promise<{ token: string; id: number; orderIds: number[] }> {
  // The counter makes each mobile new: the first is 13500000001. Padding to four digits keeps the
  // number at 11 digits up to 9999 customers.
  const account = await ensureAccount(db(), { mobile: `1350000${String(++phones).padStart(4, '0')}`, role: 'user', created_at: Date.now() });
  const token = await openSession(db(), { accountId: account.id, role: 'user' }, Date.now(), 3_600_000);
  const orderIds: number[] = [];
  // Awaited one at a time because the cases rely on this array running from the lowest id to the
  // highest.
  for (let i = 0; i < count; i++) orderIds.push(await publishedBuy(w, {}, token));
  return { token, id: account.id, orderIds };
}

/**
 * Returns the answer as it came, so that refusals can be examined; page() is the variant that
 * insists on success.
 */
async function list(token: string, fields: Record<string, unknown>) {
  return w.call('userorder/lists', fields, { method: 'GET', token });
}

async function page(token: string, fields: Record<string, unknown>): Promise<OrderList> {
  const answer = await list(token, fields);
  expect(answer.code, answer.msg).toBe(1);
  return answer.data as OrderList;
}

/** Every page of a listing as the app loads them: page 1, then the next pages with its mark, until one comes back empty. */
async function allPages(token: string, filter: Record<string, unknown> = {}): Promise<OrderList[]> {
  const first = await page(token, filter);
  const pages = [first];
  // The empty page that ends the loop stays in the result: 16 orders give pages of 15, 1 and 0
  // rows. With no orders the first page is already empty and no second one is asked for.
  for (let number = 2; pages.at(-1)!.data.length > 0; number++) pages.push(await page(token, { ...filter, page: number, mark: first.mark }));
  return pages;
}

describe('userorder/lists, paging', () => {
  it.each([
    [0, []],
    [15, [15]],
    [16, [15, 1]],
    [31, [15, 15, 1]],
  ])('with %i orders lists pages of %j, newest first, each order once', async (count, sizes) => {
    const { token, orderIds } = await customerWith(count);
    const pages = await allPages(token);
    expect(pages.map((p) => p.data.length)).toEqual([...sizes, 0]);
    // The total must be the same on every page, including the empty last one.
    expect(pages.every((p) => p.total === count)).toBe(true);
    expect(pages.flatMap((p) => p.data.map((row) => row.id))).toEqual([...orderIds].reverse());
  });

  it('answers each row in the list’s shape, with the total that is charged', async () => {
    const { token, orderIds } = await customerWith(1);
    const { data, mark } = await page(token, {});
    expect(mark).toBe(String(orderIds[0]));
    const order = await db().selectFrom('orders').selectAll().where('id', '=', orderIds[0]!).executeTakeFirstOrThrow();
    expect(data).toEqual([
      {
        id: order.id,
        order_sn: order.order_sn,
        type_id: 2,
        order_type_id: 1,
        status: 0,
        comment_status: 0,
        create_time_formated: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) as unknown,
        from_address: 'null',
        to_address: order.to_address,
        end_price: (order.first_pay / 100).toFixed(2),
      },
    ]);
  });

  it('keeps later pages stable when an order is published between them', async () => {
    const { token, orderIds } = await customerWith(16);
    const first = await page(token, {});
    // Of 16 orders the first page takes the 15 newest, so only the oldest, orderIds[0], is left
    // for the second.
    expect(first.data.map((row) => row.id)).toEqual(orderIds.slice(1).reverse());
    const newer = await publishedBuy(w, {}, token);
    const second = await page(token, { page: 2, mark: first.mark });
    expect(second.data.map((row) => row.id)).toEqual([orderIds[0]]);
    expect(second.total).toBe(16);
    // Without the mark the new order pushes the rows down, and the second page repeats one.
    const unmarked = await page(token, { page: 2 });
    // Now 17 orders count. The first 15 places go to the new order and orderIds[15] down to
    // orderIds[2], which leaves two for page 2, and orderIds[1] was already on the first page
    // above.
    expect(unmarked.data.map((row) => row.id)).toEqual([orderIds[1], orderIds[0]]);
    expect(unmarked.total).toBe(17);
    // A fresh first page starts from the new order, with a new mark.
    const again = await page(token, {});
    expect(again.data[0]?.id).toBe(newer);
    expect(again.mark).toBe(String(newer));
  });

  // [orders published after the first page]: few are taken off the kept count, many are counted.
  it.each([[1], [101]])('counts a marked listing exactly when %i orders came after its first page', async (newer) => {
    const { token, orderIds } = await customerWith(16);
    const first = await page(token, {});
    for (let i = 0; i < newer; i++) await publishedBuy(w, {}, token);
    expect((await page(token, { page: 2, mark: first.mark })).total).toBe(16);
    // A mark need not come from a first page: at the fifth order's id it covers orderIds[0] to
    // orderIds[4], hence 5.
    expect((await page(token, { page: 2, mark: String(orderIds[4]) })).total).toBe(5);
    expect((await page(token, { page: 2 })).total).toBe(16 + newer);
  });

  it('answers a page past the end, or as deep as allowed, with no rows', async () => {
    const { token } = await customerWith(2);
    expect(await page(token, { page: 3 })).toMatchObject({ data: [], total: 2 });
    // 1000 is the highest page accepted; 1001 is among the refused inputs below.
    expect(await page(token, { page: 1000 })).toMatchObject({ data: [], total: 2 });
  });
});

describe('userorder/lists, whose and which', () => {
  it('never lists another customer’s orders, whatever mark is sent', async () => {
    const mine = await customerWith(3);
    const theirs = await customerWith(3);
    // Published after the other customer's three, so those ids lie between this customer's own and
    // would show up if the list went by id range alone.
    await publishedBuy(w, {}, mine.token);
    const pages = await allPages(mine.token);
    const listed = pages.flatMap((p) => p.data.map((row) => row.id));
    expect(listed).toHaveLength(4);
    expect(listed.some((id) => theirs.orderIds.includes(id))).toBe(false);
    // The highest mark accepted, 2^31 - 1, lies above every id here. It lifts the upper bound but
    // must not widen the list beyond the caller's own orders.
    const withTheirMark = await page(theirs.token, { page: 1, mark: '2147483647' });
    expect(withTheirMark.data.map((row) => row.id)).toEqual([...theirs.orderIds].reverse());
  });

  it('lists one status only when asked, and counts only those', async () => {
    const statuses = Object.values(OrderStatus);
    // Twice as many orders as statuses: with n statuses, orders i and i + n get the same one, so
    // every filtered list has two rows whose sequence can be checked.
    const { token, orderIds } = await customerWith(statuses.length * 2);
    // Each status twice; the runner's steps have no routes yet, so the rows are set directly.
    const statusOf = new Map(orderIds.map((orderId, index) => [orderId, statuses[index % statuses.length]!]));
    for (const [orderId, status] of statusOf) await db().updateTable('orders').set({ status }).where('id', '=', orderId).execute();
    for (const status of statuses) {
      const listed = await page(token, { status: String(status) });
      const expected = orderIds.filter((orderId) => statusOf.get(orderId) === status).reverse();
      expect(
        listed.data.map((row) => row.id),
        `status ${status}`,
      ).toEqual(expected);
      expect(listed.data.every((row) => row.status === status)).toBe(true);
      expect(listed.total).toBe(2);
    }
    // An empty status means no filter. The total is compared rather than the rows, since a page
    // holds at most 15.
    expect((await page(token, { status: '' })).total).toBe(orderIds.length);
  });

  it('asks for a login', async () => {
    // Goes to the client directly because w.call would add the demo customer's token.
    const response = await w.t.client.call('userorder/lists', { query: { page: '1' } });
    expect(response.statusCode).toBe(401);
  });
});

describe('userorder/lists, refused input', () => {
  it.each([
    [{ page: '0' }, '页码不正确'],
    [{ page: '-1' }, '页码不正确'],
    [{ page: '1001' }, '页码不正确'],
    [{ page: 'abc' }, '页码不正确'],
    [{ page: '1.5' }, '页码不正确'],
    [{ page: '1e3' }, '页码不正确'],
    [{ page: '99999999999999999999' }, '页码不正确'],
    [{ page: ['1', '2'] }, '页码不正确'],
    [{ status: '8' }, '订单状态不正确'],
    [{ status: '-3' }, '订单状态不正确'],
    [{ status: 'paid' }, '订单状态不正确'],
    [{ status: '1.0' }, '订单状态不正确'],
    [{ status: { a: '1' } }, '订单状态不正确'],
    [{ mark: 'x' }, '列表标记不正确'],
    [{ mark: '-1' }, '列表标记不正确'],
    [{ mark: '2147483648' }, '列表标记不正确'],
  ])('refuses %j', async (fields, message) => {
    // The customer needs no orders, as the fields alone must cause the refusal. '1e3' and '1.0'
    // are refused although Number() would read them as 1000 and 1, so the text itself has to be a
    // plain whole number.
    const { token } = await customerWith(0);
    expect(await list(token, fields)).toMatchObject({ code: 0, msg: message });
  });
});

describe('the list query', () => {
  /** The engine's plan of a page deep down the list, as one text. */
  async function planOf(status: number | null): Promise<string> {
    // Compiled but not run: the SQL and its parameters are handed to explain below. At 15 orders a
    // page, the offset is 13,500 rows.
    const query = customerOrderPageQuery(db(), { customerId: 1, status, atMost: 1_000_000 }, 900 * ORDERS_PER_PAGE, ORDERS_PER_PAGE).compile();
    if (w.t.database.engine === 'sqlite') {
      const rows = await db().executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      return rows.rows.map((row) => row.detail).join('\n');
    }
    // A nearly empty table is read whole by the planner's choice; what matters is that an index can serve.
    return db()
      .transaction()
      .execute(async (trx) => {
        // 'set local' lasts until the transaction ends, so the explain has to run in the same one;
        // afterwards the connection is back to its usual planning.
        await sql`set local enable_seqscan = off`.execute(trx);
        const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
        return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
      });
  }

  // With a handful of rows PostgreSQL may walk either customer index for one status and filter
  // the status on the way; both read in id order and stop after the page.
  it.each([
    ['every status', null, ['orders_customer_newest']],
    ['one status', 1, ['orders_customer', 'orders_customer_newest']],
  ])('for %s walks an index in order instead of sorting the customer’s orders', async (_name, status, indexes) => {
    const plan = await planOf(status);
    // An underscore counts as a word character, so \borders_customer\b does not match inside
    // orders_customer_newest and the two indexes are told apart.
    const used = indexes.filter((index) => new RegExp(`\\b${index}\\b`).test(plan));
    expect(used, plan).toHaveLength(1);
    // SQLite has to pick the first index named for the case; the second name is accepted only for
    // PostgreSQL.
    if (w.t.database.engine === 'sqlite') expect(used).toEqual([indexes[0]]);
    if (w.t.database.engine === 'sqlite') {
      // SQLite reports a temporary B-tree when it has to sort rows itself, which would mean
      // reading all the customer's orders for one page.
      expect(plan).not.toMatch(/TEMP B-TREE/);
      // Plan steps are joined by line breaks, so the m flag tests each line. The closing $ limits
      // the match to a bare table scan and lets a scan that names an index through.
      expect(plan).not.toMatch(/^SCAN orders$/m);
    } else {
      // Turning sequential scans off only makes them look costly to PostgreSQL, so one would still
      // appear here if no index could serve the query.
      expect(plan).not.toMatch(/Seq Scan|Sort/);
    }
  });
});
