/*
 * Checks asking for a login code and logging in by code or password, all over fake services. Each
 * test reads three things: the requests in `sent`, the dialogs and window calls in `effects`, and
 * what is left in `storage`. The stored role decides what a code request carries, while a login
 * uses the role passed to it and then overwrites the stored one. That is why several tests put a
 * role in storage before they begin.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '@brisko/common';
import { formText } from '../../frame/request/transport';
import type { RequestParams } from '@/frame/request/types';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { logInWithCode, logInWithPassword, requestLoginCode } from './loginFlow';

/** The account flows over fake services; their requests stay out of the effects, the tests read them from `sent`. */
const fakeAccount = (reply?: (request: { url: string; params: RequestParams }) => FakeReply) =>
  fakeServices({ reply, logRequests: false, record: ({ url, params }) => ({ url, params }) });

/**
 * The token appears inside the record and is also stored under its own key, so the tests check
 * both places.
 */
const customerRecord = { id: 41, access_token: 'tok-41', name: '王芳', mobile: '13800000001', is_pinpoint: 0, is_incubator: 1 };

/**
 * `push` answers the new length, so `start` answers true on every call and `starts` holds one
 * entry per countdown begun.
 */
function starter() {
  const starts: number[] = [];
  return { starts, countdown: { start: () => starts.push(1) > 0 } };
}

describe('requestLoginCode', () => {
  it.each([
    { name: 'begins with 12', phone: '12800000001' },
    { name: 'has 10 digits', phone: '1380000000' },
    { name: 'has letters', phone: '138abc00001' },
    { name: 'is empty', phone: '' },
  ])('refuses a number that $name: alert, focus, nothing sent', async ({ phone }) => {
    const { services, sent, effects, storage } = fakeAccount();
    const { starts, countdown } = starter();
    // The focus callback writes to the same list as the dialogs, so one comparison proves that the
    // alert comes before the focus.
    await requestLoginCode(services, { phone, countdown, focusPhone: () => effects.push('focus phone') });

    expect(sent).toEqual([]);
    expect(effects).toEqual(['alert 手机号码格式不正确', 'focus phone']);
    // The countdown begins in the handler of a successful answer, so a number refused before
    // sending cannot start it.
    expect(starts).toEqual([]);
    // The number is kept before it is checked, so the next visit shows what was typed.
    expect(storage.getItem('tel')).toBe(phone);
  });

  // The runner role is stored as '0', and that value goes out in the `user` field.
  // `requestLoginCode` takes no role of its own, so the choice on the screen cannot reach it.
  it('asks for a code with the role stored on the device, not the one on the screen, and counts down', async () => {
    const { services, sent, effects, storage } = fakeAccount();
    storage.setItem('user', Role.runner);
    const { starts, countdown } = starter();
    await requestLoginCode(services, { phone: '13800000001', countdown, focusPhone: () => effects.push('focus phone') });

    expect(sent).toEqual([{ url: 'common/sms.html', params: { phone: '13800000001', user: '0' } }]);
    expect(storage.getItem('tel')).toBe('13800000001');
    expect(starts).toHaveLength(1);
    expect(effects).toEqual([]);
  });

  // The number passes the check here and the request is answered, but with code 0, so the server's
  // own message is shown instead of the fixed one about the phone format.
  it('shows a refusal in an alert and does not count down', async () => {
    const { services, effects } = fakeAccount(() => ({ answer: { code: 0, msg: '发送太频繁，请60秒后再试' } }));
    const { starts, countdown } = starter();
    await requestLoginCode(services, { phone: '13800000001', countdown, focusPhone: () => undefined });

    expect(effects).toEqual(['alert 发送太频繁，请60秒后再试']);
    expect(starts).toEqual([]);
  });
});

