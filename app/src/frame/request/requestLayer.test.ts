/*
 * Runs the real request layer against a fake fetch, clock, store and set of dialogs, and checks
 * what goes out, what comes back and in which order the user sees things happen. `harness` builds
 * one layer per test and writes sends, indicator changes and handler calls into a single `events`
 * list, so that order can be compared directly. The tests share one cipher with the layer, which
 * lets them read the sign of a sent request and produce answers that pass the layer's check. Time
 * limits are tested with faked timeouts, moved forward by hand to just before and then onto the
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerSignText, createSignCipher, portableAes, type AnswerRecord } from '@brisko/common';
import { createMemoryStore } from '../../platform/storage';
import type { Position } from '../../platform/geolocation';
import { createRequestLayer, TEST_SERVER_TOAST, type RequestLayerDeps } from './requestLayer';
import { NETWORK_TROUBLE_MESSAGE, TIMED_OUT, type FailureRecord } from './failure';
import { UPLOAD_BODY_CHARS } from './transport';

/**
 * Serves as the layer's clock and as the default stamp of signed answers, so the two agree and the
 * expected header text can be written out in full.
 */
const NOW = 1_800_000_000_000;
const SITE = 'https://api.example.test';
/**
 * The tests use these same values to advance the faked timers, so a changed limit moves the
 * expectations with it.
 */
const LIMITS = { request_timeout_ms: 15_000, upload_timeout_ms: 60_000 };
/**
 * Used on both sides: the layer signs its requests with it and `signed` signs the answers, so a
 * test can decrypt what the layer sent.
 */
const cipher = createSignCipher('BriskoDevKey2026', portableAes);

interface SentRequest {
  address: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal | null;
}

/**
 * Plays the server for one request. A returned rejection stands for a fetch that fails without any
 * answer.
 */
type Responder = (request: SentRequest) => Response | Promise<Response>;

/**
 * Builds an answer body the layer accepts. `body` may replace `msg` and `data`, but the stamp and
 * the sign are spread in last, so a `timestamp` inside `body` has no effect and the sign matches
 * the stamp sent.
 */
function signed(body: Record<string, unknown>, timestamp = NOW) {
  return { msg: '', data: null, ...body, timestamp, sign: cipher.encrypt(answerSignText(timestamp)) };
}

function json(value: unknown, status = 200, statusText = 'OK'): Response {
  return new Response(JSON.stringify(value), { status, statusText, headers: { 'content-type': 'application/json' } });
}

const okAnswer: Responder = () => json(signed({ code: 1 }));

/**
 * Wires a layer to fakes and returns it with everything they record. `overrides` are applied last
 * and replace whole dependencies, so a test that passes its own `toast` must look at that one;
 * `deps` holds whichever was used.
 */
function harness(respond: Responder = okAnswer, overrides: Partial<RequestLayerDeps> = {}) {
  const sent: SentRequest[] = [];
  const events: string[] = [];
  const storage = createMemoryStore();
  const deps: RequestLayerDeps = {
    settings: { siteurl: SITE, api_version: 'v1', app_version: '1.0.0', test_site_1: '', test_site_2: '', ...LIMITS },
    device: { type: 'android', version: '13' },
    storage,
    cipher,
    // Flattens the fetch arguments into plain text fields. `Headers` lowercases the names, which
    // is why tests look up `content-type`. The request is recorded before the responder runs, so
    // one that is never answered still counts as sent.
    fetch: async (input, init) => {
      const request = {
        address: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: typeof init?.body === 'string' ? init.body : '',
        signal: init?.signal ?? null,
      };
      sent.push(request);
      events.push('send');
      return respond(request);
    },
    now: () => NOW,
    // A refresh that never answers: most tests look at one request, not at the cache.
    currentPosition: () => new Promise<Position>(() => undefined),
    toast: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(0)),
    // The indicator writes to the same list as the sends and the handlers, which is what makes
    // their relative order testable.
    showWaiting: () => events.push('wait on'),
    hideWaiting: () => events.push('wait off'),
    openWindow: vi.fn(),
    ...overrides,
  };
  const layer = createRequestLayer(deps);
  const successes: AnswerRecord[] = [];
  const failures: FailureRecord[] = [];
  const onSuccess = (answer: AnswerRecord) => {
    events.push('success');
    successes.push(answer);
  };
  const onError = (failure: FailureRecord) => {
    events.push('error');
    failures.push(failure);
  };
  return { layer, deps, storage, sent, events, successes, failures, onSuccess, onError };
}

