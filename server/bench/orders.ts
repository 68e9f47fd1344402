// Prints price quotes and publications per second through the whole signed API, in process,
// with p50/p99, against the version check on the same path as the baseline; and the customer
// home's summary for a customer with a long history against one with none. SQLite in memory,
// and PostgreSQL as well when DATABASE_URL is set (in a throwaway schema). Figures only.
//
//   BENCH_ORDERS=2000        requests per measured operation
//   BENCH_ORDER_CONCURRENCY=16
//   BENCH_HOME_ORDERS=30000  orders (and as many balance movements) of the busy home customer
import { createSignCipher, headerFields, headerRecordText, portableAes, type HeaderRecord } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import qs from 'qs';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import type { AppContext } from '../src/context.js';
import type { DatabaseHandle } from '../src/db/engine.js';
import { ensureAccount } from '../src/domain/accounts/accountRepo.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { ensureServiceCity } from '../src/domain/cities/serviceCities.js';
import { EventBatch } from '../src/domain/events/eventMap.js';
import { publishNewOrder } from '../src/domain/orders/moves.js';
import type { NewOrder } from '../src/domain/orders/orderRepo.js';
import { credit } from '../src/domain/ledger/ledger.js';
import { inTransaction } from '../src/domain/transaction.js';
import { openLocalMap, type Position } from '../src/outside/map/index.js';
import { DEMO_CENTRE, seedDemoData } from '../src/demo/seed.js';
import { benchDatabase } from './benchDatabase.js';
import { figureLine, measure as measureRun, times } from './figures.js';

const total = Number(process.env.BENCH_ORDERS ?? 2000);
const concurrency = Number(process.env.BENCH_ORDER_CONCURRENCY ?? 16);
const homeOrders = Number(process.env.BENCH_HOME_ORDERS ?? 30_000);
/** Publications come from many customers, as in production: one customer's own orders queue up behind each other. */
const CUSTOMERS = 64;
// The bench publishes far more than any one customer may; the limits are not what it measures.
const BENCH_ENV = { APP_DIST: '/nonexistent', DATA_DIR: '/nonexistent', ORDER_UNPAID_MAX: '1000000', ORDER_PUBLISH_PER_MINUTE: '1000000' };

/** Receiving points at real places spread over the demo city, the same ones every run. */
function receivers(count: number): Position[] {
  const map = openLocalMap();
  const [west, south, east, north] = map.cityInfo().bounds;
  const points: Position[] = [];
  let state = 7;
  const next = () => (state = (state * 48_271) % 2_147_483_647) / 2_147_483_647;
  while (points.length < count) {
    const place = map.reverseGeocode([west + (east - west) * (0.2 + 0.6 * next()), south + (north - south) * (0.2 + 0.6 * next())]).pois[0];
    if (place) points.push([place.lng, place.lat]);
  }
  return points;
}

export interface Measured {
  rate: number;
  p99: number;
}

/** Prints one measured run of `total` requests, `at` (or the default concurrency) at a time; `send` answers the answer's code, 1 counting as done. */
export async function measure(label: string, send: (i: number) => Promise<number>, options: { baseline?: Measured; at?: number } = {}): Promise<Measured> {
  const figures = await measureRun(total, options.at ?? concurrency, async (i) => (await send(i)) === 1);
  console.log(figureLine(label, figures, options.baseline ? `${times(figures.rate, options.baseline.rate)} the baseline` : '', { failed: 'refused' }));
  return figures;
}

export interface BenchWorld {
  handle: DatabaseHandle;
  app: FastifyInstance;
  context: AppContext;
  /** Signs as a customer's app would; null signs without a login. */
  headersFor(token: string | null): Record<string, string>;
  /** Answers the answer's code. */
  call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, headers: Record<string, string>): Promise<number>;
  /** A new customer account with a login. */
  customer(index: number): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

