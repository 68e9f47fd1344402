import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OPERATOR, seedDemoOperator } from '../../src/demo/demoOperator.js';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { TOO_MANY_OPERATOR_TRIES, WRONG_OPERATOR_PASSWORD } from '../../src/domain/operators/consoleLogin.js';
import { addOperator } from '../../src/domain/operators/operators.js';
import { CSRF_REFUSED, LOGIN_NEEDED } from '../../src/routes/console/plugin.js';
import { createTestApp, verifiedAnswer, type TestApp } from '../harness.js';
import { ConsoleClient, loggedInConsole, OPERATOR } from './consoleClient.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let t: TestApp;
let now: number;

beforeEach(async () => {
  now = Date.UTC(2026, 11, 23, 2, 0, 0);
  t = await createTestApp({
    now: () => now,
    env: {
      PASSWORD_HOURLY_MAX_FAILURES: '3',
      PASSWORD_IP_HOURLY_MAX_FAILURES: '5',
      CONSOLE_IDLE_MINUTES: '30',
      CONSOLE_SESSION_HOURS: '2',
      TRUST_PROXY: 'true',
    },
  });
});
afterEach(() => t.close());

const sessionRows = () => t.database.db.selectFrom('operator_sessions').selectAll().execute();

describe('an operator logging into the console', () => {
  it('gets an HttpOnly, same-site-only cookie for the console path and a CSRF token, and the session names him', async () => {
    await addOperator(t.database.db, OPERATOR, now);
    const client = new ConsoleClient(t.app);
    const answer = await client.logIn(OPERATOR.name, OPERATOR.password);
    expect(answer).toMatchObject({ status: 200, code: 1, data: { name: OPERATOR.name } });
    const attributes = answer.setCookie!.split('; ');
    expect(attributes[0]).toMatch(/^brisko_console=[0-9a-f]{64}$/);
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/console/']));
    expect(attributes).not.toContain('Secure');
    const rows = await sessionRows();
    expect(rows).toHaveLength(1);
    // The table holds the cookie's token only as a hash.
    expect(rows[0]!.token_hash).not.toBe(attributes[0]!.split('=')[1]);
    expect(await client.get('/session')).toMatchObject({ code: 1, data: { name: OPERATOR.name, csrfToken: client.csrf } });
  });

  it('gets a Secure cookie when the console is reached over HTTPS', async () => {
    await addOperator(t.database.db, OPERATOR, now);
    const answer = await new ConsoleClient(t.app).logIn(OPERATOR.name, OPERATOR.password, { headers: { 'x-forwarded-proto': 'https' } });
    expect(answer.setCookie!.split('; ')).toContain('Secure');
  });

  // [case, name, password, message]
  const refusals: [string, string, string, string][] = [
    ['a wrong password', OPERATOR.name, 'not-the-password', WRONG_OPERATOR_PASSWORD],
    ['an unknown name', 'nobody', OPERATOR.password, WRONG_OPERATOR_PASSWORD],
    ['a name of a shape no operator has', '<script>', OPERATOR.password, WRONG_OPERATOR_PASSWORD],
    ['an empty name', '', OPERATOR.password, '请输入用户名'],
    ['an empty password', OPERATOR.name, '', '请输入密码'],
    ['a password longer than any', OPERATOR.name, 'x'.repeat(600), WRONG_OPERATOR_PASSWORD],
  ];
  it.each(refusals)('is refused with %s, and no session or cookie is made', async (_label, name, password, msg) => {
    await addOperator(t.database.db, OPERATOR, now);
    const answer = await new ConsoleClient(t.app).logIn(name, password);
    expect(answer).toMatchObject({ status: 200, code: 0, msg, data: null });
    expect(answer.setCookie).toBeUndefined();
    expect(await sessionRows()).toEqual([]);
  });

  it.each([
    ['no JSON at all', 'name=reviewer', 'application/x-www-form-urlencoded'],
    ['broken JSON', '{"name":', 'application/json'],
    ['a list', '[]', 'application/json'],
  ])('answers %s with a refusal, not a failure', async (_label, payload, type) => {
    const response = await t.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ code: 0 });
  });

  it('checks a burst of wrong passwords no further than the hourly limit, and then refuses even the right one until the hour is over', async () => {
    await addOperator(t.database.db, OPERATOR, now);
    const client = new ConsoleClient(t.app);
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => client.logIn(OPERATOR.name, `wrong-password-${i}`)));
    const messages = answers.map((answer) => answer.msg);
    expect(messages.filter((msg) => msg === WRONG_OPERATOR_PASSWORD)).toHaveLength(3);
    expect(messages.filter((msg) => msg === TOO_MANY_OPERATOR_TRIES)).toHaveLength(9);
    expect(await client.logIn(OPERATOR.name, OPERATOR.password)).toMatchObject({ code: 0, msg: TOO_MANY_OPERATOR_TRIES });
    expect(await sessionRows()).toEqual([]);
    now += HOUR;
    expect(await client.logIn(OPERATOR.name, OPERATOR.password)).toMatchObject({ code: 1 });
  });

  const FAR = { remoteAddress: '203.0.113.9' };
  const DESK = { remoteAddress: '198.51.100.4' };

  it("pauses a storm of wrong passwords where it comes from, and not the operator's own login from another address", async () => {
    await addOperator(t.database.db, OPERATOR, now);
    const client = new ConsoleClient(t.app);
    const storm = await Promise.all(Array.from({ length: 12 }, (_, i) => client.logIn(OPERATOR.name, `wrong-password-${i}`, FAR)));
    expect(storm.filter((answer) => answer.msg === WRONG_OPERATOR_PASSWORD)).toHaveLength(3);
    expect(await client.logIn(OPERATOR.name, OPERATOR.password, FAR)).toMatchObject({ code: 0, msg: TOO_MANY_OPERATOR_TRIES });
    expect(await client.logIn(OPERATOR.name, OPERATOR.password, DESK)).toMatchObject({ code: 1, data: { name: OPERATOR.name } });
  });

  it('pauses an address after its own limit of wrong passwords across names, for every name, until the hour is over', async () => {
    await addOperator(t.database.db, OPERATOR, now);
    const client = new ConsoleClient(t.app);
    for (const name of ['alice', 'bob', 'carol', 'dave', 'erin']) expect((await client.logIn(name, 'wrong-password', FAR)).msg).toBe(WRONG_OPERATOR_PASSWORD);
    expect(await client.logIn('frank', 'wrong-password', FAR)).toMatchObject({ code: 0, msg: TOO_MANY_OPERATOR_TRIES });
    expect(await client.logIn(OPERATOR.name, OPERATOR.password, FAR)).toMatchObject({ code: 0, msg: TOO_MANY_OPERATOR_TRIES });
    expect((await client.logIn(OPERATOR.name, OPERATOR.password, DESK)).code).toBe(1);
    now += HOUR;
    expect((await client.logIn(OPERATOR.name, OPERATOR.password, FAR)).code).toBe(1);
  });

  it('takes the address a trusted proxy names, so guesses relayed for one caller do not pause another', async () => {
    await addOperator(t.database.db, OPERATOR, now);
    const client = new ConsoleClient(t.app);
    const via = (caller: string) => ({ headers: { 'x-forwarded-for': caller } });
    for (let i = 0; i < 3; i++) await client.logIn(OPERATOR.name, `wrong-password-${i}`, via('203.0.113.9'));
    expect((await client.logIn(OPERATOR.name, OPERATOR.password, via('203.0.113.9'))).msg).toBe(TOO_MANY_OPERATOR_TRIES);
    expect((await client.logIn(OPERATOR.name, OPERATOR.password, via('198.51.100.4'))).code).toBe(1);
  });

  it('lets the demo operator in with the published password, seeded once however often the demo starts', async () => {
    await seedDemoOperator(t.database.db, now);
    await seedDemoOperator(t.database.db, now);
    expect(await t.database.db.selectFrom('operators').select('name').execute()).toEqual([{ name: DEMO_OPERATOR.name }]);
    expect(await new ConsoleClient(t.app).logIn(DEMO_OPERATOR.name, DEMO_OPERATOR.password)).toMatchObject({ code: 1 });
  });

  it('does not count a right password against the limit', async () => {
    await addOperator(t.database.db, OPERATOR, now);
    for (let i = 0; i < 5; i++) expect((await new ConsoleClient(t.app).logIn(OPERATOR.name, OPERATOR.password)).code).toBe(1);
  });
});

