// Prints the home's "runners near me" through the whole signed API, in process, with 0, 10,000
// and 100,000 runners on duty spread over the demo city, against the version check on the same
// path as the baseline, and position reports per second at the largest population. SQLite in
// memory, and PostgreSQL as well when DATABASE_URL is set (in a throwaway schema). Figures only.
//
//   BENCH_RUNNERS_REQUESTS=2000          requests per measured population
//   BENCH_RUNNERS_CONCURRENCY=16
//   BENCH_RUNNERS_ON_DUTY=0,10000,100000 populations, measured in this order
import { createSignCipher, headerFields, headerRecordText, portableAes, type HeaderRecord } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import type { Database } from '../src/db/schema.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { ensureServiceCity } from '../src/domain/cities/serviceCities.js';
import { reportPosition } from '../src/domain/runners/positions.js';
import { inTransaction } from '../src/domain/transaction.js';
import { openLocalMap } from '../src/outside/map/index.js';
import { Random } from '../../scripts/city/random.js';
import { benchDatabase } from './benchDatabase.js';
import { figureLine, measure, times, type Figures } from './figures.js';
import { NEW_ACCOUNT, ensureAccount } from '../src/domain/accounts/accountRepo.js';

const requests = Number(process.env.BENCH_RUNNERS_REQUESTS ?? 2000);
const concurrency = Number(process.env.BENCH_RUNNERS_CONCURRENCY ?? 16);
const populations = (process.env.BENCH_RUNNERS_ON_DUTY ?? '0,10000,100000').split(',').map(Number);

/** Adds runner accounts with on-duty positions until `count` are on duty, in batches of one transaction each. */
async function growRunners(db: Kysely<Database>, ids: number[], count: number, place: () => { lng: number; lat: number }, now: number): Promise<void> {
  const batch = 1000;
  while (ids.length < count) {
    const size = Math.min(batch, count - ids.length);
    const first = ids.length;
    await inTransaction(db, async (trx) => {
      const created = await trx
        .insertInto('accounts')
        .values(
          Array.from({ length: size }, (_, i) => ({
            mobile: `17${String(first + i).padStart(9, '0')}`,
            role: 'runman' as const,
            ...NEW_ACCOUNT,
            express_status: 2,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('runner_positions')
        .values(created.map(({ id }) => ({ account_id: id, ...place(), on_duty: 1, updated_at: now })))
        .execute();
      ids.push(...created.map(({ id }) => id));
    });
  }
}

async function run(url: string | undefined): Promise<void> {
  const { handle, drop } = await benchDatabase(url);
  const config = loadConfig({ APP_DIST: '/nonexistent', DATA_DIR: '/nonexistent' });
  await ensureServiceCity(handle.db, config.serviceCity);
  const app: FastifyInstance = (await assembleServer({ config, database: handle, logger: false })).app;
  await app.ready();
  const now = Date.now();
  const customer = await ensureAccount(handle.db, { mobile: '13800000001', role: 'user', created_at: now });
  const token = await openSession(handle.db, { accountId: customer.id, role: 'user' }, now, 3_600_000);
  const cipher = createSignCipher(config.appKey, portableAes);
  const record: HeaderRecord = {
    areaid: '191',
    version: '1.0.0',
    timestamp: now,
    accesstoken: token,
    devicetype: 'android',
    deviceversion: '14',
    lat: null,
    lng: null,
  };
  const headers = headerFields(record, cipher.encrypt(headerRecordText(record)));
  const call = async (path: string) => (await app.inject({ method: 'GET', url: `/api/v1/${path}`, headers })).json<{ code: number }>().code === 1;

  // The same places on every run: runners anywhere in the city, customers asking from anywhere in it.
  const [west, south, east, north] = openLocalMap().cityInfo().bounds;
  const rng = new Random(20_261_223);
  const place = () => ({ lng: west + (east - west) * rng.next(), lat: south + (north - south) * rng.next() });
  const askers = Array.from({ length: 1024 }, place);
  const nearby = (i: number) => {
    const { lng, lat } = askers[i & 1023]!;
    return call(`index/index.html?xpoint=${lng}&ypoint=${lat}`);
  };

  console.log(
    `\nrunners near a point on ${url ? 'PostgreSQL' : 'SQLite'}: ${requests} requests each, ${concurrency} at a time, in process through the signed API`,
  );
  await measure(Math.min(500, requests), concurrency, () => call('common/check_version.html?version=1.0.0'));
  const baseline = await measure(requests, concurrency, () => call('common/check_version.html?version=1.0.0'));
  console.log(figureLine('baseline: version check', baseline, '', { labelWidth: 30 }));
  const runners: number[] = [];
  let empty: Figures | undefined;
  for (const population of populations) {
    await growRunners(handle.db, runners, population, place, now);
    // A live database has its statistics kept fresh by autovacuum as positions change; a bulk load
    // measured a moment later has not, and would be planned as if it were still nearly empty.
    if (handle.engine === 'postgres') await sql`analyze runner_positions`.execute(handle.db);
    await measure(Math.min(200, requests), concurrency, nearby);
    const figures = await measure(requests, concurrency, nearby);
    empty ??= figures;
    console.log(
      figureLine(
        `runners near, ${population.toLocaleString('en')} on duty`,
        figures,
        `${times(figures.rate, baseline.rate)} the baseline, ${times(figures.rate, empty.rate)} at ${populations[0]!.toLocaleString('en')}`,
        { labelWidth: 30 },
      ),
    );
  }
  if (runners.length > 0) {
    // Runners moving and going off and on duty: the write path that keeps the positions current.
    const moves = await measure(requests, concurrency, (i) =>
      reportPosition(handle.db, runners[(i * 7919) % runners.length]!, place(), i % 10 !== 0, now).then(() => true),
    );
    console.log(
      figureLine(`position reports, ${runners.length.toLocaleString('en')} runners`, moves, `${times(moves.rate, baseline.rate)} the baseline`, {
        labelWidth: 30,
      }),
    );
  }
  await app.close();
  await handle.close();
  await drop();
}

export async function runnerFigures(): Promise<void> {
  await run(undefined);
  if (process.env.DATABASE_URL) await run(process.env.DATABASE_URL);
}
