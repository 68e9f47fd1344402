// Prints listening ticks through the whole signed API, in process, with 100, 100,000 and 1,000,000 orders
// waiting for a runner spread over the demo city (others with BENCH_LISTENING_OPEN), against the
// version check on the same path as the baseline. Each tick is what a runner's phone sends every
// six seconds: it records his position and duty and answers the nearest fitting order. SQLite in
// memory, and PostgreSQL as well when DATABASE_URL is set. Figures only.
//
//   BENCH_LISTENING_REQUESTS=2000        ticks per measured population
//   BENCH_LISTENING_CONCURRENCY=16
//   BENCH_LISTENING_OPEN=100,100000,1000000   waiting orders, measured in this order
import { CertificationStatus, createSignCipher, headerFields, headerRecordText, portableAes, type HeaderRecord } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import type { Database } from '../src/db/schema.js';
import { ensureAccount, NEW_ACCOUNT } from '../src/domain/accounts/accountRepo.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { ensureServiceCity } from '../src/domain/cities/serviceCities.js';
import { UNTOUCHED } from '../src/domain/orders/orderRepo.js';
import { openLocalMap } from '../src/outside/map/index.js';
import { Random } from '../../scripts/city/random.js';
import { benchDatabase } from './benchDatabase.js';
import { figureLine, measure, times, type Figures } from './figures.js';

const requests = Number(process.env.BENCH_LISTENING_REQUESTS ?? 2000);
const concurrency = Number(process.env.BENCH_LISTENING_CONCURRENCY ?? 16);
const populations = (process.env.BENCH_LISTENING_OPEN ?? '100,100000,1000000').split(',').map(Number);
const RUNNERS = 256;

/** Adds paid send orders waiting for a runner until there are `count`, in batches of one transaction each. */
async function growOrders(
  db: Kysely<Database>,
  customerId: number,
  have: { count: number },
  count: number,
  place: () => { lng: number; lat: number },
  now: number,
) {
  while (have.count < count) {
    // SQLite binds at most 32766 values a statement; an order row takes about forty.
    const size = Math.min(500, count - have.count);
    const first = have.count;
    await db
      .insertInto('orders')
      .values(
        Array.from({ length: size }, (_, i) => {
          const from = place();
          const to = place();
          return {
            ...UNTOUCHED,
            order_sn: `B${String(first + i).padStart(13, '0')}`,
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
            from_x: from.lng,
            from_y: from.lat,
            from_mobile: '13800000001',
            to_address: '终点',
            to_x: to.lng,
            to_y: to.lat,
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
            receipt_code: '123456',
            created_at: now,
            updated_at: now,
          };
        }),
      )
      .execute();
    have.count += size;
  }
}

async function run(url: string | undefined): Promise<void> {
  const { handle, drop } = await benchDatabase(url);
  // Every tick finds an order: the radius takes in the whole city, and none is held back as shown.
  const config = loadConfig({
    APP_DIST: '/nonexistent',
    DATA_DIR: '/nonexistent',
    LISTEN_RADIUS_M: '5000',
    LISTEN_REOFFER_SECONDS: '0',
    ASSIGN_INTERVAL_SECONDS: '600',
  });
  await ensureServiceCity(handle.db, config.serviceCity);
  const app: FastifyInstance = (await assembleServer({ config, database: handle, logger: false })).app;
  await app.ready();
  const now = Date.now();
  const customer = await ensureAccount(handle.db, { mobile: '13800000001', role: 'user', created_at: now });
  const cipher = createSignCipher(config.appKey, portableAes);
  const headersOf: Record<string, string>[] = [];
  for (let i = 0; i < RUNNERS; i++) {
    const runner = await ensureAccount(handle.db, {
      ...NEW_ACCOUNT,
      mobile: `176${String(i).padStart(8, '0')}`,
      role: 'runman',
      created_at: now,
      express_status: CertificationStatus.certified,
    });
    // Big enough that no tick finds him full, and in the orders' area.
    await handle.db.updateTable('accounts').set({ area_id: 191, order_capacity: 1000 }).where('id', '=', runner.id).execute();
    const token = await openSession(handle.db, { accountId: runner.id, role: 'runman' }, now, 3_600_000);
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
    headersOf.push(headerFields(record, cipher.encrypt(headerRecordText(record))));
  }
  const call = async (path: string, i: number, wanted: number[]) =>
    wanted.includes((await app.inject({ method: 'GET', url: `/api/v1/${path}`, headers: headersOf[i % RUNNERS]! })).json<{ code: number }>().code);

  const [west, south, east, north] = openLocalMap().cityInfo().bounds;
  const rng = new Random(20_261_224);
  const place = () => ({ lng: west + (east - west) * rng.next(), lat: south + (north - south) * rng.next() });
  const spots = Array.from({ length: 1024 }, place);
  const tick = (i: number) => {
    const { lng, lat } = spots[i & 1023]!;
    return call(`expressrunning/listening_list.html?xpoint=${lng}&ypoint=${lat}`, i, [1, 2]);
  };

  console.log(
    `\nlistening on ${url ? 'PostgreSQL' : 'SQLite'}: ${requests} ticks each, ${concurrency} at a time, ${RUNNERS} runners, in process through the signed API`,
  );
  await measure(Math.min(500, requests), concurrency, (i) => call('common/check_version.html?version=1.0.0', i, [1]));
  const baseline = await measure(requests, concurrency, (i) => call('common/check_version.html?version=1.0.0', i, [1]));
  console.log(figureLine('baseline: version check', baseline));
  const open = { count: 0 };
  let first: Figures | undefined;
  for (const population of populations) {
    await growOrders(handle.db, customer.id, open, population, place, now);
    if (handle.engine === 'postgres') await sql`analyze orders`.execute(handle.db);
    await measure(Math.min(200, requests), concurrency, tick);
    const figures = await measure(requests, concurrency, tick);
    first ??= figures;
    console.log(
      figureLine(
        `listening, ${population.toLocaleString('en')} waiting`,
        figures,
        `${times(figures.rate, baseline.rate)} the baseline, ${times(figures.rate, first.rate)} at ${populations[0]!.toLocaleString('en')}; p99 ${times(figures.p99, baseline.p99)} the baseline's`,
      ),
    );
  }
  await app.close();
  await handle.close();
  await drop();
}

export async function listeningFigures(): Promise<void> {
  await run(undefined);
  if (process.env.DATABASE_URL) await run(process.env.DATABASE_URL);
}
