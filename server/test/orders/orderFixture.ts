/*
 * Builds the world the order tests run in: a test app with demo data, a signed-in demo customer, a
 * second customer who owns nothing, and a call helper that sends a form and returns the checked
 * answer. Form builders supply complete publications that a test changes field by field, and
 * publishedBuy sends one through the real route. A world holds an open app, so whoever creates one
 * must close it.
 */
import type { AnswerRecord } from '@brisko/common';
import qs from 'qs';
import { ensureAccount } from '../../src/domain/accounts/accountRepo.js';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { openLocalMap } from '../../src/outside/map/index.js';
import { DEMO_CENTRE, DEMO_CUSTOMER_MOBILE, seedDemoData } from '../../src/demo/seed.js';
import { createTestApp, verifiedAnswer, type SignedRequest, type TestApp } from '../harness.js';

/** A point about 2.2 km north-east of the demo centre, on the same side of the river. */
export const RECEIVER = { lng: 119.315, lat: 26.095 };
/** Far outside the demo city. */
export const OUTSIDE = { lng: 121.5, lat: 31.2 };

export interface OrderWorld {
  t: TestApp;
  customer: { id: number; token: string };
  /** A customer with no money and no coupons. */
  stranger: { id: number; token: string };
  couponIds: { anyKind: number; buyOnly: number; noThreshold: number };
  /**
   * Signs in as the demo customer and uses POST unless the options say otherwise. A GET carries
   * the fields in the query, a POST in the body.
   */
  call(
    path: string,
    fields: Record<string, unknown>,
    options?: { token?: string; method?: 'GET' | 'POST'; record?: SignedRequest['record'] },
  ): Promise<AnswerRecord>;
  close(): Promise<void>;
}

export function orderWorld(now: () => number = Date.now): Promise<OrderWorld> {
  return orderWorldWith({}, now);
}

export async function orderWorldWith(env: Record<string, string>, now: () => number = Date.now): Promise<OrderWorld> {
  // The app, the seed and the sessions all take their time from the same clock, so a test that
  // passes its own gets coupons and logins that fit it. Sessions last one hour from that clock's
  // reading.
  const t = await createTestApp({ now, env });
  const db = t.database.db;
  await seedDemoData(db, now(), openLocalMap());
  const demo = await db.selectFrom('accounts').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).where('role', '=', 'user').executeTakeFirstOrThrow();
  const other = await ensureAccount(db, { mobile: '13900000099', role: 'user', created_at: now() });
  const hour = 3_600_000;
  const coupons = await db.selectFrom('coupons').select(['id', 'name']).where('account_id', '=', demo.id).execute();
  // The coupons are found by their seeded names; if the seed renames one, building the world fails
  // here with a TypeError.
  const couponId = (name: string) => coupons.find((c) => c.name === name)!.id;
  const customer = { id: demo.id, token: await openSession(db, { accountId: demo.id, role: 'user' }, now(), hour) };
  const stranger = { id: other.id, token: await openSession(db, { accountId: other.id, role: 'user' }, now(), hour) };
  return {
    t,
    customer,
    stranger,
    couponIds: { anyKind: couponId('新用户立减券'), buyOnly: couponId('帮我买专享券'), noThreshold: couponId('无门槛券') },
    async call(path, fields, options = {}) {
      const method = options.method ?? 'POST';
      // Nested values become bracketed keys: to_point turns into
      // to_point[lng]=119.315&to_point[lat]=26.095, with the brackets left unescaped.
      const text = qs.stringify(fields, { encodeValuesOnly: true });
      // The same text serves both methods. For a GET it is split into flat pairs, so to_point[lng]
      // is a key of its own. The request record places the caller at the demo centre, and fields
      // given in options.record replace those values.
      const response = await t.client.call(path, {
        method,
        token: options.token ?? customer.token,
        record: { lng: DEMO_CENTRE.lng, lat: DEMO_CENTRE.lat, ...options.record },
        ...(method === 'GET' ? { query: Object.fromEntries(new URLSearchParams(text)) } : { body: text }),
      });
      return verifiedAnswer(response, t.client.cipher);
    },
    close: () => t.close(),
  };
}

/** A complete buy publication as the form sends it, fields in its order. */
export function buyForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so they win, yet a replaced field keeps its place in the sequence.
  // An override of undefined drops the field from the request, because qs leaves undefined values
  // out.
  return {
    user_coupon_id: '',
    from_point: '',
    to_point: RECEIVER,
    create_x: DEMO_CENTRE.lng,
    create_y: DEMO_CENTRE.lat,
    speech: '',
    goods_type_id: 11,
    goods: '两杯奶茶',
    description: '少冰',
    from_address: 'null',
    to_address: '澜州市望江区五四路123号',
    from_mobile: '13800000001',
    to_mobile: '13800000001',
    user_vehicle_id: 1,
    goods_budget: '30',
    pre_start_time: '0-99-',
    ...overrides,
  };
}

/** A complete send publication; take differs only in its messages. */
export function sendForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Unlike a buy, a send has a real starting point and no goods budget.
  return {
    user_coupon_id: '',
    from_point: DEMO_CENTRE,
    to_point: RECEIVER,
    create_x: DEMO_CENTRE.lng,
    create_y: DEMO_CENTRE.lat,
    speech: '',
    goods_type_id: 1,
    goods: '合同文件',
    from_address: '澜州市中心广场',
    to_address: '澜州市望江区五四路123号',
    from_mobile: '13800000001',
    to_mobile: '13912345678',
    user_vehicle_id: 1,
    pre_start_time: '0-99-',
    pre_end_time: '',
    description: '',
    ...overrides,
  };
}

export async function orderCount(world: OrderWorld): Promise<number> {
  const row = await world.t.database.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  // The count may arrive as a number or as text, depending on the database driver, so it is
  // converted here.
  return Number(row?.n ?? 0);
}

/** Publishes a buy order and answers its id. */
export async function publishedBuy(world: OrderWorld, overrides: Record<string, unknown> = {}, token?: string): Promise<number> {
  const answer = await world.call('userbuy/publish_task.html', buyForm(overrides), { token });
  // A refused publication throws with the server's message, so a test fails at its setup and not
  // later on a missing id.
  if (answer.code !== 1) throw new Error(`publication refused: ${answer.msg}`);
  return (answer.data as { id: number }).id;
}
