import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_APP_KEY, loadConfig } from '../src/config.js';

/** What a production deployment sets at the least. */
const PRODUCTION = {
  NODE_ENV: 'production',
  APP_KEY: 'a-production-key-of-32-bytes!!!!',
  PAY_NOTIFY_SECRET: 'agreed-with-the-provider-0123456789',
  MAP_KEY: 'a-production-map-key',
  SMS_HTTP_URL: 'https://sms.example.com/send',
  SMS_HTTP_TOKEN: 'token-from-the-sms-provider',
};

describe('settings', () => {
  it('runs on the embedded defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      apiVersion: 'v1',
      appKey: DEVELOPMENT_APP_KEY,
      demo: true,
      databaseUrl: undefined,
      latestAppVersion: '1.0.0',
    });
  });

  it('starts in production with settings of its own', () => {
    expect(loadConfig(PRODUCTION)).toMatchObject({ production: true, demo: false, payProvider: 'none' });
  });

  it.each([
    ['production with the development key', { NODE_ENV: 'production' }, /development key/],
    ['production with the development notify secret', { NODE_ENV: 'production', APP_KEY: 'a-production-key-of-32-bytes!!!!' }, /PAY_NOTIFY_SECRET/],
    ['production with a short notify secret', { ...PRODUCTION, PAY_NOTIFY_SECRET: 'x'.repeat(31) }, /PAY_NOTIFY_SECRET must be at least 32/],
    ['production with the development map key', { ...PRODUCTION, MAP_KEY: '' }, /MAP_KEY is still the development key/],
    ['production in demo mode', { ...PRODUCTION, BRISKO_DEMO: 'on' }, /BRISKO_DEMO cannot be on in production/],
    ['production with the sandbox payments', { ...PRODUCTION, PAY_PROVIDER: 'sandbox' }, /PAY_PROVIDER=sandbox cannot run in production/],
    ['a key of the wrong length', { APP_KEY: 'short' }, /16, 24 or 32/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a database address that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /postgres/],
    ['a demo switch that is neither on nor off', { BRISKO_DEMO: 'maybe' }, /BRISKO_DEMO/],
    ['an unpaid order limit that is not a number', { ORDER_UNPAID_MAX: 'ten' }, /ORDER_UNPAID_MAX/],
    ['no publication allowed a minute', { ORDER_PUBLISH_PER_MINUTE: '0' }, /ORDER_PUBLISH_PER_MINUTE/],
    ['logins kept in memory longer than a minute', { SESSION_CACHE_SECONDS: '61' }, /SESSION_CACHE_SECONDS must be at most 60/],
    ['more logins kept in memory than a million', { SESSION_CACHE_MAX: '1000001' }, /SESSION_CACHE_MAX/],
    ['a negative session cache size', { SESSION_CACHE_MAX: '-1' }, /SESSION_CACHE_MAX/],
    ['a city initial of two letters', { SERVICE_CITY_INITIAL: 'LZ' }, /SERVICE_CITY_INITIAL must be one letter/],
    ['a city initial that is no letter', { SERVICE_CITY_INITIAL: '澜' }, /SERVICE_CITY_INITIAL must be one letter/],
    ['a sandbox refund taking over a minute', { SANDBOX_REFUND_DELAY_MS: '60001' }, /SANDBOX_REFUND_DELAY_MS must be at most 60000/],
    ['a sandbox payment taking over ten seconds to open', { SANDBOX_PAYMENT_DELAY_MS: '10001' }, /SANDBOX_PAYMENT_DELAY_MS must be at most 10000/],
    ['a negative sandbox payment delay', { SANDBOX_PAYMENT_DELAY_MS: '-1' }, /SANDBOX_PAYMENT_DELAY_MS/],
  ])('refuses to start with %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['production without an SMS provider', { ...PRODUCTION, SMS_HTTP_URL: '' }, /SMS_HTTP_URL is needed/],
    ['production with the outbox', { ...PRODUCTION, SMS_PROVIDER: 'outbox' }, /SMS_PROVIDER=outbox .* demo mode only/],
    ['the outbox outside demo mode', { BRISKO_DEMO: 'off', SMS_PROVIDER: 'outbox' }, /demo mode only/],
    ['no SMS provider outside demo mode', { BRISKO_DEMO: 'off' }, /SMS_HTTP_URL is needed/],
    ['an SMS provider of another kind', { SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER must be outbox or http/],
    ['an SMS address that is not one', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'not a url' }, /SMS_HTTP_URL must be an http/],
    ['an SMS address of another scheme', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'ftp://sms.example.com/' }, /SMS_HTTP_URL must be an http/],
    ['an SMS address carrying a password', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://me:secret@sms.example.com/' }, /SMS_HTTP_TOKEN instead/],
    ['production sending the SMS token in clear', { ...PRODUCTION, SMS_HTTP_URL: 'http://sms.example.com/send' }, /https/],
    ['production without an SMS token', { ...PRODUCTION, SMS_HTTP_TOKEN: '' }, /SMS_HTTP_TOKEN is needed/],
    ['an SMS timeout too short', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/', SMS_HTTP_TIMEOUT_MS: '99' }, /SMS_HTTP_TIMEOUT_MS/],
    ['an SMS timeout too long', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/', SMS_HTTP_TIMEOUT_MS: '60001' }, /SMS_HTTP_TIMEOUT_MS/],
  ])('refuses to start with %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps the outbox for demo mode and sends through HTTP everywhere else', () => {
    expect(loadConfig({}).smsProvider).toEqual({ kind: 'outbox' });
    expect(loadConfig(PRODUCTION).smsProvider).toEqual({
      kind: 'http',
      url: 'https://sms.example.com/send',
      token: 'token-from-the-sms-provider',
      timeoutMs: 5000,
    });
    expect(loadConfig({ BRISKO_DEMO: 'off', SMS_HTTP_URL: 'http://10.0.0.5/sms', SMS_HTTP_TIMEOUT_MS: '2000' }).smsProvider).toEqual({
      kind: 'http',
      url: 'http://10.0.0.5/sms',
      token: '',
      timeoutMs: 2000,
    });
    expect(loadConfig({ ...PRODUCTION, SMS_HTTP_URL: 'http://127.0.0.1:8025/send' }).smsProvider).toMatchObject({ url: 'http://127.0.0.1:8025/send' });
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['1', 1],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('believes forwarded addresses only from the proxies named: TRUST_PROXY=%s', (value, trust) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    [{}, { ttlMs: 2000, maxEntries: 10_000 }],
    [{ SESSION_CACHE_SECONDS: '0' }, { ttlMs: 0, maxEntries: 10_000 }],
    [
      { SESSION_CACHE_SECONDS: '60', SESSION_CACHE_MAX: '50' },
      { ttlMs: 60_000, maxEntries: 50 },
    ],
  ])('keeps found logins in memory as set: %j', (env, sessionCache) => {
    expect(loadConfig(env).sessionCache).toEqual(sessionCache);
  });

  it.each([
    { value: undefined, origins: [] },
    { value: 'https://tiles.example.com', origins: ['https://tiles.example.com'] },
    {
      value: ' https://Tiles.Example.com/ ,https://*.cdn.example.com:8443  wss://feed.example.com',
      origins: ['https://tiles.example.com', 'https://*.cdn.example.com:8443', 'wss://feed.example.com'],
    },
    { value: 'http://[::1]:18500', origins: ['http://[::1]:18500'] },
  ])('takes the extra origins of the page policy from CSP_EXTRA_ORIGINS=$value', ({ value, origins }) => {
    expect(loadConfig(value === undefined ? {} : { CSP_EXTRA_ORIGINS: value }).cspExtraOrigins).toEqual(origins);
  });

  it.each([
    ['a path', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['a directive slipped in', "https://x.com;script-src 'unsafe-inline'"],
    ['a quoted keyword', "'unsafe-eval'"],
    ['a bare scheme', 'https:'],
    ['a wildcard for every host', 'https://*'],
    ['a scheme that is not the web', 'javascript://x.com'],
    ['a user name', 'https://user@x.com'],
    ['too many origins', Array.from({ length: 21 }, (_, i) => `https://t${i}.example.com`).join(' ')],
  ])('refuses CSP_EXTRA_ORIGINS with %s', (_label, value) => {
    expect(() => loadConfig({ CSP_EXTRA_ORIGINS: value })).toThrow(/CSP_EXTRA_ORIGINS/);
  });

  it.each([
    [{}, 'L', 500],
    [{ SERVICE_CITY_NAME: '安澄市', SERVICE_CITY_INITIAL: ' a ', SANDBOX_REFUND_DELAY_MS: '0' }, 'A', 0],
  ])('lists the service city under its initial and tells sandbox refunds after a delay: %j', (env, initial, delay) => {
    const config = loadConfig(env);
    expect(config.serviceCity.initial).toBe(initial);
    expect(config.sandboxRefundDelayMs).toBe(delay);
  });

  it('limits what one customer publishes, by default far above what a person does', () => {
    expect(loadConfig({}).orderLimits).toEqual({ unpaidMax: 20, publishPerMinute: 30 });
    expect(loadConfig({ ORDER_UNPAID_MAX: '5', ORDER_PUBLISH_PER_MINUTE: '2' }).orderLimits).toEqual({ unpaidMax: 5, publishPerMinute: 2 });
  });

  it('turns demo mode off in production, and lets it be switched off elsewhere', () => {
    expect(loadConfig(PRODUCTION).demo).toBe(false);
    expect(loadConfig({ ...PRODUCTION, BRISKO_DEMO: 'off' }).demo).toBe(false);
    expect(loadConfig({}).demo).toBe(true);
  });

  it('runs the sandbox payment provider outside production only', () => {
    expect(loadConfig({}).payProvider).toBe('sandbox');
    expect(loadConfig(PRODUCTION).payProvider).toBe('none');
    expect(loadConfig({ ...PRODUCTION, PAY_PROVIDER: 'none' }).payProvider).toBe('none');
    expect(() => loadConfig({ PAY_PROVIDER: 'paypal' })).toThrow(/PAY_PROVIDER/);
  });
});

describe('the upload settings', () => {
  it('take pictures of up to 700 KB and 16 million pixels, 60 an hour, unless set otherwise', () => {
    expect(loadConfig({}).uploads).toEqual({ maxBytes: 700 * 1024, maxPixels: 16_000_000, perHour: 60 });
    expect(loadConfig({ UPLOAD_MAX_KB: '100', UPLOAD_MAX_MEGAPIXELS: '4', UPLOADS_PER_HOUR: '5' }).uploads).toEqual({
      maxBytes: 100 * 1024,
      maxPixels: 4_000_000,
      perHour: 5,
    });
  });

  it.each([
    [{ UPLOAD_MAX_KB: '701' }, 'UPLOAD_MAX_KB must be at most 700'],
    [{ UPLOAD_MAX_MEGAPIXELS: '101' }, 'UPLOAD_MAX_MEGAPIXELS must be at most 100'],
    [{ UPLOADS_PER_HOUR: '0' }, 'UPLOADS_PER_HOUR must be at least 1'],
    [{ UPLOADS_PER_HOUR: 'many' }, 'UPLOADS_PER_HOUR must be a whole number'],
  ])('refuse %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the push settings', () => {
  it('let one address hold 20 unbound connections unless set otherwise, and refuse none at all', () => {
    expect(loadConfig({}).push.unboundPerAddress).toBe(20);
    expect(loadConfig({ PUSH_UNBOUND_PER_ADDRESS: '5' }).push.unboundPerAddress).toBe(5);
    expect(() => loadConfig({ PUSH_UNBOUND_PER_ADDRESS: '0' })).toThrow('PUSH_UNBOUND_PER_ADDRESS must be at least 1');
  });
});

describe('the settings table of the README', () => {
  it('names every setting the server reads', () => {
    const source = fs.readFileSync(new URL('../src/config.ts', import.meta.url), 'utf8');
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const read = new Set([...source.matchAll(/env(?:\.|, ')([A-Z][A-Z0-9_]+)/g)].map((match) => match[1]!));
    // NODE_ENV is the platform's own switch, not a setting of ours.
    read.delete('NODE_ENV');
    expect(read.size).toBeGreaterThan(30);
    const documented = readme.split('\n').filter((line) => line.startsWith('| `'));
    expect([...read].filter((name) => !documented.some((row) => row.split('|')[1]!.includes(`\`${name}\``)))).toEqual([]);
  });
});
