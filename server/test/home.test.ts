/*
 * Sends signed requests to one app seeded with demo data and checks the home summary, the runner
 * map and the city check. Setup has to run in its order: the app gives the database, the seed
 * gives the accounts, and the accounts give the customer and runner tokens that the tests send.
 * Requests go through `get`, which also verifies the answer's sign. The tests share that database,
 * and one of the map tests takes the seeded runners off duty for good, so a test that needs
 * runners on the map has to come before it.
 */
import type { AnswerRecord } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/domain/accounts/sessions.js';
import { reportPosition } from '../src/domain/runners/positions.js';
import { DEMO_CENTRE, DEMO_CUSTOMER_MOBILE, seedDemoData } from '../src/demo/seed.js';
import { createTestApp, verifiedAnswer, type SignedRequest, type TestApp } from './harness.js';

let t: TestApp;
let customerToken: string;
let runnerToken: string;
/**
 * One instant for the seed, both sessions and the later position reports. The sessions last
 * 3,600,000 ms from here, one hour, far longer than the tests need.
 */
const now = Date.now();

beforeAll(async () => {
  t = await createTestApp();
  await seedDemoData(t.database.db, now);
  const accounts = await t.database.db.selectFrom('accounts').select(['id', 'role', 'mobile']).execute();
  // Ids are looked up because the seed hands none back here. If the seed stops creating either
  // account, the `!` lets undefined through and setup fails at `.id`.
  const customer = accounts.find((a) => a.mobile === DEMO_CUSTOMER_MOBILE)!;
  const runner = accounts.find((a) => a.role === 'runman')!;
  customerToken = await openSession(t.database.db, { accountId: customer.id, role: 'user' }, now, 3_600_000);
  runnerToken = await openSession(t.database.db, { accountId: runner.id, role: 'runman' }, now, 3_600_000);
});
afterAll(() => t.close());

async function get(path: string, query: Record<string, string>, request: SignedRequest = {}): Promise<{ status: number; answer: AnswerRecord }> {
  const response = await t.client.call(path, { query, ...request });
  // Throws when the signed timestamp differs from the answer's own, so refusals are checked for a
  // valid sign as well as successes.
  return { status: response.statusCode, answer: verifiedAnswer(response, t.client.cipher) };
}

describe('index/main.html', () => {
  it('answers the caller’s summary, with the seeded balance and coupons, and the token it knows', async () => {
    const { answer } = await get('index/main.html', { userid: '0' }, { token: customerToken });
    expect(answer).toMatchObject({
      code: 1,
      data: {
        username: '演示用户',
        mobile: DEMO_CUSTOMER_MOBILE,
        balance: '500.00',
        coupon_count: 3,
        order_count: 0,
        balancelog_count: 1,
        access_token: customerToken,
      },
    });
  });

  // The word 'runner' stands in for the token because this table is built while tests are
  // collected, before `beforeAll` has filled `runnerToken`; naming the variable here would pass
  // undefined.
  it.each([
    ['no token', null],
    ['an unknown token', 'e'.repeat(64)],
    ['a runner token', 'runner'],
  ])('answers the logged-out look for %s, whatever user id is claimed', async (_label, token) => {
    const { status, answer } = await get('index/main.html', { userid: '1' }, { token: token === 'runner' ? runnerToken : token });
    expect(status).toBe(200);
    expect(answer.code).toBe(1);
    // `toEqual` refuses extra keys that hold a value, so an `access_token` in the logged-out
    // answer would fail here, which `toMatchObject` would let through.
    expect(answer.data).toEqual({ touxiang: '', username: '', mobile: '', balance: '0.00', coupon_count: 0, order_count: 0, balancelog_count: 0 });
  });
});

