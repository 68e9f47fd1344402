/*
 * Runs the HTTP SMS provider against a small server on loopback, first through the whole app and
 * then by itself. The app tests ask for a login code, read it out of the text the fake provider
 * recorded, and log in with it to see whether the code counts. One provider serves the whole run,
 * and its record and answer are reset after each test. appWithProvider has to run before post or
 * askForCode, because it sets the app and the clock they depend on.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AnswerRecord } from '@brisko/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { httpSmsProvider, SmsNotSent } from '../src/outside/sms.js';
import { createTestApp, verifiedAnswer, type TestApp } from './harness.js';

const PHONE = '13912345678';
const TOKEN = 'sms-provider-token-not-for-logs';
/**
 * The caller sees this same message whether the provider refused, could not be reached or did not
 * answer in time.
 */
const NOT_SENT = '短信发送失败，请稍后再试';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * An answer may also do nothing, which leaves the request open; that is how the tests stage a
 * timeout.
 */
type Answer = (request: IncomingMessage, response: ServerResponse) => void;

/** A stand-in SMS provider on loopback that records what it is sent and answers as told. */
class FakeProvider {
  received: Received[] = [];
  answer: Answer = (_request, response) => response.writeHead(200).end('{"ok":true}');
  private server: Server = createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a Chinese character whole when its bytes are split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer runs, so a request that gets no response can still be read from
      // received.
      this.received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      this.answer(request, response);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections to end, so those left by unanswered or kept-alive
    // requests are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The texts that reached the provider at the address the server was given. */
  texts(): string[] {
    // Requests to other paths are left out, such as one that followed a redirect to /elsewhere.
    return this.received.filter((r) => r.url === '/send').map((r) => (JSON.parse(r.body) as { text: string }).text);
  }
}

/** A loopback address where nothing listens. */
async function closedAddress(): Promise<string> {
  // Takes a free port and gives it back, so that a connection to it is refused as long as no other
  // program claims it in between.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/send`;
}

const provider = new FakeProvider();
let providerUrl: string;
let t: TestApp;
/**
 * The app reads this through a closure, so adding to it moves the clock of the running app.
 */
let now: number;

beforeAll(async () => void (providerUrl = await provider.start()));
afterAll(() => provider.stop());
afterEach(() => {
  provider.received = [];
  provider.answer = (_request, response) => response.writeHead(200).end();
});

/** Limits of one per number and address, so a send that consumed a slot shows at the next one. */
async function appWithProvider(env: Record<string, string> = {}): Promise<void> {
  now = Date.UTC(2026, 11, 23, 2, 0, 0);
  // The test's own settings are spread last and replace the defaults. The timeout of 300 ms keeps
  // the test with a silent provider short.
  t = await createTestApp({
    now: () => now,
    env: {
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: providerUrl,
      SMS_HTTP_TOKEN: TOKEN,
      SMS_HTTP_TIMEOUT_MS: '300',
      SMS_PHONE_DAILY_MAX: '1',
      SMS_IP_HOURLY_MAX: '1',
      ...env,
    },
  });
}

async function post(path: string, fields: Record<string, string>): Promise<AnswerRecord> {
  return verifiedAnswer(await t.client.call(path, { method: 'POST', body: new URLSearchParams(fields).toString() }), t.client.cipher);
}

const askForCode = () => post('common/sms.html', { phone: PHONE, user: '1' });
/**
 * Takes the first six digits in a row. A text without them gives an empty string, which the
 * pattern check on the code then rejects.
 */
const codeIn = (text: string) => /\d{6}/.exec(text)?.[0] ?? '';

