// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from '../../platform/dialogs';
import { isLogin } from '../../frame/session';
import { fakeHome } from './homeFixtures';
import type { GatedControl } from './homeControls';
import { useHomeScreen } from './useHomeScreen';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can only use variables that
 * exist by then; `vi.hoisted` creates these early enough.
 */
const mocks = vi.hoisted(() => ({
  confirm: vi.fn<(options: ConfirmOptions) => Promise<number>>(),
  openWindow: vi.fn<(name: string) => void>(),
}));
// The real login gate, over dialogs and windows that only record.
vi.mock('../../platform/dialogs', () => ({ confirm: mocks.confirm, alert: vi.fn(), toast: vi.fn() }));
// This records the windows the real `isLogin` opens. Windows opened through the fake services go
// to `effects` instead, so the tests have two places to look.
vi.mock('../../platform/windows', () => ({ openWindow: mocks.openWindow }));

// Resolving to 0 means the first button, "我知道了", which leaves the user where they are. It is set
// again before each test because one test below answers 1.
beforeEach(() => {
  vi.clearAllMocks();
  mocks.confirm.mockResolvedValue(0);
});

/**
 * Loads a home screen for the given stored user. With the default empty summary there is no
 * `access_token`, so `serverKnowsLogin` is false even when a user is stored.
 */
async function home(user: { id: number } | false, summary: Record<string, unknown> = {}) {
  const fake = fakeHome({
    user,
    // Requests other than the summary all get the string '191'. As runner data that is not a
    // record, so `runnerPoints` would find no runners in it.
    reply: ({ url }) => (url === 'index/main.html' ? { answer: { code: 1, data: summary } } : { answer: { code: 1, data: '191' } }),
  });
  // Only `isLogin` is replaced by the real one; the rest of the session stays fake.
  const screen = useHomeScreen({ ...fake.services, session: { ...fake.services.session, isLogin } }, fake.map);
  await screen.load();
  // Drops what loading logged. The array is emptied in place because the fakes keep pushing to
  // this same one.
  fake.effects.length = 0;
  return { screen, effects: fake.effects };
}

/**
 * Written out by hand instead of derived from `GATED_TARGETS`, so a changed target there fails
 * here. A control added there has to be added here too; the type does not demand it.
 */
const GATED: { control: GatedControl; label: string; screen: string }[] = [
  { control: 'balance', label: '余额', screen: 'recharge' },
  { control: 'coupons', label: '优惠卷', screen: 'mycoupon' },
  { control: 'orders', label: '订单', screen: 'order' },
  { control: 'funds', label: '资金', screen: 'accountdetail' },
  { control: 'teachImgText', label: '图文教程', screen: 'teach_imgtext' },
  { control: 'teachVideo', label: '视频教程', screen: 'teach_video' },
  { control: 'addresses', label: '我的地址', screen: 'myaddress' },
  { control: 'settings', label: '设置', screen: 'setting' },
  { control: 'send', label: '帮我送', screen: 'send/send' },
  { control: 'take', label: '帮我取', screen: 'take/take' },
  { control: 'buy', label: '帮我买', screen: 'buy/buy' },
  { control: 'editProfile', label: '编辑资料', screen: 'editdata' },
];

describe('where the home controls lead', () => {
  it.each(GATED)('logged out, "$label" asks to log in and opens nothing', async ({ control }) => {
    const { screen, effects } = await home(false);
    await screen.open(control);
    expect(mocks.confirm).toHaveBeenCalledOnce();
    expect(mocks.confirm).toHaveBeenCalledWith({ title: '', message: '您还未登录，请先登录', buttons: ['我知道了', '现在去登录'] });
    expect(mocks.openWindow).not.toHaveBeenCalled();
    expect(effects).toEqual([]);
  });

  // "余额" is left out because its window is recorded in `effects`, not by the `openWindow` mock;
  // the next test covers it.
  it.each(GATED.filter(({ control }) => control !== 'balance'))(
    'logged in on the device, "$label" opens $screen even when the server did not vouch for the login',
    async ({ control, screen: target }) => {
      const { screen } = await home({ id: 7 });
      await screen.open(control);
      expect(mocks.confirm).not.toHaveBeenCalled();
      expect(mocks.openWindow).toHaveBeenCalledWith(target);
    },
  );

  it('logged in, "余额" opens a fresh recharge screen on every tap', async () => {
    const { screen, effects } = await home({ id: 7 }, { access_token: 't' });
    await screen.open('balance');
    await screen.open('balance');
    expect(effects).toEqual(['open recharge new instance', 'open recharge new instance']);
  });

  // Neither control is gated, so both kinds of user get the same effects and no prompt.
  it.each([
    { user: false as const, name: 'logged out' },
    { user: { id: 7 }, name: 'logged in' },
  ])('$name, "联系客服" dials the service number and the title opens the city list on its first page', async ({ user }) => {
    const { screen, effects } = await home(user);
    screen.contactService();
    screen.chooseCity();
    // The order counts: the event telling the list to return to page 1 is fired before the list is
    // opened with the same page.
    expect(effects).toEqual(['dial 400-800-1234', 'fire list_select cityCode {"page":1}', 'open list_select {"page":1}']);
    expect(mocks.confirm).not.toHaveBeenCalled();
  });

  it('"现在去登录" in the prompt opens the code login', async () => {
    // 1 is the index of the second button, "现在去登录".
    mocks.confirm.mockResolvedValue(1);
    const { screen } = await home(false);
    await screen.open('orders');
    expect(mocks.openWindow).toHaveBeenCalledWith('login_code');
  });
});
