// Prints the order feed's fan-out: WebSocket clients bound on one server, each hearing one status
// change of its own order, from the end of the change's work over its commit to the client, the
// clients in a process of their own (p50, p99), and messages per
// second; against the same number of changes sent to one bound client as the baseline. On
// PostgreSQL (DATABASE_URL set) also across two instances: the clients on one, the changes made on
// the other. Servers listen on loopback only. Figures only; nothing here fails on a time.
//
//   BENCH_FEED_CLIENTS=10000     bound clients, one change each
//   BENCH_FEED_CONCURRENCY=16    changes committed at a time
import type { FastifyInstance } from 'fastify';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import type { DatabaseHandle } from '../src/db/engine.js';
import { openDatabase } from '../src/db/engine.js';
import { NEW_ACCOUNT } from '../src/domain/accounts/accountRepo.js';
import { bindFeedClient } from '../src/realtime/orderFeed/feedClients.js';
import { takeStep } from '../src/domain/orders/moves.js';
import { orderById, UNTOUCHED } from '../src/domain/orders/orderRepo.js';
import { inTransaction } from '../src/domain/transaction.js';
import { createEventBus, type EventLog } from '../src/events/index.js';
import { benchDatabase } from './benchDatabase.js';
import { latencies, quantiles, times } from './figures.js';

const clients = Number(process.env.BENCH_FEED_CLIENTS ?? 10_000);
const concurrency = Number(process.env.BENCH_FEED_CONCURRENCY ?? 16);
const quiet: EventLog = { info: () => undefined, warn: () => undefined, error: (details, message) => console.error(message, details) };

type Bus = ReturnType<typeof createEventBus>;

