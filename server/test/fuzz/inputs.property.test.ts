import { createSignCipher, headerFields, headerRecordText, LISTENING_NOTHING_YET, portableAes, type HeaderRecord } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { Random } from '../seededRandom.js';
import { loadConfig } from '../../src/config.js';
import { notificationSignature, paymentNotification } from '../../src/domain/payments/notification.js';
import { DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD, DEMO_RUNNER_MOBILE } from '../../src/demo/seed.js';
import { operations } from '../../src/routes/index.js';
import { mapQueries } from '../../src/routes/map.js';
import { CLOSE } from '../../src/realtime/hub.js';
import { deliver, malformedFrame, wellFormedFrames, type Delivery } from './hostileFrames.js';
import { FIELD_NAMES_ANY_FORM_MAY_ADD, formText, headerText, hostileText, hostileValue, jsonText, type FormValue } from './hostileInput.js';
import { SERVER_START_TIMEOUT_MS, startChildServer, type ChildServer } from './childServer.js';
import { RawSocket } from './rawSocket.js';
import { clientFrame, OPCODE } from './wsFrames.js';

/*
 * Random and extreme values in every field of every operation, as an anonymous caller, the demo
 * customer and the demo runner, and in the map routes: every request must be answered, within a
 * generous time, and never with a server error. The server runs in a child process so that a
 * request that never ends is seen as one instead of stopping the test with it.
 */

const SEEDS = [20_261_223, 4_242];
/**
 * Generous on a shared machine: the point is that an answer comes, not how fast. A loop without
 * bound never answers at all; a map route drawn while dozens of test processes share the cores
 * once took over 2 s.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/** Fastify's default; a longer body is refused unread. */
const BODY_LIMIT_BYTES = 1024 * 1024;
/** Hostile values per field of each operation, per caller and seed. */
const ROUNDS_PER_FIELD = 2;

const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent' });
const cipher = createSignCipher(config.appKey, portableAes);

let server: ChildServer | undefined;
let base = '';
let port = 0;
const tokens: Record<'anonymous' | 'customer' | 'runner', string | null> = { anonymous: null, customer: null, runner: null };

beforeAll(async () => {
  server = await startChildServer();
  port = server.port;
  base = `http://127.0.0.1:${port}`;
  tokens.customer = await logIn(DEMO_CUSTOMER_MOBILE, 'user');
  tokens.runner = await logIn(DEMO_RUNNER_MOBILE, 'runman');
}, SERVER_START_TIMEOUT_MS + 10_000);

afterAll(() => server?.stop());