/**
 * Gives the plain text under a request's sign. Comparing this rather than the sign itself is
 * necessary because the encrypted text differs from request to request.
 */
const signedText = (request: SentRequest | undefined) => cipher.decrypt(request?.headers.sign ?? '');

describe('the signed header record', () => {
  // The store starts empty, so area, token and position are all missing. They stay in the record
  // as null instead of being left out, and the server can rebuild the signed text from a fixed set
  // of eight keys.
  it('carries null for everything not stored, as JSON null and as the header text "null"', async () => {
    const { layer, sent, onSuccess } = harness();
    await layer.ajaxGet('common/check_version.html', { version: '1.0.0' }, onSuccess);
    // Compared as exact text, since a different key order or spacing would give a different signed
    // text even with equal values.
    expect(signedText(sent[0])).toBe(
      '{"areaid":null,"version":"1.0.0","timestamp":1800000000000,"accesstoken":null,"devicetype":"android","deviceversion":"13","lat":null,"lng":null}',
    );
    expect(sent[0]?.headers).toMatchObject({
      areaid: 'null',
      version: '1.0.0',
      timestamp: '1800000000000',
      accesstoken: 'null',
      devicetype: 'android',
      deviceversion: '13',
      lat: 'null',
      lng: 'null',
    });
  });

  it('signs the stored token, area and position as text, in the fixed key order', async () => {
    const { layer, storage, sent, onSuccess } = harness();
    storage.setItem('areaid', '191');
    // The quote has to be escaped inside the signed JSON but travels unescaped in the header, so
    // both forms are checked further down.
    storage.setItem('access_token', 'tok"en');
    storage.setItem('lat', '30.52');
    storage.setItem('lng', '114.31');
    await layer.ajaxPost('userorder/lists', {}, onSuccess);
    const record = JSON.parse(signedText(sent[0])) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these keys as they stood in the text, so listing them checks
    // the order that was signed.
    expect(Object.keys(record)).toEqual(['areaid', 'version', 'timestamp', 'accesstoken', 'devicetype', 'deviceversion', 'lat', 'lng']);
    expect(record).toMatchObject({ areaid: '191', accesstoken: 'tok"en', lat: '30.52', lng: '114.31' });
    expect(sent[0]?.headers).toMatchObject({ areaid: '191', accesstoken: 'tok"en', lat: '30.52', lng: '114.31' });
  });

  // The light form takes its position from its arguments, and the pair goes in whole or not at
  // all: six keys without it, eight with it. A lone longitude or a pair of nulls counts as no
  // position.
  it.each([
    { name: 'no coordinates', lng: undefined, lat: undefined, keys: 6 },
    { name: 'only a longitude', lng: 114.3, lat: undefined, keys: 6 },
    { name: 'null coordinates', lng: null, lat: null, keys: 6 },
    { name: 'both coordinates', lng: 114.3, lat: 30.5, keys: 8 },
  ])('light form with $name signs $keys keys', async ({ lng, lat, keys }) => {
    const { layer, sent, onSuccess } = harness();
    // Longitude comes before latitude in this argument list, the reverse of their order in the
    // signed record.
    await layer.light_ajaxGet('userorder/lists', {}, onSuccess, undefined, false, lng, lat);
    const record = JSON.parse(signedText(sent[0])) as Record<string, unknown>;
    expect(Object.keys(record)).toHaveLength(keys);
    expect('lat' in (sent[0]?.headers ?? {})).toBe(keys === 8);
    if (keys === 8) {
      // Coordinates passed as numbers stay numbers in the signed JSON, 30.5 and not "30.5", while
      // the header carries them as text.
      expect(record).toMatchObject({ lat: 30.5, lng: 114.3 });
      expect(sent[0]?.headers).toMatchObject({ lat: '30.5', lng: '114.3' });
    }
  });

  // The fixed clock and unchanged store make the two records identical, so any difference between
  // the signs comes from the encryption.
  it('draws a fresh IV for every request: the same record gives two signs with one plain text', async () => {
    const { layer, sent, onSuccess } = harness();
    await layer.ajaxGet('a.html', {}, onSuccess);
    await layer.ajaxGet('a.html', {}, onSuccess);
    expect(sent[0]?.headers.sign).not.toBe(sent[1]?.headers.sign);
    expect(signedText(sent[0])).toBe(signedText(sent[1]));
    // Text outside ASCII must survive the round trip, which it would not if characters were cut to
    // single bytes.
    expect(layer.decrypt(layer.encrypt('你好'))).toBe('你好');
  });
});

