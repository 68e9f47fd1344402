/*
 * Drives SMS code login, send limits and password login through a test app's signed client, and
 * checks both the answers and the rows left in the database. A typical test asks for a code, reads
 * it back from the development outbox, logs in with it and uses the token for later calls. The
 * clock is the shared variable now, so adding to it moves the server's time without waiting. One
 * number gets at most one code a minute, so a test that needs a second code for the same number
 * must move the clock first.
 */
import type { AnswerRecord } from '@brisko/common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSessions, tokenHash } from '../src/domain/accounts/sessions.js';
import { createTestApp, verifiedAnswer, type SignedRequest, type TestApp } from './harness.js';

const MINUTE = 60_000;
const A = '13912345678';
const B = '13987654321';

let t: TestApp;
let now: number;

beforeEach(async () => {
  // Months count from 0 here, so 11 is December. The morning start leaves the ten minutes of the
  // daily limit test well inside one Chinese day.
  now = Date.UTC(2026, 11, 23, 2, 0, 0); // 10:00 in China
  // The app gets a function, not the number, so it sees later changes of now. Six sends an hour
  // per address can be reached in a short loop; a test that sends more has to raise the limit on
  // t.config.
  t = await createTestApp({ now: () => now, env: { SMS_IP_HOURLY_MAX: '6' } });
});
afterEach(() => t.close());

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * The request is spread last, so a caller can add a token or an address. The HTTP status is
 * dropped here; tests that check it call the client directly.
 */
async function post(path: string, fields: Record<string, string>, request: SignedRequest = {}): Promise<AnswerRecord> {
  return verifiedAnswer(await t.client.call(path, { method: 'POST', body: form(fields), ...request }), t.client.cipher);
}

interface OutboxEntry {
  phone: string;
  text: string;
  code: string;
  sent_at: number;
}

/**
 * Callers take entry 0 as the newest message, so they depend on the outbox listing the newest
 * first.
 */
async function outbox(phone: string): Promise<OutboxEntry[]> {
  return (await t.app.inject({ url: `/dev/sms-outbox?phone=${phone}` })).json<OutboxEntry[]>();
}

/**
 * Expects the send to succeed, so a test of a refused send must post to the route itself.
 */
async function requestCode(phone: string, ip?: string): Promise<string> {
  const answer = verifiedAnswer(
    await t.client.call('common/sms.html', { method: 'POST', body: form({ phone, user: '1' }), ...(ip ? { remoteAddress: ip } : {}) }),
    t.client.cipher,
  );
  expect(answer).toMatchObject({ code: 1, msg: '验证码已发送' });
  return (await outbox(phone))[0]!.code;
}

const login = (phone: string, code: string, admin = 'user', clientid = 'device-1') => post('common/login.html', { clientid, phone, code, admin });

/**
 * The rows come without a set order: index them only when one row is expected, otherwise sort them
 * or find by a field.
 */
async function rows(table: 'accounts' | 'sessions' | 'push_bindings' | 'sms_codes') {
  return t.database.db.selectFrom(table).selectAll().execute();
}