describe('an HTTP SMS provider', () => {
  afterEach(() => t.close());

  it('takes the message as JSON with the bearer token, and the code it carries logs in', async () => {
    await appWithProvider();
    expect(await askForCode()).toMatchObject({ code: 1, msg: '验证码已发送' });

    expect(provider.received).toHaveLength(1);
    const [request] = provider.received;
    expect(request).toMatchObject({ method: 'POST', url: '/send', headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' } });
    const body = JSON.parse(request!.body) as Record<string, string>;
    // Exactly these two fields: the code travels inside the text and has no field of its own.
    expect(Object.keys(body).sort()).toEqual(['phone', 'text']);
    expect(body.phone).toBe(PHONE);
    const code = codeIn(body.text!);
    expect(code).toMatch(/^\d{6}$/);

    expect(await post('common/login.html', { clientid: '', phone: PHONE, code, admin: 'user' })).toMatchObject({ code: 1, data: { mobile: PHONE } });
    // With the HTTP provider in use, no message is left in the outbox table.
    expect(await t.database.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });

  const refusals: [string, Answer][] = [
    ['answers 500', (_request, response) => response.writeHead(500).end('busy')],
    ['answers 401', (_request, response) => response.writeHead(401).end()],
    ['redirects elsewhere', (_request, response) => response.writeHead(302, { location: '/elsewhere' }).end()],
  ];
  it.each(refusals)('refuses when the provider %s, keeps no code and counts no send', async (_label, answer) => {
    await appWithProvider();
    provider.answer = answer;
    expect(await askForCode()).toMatchObject({ code: 0, msg: NOT_SENT, data: null });
    // A single request to /send shows that the send was neither repeated nor redirected to
    // /elsewhere.
    expect(provider.received.map((r) => r.url)).toEqual(['/send']);
    expect(await t.database.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);

    provider.answer = (_request, response) => response.writeHead(200).end();
    // The clock has not moved and the limits are one per number and address, so this send can
    // succeed only if the refused one used up neither the slot nor the waiting time.
    expect(await askForCode()).toMatchObject({ code: 1, msg: '验证码已发送' });
  });

  it('refuses when nothing listens at the address', async () => {
    await appWithProvider({ SMS_HTTP_URL: await closedAddress() });
    expect(await askForCode()).toMatchObject({ code: 0, msg: NOT_SENT });
  });

  it('counts a send the provider does not answer in time, and its code still works should it arrive', async () => {
    await appWithProvider();
    // The request is taken in and recorded but gets no response, so the app gives up after its 300
    // ms.
    provider.answer = () => {};
    expect(await askForCode()).toMatchObject({ code: 0, msg: NOT_SENT });
    // Asked at the same moment as before, this meets the 60-second wait, which shows that the
    // unanswered send was counted. The provider may have passed the message on all the same.
    expect(await askForCode()).toMatchObject({ code: 0, msg: '验证码发送太频繁，请60秒后再试' });
    // The fake recorded the text although it gave no answer, so its code can be tried as if the
    // message had arrived late.
    const [late] = provider.texts();
    expect(await post('common/login.html', { clientid: '', phone: PHONE, code: codeIn(late!), admin: 'user' })).toMatchObject({ code: 1 });
  });

  it('leaves the earlier code valid when a later send fails', async () => {
    // With the default limits of one, the second request would be stopped before it reached the
    // provider, and the failing send would not be tested.
    await appWithProvider({ SMS_PHONE_DAILY_MAX: '10', SMS_IP_HOURLY_MAX: '10' });
    await askForCode();
    const [firstText] = provider.texts();
    // One second more than the 60-second wait between two codes for a number.
    now += 61_000;
    provider.answer = (_request, response) => response.writeHead(503).end();
    expect(await askForCode()).toMatchObject({ code: 0, msg: NOT_SENT });
    expect(await post('common/login.html', { clientid: '', phone: PHONE, code: codeIn(firstText!), admin: 'user' })).toMatchObject({ code: 1 });
  });
});

describe('the HTTP provider on its own', () => {
  // The refusal repeats the token in its body, so a provider that logged the response text would
  // be caught.
  it.each<[string, Answer, SmsNotSent['reason']]>([
    ['a refusal', (_request, response) => response.writeHead(400).end(`no ${TOKEN}`), 'refused'],
    ['a timeout', () => {}, 'no-answer'],
  ])('throws SmsNotSent on %s and logs neither the token nor the message', async (_label, answer, reason) => {
    provider.answer = answer;
    const logged: unknown[] = [];
    const sms = httpSmsProvider({ kind: 'http', url: providerUrl, token: TOKEN, timeoutMs: 200 }, { warn: (fields, message) => logged.push(fields, message) });
    const message = { phone: PHONE, text: '您的登录验证码是654321', code: '654321' };
    const sent = sms.send(message, 0);
    // Turns the rejection into a value. If send succeeded, error would not be a SmsNotSent and the
    // next check would fail.
    const error = await sent.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SmsNotSent);
    expect((error as SmsNotSent).reason).toBe(reason);
    // Something must have been logged, or the checks below would pass on an empty list.
    expect(logged).not.toHaveLength(0);
    for (const text of [JSON.stringify(logged), String(error)]) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain('654321');
      expect(text).not.toContain(PHONE);
    }
  });
});
