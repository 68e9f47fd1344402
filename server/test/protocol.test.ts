/*
 * Sends requests through a running test app to check the signed protocol and the login levels of
 * its operations. Small fixture operations are registered beside the real ones, so a case can see
 * what a handler receives and whether it ran at all. The client signs a request, `tamper` may
 * change its headers afterwards, and answers are read through `verifiedAnswer`, so refusals and
 * crashes have to be signed as well. The app and its clock are shared by all the cases.
 */
import { base64Encode, createSignCipher, headerRecordText, portableAes, utf8Bytes } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { openSession } from '../src/domain/accounts/sessions.js';
import { ok, type LoginLevel, type Operation } from '../src/protocol/operation.js';
import { Refusal } from '../src/domain/refusal.js';
import { operations } from '../src/routes/index.js';
import { createTestApp, fixtureOperation, verifiedAnswer, type SignedRequest, type TestApp } from './harness.js';
import { NEW_ACCOUNT } from '../src/domain/accounts/accountRepo.js';

/** Fixture operations that show what the protocol layer hands a handler. */
let handled = 0;
const echo = fixtureOperation({
  method: 'POST',
  path: 'test/echo.html',
  login: 'public',
  input: z.object({
    name: z.string({ error: '请填写名字' }).max(20, '名字太长'),
    from_point: z.object({ lng: z.string(), lat: z.string() }).optional(),
    ids: z.array(z.string()).optional(),
  }),
  handle(input, { header }) {
    // Counts the runs, which lets the signature cases tell a request refused early from one whose
    // handler ran and failed.
    handled++;
    return ok({ input, areaid: header.areaid });
  },
});
const refuse = fixtureOperation({
  method: 'GET',
  path: 'test/refuse',
  login: 'public',
  input: z.object({}),
  handle() {
    // A `Refusal` is an expected outcome whose message reaches the caller; the plain `Error` in
    // the next operation must be hidden behind a general message.
    throw new Refusal('订单已被抢');
  },
});
const crash = fixtureOperation({
  method: 'GET',
  path: 'test/crash.html',
  login: 'public',
  input: z.object({}),
  handle() {
    throw new Error('internal detail that must not leak');
  },
});
/**
 * The level is part of the path, so the login table can address each operation by its level name.
 * The handler returns the caller it was given.
 */
function whoAmI(login: LoginLevel): Operation {
  return fixtureOperation({ method: 'GET', path: `test/${login}.html`, login, input: z.object({}), handle: (_input, { caller }) => ok({ caller }) });
}

let t: TestApp;
let now = Date.now();
const HOUR = 3_600_000;

beforeAll(async () => {
  t = await createTestApp({
    // The closure reads the variable on each request, so assigning `now` moves the app's clock.
    now: () => now,
    operations: [...operations, echo, refuse, crash, ...(['public', 'optional', 'customer', 'runner'] as const).map(whoAmI)],
  });
});
afterAll(() => t.close());