describe('SMS code login', () => {
  it('logs in with the right code, creates the account and binds the device', async () => {
    const code = await requestCode(A);
    expect(code).toMatch(/^\d{6}$/);
    const [message] = await outbox(A);
    expect(message!.text).toContain(code);

    const answer = await login(A, code);
    expect(answer).toMatchObject({ code: 1, data: { mobile: A, name: '139****5678', express_status: 0, is_pinpoint: 0, is_incubator: 0, has_password: 0 } });
    const user = answer.data as { id: number; access_token: string };
    expect(user.access_token).toMatch(/^[0-9a-f]{64}$/);

    const sessions = await rows('sessions');
    expect(sessions).toHaveLength(1);
    // A plain copy of the token in this column would pass the length check above and fail here.
    expect(sessions[0]!.token_hash).not.toBe(user.access_token);
    expect(await rows('push_bindings')).toMatchObject([{ client_id: 'device-1', account_id: user.id }]);
    // No column holds the code itself (a timestamp or a hash may contain its six digits by chance).
    const stored = await rows('sms_codes');
    // On an array, toContain compares whole values, not parts of them.
    expect(stored.flatMap((row) => Object.values(row).map(String))).not.toContain(code);

    // Without this minute the second send to the same number would be refused as too frequent. The
    // next call names no phone: the number comes from the token's account.
    now += MINUTE;
    const withToken = await t.client.call('user/sms.html', { method: 'POST', body: '', token: user.access_token });
    expect(verifiedAnswer(withToken, t.client.cipher)).toMatchObject({ code: 1, msg: '验证码已发送至139****5678' });
  });

  // [case, what to do before the login, code to send, expected message]
  const refusals: [string, (code: string) => Promise<void> | void, (code: string) => string, string][] = [
    ['a wrong code', () => {}, (c) => wrong(c), '验证码错误，还可尝试4次'],
    ['an expired code', () => void (now += 5 * MINUTE), (c) => c, '验证码已失效，请重新获取'],
    ['a used code', async (c) => void (await login(A, c)), (c) => c, '验证码已失效，请重新获取'],
    ['a code replaced by a newer one', async () => void ((now += MINUTE), await requestCode(A)), (c) => c, '验证码错误，还可尝试4次'],
    [
      'the right code after five wrong tries',
      async (c) => void (await Promise.all([1, 2, 3, 4, 5].map(() => login(A, wrong(c))))),
      (c) => c,
      '验证码错误次数过多，请重新获取',
    ],
  ];
  // The before step gets the true code and runs between the send and the login. In the replaced
  // case the old code counts as the first wrong try against the newer one, which is why four tries
  // are left.
  it.each(refusals)('refuses %s and stores no login', async (_label, before, codeToSend, msg) => {
    const code = await requestCode(A);
    await before(code);
    // Counted after the before step, because the used-code case has already logged in once: the
    // rule is no new session, not an empty table.
    const sessionsBefore = (await rows('sessions')).length;
    expect(await login(A, codeToSend(code))).toMatchObject({ code: 0, msg, data: null });
    expect(await rows('sessions')).toHaveLength(sessionsBefore);
  });

  it('ends a code on the fifth wrong try', async () => {
    const code = await requestCode(A);
    const messages = [];
    // The tries run one after another so that the messages come in order. The fifth does not say
    // that 0 tries are left; it already tells the user to get a new code.
    for (let i = 0; i < 5; i++) messages.push((await login(A, wrong(code))).msg);
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
  });

  it('still takes the right code after a wrong try, and a code just before it lapses', async () => {
    const code = await requestCode(A);
    await login(A, wrong(code));
    // This is 299,999 ms after the send and still accepted. The expired case above waits exactly
    // 300,000 ms and is refused, so together they fix the boundary.
    now += 5 * MINUTE - 1;
    expect((await login(A, code)).code).toBe(1);
  });

  it('refuses a code asked for another number', async () => {
    const code = await requestCode(A);
    // The answer is to ask for a code first, not that the code is wrong, since nothing was sent to
    // B. No try is taken from A's code.
    expect(await login(B, code)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  // An empty number has its own message; the malformed ones, including one that is a digit short,
  // share another.
  it.each([
    ['12345678901', '手机号码格式不正确'],
    ['1391234567', '手机号码格式不正确'],
    ['1391234567a', '手机号码格式不正确'],
    ['', '请输入正确手机号'],
  ])('refuses to send a code to %j and sends nothing', async (phone, msg) => {
    expect(await post('common/sms.html', { phone, user: '1' })).toMatchObject({ code: 0, msg });
    expect(await rows('sms_codes')).toHaveLength(0);
  });

  it('needs a role', async () => {
    const code = await requestCode(A);
    // The code is right and fresh, so the refusal comes from the role alone.
    expect(await login(A, code, 'admin')).toMatchObject({ code: 0, msg: '请选择用户类型' });
  });

  it('makes one account per role of a number, with tokens that do not cross roles', async () => {
    const asCustomer = (await login(A, await requestCode(A))).data as { id: number; access_token: string };
    now += MINUTE;
    // Both codes were requested with the same user field, so it is the admin field of the login
    // that picks the role and with it the account.
    const asRunner = (await login(A, await requestCode(A), 'runman', 'device-2')).data as { id: number; access_token: string };
    expect(asRunner.id).not.toBe(asCustomer.id);
    expect((await rows('accounts')).map((a) => a.role).sort()).toEqual(['runman', 'user']);

    const runnerOnCustomerRoute = await t.client.call('user/sms.html', { method: 'POST', body: '', token: asRunner.access_token });
    // A live token of the wrong role gets the same answer as one that was logged out: status 401
    // and code -2.
    expect(runnerOnCustomerRoute.statusCode).toBe(401);
    expect(verifiedAnswer(runnerOnCustomerRoute, t.client.cipher).code).toBe(-2);
  });

  it('moves a device binding to whoever logs in on it last', async () => {
    const first = (await login(A, await requestCode(A), 'user', 'shared-device')).data as { id: number };
    const second = (await login(B, await requestCode(B), 'user', 'shared-device')).data as { id: number };
    // Matching an array also checks its length, so the second login must have replaced the account
    // on the existing row, not added a row.
    expect(await rows('push_bindings')).toMatchObject([{ client_id: 'shared-device', account_id: second.id }]);
    expect(second.id).not.toBe(first.id);
  });

  it('ends a login on logout: the token then gets 401 code -2', async () => {
    const { access_token } = (await login(A, await requestCode(A))).data as { access_token: string };
    expect(await post('common/logout.html', {}, { token: access_token })).toMatchObject({ code: 1 });
    const after = await t.client.call('user/sms.html', { method: 'POST', body: '', token: access_token });
    expect(after.statusCode).toBe(401);
    expect(verifiedAnswer(after, t.client.cipher).code).toBe(-2);
  });

  it('lets a token lapse after its lifetime', async () => {
    const { access_token } = (await login(A, await requestCode(A))).data as { access_token: string };
    // Thirty days are 2,592,000,000 ms; by then the token must be refused.
    now += 30 * 24 * 60 * MINUTE;
    expect((await t.client.call('user/sms.html', { method: 'POST', body: '', token: access_token })).statusCode).toBe(401);
  });
});

describe('SMS send limits', () => {
  it('sends one code per number per minute', async () => {
    await requestCode(A);
    // 20 of the 60 seconds have passed, so the message names 40. The next step lands exactly on 60
    // seconds and succeeds, so the refused send did not restart the minute.
    now += 20_000;
    expect(await post('common/sms.html', { phone: A })).toMatchObject({ code: 0, msg: '验证码发送太频繁，请40秒后再试' });
    now += 40_000;
    await requestCode(A);
  });

  it('sends at most ten codes per number per day, counted from midnight in China', async () => {
    // With the limit of six, the seventh send would be refused for its address before the daily
    // limit per number was reached.
    t.config.sms.ipHourlyMax = 100;
    // The clock moves after each send, so the codes go out from 10:00 to 10:09 and the eleventh is
    // tried at 10:10, clear of the one-minute limit.
    for (let i = 0; i < 10; i++, now += MINUTE) await requestCode(A);
    expect(await post('common/sms.html', { phone: A })).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' });
    // In UTC it is still the 23rd, so a count kept by UTC days would refuse this send.
    now = Date.UTC(2026, 11, 23, 16, 0, 1); // just past midnight in China
    await requestCode(A);
  });

  it('does not let a forwarded-for header name another address', async () => {
    // Six different numbers use up the address's hour without touching the one-minute limit of a
    // single number.
    for (let i = 0; i < 6; i++) await requestCode(`1391111000${i}`);
    const spoofed = await t.client.call('common/sms.html', { method: 'POST', body: form({ phone: B }), tamper: (h) => (h['x-forwarded-for'] = '10.9.9.9') });
    expect(verifiedAnswer(spoofed, t.client.cipher)).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' });
  });

  it('limits sends per address, and a refused send uses up no per-number slot', async () => {
    for (let i = 0; i < 6; i++) await requestCode(`1391111000${i}`);
    expect(await post('common/sms.html', { phone: B })).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' });
    // The clock has not moved since the refusal. Had that refusal taken B's slot for the minute,
    // this send would fail as too frequent.
    await requestCode(B, '10.1.2.3');
  });
});

describe('passwords', () => {
  async function customerToken(phone = A): Promise<string> {
    return ((await login(phone, await requestCode(phone))).data as { access_token: string }).access_token;
  }
  // Works only for a token of number A, because the code is read from A's outbox. The minute comes
  // first since the login before it has usually just had a code sent to A.
  async function setPassword(token: string, password: string): Promise<AnswerRecord> {
    now += MINUTE;
    await post('user/sms.html', {}, { token });
    const code = (await outbox(A))[0]!.code;
    return post('user/password', { password, code }, { token });
  }
  const WRONG_PASSWORD = '手机号或密码错误，未设置密码请使用验证码登录';
  const PASSWORD_PAUSED = '密码错误次数过多，请稍后再试或使用验证码登录';
  const passwordLogin = (pwd: string, admin = 'user', request: SignedRequest = {}, phone = A) =>
    post('common/pwd_login.html', { clientid: 'device-1', phone, pwd, admin }, request);
  const FAR = { remoteAddress: '203.0.113.9' };
  const HOME = { remoteAddress: '198.51.100.4' };

  // Both cases give the same message, so the answer does not reveal whether the number has an
  // account.
  it('answers a number without an account or a password as a wrong password, pointing to code login', async () => {
    expect(await passwordLogin('abc123')).toMatchObject({ code: 0, msg: WRONG_PASSWORD });
    await customerToken();
    expect(await passwordLogin('abc123')).toMatchObject({ code: 0, msg: WRONG_PASSWORD });
  });

  it('sets a password with a code and logs in with it, for that role only', async () => {
    const token = await customerToken();
    expect(await setPassword(token, 'abc123XYZ')).toMatchObject({ code: 1, msg: '密码设置成功' });
    const stored = (await rows('accounts'))[0]!.password_hash!;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('abc123XYZ');

    expect(await passwordLogin('abc123XYZ')).toMatchObject({ code: 1, data: { mobile: A, has_password: 1 } });
    expect(await passwordLogin('abc123xyz')).toMatchObject({ code: 0, msg: WRONG_PASSWORD });
    // The password belongs to the account of one role, and this number has no runman account.
    expect(await passwordLogin('abc123XYZ', 'runman')).toMatchObject({ code: 0, msg: WRONG_PASSWORD });
  });

  // Five characters fall just below the minimum and nineteen just above the maximum. The six
  // Chinese characters have a valid length and fail on their kind alone.
  it.each([
    ['12345', '密码最低为6位'],
    ['abc 123', '密码须为6-18位字母或数字'],
    ['密码密码密码', '密码须为6-18位字母或数字'],
    ['a'.repeat(19), '密码须为6-18位字母或数字'],
  ])('refuses the password %j and keeps none', async (password, msg) => {
    const token = await customerToken();
    expect(await setPassword(token, password)).toMatchObject({ code: 0, msg });
    expect((await rows('accounts'))[0]!.password_hash).toBeNull();
  });

  it('refuses a password code that is not six characters, and one for another purpose', async () => {
    const token = await customerToken();
    // No password code has been asked for yet, so this message shows that the length is checked
    // before any code is looked up.
    expect(await post('user/password', { password: 'abc123', code: '12345' }, { token })).toMatchObject({ code: 0, msg: '验证码为6位数据，请正确填写' });
    now += MINUTE;
    const loginCode = await requestCode(A);
    // The login code is fresh and six digits long, yet the answer is as if none had been sent:
    // codes are kept apart by purpose.
    expect(await post('user/password', { password: 'abc123', code: loginCode }, { token })).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('pauses password login after ten wrong passwords in an hour', async () => {
    await setPassword(await customerToken(), 'abc123');
    for (let i = 0; i < 10; i++) expect((await passwordLogin(`wrong${i}x`)).msg).toBe(WRONG_PASSWORD);
    // The tenth wrong password is still answered as wrong; the pause shows from the eleventh try
    // on, even for the right password.
    expect(await passwordLogin('abc123')).toMatchObject({ code: 0, msg: '密码错误次数过多，请稍后再试或使用验证码登录' });
    now += 60 * MINUTE;
    expect((await passwordLogin('abc123')).code).toBe(1);
  });

  it('checks no more passwords of a burst than the hourly limit, and then refuses the right one too', async () => {
    await setPassword(await customerToken(), 'abc123');
    // The tries arrive together, so each must be counted before its password is checked. Counting
    // afterwards could let more than ten through.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => passwordLogin(`wrong${i}x`)));
    expect(tally(burst.map((answer) => answer.msg))).toEqual({ [WRONG_PASSWORD]: 10, [PASSWORD_PAUSED]: 20 });
    expect(await passwordLogin('abc123')).toMatchObject({ code: 0, msg: PASSWORD_PAUSED });
  });

  it('lets the right password in a burst of wrong ones in only while it is within the limit', async () => {
    await setPassword(await customerToken(), 'abc123');
    const sessionsBefore = (await rows('sessions')).length;
    const burst = await Promise.all([...Array.from({ length: 40 }, (_, i) => passwordLogin(`wrong${i}x`)), passwordLogin('abc123')]);
    const checked = burst.filter((answer) => answer.msg !== PASSWORD_PAUSED);
    expect(checked.length).toBeLessThanOrEqual(10);
    // Whether the right password falls within the limit is not fixed, so the test demands no
    // login, only that new sessions match the successes.
    const loggedIn = burst.filter((answer) => answer.code === 1).length;
    expect((await rows('sessions')).length - sessionsBefore).toBe(loggedIn);
  });

  // If right passwords counted, 9 + 2 would pass the limit before wrong9x. If they cleared the
  // count, wrong9x would be the first wrong try and the last login would succeed.
  it('gives back the try of a right password but keeps the wrong ones counted for their hour', async () => {
    await setPassword(await customerToken(), 'abc123');
    for (let i = 0; i < 9; i++) await passwordLogin(`wrong${i}x`);
    expect((await passwordLogin('abc123')).code).toBe(1);
    expect((await passwordLogin('abc123')).code).toBe(1);
    expect((await passwordLogin('wrong9x')).msg).toBe(WRONG_PASSWORD);
    expect(await passwordLogin('abc123')).toMatchObject({ code: 0, msg: PASSWORD_PAUSED });
  });

  // Tries are counted for a number and an address together, so the ten from FAR leave HOME's count
  // for the same number untouched.
  it('pauses wrong passwords for a number where they come from, and lets its owner in from another address', async () => {
    await setPassword(await customerToken(), 'abc123');
    const storm = await Promise.all(Array.from({ length: 20 }, (_, i) => passwordLogin(`wrong${i}x`, 'user', FAR)));
    expect(tally(storm.map((answer) => answer.msg))).toEqual({ [WRONG_PASSWORD]: 10, [PASSWORD_PAUSED]: 10 });
    expect(await passwordLogin('abc123', 'user', FAR)).toMatchObject({ code: 0, msg: PASSWORD_PAUSED });
    expect(await passwordLogin('abc123', 'user', HOME)).toMatchObject({ code: 1, data: { mobile: A } });
  });

  it('pauses an address after its own limit of wrong passwords across numbers, until the hour is over', async () => {
    await setPassword(await customerToken(), 'abc123');
    // Four is below the ten allowed per number, and each number here is tried once, so the pause
    // can only come from the address limit.
    t.config.sms.passwordIpHourlyMax = 4;
    for (let i = 0; i < 4; i++) expect((await passwordLogin('wrong1x', 'user', FAR, `1391111000${i}`)).msg).toBe(WRONG_PASSWORD);
    expect(await passwordLogin('wrong1x', 'user', FAR, '13911110009')).toMatchObject({ code: 0, msg: PASSWORD_PAUSED });
    expect(await passwordLogin('abc123', 'user', FAR)).toMatchObject({ code: 0, msg: PASSWORD_PAUSED });
    expect((await passwordLogin('abc123', 'user', HOME)).code).toBe(1);
    now += 60 * MINUTE;
    expect((await passwordLogin('abc123', 'user', FAR)).code).toBe(1);
  });

  it("ends the account's other logins when a password is set, keeping the caller's and the other role's", async () => {
    const current = await customerToken();
    now += MINUTE;
    // Both customer logins use the same client id, and the checks below still expect the first one
    // to live on: a new login on a device does not end the older one.
    const otherDevice = await customerToken();
    now += MINUTE;
    const runner = ((await login(A, await requestCode(A), 'runman', 'device-3')).data as { access_token: string }).access_token;
    now += MINUTE;
    await post('user/sms.html', {}, { token: current });
    // Must be read before another message goes to A, as the first entry would then no longer be
    // the password code.
    const code = (await outbox(A))[0]!.code;
    // The other device has just been heard from, so the server keeps its login in memory.
    const before = await t.client.call('index/main.html', { method: 'GET', query: {}, token: otherDevice });
    expect(verifiedAnswer(before, t.client.cipher).data).toMatchObject({ access_token: otherDevice });
    expect(await post('user/password', { password: 'abc123', code }, { token: current })).toMatchObject({ code: 1 });
    // At once, not only once the kept login would have lapsed.
    const atOnce = await t.client.call('index/main.html', { method: 'GET', query: {}, token: otherDevice });
    // This route also answers callers who are not logged in, so an ended login shows as a missing
    // access_token, not as an error.
    expect(verifiedAnswer(atOnce, t.client.cipher).data).not.toHaveProperty('access_token');

    now += MINUTE;
    // Looks the token up in the database by its hash, past whatever the server keeps in memory;
    // null means that no valid login was found.
    const stillValid = async (token: string) => (await databaseSessions(t.database.db).find(tokenHash(token), now)) !== null;
    expect(await stillValid(current)).toBe(true);
    expect(await stillValid(otherDevice)).toBe(false);
    expect(await stillValid(runner)).toBe(true);
    const afterwards = await t.client.call('user/sms.html', { method: 'POST', body: '', token: otherDevice });
    expect(verifiedAnswer(afterwards, t.client.cipher).code).toBe(-2);
  });

  it('sets the password of the caller only', async () => {
    const tokenA = await customerToken(A);
    now += MINUTE;
    await customerToken(B);
    await setPassword(tokenA, 'abc123');
    const accounts = await rows('accounts');
    expect(accounts.find((a) => a.mobile === A)!.password_hash).not.toBeNull();
    expect(accounts.find((a) => a.mobile === B)!.password_hash).toBeNull();
  });
});

/**
 * Answers of a burst may come in any order, so tests compare how often each text occurs.
 */
function tally(texts: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const text of texts) counts[text] = (counts[text] ?? 0) + 1;
  return counts;
}

/** A code that is surely not this one. */
function wrong(code: string): string {
  // Both values have six digits, so the server refuses them as wrong codes and not for their
  // format.
  return code === '000000' ? '111111' : '000000';
}
