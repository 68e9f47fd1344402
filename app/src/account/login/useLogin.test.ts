/*
 * Exercises the login composables without mounting a component, from their refs through the login
 * flow to the recorded results. Posted requests land in `sent`, while visible effects such as
 * alerts land in `effects` in the order they happen. Fake timers drive the countdown behind the
 * code button, so each test moves time by hand between requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { RequestParams } from '@/frame/request/types';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { useCodeLogin, usePasswordLogin } from './useLogin';

/** The account flows over fake services; their requests stay out of the effects, the tests read them from `sent`. */
const fakeAccount = (reply?: (request: { url: string; params: RequestParams }) => FakeReply) =>
  fakeServices({ reply, logRequests: false, record: ({ url, params }) => ({ url, params }) });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the login screens', () => {
  it.each([
    { name: 'login_code', use: useCodeLogin },
    { name: 'login_secret', use: usePasswordLogin },
  ])('$name fills in the last number a code went to and preselects the customer', ({ use }) => {
    const { services, storage } = fakeAccount();
    expect(use(services).phone.value).toBe('');
    storage.setItem('tel', '13800000001');
    // The form reads storage once, when it is created, so the stored number shows only in a screen
    // made after it was written.
    const screen = use(services);
    expect(screen.phone.value).toBe('13800000001');
    expect(screen.role.value).toBe('1');
  });

  it.each([
    { name: 'login_code', use: useCodeLogin },
    { name: 'login_secret', use: usePasswordLogin },
  ])('$name preselects the role chosen on the start screen', ({ use }) => {
    const { services, storage } = fakeAccount();
    // Here '0' is the runner; anything else in storage, or nothing, falls back to the customer,
    // '1'.
    storage.setItem('user', '0');
    expect(use(services).role.value).toBe('0');
    storage.setItem('user', '1');
    expect(use(services).role.value).toBe('1');
  });
});

describe('"获取验证码" on login_code', () => {
  it('counts down once for two codes within 10 minutes, and again for a code after them', async () => {
    const { services, sent, effects } = fakeAccount(() => ({ answer: { code: 1, msg: '验证码已发送' } }));
    const screen = useCodeLogin(services);
    screen.phone.value = '13800000001';

    await screen.sendCode();
    vi.advanceTimersByTime(59_000);
    expect(screen.codeButtonLabel.value).toBe('2s内填写');
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('获取验证码');

    // The second code goes out 300 seconds after the mark, inside its 600, so no countdown starts.
    vi.advanceTimersByTime(4 * 60_000);
    await screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('获取验证码');

    // A declined start does not move the mark. The third code comes 601 seconds after the first
    // and counts down; had the second renewed the mark, only 301 seconds would have passed.
    vi.advanceTimersByTime(5 * 60_000);
    await screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonLabel.value).toBe('60s内填写');

    // The mark holds back only the countdown, not the request, so all three posts went out.
    expect(sent).toHaveLength(3);
    expect(effects).toEqual([]);
  });

  it('puts the focus in the phone field after the alert about a bad number', async () => {
    const { services, effects } = fakeAccount();
    const screen = useCodeLogin(services);
    screen.phone.value = '12800000001';
    screen.phoneField.value = { focus: () => effects.push('focus phone') };
    await screen.sendCode();
    expect(effects).toEqual(['alert 手机号码格式不正确', 'focus phone']);
  });

  it('forgets the mark when the screen is left: a new visit counts down at once', async () => {
    const { services } = fakeAccount(() => ({ answer: { code: 1 } }));
    const visit = () => {
      const scope = effectScope();
      const screen = scope.run(() => useCodeLogin(services));
      // `run` is typed as possibly returning undefined, so this narrows the type for the lines
      // below.
      if (!screen) throw new Error('no screen');
      screen.phone.value = '13800000001';
      return { scope, screen };
    };
    const first = visit();
    await first.screen.sendCode();
    vi.advanceTimersByTime(10_000);
    first.scope.stop();

    const second = visit();
    // Only 10 seconds have passed, well inside the mark, but each `useCodeLogin` call holds a
    // countdown with its own mark.
    await second.screen.sendCode();
    vi.advanceTimersByTime(1000);
    expect(second.screen.codeButtonLabel.value).toBe('60s内填写');
    second.scope.stop();
  });
});