describe('address and parameters', () => {
  it('sends GET parameters as a bracketed query string to the path exactly as given', async () => {
    const { layer, sent, onSuccess } = harness();
    await layer.ajaxGet('express/signing', { from_point: { lng: 114.3, lat: 30.5 }, reason_id: [1, 2] }, onSuccess);
    const address = new URL(sent[0]?.address ?? '');
    expect(address.origin + address.pathname).toBe(`${SITE}/api/v1/express/signing`);
    // The query is decoded before comparing, so this checks names, nesting and order, not whether
    // the brackets travel percent-encoded. A nested record puts its key in the brackets; an array
    // repeats the name with empty ones.
    expect(decodeURIComponent(address.search)).toBe('?from_point[lng]=114.3&from_point[lat]=30.5&reason_id[]=1&reason_id[]=2');
    expect(sent[0]?.method).toBe('GET');
  });

  // A record is form-encoded, brackets and Chinese text included. A string is taken as a finished
  // form and sent untouched, so its brackets stay as they are.
  it.each([
    { name: 'a record', params: { from_point: { lng: 1, lat: 2 }, note: '快' }, body: 'from_point%5Blng%5D=1&from_point%5Blat%5D=2&note=%E5%BF%AB' },
    { name: 'a ready form text', params: 'a=1&b[c]=2', body: 'a=1&b[c]=2' },
  ])('sends $name as a POST form body', async ({ params, body }) => {
    const { layer, sent, onSuccess } = harness();
    await layer.ajaxPost('userbuy/publish_task.html', params, onSuccess);
    expect(sent[0]).toMatchObject({ address: `${SITE}/api/v1/userbuy/publish_task.html`, method: 'POST', body });
    // Matched at the start only, which leaves room for a charset after the media type.
    expect(sent[0]?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });
});

describe('answers and failures of ajaxRequest', () => {
  // The HTTP status picks the handler, not the code in the body: -2 under status 200 still goes to
  // success, and a signed code 0 under 500 goes to error. An answer without a sign reaches neither
  // handler.
  it.each([
    { name: 'a signed answer', status: 200, body: signed({ code: 1 }), reaches: 'success' },
    { name: 'a signed login-needed answer with a success status', status: 200, body: signed({ code: -2 }), reaches: 'success' },
    { name: 'an unsigned answer', status: 200, body: { code: 1, timestamp: NOW }, reaches: 'nothing' },
    { name: 'an error status with code 0', status: 500, body: signed({ code: 0 }), reaches: 'error' },
  ])('$name reaches $reaches', async ({ status, body, reaches }) => {
    const { layer, deps, events, onSuccess, onError } = harness(() => json(body, status));
    await layer.ajaxGet('a.html', {}, onSuccess, onError);
    expect(events.filter((event) => event === 'success' || event === 'error')).toEqual(reaches === 'nothing' ? [] : [reaches]);
    expect(deps.confirm).not.toHaveBeenCalled();
  });

  // With an error status, a body code of -1 or -2 means login is needed, whether the status is 401
  // or 500. The dialog then takes the place of both handlers.
  it.each([
    { status: 401, code: -1 },
    { status: 401, code: -2 },
    { status: 500, code: -2 },
  ])('HTTP $status with body code $code asks to log in instead of calling the failure handler', async ({ status, code }) => {
    const { layer, deps, failures, successes, onSuccess, onError } = harness(() => json(signed({ code }), status, 'Unauthorized'));
    await layer.ajaxGet('user/info.html', {}, onSuccess, onError);
    expect(failures).toEqual([]);
    expect(successes).toEqual([]);
    expect(deps.confirm).toHaveBeenCalledWith({ title: '', message: '你还没有登录请登录', buttons: ['现在去登录'] });
    // The login window opens after the dialog's promise has resolved, which the request itself
    // need not wait for, so the check is retried until it holds.
    await vi.waitFor(() => expect(deps.openWindow).toHaveBeenCalledWith('login_code'));
  });

  // Each row pins the whole failure record. `kind` separates the cases where the status alone
  // would mislead: a body that cannot be parsed keeps its status 200 and raw text, and a fetch
  // that fails outright has status 0 and empty texts.
  it.each([
    {
      name: 'an error status',
      respond: () => new Response('<h1>bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }),
      failure: { status: 502, statusText: 'Bad Gateway', responseText: '<h1>bad gateway</h1>', kind: 'http' },
    },
    {
      name: 'a body that is not JSON',
      respond: () => new Response('OK', { status: 200, statusText: 'OK' }),
      failure: { status: 200, statusText: 'OK', responseText: 'OK', kind: 'not-json' },
    },
    {
      name: 'no answer',
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      failure: { status: 0, statusText: '', responseText: '', kind: 'no-answer' },
    },
  ])('$name gives the failure handler its record', async ({ respond, failure }) => {
    const { layer, failures, onSuccess, onError } = harness(respond);
    await layer.ajaxGet('a.html', {}, onSuccess, onError);
    expect(failures).toEqual([failure]);
  });

  it('settles only after an asynchronous success handler has finished', async () => {
    const { layer } = harness();
    let stored = '';
    await layer.ajaxGet('a.html', {}, async () => {
      // A real timer makes the handler finish well after the answer is in. If the layer did not
      // await it, `stored` would still be empty at the check.
      await new Promise((resolve) => setTimeout(resolve, 5));
      stored = 'done';
    });
    expect(stored).toBe('done');
  });
});

describe('the waiting indicator', () => {
  // A handler may open a dialog or move to another screen, so the mask has to be gone before it
  // starts.
  it('masks the screen from sending until the answer is in, and lifts it before the handler runs', async () => {
    const { layer, events, onSuccess } = harness();
    await layer.ajaxGet('a.html', {}, onSuccess);
    expect(events).toEqual(['wait on', 'send', 'wait off', 'success']);
  });

  it('is lifted when the handler throws, and the error reaches the caller', async () => {
    const { layer, events } = harness();
    // The indicator is already down when this throws. The throw then rejects the call itself; it
    // is not turned into a failure record.
    const failing = layer.ajaxGet('a.html', {}, () => {
      throw new Error('handler broke');
    });
    await expect(failing).rejects.toThrow('handler broke');
    expect(events).toEqual(['wait on', 'send', 'wait off']);
  });

  it('is lifted when no answer comes', async () => {
    const { layer, events } = harness(() => Promise.reject(new TypeError('offline')));
    // No failure handler is passed here, and the call still resolves instead of rejecting.
    await layer.ajaxGet('a.html', {}, () => undefined);
    expect(events).toEqual(['wait on', 'send', 'wait off']);
  });

  // The fifth argument set to true turns the indicator off for the full form; the light form shows
  // none even without it.
  it.each([
    { name: 'ajaxGet with load true', call: (h: ReturnType<typeof harness>) => h.layer.ajaxGet('a.html', {}, h.onSuccess, undefined, true) },
    { name: 'ajaxPost with load true', call: (h: ReturnType<typeof harness>) => h.layer.ajaxPost('a.html', {}, h.onSuccess, undefined, true) },
    { name: 'light_ajaxGet', call: (h: ReturnType<typeof harness>) => h.layer.light_ajaxGet('a.html', {}, h.onSuccess) },
  ])('is not shown by $name', async ({ call }) => {
    const h = harness();
    await call(h);
    expect(h.events).toEqual(['send', 'success']);
  });
});

describe('the light form', () => {
  it('hands every parsed answer to success without checking its sign', async () => {
    // This answer has neither sign nor stamp. It arrives exactly as parsed, with no missing field
    // filled in.
    const { layer, successes, onSuccess } = harness(() => json({ code: 1, data: [1, 2] }));
    await layer.light_ajaxGet('userorder/lists', {}, onSuccess);
    expect(successes).toEqual([{ code: 1, data: [1, 2] }]);
  });

  // The same answer makes the full form open its login dialog. Here the caller's failure handler
  // has to deal with it.
  it('sends a login-needed failure to its failure handler, with no dialog', async () => {
    const { layer, deps, failures, onSuccess, onError } = harness(() => json(signed({ code: -2 }), 401, 'Unauthorized'));
    await layer.light_ajaxPost('userorder/lists', {}, onSuccess, onError);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ status: 401, kind: 'http' });
    expect(deps.confirm).not.toHaveBeenCalled();
  });
});