describe('a console session', () => {
  it('lasts while it is used, ends after the idle time without a request, and is then gone', async () => {
    const client = await loggedInConsole(t);
    for (const step of [29, 29, 29]) {
      now += step * MINUTE;
      expect((await client.get('/session')).code).toBe(1);
    }
    now += 30 * MINUTE;
    expect(await client.get('/session')).toMatchObject({ status: 401, code: 0, msg: LOGIN_NEEDED });
    expect(await sessionRows()).toEqual([]);
  });

  it('takes the lapsed logins of an operator away when he logs in again, and leaves the live ones', async () => {
    const first = await loggedInConsole(t);
    now += 31 * MINUTE;
    const second = new ConsoleClient(t.app);
    expect((await second.logIn(OPERATOR.name, OPERATOR.password)).code).toBe(1);
    const third = new ConsoleClient(t.app);
    expect((await third.logIn(OPERATOR.name, OPERATOR.password)).code).toBe(1);
    expect(await sessionRows()).toHaveLength(2);
    expect((await first.get('/session')).status).toBe(401);
    expect((await second.get('/session')).code).toBe(1);
  });

  it('ends at the end of its lifetime, however busy', async () => {
    const client = await loggedInConsole(t);
    for (let i = 0; i < 5; i++) {
      now += 20 * MINUTE;
      expect((await client.get('/session')).code).toBe(1);
    }
    now += 20 * MINUTE;
    expect(await client.get('/session')).toMatchObject({ status: 401, code: 0 });
  });

  it('is refused a state-changing request without its CSRF token or with another, and nothing changes', async () => {
    const client = await loggedInConsole(t);
    const other = await loggedInConsole(t, { name: 'second', password: 'another-password-1' });
    for (const csrf of [null, '', 'f'.repeat(64), other.csrf, `${client.csrf}x`]) {
      expect(await client.post('/logout', {}, { csrf })).toMatchObject({ status: 403, code: 0, msg: CSRF_REFUSED });
    }
    expect(await sessionRows()).toHaveLength(2);
    expect((await client.get('/session')).code).toBe(1);
    const out = await client.post('/logout');
    expect(out).toMatchObject({ code: 1 });
    expect(out.setCookie).toMatch(/^brisko_console=; .*Max-Age=0/);
    expect(await client.get('/session')).toMatchObject({ status: 401 });
    expect(await sessionRows()).toHaveLength(1);
  });

  it('is not opened by a cookie without a login, and the CSRF token alone opens nothing', async () => {
    const client = await loggedInConsole(t);
    for (const cookie of [null, 'brisko_console=', `brisko_console=${'0'.repeat(64)}`, 'brisko_console=not-a-token', 'other=1']) {
      expect(await client.get('/audit', { cookie })).toMatchObject({ status: 401, code: 0, msg: LOGIN_NEEDED });
    }
  });
});