export async function benchWorld(url: string | undefined): Promise<BenchWorld> {
  const { handle, drop } = await benchDatabase(url);
  const config = loadConfig(BENCH_ENV);
  await ensureServiceCity(handle.db, config.serviceCity);
  await seedDemoData(handle.db, Date.now(), openLocalMap());
  const { app, context } = await assembleServer({ config, database: handle, logger: false });
  await app.ready();
  const cipher = createSignCipher(config.appKey, portableAes);
  return {
    handle,
    app,
    context,
    headersFor(token) {
      const record: HeaderRecord = {
        areaid: '191',
        version: '1.0.0',
        timestamp: Date.now(),
        accesstoken: token,
        devicetype: 'android',
        deviceversion: '14',
        lat: String(DEMO_CENTRE.lat),
        lng: String(DEMO_CENTRE.lng),
      };
      return { ...headerFields(record, cipher.encrypt(headerRecordText(record))), 'content-type': 'application/x-www-form-urlencoded' };
    },
    async call(method, path, fields, headers) {
      const text = qs.stringify(fields, { encodeValuesOnly: true });
      const response = await app.inject(
        method === 'GET' ? { method, url: `/api/v1/${path}?${text}`, headers } : { method, url: `/api/v1/${path}`, headers, payload: text },
      );
      return response.json<{ code: number }>().code;
    },
    async customer(index) {
      const now = Date.now();
      const account = await ensureAccount(handle.db, { mobile: `1390000${String(index).padStart(4, '0')}`, role: 'user', created_at: now });
      return { id: account.id, token: await openSession(handle.db, { accountId: account.id, role: 'user' }, now, 3_600_000) };
    },
    async close() {
      await app.close();
      await handle.close();
      await drop();
    },
  };
}

async function run(url: string | undefined): Promise<void> {
  const world = await benchWorld(url);
  const customers = await Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => world.customer(i)));
  const signed = customers.map((c) => world.headersFor(c.token));
  const headers = signed[0]!;
  const points = receivers(200);
  const to = (i: number) => {
    const [lng, lat] = points[i % points.length]!;
    return { lng, lat };
  };
  const publish = (i: number) =>
    world.call(
      'POST',
      'userbuy/publish_task.html',
      {
        user_coupon_id: '',
        from_point: '',
        to_point: to(i),
        create_x: DEMO_CENTRE.lng,
        create_y: DEMO_CENTRE.lat,
        speech: '',
        goods_type_id: 11,
        goods: '奶茶',
        description: '',
        from_address: 'null',
        to_address: '收货地',
        from_mobile: '13800000001',
        to_mobile: '13800000001',
        user_vehicle_id: 1,
        goods_budget: '25',
        pre_start_time: '0-99-',
      },
      signed[i % signed.length]!,
    );
  const versionCheck = () => world.call('GET', 'common/check_version.html', { version: '1.0.0' }, headers);

  console.log(
    `\norders on ${url ? 'PostgreSQL' : 'SQLite'}: ${total} requests each, ${concurrency} at a time unless said, in process through the signed API, ${CUSTOMERS} customers`,
  );
  await measure('warm-up', versionCheck);
  const baseline = await measure('baseline: version check', versionCheck);
  await measure(
    'price quotes (buy)',
    (i) =>
      world.call(
        'POST',
        'userbuy/get_price.html',
        { pageId: '1', user_vehicle_id: 1 + (i % 3), to_address: '收货地', to_point: to(i), goods_budget: '25' },
        signed[i % signed.length]!,
      ),
    { baseline },
  );
  await measure(
    'price quotes (send)',
    (i) =>
      world.call(
        'POST',
        'usersend/get_price.html',
        { pageId: '3', user_vehicle_id: 1, from_point: to(i + 17), to_point: to(i), from_address: '发货地' },
        signed[i % signed.length]!,
      ),
    { baseline },
  );
  const single = await measure('publications (buy), 1 at a time', publish, { baseline, at: 1 });
  const parallel = await measure(`publications (buy), ${concurrency} at a time`, publish, { baseline });
  console.log(
    `  publications ${concurrency} at a time / 1 at a time: throughput ${(parallel.rate / single.rate).toFixed(2)}, p99 ${(parallel.p99 / single.p99).toFixed(2)}`,
  );
  await world.close();
}

export async function orderFigures(): Promise<void> {
  await run(undefined);
  if (process.env.DATABASE_URL) await run(process.env.DATABASE_URL);
}