describe('the position cache', () => {
  it('serves the position of one request to the next, not to the request that started it', async () => {
    // A placeholder until `currentPosition` is called; from then on it resolves that call's
    // promise. A second request replaces it with a resolver nobody calls, so its own refresh stays
    // pending.
    let answerPosition: (position: Position) => void = () => undefined;
    const { layer, sent, storage, onSuccess } = harness(okAnswer, {
      currentPosition: () => new Promise<Position>((resolve) => (answerPosition = resolve)),
    });
    const first = layer.ajaxGet('a.html', {}, onSuccess);
    // Relies on `ajaxGet` having asked for the position before it first yields. Otherwise the
    // placeholder would run here and the position would never arrive.
    answerPosition({ lat: 30.5928, lng: 114.3055 });
    await first;
    await layer.ajaxGet('a.html', {}, onSuccess);
    // The first request went out with the empty store. Its refresh filled the store, and the
    // second request read the values back as text.
    expect([sent[0]?.headers.lat, sent[1]?.headers.lat, sent[1]?.headers.lng]).toEqual(['null', '30.5928', '114.3055']);
    expect(storage.getItem('lng')).toBe('114.3055');
  });

  it('toasts "定位失败" when the refresh fails and still sends the request with the stored position', async () => {
    const toast = vi.fn();
    const { layer, sent, storage, successes, onSuccess } = harness(okAnswer, { toast, currentPosition: () => Promise.reject(new Error('denied')) });
    // Set after the harness is built, because the layer reads the store when a request is made and
    // not when it is created.
    storage.setItem('lat', '30.1');
    storage.setItem('lng', '114.1');
    await layer.ajaxGet('a.html', {}, onSuccess);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('定位失败'));
    expect(sent[0]?.headers).toMatchObject({ lat: '30.1', lng: '114.1' });
    expect(successes).toHaveLength(1);
    expect(storage.getItem('lat')).toBe('30.1');
  });

  it('is left alone by the light form', async () => {
    const currentPosition = vi.fn(() => Promise.resolve({ lat: 1, lng: 2 }));
    const { layer, onSuccess } = harness(okAnswer, { currentPosition });
    await layer.light_ajaxGet('a.html', {}, onSuccess);
    expect(currentPosition).not.toHaveBeenCalled();
  });
});

