/*
 * Tests the version check in two layers. The pure function that builds an offer is run over
 * answers, devices and hosts; the full check then runs with request, dialogs and device replaced
 * by mocks. Those mocks read one shared state object, which a test fills before it calls the
 * check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerRecord, DeviceType, VersionAnswer } from '@brisko/common';
import type { ConfirmOptions } from '../platform/dialogs';
import { updateOffer, typeUpdate } from './versionCheck';

interface MockState {
  answer: unknown;
  deviceType: DeviceType;
  choice: number;
}

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created by
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => {
  const state: MockState = { answer: null, deviceType: 'android', choice: 0 };
  return {
    state,
    confirm: vi.fn<(options: ConfirmOptions) => Promise<number>>(),
    toast: vi.fn<(message: string) => void>(),
    openAddress: vi.fn<(address: string) => Promise<void>>(),
    ajaxGet: vi.fn(),
  };
});

vi.mock('./request', () => ({
  ajaxGet: mocks.ajaxGet.mockImplementation((_url: string, _params: unknown, success: (answer: unknown) => void) => {
    // A null answer plays a failed check: the success callback is skipped, yet the promise still
    // resolves.
    if (mocks.state.answer) success(mocks.state.answer);
    return Promise.resolve();
  }),
}));
vi.mock('../platform/dialogs', () => ({ confirm: mocks.confirm, toast: mocks.toast }));
vi.mock('../platform/runtimeInfo', () => ({ openAddress: mocks.openAddress, installedAppVersion: '1.0.0' }));
vi.mock('../platform/deviceInfo', () => ({
  device: {
    // A getter, because the factory builds this object once while the tests' state can change
    // afterwards.
    get type() {
      return mocks.state.deviceType;
    },
    version: '13',
  },
}));

const config = {
  baseurl: 'app.brisko.test',
  production_host: 'app.brisko.test',
  download_url_production: 'https://dl/prod.apk',
  download_url_test: 'https://dl/test.apk',
  ios_store_url: 'https://store/brisko',
};

const answer = (code: number, app_version = '9.9.9'): AnswerRecord<VersionAnswer> => ({ code, msg: '', data: { app_version }, timestamp: 0, sign: '' });

describe('updateOffer', () => {
  it.each<{ name: string; code: number; device: DeviceType; baseurl?: string; offer: Partial<ReturnType<typeof updateOffer>> | null }>([
    { name: 'a current app on Android', code: 1, device: 'android', offer: null },
    { name: 'a current app on iOS', code: 1, device: 'ios', offer: null },
    {
      name: 'an old app on Android of the production host',
      code: 0,
      device: 'android',
      offer: { title: '发现最新版本', message: '最新version是：9.9.9 ,是否更新', buttons: ['是', '否'], acceptIndex: 0, address: 'https://dl/prod.apk' },
    },
    { name: 'an old app on Android of another host', code: 0, device: 'android', baseurl: '10.0.0.8', offer: { address: 'https://dl/test.apk' } },
    {
      name: 'an old app on iOS',
      code: 0,
      device: 'ios',
      offer: {
        title: '温馨提示！',
        message: '发现新版本，请您到苹果商店进行下载！',
        buttons: ['取消', '确定'],
        acceptIndex: 1,
        address: 'https://store/brisko',
      },
    },
    { name: 'an old app on another platform', code: 0, device: 'other', offer: null },
  ])('$name', ({ code, device, baseurl, offer }) => {
    // Rows without a baseurl of their own get the production host and so the production download;
    // a differing host leads to the test download.
    const result = updateOffer(answer(code), device, { ...config, baseurl: baseurl ?? config.baseurl });
    if (offer === null) expect(result).toBeNull();
    else expect(result).toMatchObject(offer);
  });
});

describe('typeUpdate', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations. The answer and the choice in the state are
    // not reset, so a test sets the ones it depends on.
    vi.clearAllMocks();
    mocks.state.deviceType = 'android';
    mocks.confirm.mockImplementation(() => Promise.resolve(mocks.state.choice));
  });

  it('asks the version check without the waiting indicator', async () => {
    mocks.state.answer = answer(1);
    await typeUpdate();
    expect(mocks.ajaxGet).toHaveBeenCalledWith('common/check_version.html', { version: '1.0.0' }, expect.any(Function), undefined, true);
    expect(mocks.confirm).not.toHaveBeenCalled();
  });

  it('opens the download when the user says "是", and toasts when it cannot be opened', async () => {
    mocks.state.answer = answer(0);
    mocks.state.choice = 0;
    mocks.openAddress.mockRejectedValue(new Error('blocked'));
    await typeUpdate();
    // The check resolves while the dialog is still being handled, since the offer is not awaited;
    // the toast has to be waited for.
    await vi.waitFor(() => expect(mocks.toast).toHaveBeenCalledWith('系统繁忙，请稍后再试'));
    expect(mocks.openAddress).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when the user says "否"', async () => {
    mocks.state.answer = answer(0);
    mocks.state.choice = 1;
    await typeUpdate();
    await vi.waitFor(() => expect(mocks.confirm).toHaveBeenCalledTimes(1));
    // Lets the code behind the dialog's answer run first; otherwise the next line could pass
    // merely because it looked too early.
    await Promise.resolve();
    expect(mocks.openAddress).not.toHaveBeenCalled();
  });

  it('stays silent when the check fails', async () => {
    mocks.state.answer = null;
    await expect(typeUpdate()).resolves.toBeUndefined();
    expect(mocks.confirm).not.toHaveBeenCalled();
    expect(mocks.toast).not.toHaveBeenCalled();
  });
});