async function serverOn(handle: DatabaseHandle): Promise<{ app: FastifyInstance; url: string; events: Bus }> {
  const config = loadConfig({
    APP_DIST: '/nonexistent',
    LATEST_APP_VERSION: '1.0.0',
    DATA_DIR: process.env.BENCH_DATA_DIR,
    PUSH_MAX_CONNECTIONS: String(clients + 100),
    PUSH_BIND_SECONDS: '300',
  });
  const events = createEventBus(handle, quiet);
  const app = (await assembleServer({ config, database: handle, logger: false, events })).app;
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${address.replace('http', 'ws')}/api/${config.apiVersion}/feed`, events };
}

/** A process of its own holding `count` feed connections. */
interface Clients {
  ids: string[];
  /** How many orders' messages have arrived so far. */
  heard(): Promise<number>;
  /** When each order's message arrived, in ms since the epoch. */
  arrivals(): Promise<Map<number, number>>;
  close(): Promise<void>;
}

function clientsOn(url: string, count: number): Promise<Clients> {
  const worker = fork(fileURLToPath(new URL('./feedClients.ts', import.meta.url)), [url, String(count)], { execArgv: process.execArgv });
  const ask = <T>(type: string, pick: (answer: Record<string, unknown>) => T) =>
    new Promise<T>((resolve) => {
      const heard = (answer: Record<string, unknown>) => {
        if (answer.type !== type) return;
        worker.off('message', heard);
        resolve(pick(answer));
      };
      worker.on('message', heard);
      worker.send({ type });
    });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (first: { type: string; ids: string[] }) =>
      resolve({
        ids: first.ids,
        heard: () => ask('heard', (answer) => answer.heard as number),
        arrivals: () => ask('arrivals', (answer) => new Map(answer.arrivals as [number, number][])),
        close: async () => {
          worker.send({ type: 'close' });
          await new Promise((done) => worker.once('exit', done));
        },
      }),
    );
  });
}

/** `count` customers with `each` orders waiting for a runner, and one runner to grab them; orders listed customer by customer. */
async function population(handle: DatabaseHandle, count: number, tag: string, each = 1): Promise<{ customers: number[]; orders: number[]; runnerId: number }> {
  const db = handle.db;
  const now = Date.now();
  const customers: number[] = [];
  for (let first = 0; first < count; first += 500) {
    const rows = await db
      .insertInto('accounts')
      .values(
        Array.from({ length: Math.min(500, count - first) }, (_, i) => ({
          ...NEW_ACCOUNT,
          mobile: `${tag}${String(first + i).padStart(7, '0')}`,
          role: 'user' as const,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    customers.push(...rows.map((row) => row.id));
  }
  const runner = await db
    .insertInto('accounts')
    .values({ ...NEW_ACCOUNT, mobile: `${tag}runner`, role: 'runman', name: '跑男', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const owners = customers.flatMap((id) => Array.from({ length: each }, () => id));
  const orders: number[] = [];
  for (let first = 0; first < owners.length; first += 500) {
    const rows = await db
      .insertInto('orders')
      .values(
        owners.slice(first, first + 500).map((customerId, i) => ({
          ...UNTOUCHED,
          order_sn: `F${tag}${String(first + i).padStart(10, '0')}`,
          customer_id: customerId,
          area_id: 191,
          type_id: 1,
          order_type_id: 1,
          status: 1,
          goods_type_id: 1,
          goods: '文件',
          description: '',
          has_speech: 0,
          from_address: '起点',
          from_x: 119.3,
          from_y: 26.08,
          from_mobile: '13800000001',
          to_address: '终点',
          to_x: 119.31,
          to_y: 26.09,
          to_mobile: '13800000001',
          vehicle_id: 1,
          pre_start_time: '0-99-',
          pre_start_at: null,
          pre_end_time: '',
          create_x: null,
          create_y: null,
          km_hundredths: 300,
          start_price: 800,
          start_km: 3,
          distance_price: 0,
          night_surcharge: 0,
          express_price: 800,
          coupon_id: null,
          coupon_cut: 0,
          goods_budget: 0,
          first_pay: 800,
          paid: 800,
          paid_at: now,
          paid_through: 'balance' as const,
          receipt_code: '123456',
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    orders.push(...rows.map((row) => row.id));
  }
  return { customers, orders, runnerId: runner.id };
}

interface Fanout {
  p50: number;
  p99: number;
  perSecond: number;
  lost: number;
}

/**
 * Grabs every order through the one writer of orders, `concurrency` at a time, and waits until
 * the clients heard each: the delay of each from its commit, and the rate.
 */
async function grabAll(writer: { database: DatabaseHandle; events: Bus }, orders: number[], runnerId: number, clients: Clients): Promise<Fanout> {
  const committed = new Map<number, number>();
  const clock = () => performance.timeOrigin + performance.now();
  let next = 0;
  const start = clock();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < orders.length) {
        const orderId = orders[next++]!;
        await inTransaction(writer, async (trx, events) => {
          const order = (await orderById(trx, orderId))!;
          await takeStep(trx, events, { action: 'grab', actor: { role: 'runner', accountId: runnerId }, order, changes: { runner_id: runnerId } }, Date.now());
          // From the end of the work, over the commit: the message cannot leave before it.
          committed.set(orderId, clock());
        });
      }
    }),
  );
  const deadline = Date.now() + 60_000;
  while ((await clients.heard()) < orders.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  const arrivals = await clients.arrivals();
  const delays: number[] = [];
  let last = start;
  let lost = 0;
  for (const id of orders) {
    const at = arrivals.get(id);
    if (at === undefined) {
      lost++;
      continue;
    }
    delays.push(Math.max(0, at - committed.get(id)!));
    last = Math.max(last, at);
  }
  return { ...quantiles(delays), perSecond: (delays.length * 1000) / (last - start), lost };
}

/** Opens `customers.length` connections in the clients' process and binds the i-th to the i-th customer. */
async function bindAll(writer: { database: DatabaseHandle; events: Bus }, url: string, customers: number[]): Promise<Clients> {
  const clients = await clientsOn(url, customers.length);
  for (let first = 0; first < customers.length; first += 200) {
    await Promise.all(
      clients.ids.slice(first, first + 200).map((clientId, i) => bindFeedClient(writer, { accountId: customers[first + i]!, role: 'user' }, clientId)),
    );
  }
  // The binds travel the bus: a moment for the last ones to land.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return clients;
}

function line(label: string, f: Fanout, baseline?: Fanout): string {
  const ratio = baseline ? `   ${times(f.perSecond, baseline.perSecond)} the baseline's messages/s` : '';
  return `  ${label.padEnd(34)} work done to client, over the commit: ${latencies(f, 1)}  ${f.perSecond.toFixed(0).padStart(6)} messages/s${f.lost ? `  (${f.lost} not heard)` : ''}${ratio}`;
}

async function measure(url: string | undefined): Promise<void> {
  const { handle, drop } = await benchDatabase(url);
  const served = await serverOn(handle);
  // The writer: on SQLite the server itself; on PostgreSQL a second instance with its own pool and listener.
  const second = url ? openDatabase({ databaseUrl: url, schema: handle.schema }) : null;
  const other = second ? await serverOn(second) : null;
  const writer = other && second ? { database: second, events: other.events } : { database: handle, events: served.events };
  console.log(
    `\nfeed fan-out on ${url ? 'PostgreSQL, clients on one instance, changes on another' : 'SQLite, one process'}: ${clients} clients, ${concurrency} changes at a time`,
  );

  // Baseline: one bound client hears as many changes, one per order of its one customer.
  const one = await population(handle, 1, 'b', Math.min(clients, 2000));
  const single = await bindAll(writer, served.url, one.customers);
  const baseline = await grabAll(writer, one.orders, one.runnerId, single);
  console.log(line(`baseline: 1 client, ${one.orders.length} changes`, baseline));
  await single.close();

  const many = await population(handle, clients, 'm');
  const crowd = await bindAll(writer, served.url, many.customers);
  const fanout = await grabAll(writer, many.orders, many.runnerId, crowd);
  console.log(line(`${clients} clients, one change each`, fanout, baseline));
  await crowd.close();
  if (other) await other.app.close();
  await second?.close();
  await served.app.close();
  await handle.close();
  await drop();
}

export async function feedFigures(): Promise<void> {
  await measure(undefined);
  if (process.env.DATABASE_URL) await measure(process.env.DATABASE_URL);
}