describe('the test server toast', () => {
  // Each form watches its own setting: the full form toasts when the site is `test_site_1`, the
  // light form when it is `test_site_2`. An address that differs from the site in use triggers
  // neither.
  it.each([
    { name: 'the first test site', sites: { test_site_1: SITE, test_site_2: '' }, ajax: true, light: false },
    { name: 'the second test site', sites: { test_site_1: '', test_site_2: SITE }, ajax: false, light: true },
    { name: 'no test site', sites: { test_site_1: 'https://other.test', test_site_2: '' }, ajax: false, light: false },
  ])('on $name: ajaxRequest $ajax, light_ajax $light', async ({ sites, ajax, light }) => {
    const settings = { siteurl: SITE, api_version: 'v1', app_version: '1.0.0', ...LIMITS, ...sites };
    const ajaxToast = vi.fn();
    const lightToast = vi.fn();
    await harness(okAnswer, { settings, toast: ajaxToast }).layer.ajaxGet('a.html', {}, () => undefined);
    await harness(okAnswer, { settings, toast: lightToast }).layer.light_ajaxGet('a.html', {}, () => undefined);
    // Looks for this one message among all toasts, so an unrelated toast would not upset the
    // result.
    expect(ajaxToast.mock.calls.some(([message]) => message === TEST_SERVER_TOAST)).toBe(ajax);
    expect(lightToast.mock.calls.some(([message]) => message === TEST_SERVER_TOAST)).toBe(light);
  });
});

