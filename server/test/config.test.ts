import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_APP_KEY, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('runs on the embedded defaults', () => {
    expect(loadConfig({})).toMatchObject({ port: 8080, apiVersion: 'v1', appKey: DEVELOPMENT_APP_KEY, demo: true, databaseUrl: undefined, latestAppVersion: '1.0.0' });
  });

  it.each([
    ['production with the development key', { NODE_ENV: 'production' }, /development key/],
    ['production with the development notify secret', { NODE_ENV: 'production', APP_KEY: 'a-production-key-of-32-bytes!!!!' }, /PAY_NOTIFY_SECRET/],
    ['a key of the wrong length', { APP_KEY: 'short' }, /16, 24 or 32/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a database address that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /postgres/],
    ['a demo switch that is neither on nor off', { BRISKO_DEMO: 'maybe' }, /BRISKO_DEMO/],
  ])('refuses to start with %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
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
    { value: undefined, origins: [] },
    { value: 'https://tiles.example.com', origins: ['https://tiles.example.com'] },
    { value: ' https://Tiles.Example.com/ ,https://*.cdn.example.com:8443  wss://feed.example.com', origins: ['https://tiles.example.com', 'https://*.cdn.example.com:8443', 'wss://feed.example.com'] },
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

  it('turns demo mode off in production unless asked', () => {
    const key = { APP_KEY: 'a-production-key-of-32-bytes!!!!', PAY_NOTIFY_SECRET: 'agreed-with-the-provider' };
    expect(loadConfig({ NODE_ENV: 'production', ...key }).demo).toBe(false);
    expect(loadConfig({ NODE_ENV: 'production', BRISKO_DEMO: 'on', ...key }).demo).toBe(true);
  });

  it('runs the sandbox payment provider only where it is asked for', () => {
    const key = { APP_KEY: 'a-production-key-of-32-bytes!!!!', PAY_NOTIFY_SECRET: 'agreed-with-the-provider' };
    expect(loadConfig({}).payProvider).toBe('sandbox');
    expect(loadConfig({ NODE_ENV: 'production', ...key }).payProvider).toBe('none');
    expect(loadConfig({ NODE_ENV: 'production', PAY_PROVIDER: 'sandbox', ...key }).payProvider).toBe('sandbox');
    expect(() => loadConfig({ PAY_PROVIDER: 'paypal' })).toThrow(/PAY_PROVIDER/);
  });
});
