// Prints price quotes and publications per second through the whole signed API, in process,
// with p50/p99, against the version check on the same path as the baseline. SQLite in memory,
// and PostgreSQL as well when DATABASE_URL is set (in a throwaway schema). Figures only.
//
//   BENCH_ORDERS=2000        requests per measured operation
//   BENCH_ORDER_CONCURRENCY=16
import { randomBytes } from 'node:crypto';
import { createSignCipher, headerFields, headerRecordText, portableAes, type HeaderRecord } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import qs from 'qs';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { ensureServiceCity } from '../src/domain/cities/serviceCities.js';
import { openLocalMap, type LngLat } from '../src/outside/map/index.js';
import { DEMO_CENTRE, DEMO_CUSTOMER_MOBILE, seedDemoData } from '../src/seed.js';

const total = Number(process.env.BENCH_ORDERS ?? 2000);
const concurrency = Number(process.env.BENCH_ORDER_CONCURRENCY ?? 16);

/** A migrated database to measure on: SQLite in memory, or a throwaway schema of the PostgreSQL at `url`. */
export async function benchDatabase(url: string | undefined): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  if (!url) {
    const handle = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(handle);
    return { handle, drop: () => Promise.resolve() };
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const handle = openDatabase({ databaseUrl: url, schema });
  await migrateToLatest(handle);
  return {
    handle,
    async drop() {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

/** Receiving points at real places spread over the demo city, the same ones every run. */
function receivers(count: number): LngLat[] {
  const map = openLocalMap();
  const [west, south, east, north] = map.cityInfo().bounds;
  const points: LngLat[] = [];
  let state = 7;
  const next = () => ((state = (state * 48_271) % 2_147_483_647) / 2_147_483_647);
  while (points.length < count) {
    const place = map.reverseGeocode([west + (east - west) * (0.2 + 0.6 * next()), south + (north - south) * (0.2 + 0.6 * next())]).pois[0];
    if (place) points.push([place.lng, place.lat]);
  }
  return points;
}

async function measure(label: string, send: (i: number) => Promise<number>, baselineRate?: number): Promise<number> {
  const times: number[] = [];
  let failures = 0;
  let nextIndex = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (nextIndex < total) {
        const i = nextIndex++;
        const began = performance.now();
        if ((await send(i)) !== 1) failures++;
        times.push(performance.now() - began);
      }
    }),
  );
  const rate = (total * 1000) / (performance.now() - start);
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  const ratio = baselineRate ? `   ${(rate / baselineRate).toFixed(2)}× the baseline` : '';
  console.log(`  ${label.padEnd(28)} ${rate.toFixed(0).padStart(7)} /s   p50 ${at(0.5).toFixed(2).padStart(6)} ms   p99 ${at(0.99).toFixed(2).padStart(6)} ms${ratio}${failures ? `   (${failures} refused)` : ''}`);
  return rate;
}

async function run(url: string | undefined): Promise<void> {
  const { handle, drop } = await benchDatabase(url);
  const config = loadConfig({ APP_DIST: '/nonexistent', DATA_DIR: '/nonexistent' });
  await ensureServiceCity(handle.db, config.serviceCity);
  await seedDemoData(handle.db, Date.now(), openLocalMap());
  const app: FastifyInstance = await buildApp({ config, database: handle, logger: false });
  await app.ready();
  const customer = await handle.db.selectFrom('accounts').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).where('role', '=', 'user').executeTakeFirstOrThrow();
  const token = await openSession(handle.db, { accountId: customer.id, role: 'user' }, Date.now(), 3_600_000);
  const cipher = createSignCipher(config.appKey, portableAes);
  const record: HeaderRecord = { areaid: '191', version: '1.0.0', timestamp: Date.now(), accesstoken: token, devicetype: 'android', deviceversion: '14', lat: String(DEMO_CENTRE.lat), lng: String(DEMO_CENTRE.lng) };
  const headers = { ...headerFields(record, cipher.encrypt(headerRecordText(record))), 'content-type': 'application/x-www-form-urlencoded' };
  const points = receivers(200);
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>) => {
    const text = qs.stringify(fields, { encodeValuesOnly: true });
    const response = await app.inject(method === 'GET' ? { method, url: `/api/v1/${path}?${text}`, headers } : { method, url: `/api/v1/${path}`, headers, payload: text });
    return (response.json<{ code: number }>()).code;
  };
  const to = (i: number) => {
    const [lng, lat] = points[i % points.length]!;
    return { lng, lat };
  };

  console.log(`\norders on ${url ? 'PostgreSQL' : 'SQLite'}: ${total} requests each, ${concurrency} at a time, in process through the signed API`);
  await measure('warm-up', () => call('GET', 'common/check_version.html', { version: '1.0.0' }));
  const baseline = await measure('baseline: version check', () => call('GET', 'common/check_version.html', { version: '1.0.0' }));
  await measure('price quotes (buy)', (i) => call('POST', 'userbuy/get_price.html', { pageId: '1', user_vehicle_id: 1 + (i % 3), to_address: '收货地', to_point: to(i), goods_budget: '25' }), baseline);
  await measure('price quotes (send)', (i) => call('POST', 'usersend/get_price.html', { pageId: '3', user_vehicle_id: 1, from_point: to(i + 17), to_point: to(i), from_address: '发货地' }), baseline);
  await measure('publications (buy)', (i) =>
    call('POST', 'userbuy/publish_task.html', {
      user_coupon_id: '', from_point: '', to_point: to(i), create_x: DEMO_CENTRE.lng, create_y: DEMO_CENTRE.lat, speech: '',
      goods_type_id: 11, goods: '奶茶', description: '', from_address: 'null', to_address: '收货地', from_mobile: '13800000001', to_mobile: '13800000001', user_vehicle_id: 1, goods_budget: '25', pre_start_time: '0-99-',
    }), baseline);
  await app.close();
  await handle.close();
  await drop();
}

export async function orderFigures(): Promise<void> {
  await run(undefined);
  if (process.env.DATABASE_URL) await run(process.env.DATABASE_URL);
}