interface Sent {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

interface Outcome {
  status: number;
  text: string;
  /** The server stopped reading an over-long body; what it answered may not have arrived. */
  cutOff?: boolean;
}

/** What to print about a request: enough to see what was sent, not megabytes of it. */
function describeRequest(request: Sent): string {
  const body = request.body === undefined ? '' : ` ${String(request.body).slice(0, 300)}${String(request.body).length > 300 ? '…' : ''}`;
  return `${request.method} ${request.url.slice(0, 300)}${body}`;
}

async function send(request: Sent): Promise<Outcome> {
  try {
    const response = await fetch(base + request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    // Past the body limit the server answers 413 and stops reading, which the sender may see as a
    // closed connection. Anything else, a timeout above all, is a request left without an answer.
    // The limit counts bytes: a text of emoji is twice as long in UTF-8 as in string length.
    const bytes = request.body === undefined ? 0 : typeof request.body === 'string' ? Buffer.byteLength(request.body) : request.body.length;
    const tooLarge = bytes > BODY_LIMIT_BYTES && (error as Error).name !== 'TimeoutError';
    if (tooLarge) return { status: 413, text: '', cutOff: true };
    const why = (error as Error).name === 'TimeoutError' ? `no answer within ${REQUEST_TIMEOUT_MS} ms` : `${String(error)} (${String((error as Error).cause)})`;
    throw new Error(`${why} to ${describeRequest(request)}`);
  }
}

function signed(record: HeaderRecord): Record<string, string> {
  return headerFields(record, cipher.encrypt(headerRecordText(record)));
}

function headerRecord(token: string | null, overrides: Partial<HeaderRecord> = {}): HeaderRecord {
  return {
    areaid: '191',
    version: '1.0.0',
    timestamp: Date.now(),
    accesstoken: token,
    devicetype: 'android',
    deviceversion: '14',
    lat: '26.08',
    lng: '119.3',
    ...overrides,
  };
}

async function logIn(phone: string, role: 'user' | 'runman'): Promise<string> {
  const body = new URLSearchParams({ phone, pwd: DEMO_PASSWORD, admin: role, clientid: '' }).toString();
  const outcome = await send({
    method: 'POST',
    url: `/api/${config.apiVersion}/common/pwd_login.html`,
    headers: { ...signed(headerRecord(null)), 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = JSON.parse(outcome.text) as { code: number; data: { access_token?: string } | null };
  if (answer.code !== 1 || !answer.data?.access_token) throw new Error(`demo login failed: ${outcome.text}`);
  return answer.data.access_token;
}

/** The fields a schema names: the keys of an object schema, through refinements and pipes. */
function fieldNames(schema: z.ZodType): string[] {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape);
  if (schema instanceof z.ZodPipe) return fieldNames(schema.in as z.ZodType);
  return [];
}

/** Values that get a request past the first checks, so the hostile one reaches the code behind them. */
const PLAUSIBLE: Record<string, FormValue> = {
  version: '1.0.0',
  citycode: '350999',
  lat: '26.08',
  lng: '119.3',
  phone: '13900001111',
  code: '123456',
  pwd: 'brisko123',
  admin: 'user',
  clientid: '',
  user: 'user',
  xpoint: '119.3',
  ypoint: '26.08',
  userid: '1',
  orderid: '1',
  id: '1',
  paytype: 'yue',
  type: 'order',
  title: '家',
  address: '望江区',
  detail: '1号',
  password: 'abc123',
  user_vehicle_id: '1',
  goods_type_id: '11',
  goods: '奶茶',
  description: '少冰',
  from_address: '小店',
  to_address: '五四路',
  from_point: { lng: '119.305', lat: '26.085' },
  to_point: { lng: '119.315', lat: '26.095' },
  from_mobile: '13800000001',
  to_mobile: '13912345678',
  goods_budget: '30',
  pre_start_time: '0-99-',
  pre_end_time: '',
  create_x: '119.3',
  create_y: '26.08',
  speech: '',
  user_coupon_id: '',
  pageId: '1',
  keyword: '超市',
  radius: '1000',
  page: '1',
  page_size: '20',
  status: '1',
  mark: '',
  reason_id: ['1', '3'],
  reason_desc: '不想等了',
  mode: 'driving',
  from: '119.3,26.08',
  to: '119.31,26.09',
};

/** Fields of a request: plausible ones for every name, then a hostile value in the field under test and now and then in others. */
function fieldsFor(names: string[], target: string, random: Random, maxLength: number): Record<string, FormValue> {
  const fields: Record<string, FormValue> = {};
  for (const name of names) {
    const plausible = PLAUSIBLE[name];
    if (plausible !== undefined && random.chance(0.9)) fields[name] = plausible;
  }
  fields[target] = hostileValue(random, maxLength);
  for (let extra = random.int(0, 2); extra > 0; extra--) fields[random.pick([...names, ...FIELD_NAMES_ANY_FORM_MAY_ADD])] = hostileValue(random, maxLength);
  return fields;
}

function queryText(fields: Record<string, FormValue>, random: Random): string {
  const text = formText(fields, random);
  return text === '' ? '' : `?${text}`;
}

/** The header record of a call, with hostile position or texts now and then. */
function hostileRecord(token: string | null, random: Random): HeaderRecord {
  const roll = random.next();
  if (roll < 0.6) return headerRecord(token);
  if (roll < 0.85) {
    const coordinate = () => (random.chance(0.3) ? random.pick([1e14, -1e308, 181, -91, 5e-324, 0]) : headerText(random));
    return headerRecord(token, { lat: coordinate(), lng: random.chance(0.7) ? coordinate() : '119.3' });
  }
  const key = random.pick(['areaid', 'version', 'devicetype', 'deviceversion', 'accesstoken'] as const);
  return headerRecord(token, { [key]: headerText(random) });
}

function apiRequest(operation: (typeof operations)[number], fields: Record<string, FormValue>, token: string | null, random: Random): Sent {
  const headers = signed(hostileRecord(token, random));
  // Now and then a sign that does not fit: the request must be refused before anything runs.
  if (random.chance(0.03)) headers.sign = random.pick(['', 'x', headers.sign!.slice(1), cipher.encrypt('{}')]);
  const url = `/api/${config.apiVersion}/${operation.path}`;
  if (operation.method === 'GET') return { method: 'GET', url: url + queryText(fields, random), headers };
  const roll = random.next();
  if (roll < 0.75) return { method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: formText(fields, random) };
  if (roll < 0.92) return { method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, body: jsonText(fields, random) };
  // Bytes that are no UTF-8, around a form.
  const bytes = Buffer.concat([Buffer.from([0xff, 0xfe, 0xc0, 0xaf]), Buffer.from(formText(fields, random)), Buffer.from([0xed, 0xa0, 0x80])]);
  return {
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': random.pick(['application/x-www-form-urlencoded', 'application/json', 'text/plain']) },
    body: bytes,
  };
}

interface Problem {
  request: string;
  why: string;
}

/** Answers by HTTP status and code, to see that the hostile values reach past the first checks. */
type Tally = Map<string, number>;

/** Operations with an answer code of their own beside 1 and 0. */
const OWN_CODES: Record<string, number[]> = { [`/api/${config.apiVersion}/expressrunning/listening_list.html`]: [LISTENING_NOTHING_YET] };

function checkApiAnswer(request: Sent, outcome: Outcome, problems: Problem[], tally?: Tally): void {
  if (outcome.status >= 500) {
    problems.push({ request: describeRequest(request), why: `HTTP ${outcome.status}: ${outcome.text.slice(0, 200)}` });
    return;
  }
  // Node's own HTTP parser refuses a request line or headers past its limit before any route runs.
  if (outcome.status === 431 || outcome.cutOff) return;
  let answer: { code?: unknown; msg?: unknown };
  try {
    answer = JSON.parse(outcome.text) as typeof answer;
  } catch {
    problems.push({ request: describeRequest(request), why: `HTTP ${outcome.status} without a JSON answer: ${outcome.text.slice(0, 200)}` });
    return;
  }
  const key = `${outcome.status}/${String(answer.code)}`;
  tally?.set(key, (tally.get(key) ?? 0) + 1);
  const own = OWN_CODES[request.url.split('?')[0]!] ?? [];
  const codes = outcome.status === 200 ? [0, 1, ...own] : outcome.status === 401 ? [-1, -2] : [0];
  if (!codes.includes(answer.code as number) || typeof answer.msg !== 'string')
    problems.push({ request: describeRequest(request), why: `HTTP ${outcome.status} answered ${outcome.text.slice(0, 200)}` });
}

function errorLogLines(): string[] {
  return (server?.log() ?? '').split('\n').filter((line) => {
    if (!line.startsWith('{')) return false;
    try {
      return (JSON.parse(line) as { level?: number }).level! >= 50;
    } catch {
      return false;
    }
  });
}

/** The values that stopped or broke the server once, in every field and header position. */
const EXTREMES = ['1e14', '-1e308', '1e300', 'NaN', 'Infinity', '0x10', 'a\u0000b', '\u001b', 'x\ud800'];

const HEADER_SAFE = /^[\t\x20-\x7e\xa0-\xff]*$/;

/** The caller an operation lets in, so the value reaches its handler. */
function allowedToken(operation: (typeof operations)[number]): string | null {
  if (operation.path === 'common/logout.html') return null;
  if (operation.login === 'runner') return tokens.runner;
  return operation.login === 'public' ? null : tokens.customer;
}

/**
 * A payment notification: half of them signed with the provider's secret, so that their fields
 * get past the signature to the checks behind it.
 */
function notification(random: Random): Sent {
  const body = random.chance(0.8)
    ? jsonText(
        {
          ticket: hostileValue(random, 1000),
          channel: random.chance(0.5) ? 'wxpay' : hostileValue(random, 100),
          amount: random.chance(0.5) ? '100' : hostileValue(random, 100),
          paid_at: hostileValue(random, 100),
        },
        random,
      )
    : hostileText(random, 20_000);
  const signature = random.chance(0.5) ? notificationSignature(config.payNotifySecret, body) : headerText(random);
  return { method: 'POST', url: '/pay/notify/sandbox', headers: { 'content-type': 'application/json', 'x-pay-signature': signature }, body };
}

describe('the values that once stopped the server', () => {
  it('are answered in every field of every operation and in the header position', async () => {
    const random = new Random(1);
    const problems: Problem[] = [];
    for (const operation of operations) {
      const names = fieldNames(operation.input);
      const plausible = Object.fromEntries(names.flatMap((name) => (PLAUSIBLE[name] === undefined ? [] : [[name, PLAUSIBLE[name]]])));
      // Without a shop, a buy order starts where the device is: the device position is used then.
      const { from_point: _shop, ...nearby } = plausible;
      const token = allowedToken(operation);
      const variants: [Record<string, FormValue>, Partial<HeaderRecord>][] = [plausible, nearby].flatMap((base) =>
        EXTREMES.flatMap((value) => [
          ...names.map((name): [Record<string, FormValue>, Partial<HeaderRecord>] => [{ ...base, [name]: value }, {}]),
          // Headers carry only what HTTP can; control characters there have tests of their own.
          ...(HEADER_SAFE.test(value)
            ? ([
                [base, { lat: value }],
                [base, { lng: value }],
              ] as [Record<string, FormValue>, Partial<HeaderRecord>][])
            : []),
        ]),
      );
      for (const [fields, header] of variants) {
        const headers = signed(headerRecord(token, header));
        const url = `/api/${config.apiVersion}/${operation.path}`;
        const request: Sent =
          operation.method === 'GET'
            ? { method: 'GET', url: url + queryText(fields, random), headers }
            : { method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: formText(fields, random) };
        checkApiAnswer(request, await send(request), problems);
      }
    }
    expect(problems).toEqual([]);
    expect((await send({ method: 'GET', url: '/healthz', headers: {} })).status).toBe(200);
    expect(errorLogLines()).toEqual([]);
  }, 60_000);

  it('are answered in every field of a correctly signed payment notification', async () => {
    const problems: Problem[] = [];
    const plausible = { ticket: 'T0000000000000001', channel: 'wxpay', amount: 100, paid_at: Date.now() };
    for (const name of fieldNames(paymentNotification)) {
      for (const value of EXTREMES) {
        const body = JSON.stringify({ ...plausible, [name]: value });
        const request: Sent = {
          method: 'POST',
          url: '/pay/notify/sandbox',
          headers: { 'content-type': 'application/json', 'x-pay-signature': notificationSignature(config.payNotifySecret, body) },
          body,
        };
        const outcome = await send(request);
        if (outcome.status >= 500) problems.push({ request: describeRequest(request), why: `HTTP ${outcome.status}: ${outcome.text.slice(0, 200)}` });
      }
    }
    expect(problems).toEqual([]);
    expect(errorLogLines()).toEqual([]);
  });
});

describe.each(SEEDS)('hostile input, seed %i', (seed) => {
  it('every operation answers every caller without a server error', async () => {
    const random = new Random(seed);
    const problems: Problem[] = [];
    const tally: Tally = new Map();
    let sent = 0;
    for (const operation of operations) {
      // Fields are read off the schema, so an operation whose input is no object would go untested.
      expect(operation.input, operation.path).toBeInstanceOf(z.ZodObject);
      const names = fieldNames(operation.input);
      for (const [caller, token] of Object.entries(tokens)) {
        // Logging out would end the session the other calls use.
        const callerToken = operation.path === 'common/logout.html' && token ? 'not-the-session' : token;
        for (const target of [...names, random.pick(FIELD_NAMES_ANY_FORM_MAY_ADD)]) {
          for (let round = 0; round < ROUNDS_PER_FIELD; round++) {
            // Query strings live in the request line, which HTTP keeps short.
            const fields = fieldsFor(names, target, random, operation.method === 'GET' ? 4000 : 1_000_000);
            const request = apiRequest(operation, fields, callerToken, random);
            checkApiAnswer(request, await send(request), problems, tally);
            sent++;
          }
        }
        if (problems.length > 0)
          throw new Error(`${caller} on ${operation.path}, seed ${seed}:\n${problems.map((p) => `${p.why}\n  ← ${p.request}`).join('\n')}`);
      }
    }
    expect(sent).toBeGreaterThan(500);
    // Plausible fields around the hostile one get some requests all the way through the handler.
    expect(tally.get('200/1') ?? 0).toBeGreaterThan(20);
    expect((await send({ method: 'GET', url: '/healthz', headers: {} })).status).toBe(200);
    expect(errorLogLines()).toEqual([]);
  }, 120_000);

  it('the map routes answer any query without a server error', async () => {
    const random = new Random(seed);
    const problems: Problem[] = [];
    const routes: [string, string[]][] = [
      ...Object.entries(mapQueries).map(([route, schema]): [string, string[]] => [route, fieldNames(schema)]),
      ['city', []],
      ['layers', []],
    ];
    for (const [route, names] of routes) {
      for (const target of [...names, 'key', random.pick(FIELD_NAMES_ANY_FORM_MAY_ADD)]) {
        for (let round = 0; round < 4 * ROUNDS_PER_FIELD; round++) {
          const fields = { key: config.mapKey, ...fieldsFor(names, target, random, 4000) };
          const request: Sent = { method: 'GET', url: `/map/v1/${route}${queryText(fields, random)}`, headers: {} };
          const outcome = await send(request);
          if (outcome.status >= 500) problems.push({ request: describeRequest(request), why: `HTTP ${outcome.status}: ${outcome.text.slice(0, 200)}` });
        }
      }
    }
    expect(problems).toEqual([]);
    expect(errorLogLines()).toEqual([]);
  }, 60_000);

  it('the payment notification, the sandbox cashier and the SMS outbox answer any input without a server error', async () => {
    const random = new Random(seed);
    const problems: Problem[] = [];
    for (let round = 0; round < 40; round++) {
      const text = (max: number) => hostileText(random, max);
      const requests: Sent[] = [
        notification(random),
        { method: 'GET', url: `/sandbox-pay/v1/cashier/${encodeURIComponent(text(200).replace(/[\ud800-\udfff]/g, ''))}`, headers: {} },
        { method: 'POST', url: `/sandbox-pay/v1/cashier/${encodeURIComponent(text(200).replace(/[\ud800-\udfff]/g, ''))}/confirm`, headers: {} },
        { method: 'GET', url: `/dev/sms-outbox${queryText({ phone: hostileValue(random, 4000) }, random)}`, headers: {} },
      ];
      for (const request of requests) {
        const outcome = await send(request);
        if (outcome.status >= 500) problems.push({ request: describeRequest(request), why: `HTTP ${outcome.status}: ${outcome.text.slice(0, 200)}` });
      }
    }
    expect(problems).toEqual([]);
    expect(errorLogLines()).toEqual([]);
  }, 60_000);
});

/**
 * How soon the version check must answer while sockets are thrown at the server: it takes a few
 * milliseconds when the server is well, and never when a socket has the process spinning.
 */
const LIVELY_MS = 1000;
/** How long a connection's own answer (its upgrade, a bind, a close) may take on a busy machine. */
const SOCKET_WAIT_MS = 10_000;
/** Batches of random connections per seed. */
const SOCKET_ROUNDS = 25;
const PUSH_PATH = `/api/${config.apiVersion}/push`;
const FEED_PATH = `/api/${config.apiVersion}/feed`;
const DELIVERIES: Delivery[] = ['glued', 'split', 'repeated', 'one by one'];
/** What a connection can end with: the hub's own codes, a close the client asked for echoed back, or a dropped connection. */
const CLOSE_CODES = new Set<number>([...Object.values(CLOSE), 1000, 1001, 1005, 1006, 4000]);

/** The slowest version check so far, for the record. */
let slowestCheckMs = 0;

/** The signed version check, as the app makes it on start: it must answer, and soon. */
async function versionAnswers(when: string): Promise<void> {
  const url = `/api/${config.apiVersion}/common/check_version.html?version=1.0.0`;
  const started = performance.now();
  let status: number;
  try {
    const response = await fetch(base + url, { headers: signed(headerRecord(null)), signal: AbortSignal.timeout(LIVELY_MS) });
    status = response.status;
    await response.text();
  } catch (error) {
    throw new Error(`the version check did not answer within ${LIVELY_MS} ms ${when}: ${String(error)}`);
  }
  slowestCheckMs = Math.max(slowestCheckMs, performance.now() - started);
  expect(status, when).toBe(200);
}

async function bindFeedClient(clientId: string, token: string): Promise<void> {
  const body = new URLSearchParams({ client_id: clientId }).toString();
  const outcome = await send({
    method: 'POST',
    url: `/api/${config.apiVersion}/user/bindUserIdClientId`,
    headers: { ...signed(headerRecord(token)), 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  expect(JSON.parse(outcome.text)).toMatchObject({ code: 1 });
}

const bindFrame = (token: string, random: Random) =>
  clientFrame(OPCODE.text, JSON.stringify({ type: 'bind', token }), { mask: Buffer.from([random.int(0, 255), 1, 2, 3]) });
const isBound = (socket: RawSocket) => () => socket.messages.some((text) => /"type":"bound"|"action":"bound"/.test(text));

describe.each(SEEDS)('the push sockets, seed %i', (seed) => {
  const sockets: RawSocket[] = [];
  afterAll(() => sockets.splice(0).forEach((socket) => socket.destroy()));
  const open = async (path: string) => {
    const socket = await RawSocket.open(port, path, SOCKET_WAIT_MS);
    sockets.push(socket);
    return socket;
  };

  it('take random frames, glued, split and repeated, on both channels while the server keeps answering', async () => {
    const random = new Random(seed);
    const tokenList = [tokens.customer!, tokens.runner!];
    const kept: RawSocket[] = [];
    for (let round = 0; round < SOCKET_ROUNDS; round++) {
      const batch = await Promise.all(Array.from({ length: random.int(1, 6) }, () => open(random.pick([PUSH_PATH, FEED_PATH]))));
      for (const socket of batch) {
        const frames = Array.from({ length: random.int(1, 6) }, () => wellFormedFrames(random, tokenList)).flat();
        await deliver(socket, frames, random.pick(DELIVERIES), random);
      }
      await versionAnswers(`after round ${round}`);
      for (const socket of batch)
        if (random.chance(0.8)) socket.destroy();
        else kept.push(socket);
    }
    for (const socket of sockets) {
      socket.destroy();
      await socket.ended;
      expect(CLOSE_CODES, `closed with ${socket.closeCode}`).toContain(socket.closeCode);
      // The server speaks JSON only, apart from nothing at all.
      for (const text of socket.messages) expect(() => JSON.parse(text) as unknown, text).not.toThrow();
    }
    expect(kept.length).toBeGreaterThan(0);
    await versionAnswers('after the random connections');
    expect(errorLogLines()).toEqual([]);
  }, 120_000);

  it('refuse a second bind glued to the first, bind one cut in pieces, and keep an account to its cap', async () => {
    const random = new Random(seed);
    const customer = tokens.customer!;
    // Twice in one write: both frames are heard in the same tick, the second is refused.
    const glued = await open(PUSH_PATH);
    await glued.write(Buffer.concat([bindFrame(customer, random), bindFrame(customer, random)]));
    await glued.until(() => false, SOCKET_WAIT_MS);
    expect(glued.closeCode).toBe(CLOSE.badLogin);
    await versionAnswers('after a glued double bind');
    // On the feed a bind frame is nothing: the id it was handed is how it binds.
    const feedGlued = await open(FEED_PATH);
    await feedGlued.write(Buffer.concat([bindFrame(customer, random), bindFrame(customer, random)]));
    await versionAnswers('after a glued double bind on the feed');
    expect(feedGlued.open).toBe(true);
    feedGlued.destroy();

    // One bind frame over several writes, cut inside its head too.
    const split = await open(PUSH_PATH);
    await deliver(split, [bindFrame(customer, random)], 'split', random);
    expect(await split.until(isBound(split), SOCKET_WAIT_MS)).toBe(true);
    await versionAnswers('after a split bind');

    // More connections of one account than it may hold, on both channels: the oldest go.
    const cap = config.push.perAccount;
    const crowd = [split];
    for (let i = 0; i < cap + 2; i++) {
      const socket = await open(PUSH_PATH);
      await deliver(socket, [bindFrame(customer, random)], random.pick(['glued', 'split'] as const), random);
      expect(await socket.until(isBound(socket), SOCKET_WAIT_MS)).toBe(true);
      crowd.push(socket);
      await versionAnswers(`after binding connection ${i + 2} of an account`);
    }
    const feed = await open(FEED_PATH);
    await feed.until(() => feed.messages.length > 0, SOCKET_WAIT_MS);
    const { data } = JSON.parse(feed.messages[0]!) as { data: { client_id: string } };
    await bindFeedClient(data.client_id, customer);
    expect(await feed.until(isBound(feed), SOCKET_WAIT_MS)).toBe(true);
    crowd.push(feed);
    const replaced = crowd.slice(0, crowd.length - cap);
    for (const socket of replaced) await socket.until(() => false, SOCKET_WAIT_MS);
    expect(replaced.map((socket) => socket.closeCode)).toEqual(replaced.map(() => CLOSE.replaced));
    expect(crowd.slice(-cap).map((socket) => socket.open)).toEqual(Array.from({ length: cap }, () => true));
    await versionAnswers('with an account over its cap');
    expect(errorLogLines()).toEqual([]);
  }, 60_000);
});

interface LogLine {
  level: number;
  reqId?: string;
  msg?: string;
  err?: { stack?: string };
  stack?: string;
}

/** The log lines that arrived since `from` characters of the log. */
function logLinesSince(from: number): LogLine[] {
  return (server?.log() ?? '')
    .slice(from)
    .split('\n')
    .flatMap((line) => {
      if (!line.startsWith('{')) return [];
      try {
        return [JSON.parse(line) as LogLine];
      } catch {
        return [];
      }
    });
}

describe.each(SEEDS)('malformed frames, seed %i', (seed) => {
  it('end the connection with one warning each, without a stack, on both channels', async () => {
    const random = new Random(seed);
    const logFrom = (server?.log() ?? '').length;
    const kinds = new Set<string>();
    const sockets: RawSocket[] = [];
    for (let round = 0; round < 30; round++) {
      const socket = await RawSocket.open(port, random.pick([PUSH_PATH, FEED_PATH]), SOCKET_WAIT_MS);
      sockets.push(socket);
      const before = random.chance(0.5) ? wellFormedFrames(random, []) : [];
      const bad = malformedFrame(random);
      kinds.add(bad.kind);
      // The same bad frame again after the first: the connection is over after one.
      const frames = [...before, bad.bytes, ...(random.chance(0.5) ? [bad.bytes] : [])];
      await deliver(socket, frames, random.pick(DELIVERIES), random);
      await socket.until(() => false, SOCKET_WAIT_MS);
      expect(socket.open, bad.kind).toBe(false);
    }
    await versionAnswers('after malformed frames');
    expect(kinds.size).toBeGreaterThan(5);
    const lines = logLinesSince(logFrom);
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    const warnings = lines.filter((line) => line.level === 40);
    expect(warnings.filter((line) => line.stack !== undefined || line.err?.stack !== undefined)).toEqual([]);
    const perConnection = new Map<string, number>();
    for (const line of warnings) perConnection.set(line.reqId ?? '', (perConnection.get(line.reqId ?? '') ?? 0) + 1);
    expect([...perConnection.values()].filter((count) => count > 1)).toEqual([]);
    expect(perConnection.has('')).toBe(false);
    // Most connections got as far as their bad frame; a well-formed one before it may have ended a few first.
    expect(perConnection.size).toBeGreaterThan(10);
    console.info(
      `malformed frames: ${warnings.length} warnings of ${Math.round(warnings.reduce((sum, line) => sum + JSON.stringify(line).length, 0) / warnings.length)} bytes on average`,
    );
  }, 120_000);
});

afterAll(() => console.info(`the slowest version check beside the sockets took ${slowestCheckMs.toFixed(0)} ms`));