describe('index/index.html', () => {
  // Turns metres from the demo centre into degrees. A degree of latitude is taken as 111,320 m; a
  // degree of longitude shrinks with the cosine of the latitude, so at 60° it would be 55,660 m.
  // Ten metres north adds about 0.00009°.
  const metres = (east: number, north: number) => ({
    lng: DEMO_CENTRE.lng + east / (111_320 * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180)),
    lat: DEMO_CENTRE.lat + north / 111_320,
  });

  it('answers on-duty runner positions near the customer, nearest first, without who they are', async () => {
    const { answer } = await get(
      'index/index.html',
      { userid: '9', xpoint: String(DEMO_CENTRE.lng), ypoint: String(DEMO_CENTRE.lat) },
      { token: customerToken },
    );
    const points = (answer.data as { points: { x: number; y: number }[] }).points;
    expect(points.length).toBeGreaterThan(3);
    // A point may carry its coordinates and nothing else; an account id or name beside them would
    // fail this.
    expect(Object.keys(points[0]!).sort()).toEqual(['x', 'y']);
    const distances = points.map((p) => Math.hypot(p.x - DEMO_CENTRE.lng, p.y - DEMO_CENTRE.lat));
    // Sorts a copy, because `sort` reorders in place and the list would otherwise be compared with
    // itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('leaves out runners off duty and far away', async () => {
    // Runs while the seeded runners are still on duty, so distance alone must explain the empty
    // list.
    const far = await get('index/index.html', { xpoint: '100', ypoint: '40' }, { token: customerToken });
    expect((far.answer.data as { points: unknown[] }).points).toEqual([]);
    const runnerRows = await t.database.db.selectFrom('runner_positions').select('account_id').execute();
    // Moves every runner to about 14 m from the centre (10 m east, 10 m north) and off duty, so
    // this time distance cannot be what hides them.
    for (const { account_id } of runnerRows) await reportPosition(t.database.db, account_id, metres(10, 10), false, now);
    const offDuty = await get('index/index.html', { xpoint: String(DEMO_CENTRE.lng), ypoint: String(DEMO_CENTRE.lat) }, { token: customerToken });
    expect((offDuty.answer.data as { points: unknown[] }).points).toEqual([]);
  });

  // Both refusals have status 401; the code in the body tells a missing login (-1) from a login of
  // the wrong role (-2).
  it.each([
    ['no login', null, 401, -1],
    ['a runner login', 'runner', 401, -2],
  ])('needs a customer login: %s', async (_label, token, status, code) => {
    const result = await get('index/index.html', { xpoint: '119.3', ypoint: '26.08' }, { token: token === 'runner' ? runnerToken : token });
    expect([result.status, result.answer.code]).toEqual([status, code]);
  });

  // Three ways to fail: no number, a number past 180, and a missing half. The refusal travels as
  // code 0 in an answer with status 200.
  it.each([[{ xpoint: 'east', ypoint: '26' }], [{ xpoint: '190', ypoint: '26' }], [{ ypoint: '26' }]])(
    'refuses a position that is not one: %j',
    async (query) => {
      const { status, answer } = await get('index/index.html', query, { token: customerToken });
      expect([status, answer.code, answer.msg]).toEqual([200, 0, '位置不正确']);
    },
  );
});

// These requests carry no token, so the check has to work before login. A usable position outranks
// the city code. In the last row neither is usable, and that counts as a city not served, not as a
// wrong position.
describe('common/check_city_active.html', () => {
  // [case, city code the device names, position, code, area id]
  it.each([
    ['a position in the service city', '350999', { lat: '26.08', lng: '119.3' }, 1, '191'],
    ['a position in the service city, whatever code the device names', '110100', { lat: '26.08', lng: '119.3' }, 1, '191'],
    ['a position outside it, whatever code the device names', '350999', { lat: '39.9', lng: '116.4' }, 0, null],
    ['the service city by code when no position comes along', '350999', {}, 1, '191'],
    ['a city we do not serve', '110100', {}, 0, null],
    ['no city at all', '', { lat: 'north', lng: '' }, 0, null],
  ])('answers %s', async (_label, citycode, position, code, data) => {
    const { answer } = await get('common/check_city_active.html', { citycode, ...position });
    expect(answer).toMatchObject({ code, data });
    if (code === 0) expect(answer.msg).toBe('你所在城市未开通业务，请选择城市');
  });
});
