// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from '../platform/dialogs';
import { localStore, runtimeStore } from '../platform/storage';
import { is_login, isLogin, logout, setUserInfo } from './session';

/**
 * Vitest moves the `vi.mock` calls above the imports, so their factories could not reach ordinary
 * constants of this module; `vi.hoisted` creates these mocks early enough. `tokenWhenSent` carries
 * what the mocked logout request saw in the store out to the assertions.
 */
const mocks = vi.hoisted(() => ({
  confirm: vi.fn<(options: ConfirmOptions) => Promise<number>>(),
  openWindow: vi.fn<(name: string) => void>(),
  light_ajaxPost: vi.fn<(url: string, params: object, success: () => void, error: undefined, async: boolean) => Promise<void>>(),
  tokenWhenSent: null as string | null,
}));
vi.mock('./request', () => ({ light_ajaxPost: mocks.light_ajaxPost }));
vi.mock('../platform/dialogs', () => ({ confirm: mocks.confirm }));
vi.mock('../platform/windows', () => ({ openWindow: mocks.openWindow }));

// The tests share one local store and one set of mocks. Without the reset, a record left by an
// earlier test would spoil the "nothing stored" row, and earlier calls would show up in
// `mock.calls`.
beforeEach(() => {
  window.localStorage.clear();
  vi.clearAllMocks();
});

describe('is_login', () => {
  it.each([
    { name: 'nothing stored', stored: null, result: false },
    { name: 'a user record', stored: '{"id":7,"name":"李雷"}', result: { id: 7, name: '李雷' } },
    { name: 'damaged text', stored: '{"id":7', result: false },
    { name: 'JSON that is not a record', stored: 'null', result: false },
    { name: 'a JSON list', stored: '[1]', result: false },
  ])('$name gives $result', ({ stored, result }) => {
    // A null row leaves the store empty, which differs from the row storing the text "null": that
    // one parses without error and is turned down only by the record check.
    if (stored !== null) setUserInfo(stored);
    expect(is_login()).toEqual(result);
  });
});

describe('isLogin', () => {
  it('opens the screen straight away for a logged-in owner', async () => {
    await isLogin({ id: 7 }, 'order');
    expect(mocks.openWindow).toHaveBeenCalledWith('order');
    expect(mocks.confirm).not.toHaveBeenCalled();
  });

  it.each([
    { button: '我知道了', index: 0, opened: [] },
    { button: '现在去登录', index: 1, opened: [['login_code']] },
  ])('never opens the screen without a login; "$button" opens $opened', async ({ index, opened }) => {
    mocks.confirm.mockResolvedValue(index);
    await isLogin(false, 'order');
    expect(mocks.confirm).toHaveBeenCalledWith({ title: '', message: '您还未登录，请先登录', buttons: ['我知道了', '现在去登录'] });
    // `mock.calls` holds one argument list per call, so `[]` means no window opened, and
    // `[['login_code']]` means exactly one did, which also rules out 'order'.
    expect(mocks.openWindow.mock.calls).toEqual(opened);
  });
});

describe('logout', () => {
  it('forgets only the login and leads to the login screen', () => {
    const kept = { user: '0', areaid: '191', lat: '30.5', lng: '114.3', tel: '13800000000' };
    for (const [key, value] of Object.entries(kept)) localStore.setItem(key, value);
    runtimeStore.setItem('launchFlag', 'seen');
    setUserInfo('{"id":7}');
    localStore.setItem('access_token', 'tok');
    // The token is read at the moment of the call, because by the time `logout` returns it has
    // been removed and the order of the two steps could no longer be told.
    mocks.light_ajaxPost.mockImplementation(() => {
      mocks.tokenWhenSent = localStore.getItem('access_token');
      return Promise.resolve();
    });

    logout();

    // The server is told while the request can still carry the token.
    expect(mocks.light_ajaxPost).toHaveBeenCalledWith('common/logout.html', {}, expect.any(Function), undefined, true);
    expect(mocks.tokenWhenSent).toBe('tok');
    expect(is_login()).toBe(false);
    expect(localStore.getItem('access_token')).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(localStore.getItem(key)).toBe(value);
    expect(runtimeStore.getItem('launchFlag')).toBe('seen');
    expect(mocks.openWindow).toHaveBeenCalledWith('login_code');
  });
});