/** Writes `count` orders and as many balance movements for a customer, the way the server writes each. */
export async function history(world: BenchWorld, customerId: number, count: number): Promise<void> {
  const now = Date.now();
  const order: NewOrder = {
    customer_id: customerId,
    area_id: 191,
    type_id: 2,
    order_type_id: 1,
    goods_type_id: 11,
    goods: '奶茶',
    description: '',
    speech: '',
    from_address: 'null',
    from_x: null,
    from_y: null,
    from_mobile: '13800000001',
    to_address: '收货地',
    to_x: DEMO_CENTRE.lng,
    to_y: DEMO_CENTRE.lat,
    to_mobile: '13800000001',
    vehicle_id: 1,
    pre_start_time: '0-99-',
    pre_start_at: null,
    pre_end_time: '',
    create_x: null,
    create_y: null,
    km_hundredths: 200,
    start_price: 800,
    start_km: 3,
    distance_price: 0,
    night_surcharge: 0,
    express_price: 800,
    coupon_id: null,
    coupon_cut: 0,
    goods_budget: 0,
    first_pay: 800,
  };
  const batch = 500;
  let next = 0;
  // A few writers at once: on PostgreSQL one would spend most of the time waiting on round trips.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const size = Math.min(batch, count - next);
        next += size;
        // Seeding history: nobody listens, so the batch's events are dropped with it.
        await inTransaction(world.handle.db, async (trx) => {
          const events = new EventBatch();
          for (let i = 0; i < size; i++) {
            await publishNewOrder(trx, events, world.handle.engine, order, { role: 'customer', accountId: customerId }, now);
            await credit(trx, customerId, 100, 'topup', { note: 'bench' }, now);
          }
        });
      }
    }),
  );
}

async function runHome(url: string | undefined): Promise<void> {
  const world = await benchWorld(url);
  const busy = await world.customer(1);
  const fresh = await world.customer(2);
  const started = performance.now();
  await history(world, busy.id, homeOrders);
  // What autovacuum does to a live database in time: the history was written within seconds,
  // leaving every version of the rows it updated behind, and no statistics on the new rows.
  if (url) await sql`vacuum analyze`.execute(world.handle.db);
  const seeded = (performance.now() - started) / 1000;
  const busyHeaders = world.headersFor(busy.token);
  const freshHeaders = world.headersFor(fresh.token);
  const summary = (headers: Record<string, string>) => () => world.call('GET', 'index/main.html', { userid: '0' }, headers);

  console.log(
    `\ncustomer home on ${url ? 'PostgreSQL' : 'SQLite'}: ${total} requests each, ${concurrency} at a time, in process through the signed API; ${homeOrders} orders and movements written (and vacuumed on PostgreSQL) in ${seeded.toFixed(1)} s`,
  );
  await measure('warm-up', summary(freshHeaders));
  const baseline = await measure('baseline: version check', () => world.call('GET', 'common/check_version.html', { version: '1.0.0' }, freshHeaders));
  // Taken in turns, so that neither side alone gets the quieter moments of the machine.
  const rounds: { none: Measured; many: Measured }[] = [];
  for (let round = 0; round < 2; round++) {
    rounds.push({
      none: await measure('home summary, no history', summary(freshHeaders), { baseline }),
      many: await measure(`home summary, ${homeOrders} orders`, summary(busyHeaders), { baseline }),
    });
  }
  const mean = (pick: (r: (typeof rounds)[number]) => number) => rounds.reduce((sum, r) => sum + pick(r), 0) / rounds.length;
  console.log(
    `  home summary with ${homeOrders} orders / with none, mean of ${rounds.length} rounds: throughput ${(mean((r) => r.many.rate) / mean((r) => r.none.rate)).toFixed(2)}, p99 ${(mean((r) => r.many.p99) / mean((r) => r.none.p99)).toFixed(2)}`,
  );
  await world.close();
}

export async function homeFigures(): Promise<void> {
  await runHome(undefined);
  if (process.env.DATABASE_URL) await runHome(process.env.DATABASE_URL);
}
