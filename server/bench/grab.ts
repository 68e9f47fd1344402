// Prints the grab race through the whole signed API, in process: 100 runners at once on one
// waiting order, round after round, with how many won each round and the p50/p99 of every grab's
// answer, against the version check sent by 100 at once on the same path as the baseline. SQLite
// in memory, and PostgreSQL as well when DATABASE_URL is set (in a throwaway schema). Figures only.
//
//   BENCH_GRAB_ROUNDS=20   orders raced for
//   BENCH_GRAB_RUNNERS=100 runners racing for each
import { CertificationStatus } from '@brisko/common';
import { openSession } from '../src/domain/accounts/sessions.js';
import { credit } from '../src/domain/ledger/ledger.js';
import { inTransaction } from '../src/domain/transaction.js';
import { seedDemoOrders } from '../src/demo/demoOrders.js';
import { DEMO_AREA_ID, DEMO_CENTRE } from '../src/demo/seed.js';
import { allAtOnce, latencies, quantiles, times } from './figures.js';
import { benchWorld } from './orders.js';

const rounds = Number(process.env.BENCH_GRAB_ROUNDS ?? 20);
const runnerCount = Number(process.env.BENCH_GRAB_RUNNERS ?? 100);

async function run(url: string | undefined): Promise<void> {
  const world = await benchWorld(url);
  const db = world.handle.db;
  const now = Date.now();
  const runners = await db
    .insertInto('accounts')
    .values(
      Array.from({ length: runnerCount }, (_, i) => ({
        mobile: `1650000${String(i).padStart(4, '0')}`,
        role: 'runman' as const,
        name: `压测跑男${i}`,
        avatar: '',
        password_hash: null,
        express_status: CertificationStatus.certified,
        is_pinpoint: 1,
        is_incubator: 0,
        created_at: now,
        area_id: DEMO_AREA_ID,
        order_capacity: rounds + 1,
      })),
    )
    .returning('id')
    .execute();
  const headers = await Promise.all(runners.map(async ({ id }) => world.headersFor(await openSession(db, { accountId: id, role: 'runman' }, now, 3_600_000))));
  const customer = await db.selectFrom('accounts').select('id').where('mobile', '=', '13800000001').where('role', '=', 'user').executeTakeFirstOrThrow();
  await inTransaction(db, (trx) => credit(trx, customer.id, 100_000_000, 'topup', { note: 'bench' }, now));
  const orders: number[] = [];
  // One order more than rounds: the warm-up round's.
  while (orders.length <= rounds) orders.push(...(await seedDemoOrders(world.context)));

  const race = async (orderId: number) => {
    const version = await allAtOnce(runnerCount, (i) => world.call('GET', 'common/check_version.html', { version: '1.0.0' }, headers[i]!));
    const fields = { orderid: orderId, lng: DEMO_CENTRE.lng, lat: DEMO_CENTRE.lat };
    const grabs = await allAtOnce(runnerCount, (i) => world.call('POST', 'expressrunning/grab_single.html', fields, headers[i]!));
    return { version: version.times, grabs: grabs.times, winners: grabs.answers.filter((code) => code === 1).length };
  };
  const cold = await race(orders[rounds]!);
  const baseline: number[] = [];
  const grabs: number[] = [];
  const winners: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const measured = await race(orders[round]!);
    baseline.push(...measured.version);
    grabs.push(...measured.grabs);
    winners.push(measured.winners);
  }
  const version = quantiles(baseline);
  const grab = quantiles(grabs);
  const exact = cold.winners === 1 && winners.every((n) => n === 1);
  console.log(`\ngrab race on ${url ? 'PostgreSQL' : 'SQLite'}: ${rounds} orders, ${runnerCount} runners at once on each, in process through the signed API`);
  console.log(`  version check, ${runnerCount} at once      ${latencies(version)}   (baseline)`);
  console.log(`  grab_single, ${runnerCount} at once        ${latencies(grab)}   ${times(grab.p99, version.p99)} the baseline p99`);
  const coldVersion = quantiles(cold.version);
  const coldGrab = quantiles(cold.grabs);
  console.log(
    `  first round, cold: version check ${latencies(coldVersion)}, grab_single ${latencies(coldGrab)}   ${times(coldGrab.p99, coldVersion.p99)} its baseline p99`,
  );
  console.log(`  winners per order: ${exact ? 'exactly 1 every round' : [cold.winners, ...winners].join(', ')}`);
  await world.close();
}

export async function grabFigures(): Promise<void> {
  await run(undefined);
  if (process.env.DATABASE_URL) await run(process.env.DATABASE_URL);
}
