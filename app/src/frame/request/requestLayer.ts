import type { AnswerRecord, DeviceType, HeaderValue, SignCipher } from '@brisko/common';
import type { ConfirmOptions } from '../../platform/dialogs';
import type { Position } from '../../platform/geolocation';
import type { KeyValueStore } from '../../platform/storage';
import type { Settings } from '../settings';
import { StorageKey } from '../storageKeys';
import { checkAnswer } from './answerCheck';
import { failureNeedsLogin, NETWORK_TROUBLE_MESSAGE } from './failure';
import { headerRecord, signedHeaders } from './headers';
import { answerOutcome, failureOutcome, UNCHECKED_OUTCOME, type RequestOutcome } from './outcome';
import { sendRequest, type TimeLimits } from './transport';
import type { FailureHandler, RequestMethod, RequestParams, SuccessHandler } from './types';

export interface RequestLayerDeps {
  settings: Pick<Settings, 'siteurl' | 'api_version' | 'app_version' | 'test_site_1' | 'test_site_2' | 'request_timeout_ms' | 'upload_timeout_ms'>;
  device: { type: DeviceType; version: string };
  storage: KeyValueStore;
  cipher: SignCipher;
  fetch: typeof fetch;
  now: () => number;
  currentPosition: () => Promise<Position>;
  toast: (message: string) => void;
  alert: (message: string) => void;
  confirm: (options: ConfirmOptions) => Promise<number>;
  showWaiting: () => void;
  hideWaiting: () => void;
  openWindow: (name: 'login_code') => void;
}

export const TEST_SERVER_TOAST = '这是测试服 这是1.1';

/**
 * The signed request layer. Every call returns a promise that settles only after its success or
 * failure handler has run, so `await ajaxGet(…)` lets a caller read what its handler stored.
 */