describe('the app and the console keep their logins apart', () => {
  it('refuses an app token on the console, however it is sent', async () => {
    const [account] = await t.database.db
      .insertInto('accounts')
      .values({
        mobile: '13900000009',
        role: 'user',
        name: '客户',
        avatar: '',
        password_hash: null,
        express_status: 0,
        is_pinpoint: 0,
        is_incubator: 0,
        created_at: now,
      })
      .returning('id')
      .execute();
    const token = await openSession(t.database.db, { accountId: account!.id, role: 'user' }, now, HOUR);
    const client = new ConsoleClient(t.app);
    const ways: Record<string, string>[] = [{ accesstoken: token }, { authorization: `Bearer ${token}` }, { cookie: `brisko_console=${token}` }];
    for (const headers of ways) {
      expect(await client.get('/audit', { headers })).toMatchObject({ status: 401, code: 0 });
    }
    // The same token does open the app's own operations.
    const app = verifiedAnswer(await t.client.call('user/sms.html', { method: 'POST', body: '', token }), t.client.cipher);
    expect(app.msg).not.toBe('请先登录');
  });

  it("refuses a console cookie on the app's operations", async () => {
    const client = await loggedInConsole(t);
    const headers = t.client.signedHeaders({ token: null });
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${t.config.apiVersion}/user/sms.html`,
      headers: { ...headers, cookie: client.cookie!, 'x-csrf-token': client.csrf!, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(response.statusCode).toBe(401);
    expect(verifiedAnswer(response, t.client.cipher)).toMatchObject({ msg: '请先登录', data: null });
  });
});