describe('logInWithCode', () => {
  it.each([
    { role: Role.customer, admin: 'user', home: 'main', event: 'update' },
    { role: Role.runner, admin: 'runman', home: 'running/homePage', event: 'pagerefresh' },
  ])('as $admin: sends the form in order, stores the login and opens $home', async ({ role, admin, home, event }) => {
    const { services, sent, effects, storage } = fakeAccount(() => ({ answer: { code: 1, msg: '登录成功', data: customerRecord } }));
    // The opposite role is stored first, so the later check on `user` cannot pass on a value left
    // from before the login.
    storage.setItem('user', role === Role.customer ? Role.runner : Role.customer);

    expect(await logInWithCode(services, { phone: '13800000001', code: '482913' }, role)).toBe('logged-in');

    expect(sent.map(({ url }) => url)).toEqual(['common/login.html']);
    // The encoded text shows the order of the fields, which `toEqual` on an object would ignore.
    // The push id has to come first.
    expect(await formText(sent[0]?.params)).toBe(`clientid=install-7f3a&phone=13800000001&code=482913&admin=${admin}`);
    expect(storage.getItem('user')).toBe(role);
    expect(JSON.parse(storage.getItem('userinfo') ?? 'null')).toEqual(customerRecord);
    expect(storage.getItem('access_token')).toBe('tok-41');
    // The home is told to reload before it is opened, and the list keeps that order.
    expect(effects).toEqual([`fire ${home} ${event}`, `open ${home}`]);
  });

  // Joins both steps on one device: the code request carries the stored runner role '0', the login
  // carries 'user' for the chosen customer, and storage ends on '1'.
  it('after a code asked with the runner role stored, logs in as the customer chosen on the screen', async () => {
    // The login needs a record to store, while the code request is satisfied by code 1 alone, so
    // the reply depends on the address.
    const { services, sent, storage } = fakeAccount(({ url }) =>
      url === 'common/login.html' ? { answer: { code: 1, data: customerRecord } } : { answer: { code: 1, msg: '验证码已发送' } },
    );
    storage.setItem('user', Role.runner);
    await requestLoginCode(services, { phone: '13800000001', countdown: { start: () => true }, focusPhone: () => undefined });
    await logInWithCode(services, { phone: '13800000001', code: '482913' }, Role.customer);

    expect(sent.map(({ params }) => params)).toEqual([
      { phone: '13800000001', user: '0' },
      { clientid: 'install-7f3a', phone: '13800000001', code: '482913', admin: 'user' },
    ]);
    expect(storage.getItem('user')).toBe('1');
  });

  // The outcome starts as 'failed' and changes only when an answer reaches the handler, so a
  // failed request and a dropped answer end alike. The code login passes no reaction for failures,
  // which is why the 500 shows nothing although its body carries a message.
  it.each<{ name: string; reply: FakeReply; outcome: string; effects: string[] }>([
    { name: 'a refusal shows its message in an alert', reply: { answer: { code: 0, msg: '验证码错误' } }, outcome: 'refused', effects: ['alert 验证码错误'] },
    {
      name: 'a failed request shows nothing',
      reply: { failure: { status: 500, statusText: 'Internal Server Error', responseText: '{"code":0,"msg":"系统繁忙"}', kind: 'http' } },
      outcome: 'failed',
      effects: [],
    },
    { name: 'an answer the request layer rejected shows nothing', reply: 'dropped', outcome: 'failed', effects: [] },
  ])('$name and leaves the stored login alone', async ({ reply, outcome, effects: shown }) => {
    const { services, effects, storage } = fakeAccount(() => reply);
    // A customer is stored and the login is tried as a runner, so a role written too early would
    // show up as '0'.
    storage.setItem('user', '1');
    expect(await logInWithCode(services, { phone: '13800000001', code: '000000' }, Role.runner)).toBe(outcome);

    expect(effects).toEqual(shown);
    expect(storage.getItem('user')).toBe('1');
    expect(storage.getItem('userinfo')).toBeNull();
    expect(storage.getItem('access_token')).toBeNull();
  });
});

describe('logInWithPassword', () => {
  it('sends the password form in order and stores the login like the code login', async () => {
    // The token differs from the shared record's, so the check below proves that the stored one
    // came from this answer.
    const { services, sent, effects, storage } = fakeAccount(() => ({ answer: { code: 1, data: { ...customerRecord, access_token: 'tok-pw' } } }));
    await logInWithPassword(services, { phone: '13800000002', password: 'abc123' }, Role.runner);

    expect(sent.map(({ url }) => url)).toEqual(['common/pwd_login.html']);
    // The password travels as `pwd`, in the place where the code login has `code`.
    expect(await formText(sent[0]?.params)).toBe('clientid=install-7f3a&phone=13800000002&pwd=abc123&admin=runman');
    expect(storage.getItem('user')).toBe('0');
    expect(storage.getItem('access_token')).toBe('tok-pw');
    expect(effects).toEqual(['fire running/homePage pagerefresh', 'open running/homePage']);
  });

  // Unlike the code login, a refusal is a toast here, and a failure may speak through the `msg` in
  // its body. `<html>` does not parse as JSON and an empty body is not parsed at all, so both give
  // an empty message and no alert.
  it.each<{ name: string; reply: FakeReply; effects: string[] }>([
    {
      name: 'a refusal is a toast',
      reply: { answer: { code: 0, msg: '手机号或密码错误，未设置密码请使用验证码登录' } },
      effects: ['toast 手机号或密码错误，未设置密码请使用验证码登录'],
    },
    {
      name: 'a failed request with a message is an alert',
      reply: { failure: { status: 500, statusText: 'Internal Server Error', responseText: '{"code":0,"msg":"系统繁忙，请稍后再试"}', kind: 'http' } },
      effects: ['alert 系统繁忙，请稍后再试'],
    },
    {
      name: 'a failed request without a message shows nothing',
      reply: { failure: { status: 502, statusText: 'Bad Gateway', responseText: '<html>', kind: 'http' } },
      effects: [],
    },
    { name: 'no answer at all shows nothing', reply: { failure: { status: 0, statusText: '', responseText: '', kind: 'no-answer' } }, effects: [] },
  ])('$name', async ({ reply, effects: shown }) => {
    const { services, effects, storage } = fakeAccount(() => reply);
    await logInWithPassword(services, { phone: '13800000002', password: 'abc123' }, Role.customer);
    expect(effects).toEqual(shown);
    // The record is written only after a successful answer, so none of these rows may leave one
    // behind.
    expect(storage.getItem('userinfo')).toBeNull();
  });
});