export function createRequestLayer(deps: RequestLayerDeps) {
  const { settings, storage, cipher } = deps;

  const address = (url: string) => `${settings.siteurl}/api/${settings.api_version}/${url}`;
  const isTestSite = (root: string) => root !== '' && settings.siteurl === root;
  const limits: TimeLimits = { requestMs: settings.request_timeout_ms, uploadMs: settings.upload_timeout_ms };

  function headersFor(lat: HeaderValue | undefined, lng: HeaderValue | undefined): Record<string, string> {
    const record = headerRecord({
      areaid: storage.getItem(StorageKey.areaid),
      version: settings.app_version,
      timestamp: deps.now(),
      accesstoken: storage.getItem(StorageKey.access_token),
      device: deps.device,
      lat,
      lng,
    });
    return signedHeaders(record, (plain) => cipher.encrypt(plain));
  }

  /** Serves later requests only: this one has already read the stored coordinates. */
  function refreshPosition(): void {
    deps.currentPosition().then(
      ({ lat, lng }) => {
        storage.setItem(StorageKey.lat, String(lat));
        storage.setItem(StorageKey.lng, String(lng));
      },
      () => deps.toast('定位失败'),
    );
  }

  function checkAjaxData(answer: unknown): boolean {
    return checkAnswer(answer, { now: deps.now, alert: deps.alert, decrypt: (sign) => cipher.tryDecrypt(sign) });
  }

  function askToLogIn(): void {
    deps
      .confirm({ title: '', message: '你还没有登录请登录', buttons: ['现在去登录'] })
      .then(() => deps.openWindow('login_code'))
      .catch(() => undefined);
  }

  /** The signed exchange every checked call makes: the test-site note, the position refresh, the waiting indicator unless `load`. */
  async function exchange(url: string, params: RequestParams, load: boolean, type: RequestMethod) {
    if (isTestSite(settings.test_site_1)) deps.toast(TEST_SERVER_TOAST);
    refreshPosition();
    const headers = headersFor(storage.getItem(StorageKey.lat), storage.getItem(StorageKey.lng));
    if (!load) deps.showWaiting();
    return sendRequest(deps.fetch, { address: address(url), method: type, params, headers }, limits).finally(() => {
      if (!load) deps.hideWaiting();
    });
  }

  async function ajaxRequest<T = unknown>(
    url: string,
    params: RequestParams,
    success: SuccessHandler<T>,
    error?: FailureHandler,
    load = false,
    type: RequestMethod = 'get',
    _async = false,
  ): Promise<void> {
    const outcome = await exchange(url, params, load, type);
    if (outcome.ok) {
      if (checkAjaxData(outcome.answer)) await success(outcome.answer as AnswerRecord<T>);
      return;
    }
    if (failureNeedsLogin(outcome.failure)) {
      askToLogIn();
      return;
    }
    // Most callers say nothing on a failure; a screen that waited this long must say why it gave up.
    if (outcome.failure.kind === 'timeout') deps.toast(NETWORK_TROUBLE_MESSAGE);
    await error?.(outcome.failure);
  }

  /**
   * The checked call as a promise of its outcome, for screens that read it in line: the data of an
   * accepted answer, or the code and the message to show. It never rejects for the network, and it
   * shows nothing itself but the waiting indicator (unless `quiet`) and the login prompt: telling
   * the user of a refusal or a failure is the caller's, with the message the outcome carries.
   */
  async function ajaxCall<T = unknown>(url: string, params: RequestParams, type: RequestMethod, quiet = false): Promise<RequestOutcome<T>> {
    const outcome = await exchange(url, params, quiet, type);
    if (!outcome.ok) {
      if (failureNeedsLogin(outcome.failure)) askToLogIn();
      return failureOutcome(outcome.failure);
    }
    if (!checkAjaxData(outcome.answer)) return UNCHECKED_OUTCOME;
    return answerOutcome(outcome.answer as AnswerRecord<T>);
  }

  function ajaxGetOutcome<T = unknown>(url: string, params: RequestParams, options: { quiet?: boolean } = {}) {
    return ajaxCall<T>(url, params, 'get', options.quiet);
  }

  function ajaxPostOutcome<T = unknown>(url: string, params: RequestParams, options: { quiet?: boolean } = {}) {
    return ajaxCall<T>(url, params, 'post', options.quiet);
  }

  function ajaxGet<T = unknown>(url: string, params: RequestParams, success: SuccessHandler<T>, error?: FailureHandler, load = false, async = false) {
    return ajaxRequest(url, params, success, error, load, 'get', async);
  }

  function ajaxPost<T = unknown>(url: string, params: RequestParams, success: SuccessHandler<T>, error?: FailureHandler, load = false, async = false) {
    return ajaxRequest(url, params, success, error, load, 'post', async);
  }

  /** For list screens: coordinates from the caller, no waiting indicator and no answer check. */
  async function light_ajax<T = unknown>(
    url: string,
    params: RequestParams,
    success: SuccessHandler<T>,
    error?: FailureHandler,
    lng?: number | null,
    lat?: number | null,
    _async = false,
    type: RequestMethod = 'get',
  ): Promise<void> {
    if (isTestSite(settings.test_site_2)) deps.toast(TEST_SERVER_TOAST);
    // Half a position is no position: both coordinates go out, or neither.
    const hasPosition = typeof lat === 'number' && typeof lng === 'number';
    const headers = hasPosition ? headersFor(lat, lng) : headersFor(undefined, undefined);
    const outcome = await sendRequest(deps.fetch, { address: address(url), method: type, params, headers }, limits);
    if (outcome.ok) await success(outcome.answer as AnswerRecord<T>);
    else await error?.(outcome.failure);
  }

  function light_ajaxGet<T = unknown>(
    url: string,
    params: RequestParams,
    success: SuccessHandler<T>,
    error?: FailureHandler,
    async = false,
    lng?: number | null,
    lat?: number | null,
  ) {
    return light_ajax(url, params, success, error, lng, lat, async, 'get');
  }

  function light_ajaxPost<T = unknown>(
    url: string,
    params: RequestParams,
    success: SuccessHandler<T>,
    error?: FailureHandler,
    async = false,
    lng?: number | null,
    lat?: number | null,
  ) {
    return light_ajax(url, params, success, error, lng, lat, async, 'post');
  }

  return {
    ajaxRequest,
    ajaxCall,
    ajaxGetOutcome,
    ajaxPostOutcome,
    ajaxGet,
    ajaxPost,
    light_ajax,
    light_ajaxGet,
    light_ajaxPost,
    encrypt: (text: string) => cipher.encrypt(text),
    decrypt: (sign: string) => cipher.decrypt(sign),
    checkAjaxData,
  };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;
