/*
 * Feeds tables of bad values to many operations and compares the row counts of the written tables
 * before and after each refusal. `refusedWithoutTrace` does this for form fields; the JSON bodies,
 * which need a raw request, repeat the same steps by hand. Each block also has inputs that look
 * odd but must pass, so that a stricter check cannot go unnoticed. The tests share one order world
 * and some of them store orders, so counts are compared around a call and never with fixed
 * numbers.
 */
import type { AnswerRecord } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { DEMO_CENTRE } from '../src/demo/seed.js';
import { verifiedAnswer, type SignedRequest } from './harness.js';
import { buyForm, orderWorld, RECEIVER, sendForm, type OrderWorld } from './orders/orderFixture.js';

/*
 * Input the app never sends but a caller can: coordinates that are no place on earth, and text
 * with control characters. Each is refused with code 0 and a message, and stores nothing.
 */

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

/**
 * `satisfies` makes the compiler reject a name that is no table, while `as const` keeps the exact
 * names that `selectFrom` needs. A table that a request can newly write to belongs in this list,
 * or a trace left there stays unseen.
 */
const KEPT_TABLES = [
  'orders',
  'order_events',
  'addresses',
  'sms_codes',
  'sms_outbox',
  'rate_limits',
  'sessions',
  'accounts',
  'push_bindings',
  'coupons',
] as const satisfies readonly (keyof Database)[];

/** How many rows each table that a request could write to holds. */
async function rowCounts(): Promise<Record<string, number>> {
  // The tables are read one after another, so no other request may be running meanwhile, or the
  // two snapshots could differ for a reason unrelated to the call.
  const counts: Record<string, number> = {};
  for (const table of KEPT_TABLES) {
    const row = await w.t.database.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    counts[table] = Number(row?.n ?? 0);
  }
  return counts;
}

/**
 * A tuple, so that a table row can be a label followed by a call, and the call can be spread
 * straight into the helper.
 */
type Call = [path: string, fields: Record<string, unknown>, options?: { method?: 'GET' | 'POST'; token?: string; record?: SignedRequest['record'] }];

/** Calls with the demo customer unless told otherwise (an empty token: no login), and checks that nothing was stored. */
async function refusedWithoutTrace(...[path, fields, options]: Call): Promise<AnswerRecord> {
  // Has to be read before the call. The comparison sits in the helper so that a refusal tested
  // through it cannot skip the check for stored rows.
  const before = await rowCounts();
  const answer = await w.call(path, fields, options);
  expect(await rowCounts()).toEqual(before);
  return answer;
}

/**
 * A valid price query, as the accepted header positions below prove. In the rows that build on it,
 * the one value they change is therefore the reason for the refusal.
 */
const priceFields = { user_vehicle_id: 1, to_address: '收货地', to_point: RECEIVER, user_coupon_id: '' };

