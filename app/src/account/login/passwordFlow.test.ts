/*
 * Checks the two steps of setting a password: asking for an SMS code on the screen, then
 * submitting the password with that code. The first group works through `useSetPassword` and reads
 * the button's label, the second calls `submitPassword` directly. Time is faked throughout, so the
 * countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestParams } from '@/frame/request/types';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { submitPassword } from './passwordFlow';
import { useSetPassword } from './useSetPassword';

/** The account flows over fake services; their requests stay out of the effects, the tests read them from `sent`. */
const fakeAccount = (reply?: (request: { url: string; params: RequestParams }) => FakeReply) =>
  fakeServices({ reply, logRequests: false, record: ({ url, params }) => ({ url, params }) });

beforeEach(() => {
  vi.useFakeTimers();
});

// The real clock is put back after each test, so faked time does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('"获取验证码" on set_scret', () => {
  it('wants a password first and sends nothing without one', async () => {
    const { services, sent, effects } = fakeAccount();
    await useSetPassword(() => undefined, services).sendCode();
    expect(sent).toEqual([]);
    expect(effects).toEqual(['toast 密码不能为空']);
  });

  it('counts down and tells where the code went only the first time in a visit', async () => {
    const { services, sent, effects } = fakeAccount(() => ({ answer: { code: 1, msg: '验证码已发送至138****0001' } }));
    const screen = useSetPassword(() => undefined, services);
    screen.password.value = 'abc123';

    await screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('60s内填写');
    expect(effects).toEqual(['alert 验证码已发送至138****0001']);

    // Half an hour passes on the same screen object, so this is still one visit. The second code
    // is requested and answered with success, yet the label stays at its resting text and no
    // second alert appears.
    vi.advanceTimersByTime(30 * 60 * 1000);
    await screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('获取验证码');
    expect(effects).toHaveLength(1);
    // Both requests go out without parameters: neither the phone nor the typed password is sent
    // when asking for a code.
    expect(sent).toEqual([
      { url: 'user/sms.html', params: {} },
      { url: 'user/sms.html', params: {} },
    ]);
  });

  // A refusal does not use up the one countdown of a visit, so the success after it still starts
  // the clock and shows its alert.
  it('shows a refusal in an alert; the next success still counts down', async () => {
    const answers = [
      { code: 0, msg: '今日发送次数已达上限' },
      { code: 1, msg: '验证码已发送至138****0001' },
    ];
    // Each request takes the next answer from the list: the refusal first, then the success.
    const { services, effects } = fakeAccount(() => ({ answer: answers.shift() ?? { code: 1 } }));
    const screen = useSetPassword(() => undefined, services);
    screen.password.value = 'abc123';

    await screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('获取验证码');
    await screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('60s内填写');
    expect(effects).toEqual(['alert 今日发送次数已达上限', 'alert 验证码已发送至138****0001']);
  });
});

describe('submitPassword', () => {
  // The third row breaks both rules and gets the password message, so the password is checked
  // first. Codes of 5 and 7 digits sit on either side of the required 6.
  it.each([
    { password: '', code: '123456', message: '密码最低为6位' },
    { password: 'abc12', code: '123456', message: '密码最低为6位' },
    { password: 'abc12', code: '', message: '密码最低为6位' },
    { password: 'abc123', code: '12345', message: '验证码为6位数据，请正确填写' },
    { password: 'abc123', code: '1234567', message: '验证码为6位数据，请正确填写' },
  ])('"$password" with code "$code": $message, nothing sent', async ({ password, code, message }) => {
    const { services, sent, effects } = fakeAccount();
    // `done` stands for leaving the screen and writes to the same list as the dialogs, so a
    // missing 'closed' means the screen stayed.
    await submitPassword(services, { password, code, done: () => effects.push('closed') });
    expect(sent).toEqual([]);
    expect(effects).toEqual([`alert ${message}`]);
  });

  it('sets the password, toasts the answer and leaves the screen', async () => {
    const { services, sent, effects } = fakeAccount(() => ({ answer: { code: 1, msg: '密码设置成功' } }));
    await submitPassword(services, { password: 'abc123', code: '482913', done: () => effects.push('closed') });
    expect(sent).toEqual([{ url: 'user/password', params: { password: 'abc123', code: '482913' } }]);
    // The order matters: the answer is toasted first, then the screen is left.
    expect(effects).toEqual(['toast 密码设置成功', 'closed']);
  });

  // Neither case calls `done`, so what was typed stays on the screen for another try. A failed
  // request gives no message either.
  it.each([
    { name: 'a refusal stays on the screen with an alert', reply: { answer: { code: 0, msg: '验证码错误' } }, effects: ['alert 验证码错误'] },
    { name: 'a failed request shows nothing', reply: { failure: { status: 0, statusText: '', responseText: '', kind: 'no-answer' as const } }, effects: [] },
  ])('$name', async ({ reply, effects: shown }) => {
    const { services, effects } = fakeAccount(() => reply);
    await submitPassword(services, { password: 'abc123', code: '482913', done: () => effects.push('closed') });
    expect(effects).toEqual(shown);
  });
});
