// Prints the order feed's fan-out: WebSocket clients bound on one server, each hearing one status
// change of its own order, from the change's commit to the client (p50, p99) and messages per
// second; against the same number of changes sent to one bound client as the baseline. On
// PostgreSQL (DATABASE_URL set) also across two instances: the clients on one, the changes made on
// the other. Servers listen on loopback only. Figures only; nothing here fails on a time.
//
//   BENCH_FEED_CLIENTS=10000     bound clients, one change each
//   BENCH_FEED_CONCURRENCY=16    changes committed at a time
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { DatabaseHandle } from '../src/db/engine.js';
import { openDatabase } from '../src/db/engine.js';
import { NEW_ACCOUNT } from '../src/domain/accounts/accountRepo.js';
import { bindFeedClient } from '../src/domain/feed/feedClients.js';
import { takeStep } from '../src/domain/orders/moves.js';
import { orderById, UNTOUCHED } from '../src/domain/orders/orderRepo.js';
import { inTransaction } from '../src/domain/transaction.js';
import { createEventBus, type EventLog } from '../src/events/index.js';
import { benchDatabase } from './benchDatabase.js';

const clients = Number(process.env.BENCH_FEED_CLIENTS ?? 10_000);
const concurrency = Number(process.env.BENCH_FEED_CONCURRENCY ?? 16);
const quiet: EventLog = { info: () => undefined, warn: () => undefined, error: (details, message) => console.error(message, details) };

interface Listener {
  socket: WebSocket;
  /** When each order's message arrived, by order id. */
  arrived: Map<number, number>;
}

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
  const app = await buildApp({ config, database: handle, logger: false, events });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${address.replace('http', 'ws')}/api/${config.apiVersion}/feed`, events };
}

/** Opens a feed connection and answers it with its client id once the server handed it over. */
function connect(url: string): Promise<{ listener: Listener; clientId: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const arrived = new Map<number, number>();
    let clientId: string | null = null;
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as { action: string; data: { client_id?: string; orderid?: number } };
      if (message.action === 'bindUserIdClientId' && message.data.client_id) {
        clientId = message.data.client_id;
        resolve({ listener: { socket, arrived }, clientId });
      } else if (message.action === 'changOrderStatus' && message.data.orderid !== undefined) {
        arrived.set(message.data.orderid, performance.now());
      }
    });
    socket.on('error', reject);
    setTimeout(() => (clientId ? undefined : reject(new Error('no client id within 30 s'))), 30_000).unref();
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
 * each order's customer connection heard it: the delay of each from its commit, and the rate.
 */
async function grabAll(
  writer: { database: DatabaseHandle; events: Bus },
  orders: number[],
  runnerId: number,
  listenerOf: (i: number) => Listener,
): Promise<Fanout> {
  const committed = new Map<number, number>();
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < orders.length) {
        const orderId = orders[next++]!;
        await inTransaction(writer, async (trx, events) => {
          const order = (await orderById(trx, orderId))!;
          await takeStep(trx, events, { action: 'grab', actor: { role: 'runner', accountId: runnerId }, order, changes: { runner_id: runnerId } }, Date.now());
        });
        committed.set(orderId, performance.now());
      }
    }),
  );
  const deadline = Date.now() + 60_000;
  const heardAll = () => orders.every((id, i) => listenerOf(i).arrived.has(id));
  while (!heardAll() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  const delays: number[] = [];
  let last = start;
  let lost = 0;
  orders.forEach((id, i) => {
    const at = listenerOf(i).arrived.get(id);
    if (at === undefined) return void lost++;
    delays.push(Math.max(0, at - committed.get(id)!));
    last = Math.max(last, at);
  });
  delays.sort((a, b) => a - b);
  const q = (p: number) => delays[Math.min(delays.length - 1, Math.floor(p * delays.length))] ?? NaN;
  return { p50: q(0.5), p99: q(0.99), perSecond: (delays.length * 1000) / (last - start), lost };
}

async function bindAll(handle: DatabaseHandle, events: Bus, url: string, customers: number[]): Promise<Listener[]> {
  const listeners: Listener[] = [];
  for (let first = 0; first < customers.length; first += 200) {
    const batch = customers.slice(first, first + 200);
    const opened = await Promise.all(batch.map(() => connect(url)));
    await Promise.all(opened.map(({ clientId }, i) => bindFeedClient({ database: handle, events }, { accountId: batch[i]!, role: 'user' }, clientId)));
    listeners.push(...opened.map((o) => o.listener));
  }
  // The binds travel the bus: a moment for the last ones to land.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return listeners;
}

function line(label: string, f: Fanout, baseline?: Fanout): string {
  const ratio = baseline ? `   ${(f.perSecond / baseline.perSecond).toFixed(2)}× the baseline's messages/s` : '';
  return `  ${label.padEnd(34)} commit to client p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms  ${f.perSecond.toFixed(0).padStart(6)} messages/s${f.lost ? `  (${f.lost} not heard)` : ''}${ratio}`;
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
  const [single] = await bindAll(writer.database, writer.events, served.url, one.customers);
  const baseline = await grabAll(writer, one.orders, one.runnerId, () => single!);
  console.log(line(`baseline: 1 client, ${one.orders.length} changes`, baseline));

  const many = await population(handle, clients, 'm');
  const listeners = await bindAll(writer.database, writer.events, served.url, many.customers);
  const fanout = await grabAll(writer, many.orders, many.runnerId, (i) => listeners[i]!);
  console.log(line(`${clients} clients, one change each`, fanout, baseline));

  for (const listener of [single!, ...listeners]) listener.socket.terminate();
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