describe('coordinates', () => {
  // Bad positions come in by three ways: the device fields of an order, the header record, and
  // points or coordinates in the request itself. Range checks alone would not do: `Number('0x10')`
  // is 16 and `Number('0x77')` is 119, both possible longitudes, so the notation itself must be
  // refused. 90.5 and 180.5 lie just past the limits of 90 and 180. The version check row shows
  // that a header position is checked even where the operation has no use for it.
  const notPlaces: [string, ...Call][] = [
    ['a device latitude of 1e14 on a buy order', 'userbuy/publish_task.html', buyForm({ create_y: '1e14' })],
    ['a device longitude of -1e308 on a send order', 'usersend/publish_task.html', sendForm({ create_x: '-1e308' })],
    ['a device position in hexadecimal', 'userbuy/publish_task.html', buyForm({ create_x: '0x10' })],
    ['a device position of Infinity', 'userbuy/publish_task.html', buyForm({ create_y: 'Infinity' })],
    ['a device latitude past the pole', 'userbuy/publish_task.html', buyForm({ create_y: '90.5' })],
    ['a device position as a list', 'userbuy/publish_task.html', buyForm({ create_x: ['119.3', '119.4'] })],
    ['a header latitude of 1e14 on a price query', 'userbuy/get_price.html', priceFields, { record: { lat: '1e14' } }],
    ['a header longitude of 181 as a number', 'user/get_pre_end_time.html', { ...priceFields, pageId: '1' }, { record: { lng: 181 } }],
    ['a header latitude that is no number', 'userbuy/get_price.html', priceFields, { record: { lat: 'NaN' } }],
    ['a header position on a request that does not use it', 'common/check_version.html', { version: '1.0.0' }, { method: 'GET', record: { lat: '-1e308' } }],
    ['a receiving point with an empty longitude', 'userbuy/get_price.html', { ...priceFields, to_point: { lng: '', lat: '26.09' } }],
    ['a receiving point beyond the antimeridian', 'userbuy/publish_task.html', buyForm({ to_point: { lng: '180.5', lat: '26.09' } })],
    ['a shop point of 1e14', 'userbuy/publish_task.html', buyForm({ from_point: { lng: '119.3', lat: '1e14' }, from_address: '小店' })],
    ['a runner search around no place', 'index/index.html', { xpoint: '', ypoint: '' }, { method: 'GET' }],
    ['a runner search at 1e14', 'index/index.html', { xpoint: '119.3', ypoint: '1e14' }, { method: 'GET' }],
    ['a saved address in hexadecimal', 'useraddress/add_address.html', { title: '家', detail: '1号', lng: '0x77', lat: '26.08', id: '' }],
    ['a favourite place without a latitude', 'useraddress/add_fav_address.html', { title: '家', lng: '119.3', lat: '' }],
    ['a city check at 1e14', 'common/check_city_active.html', { citycode: '350999', lng: '119.3', lat: '1e14' }, { method: 'GET', token: '' }],
  ];
  it.each(notPlaces)('refuses %s', async (_label, path, fields, options) => {
    expect(await refusedWithoutTrace(path, fields, options)).toMatchObject({ code: 0, msg: '位置不正确' });
  });

  // An unknown or half known header position counts as none and does not stop a price. An exponent
  // is no fault in itself: '2.608e1' is 26.08 and passes, whereas '1e14' is refused for its size.
  it.each([
    ['empty', { lat: '', lng: '' }],
    ['"null", as the app sends before it knows', { lat: 'null', lng: 'null' }],
    ['null', { lat: null, lng: null }],
    ['half known', { lat: '26.08', lng: '' }],
    ['numbers', { lat: DEMO_CENTRE.lat, lng: DEMO_CENTRE.lng }],
    ['text with an exponent', { lat: '2.608e1', lng: '1.193e2' }],
  ])('prices with a header position that is %s', async (_label, record) => {
    expect(await w.call('userbuy/get_price.html', priceFields, { record })).toMatchObject({ code: 1 });
  });

  it('publishes without a device position, and with one in range', async () => {
    expect(await w.call('userbuy/publish_task.html', buyForm({ create_x: '', create_y: '' }))).toMatchObject({ code: 1 });
    // The leading plus is deliberate: '+26.085' must be read as a number and stored as 26.085.
    const answer = await w.call('userbuy/publish_task.html', buyForm({ create_x: '119.305', create_y: '+26.085' }));
    expect(answer.code).toBe(1);
    // Reads the row back, since a successful answer alone would not show which numbers were
    // stored.
    const order = await w.t.database.db
      .selectFrom('orders')
      .select(['create_x', 'create_y'])
      .where('id', '=', (answer.data as { id: number }).id)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ create_x: 119.305, create_y: 26.085 });
  });

  it('checks the city by the position when both halves come along, by the code otherwise', async () => {
    const check = (fields: Record<string, string>) => w.call('common/check_city_active.html', fields, { method: 'GET', token: '' });
    // The code names a city that is not served, so the yes can come only from the position.
    expect(await check({ citycode: '110100', lat: '26.08', lng: '119.3' })).toMatchObject({ code: 1, data: '191' });
    // With an empty longitude the position is dropped and the code decides, instead of the request
    // being refused for a wrong position.
    expect(await check({ citycode: '350999', lat: '26.08', lng: '' })).toMatchObject({ code: 1, data: '191' });
  });
});

