import { CertificationStatus } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../domain/accounts/passwords.js';
import { credit } from '../domain/ledger/ledger.js';
import { reportPosition } from '../domain/runners/positions.js';
import { inTransaction } from '../domain/transaction.js';
import type { MapService } from '../outside/map/index.js';

/** Demo accounts for trying the product on a new machine; only ever written in demo mode. */
export const DEMO_CUSTOMER_MOBILE = '13800000001';
export const DEMO_RUNNER_MOBILE = '13800000002';
/** A runner who has not been certified yet, for walking through the certification steps. */
export const DEMO_APPLICANT_MOBILE = '13800000003';
/** Demo mode only; real accounts set their own password after a code login. */
export const DEMO_PASSWORD = 'brisko123';
/** Where the demo city's centre is, and so where the demo runners wait. */
/** The demo's stand-in runners have numbers with this prefix and no password: nobody logs in as them. */
export const DEMO_FLEET_MOBILE_PREFIX = '1370000';

export const DEMO_CENTRE = { lng: 119.3, lat: 26.08 };
/** The service area the demo runners work in, the default service city's. */
export const DEMO_AREA_ID = 191;
/** The demo customer's starting balance in fen. */
export const DEMO_BALANCE = 50_000;

// Offsets in metres east and north of the centre: some within 2 km of it, some beyond.
const DEMO_RUNNER_OFFSETS: [number, number][] = [
  [150, 80],
  [-420, 310],
  [900, -650],
  [-1300, -900],
  [1700, 400],
  [60, -1450],
  [-2600, 800],
  [3100, -200],
  [400, 2500],
  [-800, -3000],
];

const DAY_MS = 86_400_000;

/**
 * More service cities beside the configured one, so the city list has several letters to show;
 * the names are made up. One is not active, and so not listed.
 */
export const DEMO_CITIES = [
  { area_id: 901, name: '安澄市', citycode: '990901', initial: 'A', active: 1 },
  { area_id: 902, name: '碧岚市', citycode: '990902', initial: 'B', active: 1 },
  { area_id: 903, name: '晨江市', citycode: '990903', initial: 'C', active: 1 },
  { area_id: 904, name: '枫屿市', citycode: '990904', initial: 'F', active: 1 },
  { area_id: 905, name: '临溪市', citycode: '990905', initial: 'L', active: 1 },
  { area_id: 906, name: '青曜市', citycode: '990906', initial: 'Q', active: 1 },
  { area_id: 907, name: '溪宁市', citycode: '990907', initial: 'X', active: 1 },
  { area_id: 908, name: '墨川市', citycode: '990908', initial: 'M', active: 0 },
] as const;

/** Money and coupons for the demo customer, so an order can be paid from the balance at once. */
async function seedDemoWallet(db: Kysely<Database>, customerId: number, now: number): Promise<void> {
  await inTransaction(db, (trx) => credit(trx, customerId, DEMO_BALANCE, 'topup', { note: '演示账户充值' }, now));
  const coupon = { account_id: customerId, starts_at: now, ends_at: now + 90 * DAY_MS, order_id: null, used_at: null, created_at: now };
  await db
    .insertInto('coupons')
    .values([
      { ...coupon, name: '新用户立减券', cut: 500, threshold: 2000, kinds: '1,2,3' },
      { ...coupon, name: '帮我买专享券', cut: 300, threshold: 1000, kinds: '2' },
      { ...coupon, name: '无门槛券', cut: 200, threshold: 0, kinds: '1,2,3' },
    ])
    .execute();
}

/**
 * With a map at hand, each demo runner waits at the place nearest to its spot (places sit by
 * streets), so none is drawn standing in the river.
 */
export async function seedDemoData(db: Kysely<Database>, now: number, map?: MapService, areaId = DEMO_AREA_ID): Promise<void> {
  const password_hash = await hashPassword(DEMO_PASSWORD);
  const base = { avatar: '', password_hash, is_pinpoint: 1, is_incubator: 0, created_at: now, area_id: areaId };
  const [customer] = await db
    .insertInto('accounts')
    .values([
      { ...base, mobile: DEMO_CUSTOMER_MOBILE, role: 'user', name: '演示用户', express_status: CertificationStatus.notCertified },
      { ...base, mobile: DEMO_RUNNER_MOBILE, role: 'runman', name: '演示跑男', express_status: CertificationStatus.certified },
      // No area yet: certification sets the city he works in.
      { ...base, mobile: DEMO_APPLICANT_MOBILE, role: 'runman', name: '', express_status: CertificationStatus.notCertified, area_id: null },
    ])
    .returning('id')
    .execute();
  if (customer) await seedDemoWallet(db, customer.id, now);
  await db
    .insertInto('service_cities')
    .values(DEMO_CITIES.map((city) => ({ ...city })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const runners = await db
    .insertInto('accounts')
    .values(
      DEMO_RUNNER_OFFSETS.map((_, i) => ({
        ...base,
        password_hash: null,
        mobile: `${DEMO_FLEET_MOBILE_PREFIX}${String(i + 1).padStart(4, '0')}`,
        role: 'runman' as const,
        name: `跑男${i + 1}号`,
        express_status: CertificationStatus.certified,
      })),
    )
    .returning('id')
    .execute();
  const metresPerDegree = 111_320;
  for (const [i, { id }] of runners.entries()) {
    const [east, north] = DEMO_RUNNER_OFFSETS[i]!;
    const lat = DEMO_CENTRE.lat + north / metresPerDegree;
    const lng = DEMO_CENTRE.lng + east / (metresPerDegree * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180));
    const place = map?.reverseGeocode([lng, lat]).pois[0];
    await reportPosition(db, id, place ? { lng: place.lng, lat: place.lat } : { lng, lat }, true, now);
  }
}