describe('the signed protocol', () => {
  it('answers a signed request with a signed answer that another AES implementation accepts', async () => {
    // The clock stands still between assignments, so the answer's timestamp can be compared for
    // equality.
    now = Date.now();
    const response = await t.client.call('common/check_version.html', { query: { version: '1.0.0' } });
    expect(response.statusCode).toBe(200);
    const answer = verifiedAnswer(response, t.client.cipher);
    expect(answer).toMatchObject({ code: 1, data: { app_version: '1.0.0' }, timestamp: now });
  });

  // Makes a well-formed sign under a different key, so that row tests the key and not the format.
  const otherKey = createSignCipher('OtherKeyOtherKey', portableAes);
  const b64 = (text: string) => base64Encode(utf8Bytes(text));
  // The rows are built before `beforeAll` has created the app. They may still use `t`, because the
  // `tamper` functions run only when a request is sent.
  const badRequests: [string, SignedRequest][] = [
    ['no sign', { tamper: (h) => delete h.sign }],
    ['an empty sign', { tamper: (h) => (h.sign = '') }],
    ['garbage', { tamper: (h) => (h.sign = 'not a sign at all') }],
    ['a sign that decodes to fewer than 16 characters', { tamper: (h) => (h.sign = b64('0123abcd')) }],
    ['a sign of another key', { tamper: (h) => (h.sign = otherKey.encrypt(headerRecordText(t.client.headerRecord({})))) }],
    ['a sign of other headers', { tamper: (h) => (h.timestamp = String(Number(h.timestamp) + 1)) }],
    ['a sign of another token', { token: 'a', tamper: (h) => (h.accesstoken = 'b') }],
    ['a header left out that the sign holds', { tamper: (h) => delete h.version }],
    ['position headers the sign does not hold', { withoutPosition: true, tamper: (h) => (h.lat = 'null') }],
    ['a sign over JSON that is not a header record', { tamper: (h) => (h.sign = t.client.cipher.encrypt('[1,2,3]')) }],
    [
      'a sign with the keys out of order',
      {
        // Encrypted with the right key and still refused: `version` stands before `areaid` here,
        // so the order of the keys is part of what is checked.
        tamper: (h) =>
          (h.sign = t.client.cipher.encrypt(
            `{"version":"1.0.0","areaid":"191","timestamp":${h.timestamp},"accesstoken":null,"devicetype":"android","deviceversion":"14","lat":null,"lng":null}`,
          )),
      },
    ],
    [
      'a timestamp signed as text',
      {
        // The keys are in order this time, but the timestamp is in quotes. The signed record holds
        // it as a number, so the same digits as text do not match.
        tamper: (h) =>
          (h.sign = t.client.cipher.encrypt(
            `{"areaid":"191","version":"1.0.0","timestamp":"${h.timestamp}","accesstoken":null,"devicetype":"android","deviceversion":"14","lat":null,"lng":null}`,
          )),
      },
    ],
  ];
  it.each(badRequests)('refuses %s with code 0 before any handler runs', async (_label, request) => {
    // Set back for each row, because an accepted request from another case also raises the count.
    handled = 0;
    const response = await t.client.call('test/echo.html', { method: 'POST', body: 'name=x', ...request });
    expect(response.statusCode).toBe(400);
    expect(verifiedAnswer(response, t.client.cipher)).toMatchObject({ code: 0, msg: '请求签名无效，请更新应用后重试', data: null });
    expect(handled).toBe(0);
  });

  it('accepts the light form without coordinates, and numeric coordinates', async () => {
    // The first request leaves the position out of both headers and sign, unlike the refused row
    // above, where a header was added after signing. The second signs coordinates as numbers.
    for (const request of [{ withoutPosition: true }, { record: { lat: 39.9042, lng: 116.4074 } }] satisfies SignedRequest[]) {
      const response = await t.client.call('test/echo.html', { method: 'POST', body: 'name=x', ...request });
      expect(verifiedAnswer(response, t.client.cipher).code).toBe(1);
    }
  });

  it('parses bracketed form names into nested records and lists', async () => {
    // The names decode to `from_point[lng]`, `from_point[lat]` and `ids[]`. The values stay text,
    // so 116.4 arrives as a string, and the repeated `ids[]` keeps its order.
    const body = 'name=%E5%BC%A0%E4%B8%89&from_point%5Blng%5D=116.4&from_point%5Blat%5D=39.9&ids%5B%5D=1&ids%5B%5D=2';
    const answer = verifiedAnswer(await t.client.call('test/echo.html', { method: 'POST', body }), t.client.cipher);
    expect(answer.data).toEqual({ input: { name: '张三', from_point: { lng: '116.4', lat: '39.9' }, ids: ['1', '2'] }, areaid: '191' });
  });

  // Input that can be read but fails the schema is answered with status 200 and code 0; a body
  // that cannot be taken in at all gets 400, 413 or 415. Broken percent escapes belong to the
  // first group and are reported on the field they were sent for. The name of 21 characters is one
  // over the limit.
  const malformed: [string, SignedRequest, number, string][] = [
    ['a missing field', { body: 'other=1' }, 200, '请填写名字'],
    ['a field of the wrong shape', { body: 'name[a]=1' }, 200, '请填写名字'],
    ['a field too long', { body: `name=${'x'.repeat(21)}` }, 200, '名字太长'],
    ['a nested field of the wrong shape', { body: 'name=x&from_point=here' }, 200, '参数 from_point 不正确'],
    ['broken percent escapes', { body: 'name=%E5%BC&from_point%5Blng=%ZZ' }, 200, '参数 from_point.lng 不正确'],
    ['broken JSON', { body: '{"name":', contentType: 'application/json' }, 400, '请求格式错误'],
    ['an unknown content type', { body: '<x/>', contentType: 'text/xml' }, 415, '请求格式错误'],
    ['a body over the size limit', { body: `name=${'x'.repeat(1_100_000)}` }, 413, '请求格式错误'],
  ];
  it.each(malformed)('refuses %s with a clear message, never a 500', async (_label, request, status, msg) => {
    const response = await t.client.call('test/echo.html', { method: 'POST', ...request });
    expect(response.statusCode).toBe(status);
    expect(verifiedAnswer(response, t.client.cipher)).toMatchObject({ code: 0, msg });
  });

  it('answers refusals as code 0 with their message, and failures without internals', async () => {
    expect(verifiedAnswer(await t.client.call('test/refuse'), t.client.cipher)).toMatchObject({ code: 0, msg: '订单已被抢' });
    const crashed = await t.client.call('test/crash.html');
    expect(crashed.statusCode).toBe(500);
    // Searches the raw body, so the thrown text may not appear anywhere in it, not just not in
    // `msg`.
    expect(crashed.body).not.toContain('internal detail');
    expect(verifiedAnswer(crashed, t.client.cipher)).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
  });

  it.each([
    ['an unknown operation', 'GET', 'common/nothing.html'],
    ['a known path with the wrong method', 'POST', 'common/check_version.html'],
  ] as const)('answers %s with 404 and code 0', async (_label, method, path) => {
    const response = await t.client.call(path, { method, body: method === 'POST' ? 'version=1' : undefined });
    // A wrong method on a known path gets the same 404 as an unknown path, with no status of its
    // own.
    expect(response.statusCode).toBe(404);
    expect(verifiedAnswer(response, t.client.cipher)).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('takes the path exactly as written: with or without ".html" are different operations', async () => {
    // `test/refuse` is registered without the ending and `common/check_version.html` with it; each
    // is asked for here in the other form.
    expect((await t.client.call('test/refuse.html')).statusCode).toBe(404);
    expect((await t.client.call('common/check_version', { query: { version: '1' } })).statusCode).toBe(404);
  });
});

describe('login levels', () => {
  // Tokens are kept by name because the sessions are opened in `beforeAll`, after the table below
  // has been built. No session is opened for `unknown`.
  const tokens: Record<string, string | null> = { none: null, unknown: 'f'.repeat(64) };

  beforeAll(async () => {
    const db = t.database.db;
    // Both accounts share one mobile number and differ in role. The two ids are taken in the order
    // of the inserted values.
    const [customer, runner] = await db
      .insertInto('accounts')
      .values([
        { mobile: '13900000001', role: 'user', ...NEW_ACCOUNT, created_at: now },
        {
          mobile: '13900000001',
          role: 'runman',
          ...NEW_ACCOUNT,
          created_at: now,
        },
      ])
      .returning('id')
      .execute();
    tokens.customer = await openSession(db, { accountId: customer!.id, role: 'user' }, now, HOUR);
    tokens.runner = await openSession(db, { accountId: runner!.id, role: 'runman' }, now, HOUR);
    // Opened two hours ago for one hour, so it ran out an hour before `now`.
    tokens.expired = await openSession(db, { accountId: customer!.id, role: 'user' }, now - 2 * HOUR, HOUR);
  });

  // [level, token, HTTP status, answer code, caller role]
  const table: [LoginLevel, string, number, number, string | null][] = [
    ['public', 'none', 200, 1, null],
    ['public', 'customer', 200, 1, null],
    ['optional', 'none', 200, 1, null],
    ['optional', 'unknown', 200, 1, null],
    ['optional', 'expired', 200, 1, null],
    ['optional', 'runner', 200, 1, 'runman'],
    ['customer', 'none', 401, -1, null],
    ['customer', 'unknown', 401, -2, null],
    ['customer', 'expired', 401, -2, null],
    ['customer', 'runner', 401, -2, null],
    ['customer', 'customer', 200, 1, 'user'],
    ['runner', 'none', 401, -1, null],
    ['runner', 'customer', 401, -2, null],
    ['runner', 'runner', 200, 1, 'runman'],
  ];
  // Code -1 means that no token was sent, -2 that one was sent but does not serve: unknown,
  // expired or of the other role. An optional operation treats an unusable token as no caller and
  // still answers 1, and a public one names no caller even for a customer's token.
  it.each(table)('a %s operation called with %s token answers %d, code %d', async (level, token, status, code, role) => {
    const response = await t.client.call(`test/${level}.html`, { token: tokens[token] });
    expect(response.statusCode).toBe(status);
    const answer = verifiedAnswer(response, t.client.cipher);
    expect(answer.code).toBe(code);
    // A refusal has no caller in its data, and an accepted request may carry a null one; both are
    // read as null, so one column of the table covers them.
    expect((answer.data as { caller?: { role: string } | null } | null)?.caller?.role ?? null).toBe(role);
  });
});