describe('control characters', () => {
  // The characters stand at the start, in the middle and at the end, so a check that trims or
  // looks at one place would miss some. In a string, unlike in a regular expression, `\b` is the
  // backspace, U+0008.
  const badTexts: [string, string][] = [
    ['NUL', 'a\u0000b'],
    ['ESC', '\u001b[31m红'],
    ['DEL', '奶茶\u007f'],
    ['a C1 control', '\u0085奶茶'],
    ['a backspace', '两杯\b奶茶'],
  ];
  // Places the text in values, in a field name, in a nested member, in a list and in a field the
  // operation does not know, with and without a login. The check therefore cannot rest on what a
  // single operation declares.
  const fieldsWith = (text: string): [string, ...Call][] => [
    ['the city check, without a login', 'common/check_city_active.html', { citycode: text }, { method: 'GET', token: '' }],
    ['the version check', 'common/check_version.html', { version: text }, { method: 'GET', token: '' }],
    ['an SMS request', 'common/sms.html', { phone: `1390000123${text}` }, { token: '' }],
    ['a code login', 'common/login.html', { phone: '13900001234', code: text, admin: 'user' }, { token: '' }],
    ['the goods of a buy order', 'userbuy/publish_task.html', buyForm({ goods: text })],
    ['the note of a send order', 'usersend/publish_task.html', sendForm({ description: text })],
    ['a bracketed point member', 'userbuy/get_price.html', { ...priceFields, to_point: { lng: text, lat: '26.09' } }],
    ['a field the operation does not know', 'userbuy/publish_task.html', buyForm({ extra: text })],
    ['a field name', 'userbuy/publish_task.html', buyForm({ [`goods${text}`]: '1' })],
    ['a saved address', 'useraddress/add_address.html', { title: '家', detail: text, lng: '119.3', lat: '26.08', id: '' }],
    ['a list the operation takes loosely', 'usercoupon/mycoupon.html', { ids: ['1', text] }, { method: 'GET' }],
  ];
  // Crosses every text with every place: 5 texts in 11 places give 55 cases, each titled with
  // both.
  const cases = badTexts.flatMap(([character, text]) => fieldsWith(text).map(([where, ...call]) => [`${character} in ${where}`, ...call] as [string, ...Call]));
  it.each(cases)('refuses %s', async (_label, path, fields, options) => {
    // The message also fixes the order of checks: a point whose longitude holds a control
    // character is refused for the character, not as a wrong position.
    expect(await refusedWithoutTrace(path, fields, options)).toMatchObject({ code: 0, msg: '输入包含无效字符' });
  });

  // The doubled backslash leaves an escape in the JSON text, so the character appears only after
  // parsing and a look at the raw body would not find it. A lone surrogate is half a pair and has
  // no UTF-8 form. The 5000 nested lists demand a search that copes with depth, as one call per
  // level could exhaust the stack.
  it.each([
    ['a lone high surrogate', '{"goods":"奶茶\\ud800"}'],
    ['a lone low surrogate', '{"goods":"\\udc00奶茶"}'],
    ['a NUL', '{"description":"\\u0000"}'],
    ['a NUL in a nested name', '{"to_point":{"l\\u0000ng":"119.3"}}'],
    ['a NUL deep inside nested lists', `{"speech":${'['.repeat(5000)}"\\u0000"${']'.repeat(5000)}}`],
  ])('refuses a JSON body with %s', async (_label, body) => {
    const before = await rowCounts();
    // Goes to the signed client directly because the body must be sent exactly as written, with
    // its own content type.
    const response = await w.t.client.call('userbuy/publish_task.html', { method: 'POST', body, contentType: 'application/json', token: w.customer.token });
    expect(response.statusCode).toBe(200);
    expect(verifiedAnswer(response, w.t.client.cipher)).toMatchObject({ code: 0, msg: '输入包含无效字符' });
    expect(await rowCounts()).toEqual(before);
  });

  // `headerRecord` applies these fields last, so the token row replaces the customer's valid
  // token.
  it.each([
    ['area id', { areaid: '191\u0000' }],
    ['version', { version: '1.0.0\u001b' }],
    ['device type', { devicetype: 'android\u0000' }],
    ['token', { accesstoken: 'tok\u0000en' }],
    ['position', { lat: '26.08\u0000', lng: '119.3' }],
  ])('refuses a control character in the signed header’s %s', async (_label, record) => {
    // The bad value is in the record before it is signed, so the sign matches and the refusal must
    // come from the character itself.
    const response = await w.t.client.call('userbuy/get_price.html', {
      method: 'POST',
      body: 'user_vehicle_id=1',
      token: w.customer.token,
      record: { lat: null, lng: null, ...record },
    });
    expect(response.statusCode).toBe(200);
    expect(verifiedAnswer(response, w.t.client.cipher)).toMatchObject({ code: 0, msg: '输入包含无效字符' });
  });

  it('keeps the line breaks and tabs a note may hold', async () => {
    // Line feed, carriage return and tab are control characters too, but allowed ones. The stored
    // note must equal this text exactly, so turning `\r\n` into `\n` would fail.
    const description = '少冰\n不要吸管\r\n放门口\t谢谢';
    const answer = await w.call('userbuy/publish_task.html', buyForm({ description }));
    expect(answer.code).toBe(1);
    const order = await w.t.database.db
      .selectFrom('orders')
      .select('description')
      .where('id', '=', (answer.data as { id: number }).id)
      .executeTakeFirstOrThrow();
    expect(order.description).toBe(description);
  });

  it('keeps text beyond the basic plane: emoji, and rare characters', async () => {
    // The first character and the emoji each take two surrogates in UTF-16. Whole pairs must be
    // accepted where the lone halves above are refused.
    const goods = '𠮷野家便当🍱×2';
    const answer = await w.call('userbuy/publish_task.html', buyForm({ goods }));
    expect(answer.code).toBe(1);
  });
});
