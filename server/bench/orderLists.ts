// Prints the customer's order list through the whole signed API, in process: the first page and
// a page deep down a long history, unfiltered and of one status, against the version check on the
// same path as the baseline, and the deep page against the first. SQLite in memory, and
// PostgreSQL as well when DATABASE_URL is set. Figures only.
//
//   BENCH_LIST_ORDERS=20000  orders of the customer whose list is read
import { sql } from 'kysely';
import { MAX_LIST_PAGE } from '../src/domain/orders/orderLists.js';
import { benchWorld, history, measure } from './orders.js';

const listOrders = Number(process.env.BENCH_LIST_ORDERS ?? 20_000);
/** A customer of a few years' ordinary use. */
const USUAL_ORDERS = 150;

async function run(url: string | undefined): Promise<void> {
  const world = await benchWorld(url);
  const busy = await world.customer(1);
  const usual = await world.customer(2);
  await history(world, busy.id, listOrders);
  await history(world, usual.id, USUAL_ORDERS);
  // A fifth of the history waits for a runner, so one status is a real part of it.
  await world.handle.db
    .updateTable('orders')
    .set({ status: 1 })
    .where('customer_id', '=', busy.id)
    .where(sql<boolean>`id % 5 = 0`)
    .execute();
  if (url) await sql`vacuum analyze`.execute(world.handle.db);
  const headers = world.headersFor(busy.token);
  const deepPage = String(Math.min(MAX_LIST_PAGE, Math.max(1, Math.floor(listOrders / 15) - 1)));
  const deepStatusPage = String(Math.max(1, Math.floor(listOrders / 5 / 15) - 1));
  const list = (fields: Record<string, unknown>) => () => world.call('GET', 'userorder/lists', fields, headers);

  console.log(`\norder list on ${url ? 'PostgreSQL' : 'SQLite'}: ${listOrders} orders of one customer, in process through the signed API`);
  await measure('warm-up', list({}));
  const baseline = await measure('baseline: version check', () => world.call('GET', 'common/check_version.html', { version: '1.0.0' }, headers));
  const usualFirst = await measure(`list, page 1 of ${USUAL_ORDERS} orders`, () => world.call('GET', 'userorder/lists', {}, world.headersFor(usual.token)), {
    baseline,
  });
  const first = await measure('list, page 1', list({}), { baseline });
  const deep = await measure(`list, page ${deepPage}`, list({ page: deepPage, mark: '2147483647' }), { baseline });
  const firstStatus = await measure('list of status 1, page 1', list({ status: '1' }), { baseline });
  const deepStatus = await measure(`list of status 1, page ${deepStatusPage}`, list({ status: '1', page: deepStatusPage, mark: '2147483647' }), { baseline });
  console.log(
    `  page 1 of ${listOrders} orders / of ${USUAL_ORDERS}: throughput ${(first.rate / usualFirst.rate).toFixed(2)}, p99 ${(first.p99 / usualFirst.p99).toFixed(2)}`,
  );
  console.log(
    `  deep page / page 1: throughput ${(deep.rate / first.rate).toFixed(2)}, p99 ${(deep.p99 / first.p99).toFixed(2)}; of one status: throughput ${(deepStatus.rate / firstStatus.rate).toFixed(2)}, p99 ${(deepStatus.p99 / firstStatus.p99).toFixed(2)}`,
  );
  await world.close();
}

export async function orderListFigures(): Promise<void> {
  await run(undefined);
  if (process.env.DATABASE_URL) await run(process.env.DATABASE_URL);
}