describe('the time limit', () => {
  // Without this, a test that fails midway would leave its faked timers in place for the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A server that took the request and never answers; the answer can be sent by hand later. */
  function silentServer() {
    const late: Array<(response: Response) => void> = [];
    // Each request leaves its resolver in `late`, and its promise stays pending until `answerLate`
    // runs. The abort signal is ignored on purpose, so the layer has to stop waiting by itself and
    // cannot lean on fetch rejecting.
    const respond: Responder = () => new Promise<Response>((resolve) => late.push(resolve));
    return { respond, answerLate: () => late.forEach((resolve) => resolve(json(signed({ code: 1 })))) };
  }

  /** Whether `promise` has settled once the pending callbacks have run. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    // Needs faked timers to be on. Advancing by 0 ms runs what is already queued without moving
    // the clock towards a limit. A fulfilled promise sets the flag; a rejected one would not.
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it.each([
    { name: 'ajaxGet', call: (h: ReturnType<typeof harness>) => h.layer.ajaxGet('a.html', {}, h.onSuccess, h.onError) },
    { name: 'ajaxPost', call: (h: ReturnType<typeof harness>) => h.layer.ajaxPost('a.html', { id: 1 }, h.onSuccess, h.onError) },
  ])('gives up $name that is never answered: the mask comes down, the user is told, the handler runs once', async ({ call }) => {
    // Fakes just the two timeout functions; promises and the other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = silentServer();
    const h = harness(server.respond);
    const request = call(h);
    // Stops at 14,999 ms, one short of the limit, where the request must still be open and the
    // mask up. One more millisecond ends it.
    await vi.advanceTimersByTimeAsync(LIMITS.request_timeout_ms - 1);
    expect(await settled(request)).toBe(false);
    expect(h.events).toEqual(['wait on', 'send']);

    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(h.events).toEqual(['wait on', 'send', 'wait off', 'error']);
    expect(h.failures).toEqual([TIMED_OUT]);
    expect(h.deps.toast).toHaveBeenCalledWith(NETWORK_TROUBLE_MESSAGE);
    // Giving up also aborts the fetch, so a real connection would not stay open behind the user's
    // back.
    expect(h.sent[0]?.signal?.aborted).toBe(true);

    // The answer that turns up afterwards reaches nobody, and nothing is sent again.
    server.answerLate();
    // Runs 120 seconds on, past both limits, to catch a resend or a second handler call that a
    // leftover timer might cause.
    await vi.advanceTimersByTimeAsync(LIMITS.upload_timeout_ms * 2);
    expect(h.events).toEqual(['wait on', 'send', 'wait off', 'error']);
    expect(h.successes).toEqual([]);
    expect(h.sent).toHaveLength(1);
  });

  it('leaves a request answered within the limit as it was', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Answers at 14,900 ms, 100 short of the limit.
    const slowButInTime: Responder = () => new Promise((resolve) => setTimeout(() => resolve(json(signed({ code: 1 }))), LIMITS.request_timeout_ms - 100));
    const h = harness(slowButInTime);
    const request = h.layer.ajaxPost('a.html', {}, h.onSuccess, h.onError);
    await vi.advanceTimersByTimeAsync(LIMITS.request_timeout_ms - 100);
    await request;
    // Goes far past the moment the limit would have struck. A timer left running after the answer
    // would fire here and show up as an aborted signal or a toast.
    await vi.advanceTimersByTimeAsync(LIMITS.upload_timeout_ms * 2);
    expect(h.events).toEqual(['wait on', 'send', 'wait off', 'success']);
    expect(h.sent[0]?.signal?.aborted).toBe(false);
    expect(h.deps.toast).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The limit depends on the length of the encoded body, field name included. `imgDatas=` adds 9
  // characters, so the second row makes a body of exactly `UPLOAD_BODY_CHARS` and keeps 15
  // seconds, while the third is 9 over and gets 60. The longer limit thus starts above the
  // threshold, not at it.
  it.each([
    { name: 'an ordinary form', chars: 200, limit: LIMITS.request_timeout_ms },
    { name: 'a form just at the upload size', chars: UPLOAD_BODY_CHARS - 'imgDatas='.length, limit: LIMITS.request_timeout_ms },
    { name: 'a photo upload', chars: UPLOAD_BODY_CHARS, limit: LIMITS.upload_timeout_ms },
  ])('gives $name $limit ms', async ({ chars, limit }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = harness(silentServer().respond);
    // The letter A needs no percent-encoding, so the body grows by exactly `chars`.
    const request = h.layer.ajaxPost('expressattachment/update_base.html', { imgDatas: 'A'.repeat(chars) }, h.onSuccess, h.onError, true);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(await settled(request)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(h.failures).toEqual([TIMED_OUT]);
  });

  // The light form has the same limit but raises no toast, so a caller without a failure handler
  // would learn nothing of the timeout.
  it('gives up a light request too, telling only its failure handler', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = silentServer();
    const h = harness(server.respond);
    const request = h.layer.light_ajaxGet('userorder/lists', {}, h.onSuccess, h.onError);
    await vi.advanceTimersByTimeAsync(LIMITS.request_timeout_ms);
    await request;
    server.answerLate();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['send', 'error']);
    expect(h.failures).toEqual([TIMED_OUT]);
    expect(h.deps.toast).not.toHaveBeenCalled();
  });

  it('gives up a server that sent its headers and then stalls on the body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The stream delivers the start of a JSON text and is never closed, so fetch resolves while
    // reading the body hangs. The limit therefore has to run until the body is read, not just
    // until the headers arrive.
    const stalled: Responder = () => new Response(new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"code":')) }));
    const h = harness(stalled);
    const request = h.layer.ajaxGet('a.html', {}, h.onSuccess, h.onError);
    await vi.advanceTimersByTimeAsync(LIMITS.request_timeout_ms);
    await request;
    expect(h.events).toEqual(['wait on', 'send', 'wait off', 'error']);
    expect(h.failures).toEqual([TIMED_OUT]);
  });
});

describe('the calls answering a promise of their outcome', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Every row resolves, failures included, so callers branch on `ok` and need no catch for these
  // cases. A failed fetch and an error status share the code `network`, while an answer without a
  // sign gets `unchecked` and its data is withheld.
  it.each([
    { name: 'an accepted answer gives its data', respond: () => json(signed({ code: 1, data: { id: 7 } })), outcome: { ok: true, data: { id: 7 } } },
    {
      name: 'a refusal gives its code and message',
      respond: () => json(signed({ code: 0, msg: '余额不足' })),
      outcome: { ok: false, code: 0, msg: '余额不足' },
    },
    {
      name: 'no answer gives the network message',
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      outcome: { ok: false, code: 'network', msg: NETWORK_TROUBLE_MESSAGE },
    },
    {
      name: 'an error status gives the network message',
      respond: () => new Response('<h1>bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }),
      outcome: { ok: false, code: 'network', msg: NETWORK_TROUBLE_MESSAGE },
    },
    {
      name: 'an unsigned answer is not read',
      respond: () => json({ code: 1, data: { id: 7 }, timestamp: NOW }),
      outcome: { ok: false, code: 'unchecked', msg: '请求数据错误' },
    },
  ])('$name, under the waiting indicator', async ({ respond, outcome }) => {
    const h = harness(respond);
    expect(await h.layer.ajaxGetOutcome('a.html', { id: 1 })).toEqual(outcome);
    // Just the indicator and the send appear, since these calls take no handlers; the result comes
    // back through the promise.
    expect(h.events).toEqual(['wait on', 'send', 'wait off']);
    expect(h.deps.toast).not.toHaveBeenCalled();
  });

  // `quiet` does for these calls what the fifth argument does for `ajaxGet` and `ajaxPost`.
  it('posts the fields as ajaxPost does, and leaves the indicator off when quiet', async () => {
    const h = harness(() => json(signed({ code: 1, data: 'ok' })));
    expect(await h.layer.ajaxPostOutcome('a.html', { id: 1 }, { quiet: true })).toEqual({ ok: true, data: 'ok' });
    expect(h.sent.map(({ method, body }) => ({ method, body }))).toEqual([{ method: 'POST', body: 'id=1' }]);
    expect(h.events).toEqual(['send']);
  });

  // The handler-based call tells its caller nothing in this case; the promise has to settle, so it
  // resolves with the refusal. The message comes from the server's body, while the dialog keeps
  // its own fixed words. Null is accepted as the parameters.
  it('asks to log in on a login refusal and answers its code', async () => {
    const h = harness(() => json(signed({ code: -2, msg: '登录已过期' }), 401, 'Unauthorized'));
    expect(await h.layer.ajaxGetOutcome('user/info.html', null)).toEqual({ ok: false, code: -2, msg: '登录已过期' });
    expect(h.deps.confirm).toHaveBeenCalledWith({ title: '', message: '你还没有登录请登录', buttons: ['现在去登录'] });
  });

  it('gives up a request never answered with the network message, the indicator lifted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = harness(() => new Promise<Response>(() => undefined));
    const request = h.layer.ajaxPostOutcome('a.html', {});
    await vi.advanceTimersByTimeAsync(LIMITS.request_timeout_ms);
    // `timeout` lets a caller tell this case from `network`, though the user reads the same
    // message for both.
    expect(await request).toEqual({ ok: false, code: 'timeout', msg: NETWORK_TROUBLE_MESSAGE });
    expect(h.events).toEqual(['wait on', 'send', 'wait off']);
    expect(h.sent[0]?.signal?.aborted).toBe(true);
  });
});
