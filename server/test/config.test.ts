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
    ['logins kept in memory longer than a minute', { SESSION_CACHE_SECONDS: '61' }, /SESSION_CACHE_SECONDS must be at most 60/],
    ['more logins kept in memory than a million', { SESSION_CACHE_MAX: '1000001' }, /SESSION_CACHE_MAX/],
    ['a negative session cache size', { SESSION_CACHE_MAX: '-1' }, /SESSION_CACHE_MAX/],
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
    [{}, { ttlMs: 2000, maxEntries: 10_000 }],
    [{ SESSION_CACHE_SECONDS: '0' }, { ttlMs: 0, maxEntries: 10_000 }],
    [{ SESSION_CACHE_SECONDS: '60', SESSION_CACHE_MAX: '50' }, { ttlMs: 60_000, maxEntries: 50 }],
  ])('keeps found logins in memory as set: %j', (env, sessionCache) => {
    expect(loadConfig(env).sessionCache).toEqual(sessionCache);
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
