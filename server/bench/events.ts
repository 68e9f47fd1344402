// Prints what raising events costs a transaction: transactions per second writing one row, without
// events (the baseline) and with three events each, delivered to a subscriber before the run counts
// as done; and, on PostgreSQL, how long an event takes from commit to the listener. SQLite in
// memory, and PostgreSQL as well when DATABASE_URL is set (in a throwaway schema). Figures only.
//
//   BENCH_EVENT_TRANSACTIONS=2000   transactions per measured run
//   BENCH_EVENT_CONCURRENCY=16
import { inTransaction } from '../src/domain/transaction.js';
import { createEventBus, type EventBus, type EventLog } from '../src/events/index.js';
import { benchDatabase } from './benchDatabase.js';
import { latencies, quantiles } from './figures.js';

const total = Number(process.env.BENCH_EVENT_TRANSACTIONS ?? 2000);
const concurrency = Number(process.env.BENCH_EVENT_CONCURRENCY ?? 16);
const EVENTS_PER_TRANSACTION = 3;

const quiet: EventLog = { info: () => undefined, warn: () => undefined, error: (details, message) => console.error(message, details) };

/** Runs `total` transactions, `concurrency` at a time, and answers how many per second. */
async function transactionsPerSecond(run: (i: number) => Promise<void>, settled: () => Promise<void> = () => Promise.resolve()): Promise<number> {
  let nextIndex = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (nextIndex < total) await run(nextIndex++);
    }),
  );
  await settled();
  return (total * 1000) / (performance.now() - start);
}

async function measure(url: string | undefined): Promise<void> {
  const { handle, drop } = await benchDatabase(url);
  const events: EventBus = createEventBus(handle, quiet);
  await events.start();
  const context = { database: handle, events };
  let heard = 0;
  const sentAt = new Map<number, number>();
  const delays: number[] = [];
  events.subscribe('orderMoved', (payload) => {
    heard += 1;
    const sent = sentAt.get(payload.orderId);
    if (sent !== undefined) delays.push(performance.now() - sent);
  });
  let round = 0;
  const write = (trx: Parameters<Parameters<typeof inTransaction>[1]>[0], key: string) =>
    trx.insertInto('rate_limits').values({ key, window_start: 0, count: 1, last_at: 0 }).execute();
  const plain = () => {
    const prefix = `plain-${round++}`;
    return transactionsPerSecond((i) => inTransaction(context, (trx) => write(trx, `${prefix}-${i}`).then(() => undefined)));
  };
  const withEvents = () => {
    const prefix = `events-${round++}`;
    const expected = heard + total * EVENTS_PER_TRANSACTION;
    return transactionsPerSecond(
      (i) =>
        inTransaction(context, async (trx, batch) => {
          await write(trx, `${prefix}-${i}`);
          const orderId = round * total + i;
          for (let step = 0; step < EVENTS_PER_TRANSACTION; step++)
            batch.raise('orderMoved', { orderId, customerId: 1, runnerId: null, from: null, to: 1, actor: 'customer', at: step });
          sentAt.set(orderId, performance.now());
        }),
      async () => {
        const deadline = Date.now() + 30_000;
        while (heard < expected && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
      },
    );
  };

  console.log(`\nevents on ${url ? 'PostgreSQL' : 'SQLite'}: ${total} transactions per run, ${concurrency} at a time, one row each`);
  await plain();
  await withEvents();
  delays.length = 0;
  const rounds: { plain: number; events: number }[] = [];
  for (let i = 0; i < 3; i++) rounds.push({ plain: await plain(), events: await withEvents() });
  const mean = (pick: (r: (typeof rounds)[number]) => number) => rounds.reduce((sum, r) => sum + pick(r), 0) / rounds.length;
  console.log(
    `  baseline: no events           ${mean((r) => r.plain)
      .toFixed(0)
      .padStart(7)} transactions/s`,
  );
  console.log(
    `  ${EVENTS_PER_TRANSACTION} events each, delivered     ${mean((r) => r.events)
      .toFixed(0)
      .padStart(7)} transactions/s   ${(mean((r) => r.events) / mean((r) => r.plain)).toFixed(2)}× the baseline`,
  );
  if (url) {
    console.log(`  raise to listener (from the end of the work, over the commit): ${latencies(quantiles(delays))}`);
  }
  await events.close();
  await handle.close();
  await drop();
}

export async function eventFigures(): Promise<void> {
  await measure(undefined);
  if (process.env.DATABASE_URL) await measure(process.env.DATABASE_URL);
}
