import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signKeyBytes } from '@brisko/common';
import { DEVELOPMENT_MAP_KEY } from './outside/map/index.js';

/** The development sign key; the app's development build carries the same text. */
export const DEVELOPMENT_APP_KEY = 'BriskoDevKey2026';
/** The development secret of payment notifications; a deployment sets its own with its provider. */
export const DEVELOPMENT_PAY_NOTIFY_SECRET = 'brisko-sandbox-notify-secret';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** Unset: an SQLite file in `dataDir`; `postgres://…`: PostgreSQL. */
  databaseUrl: string | undefined;
  appKey: string;
  apiVersion: string;
  /** Seeds demo data into an empty database and opens the development-only routes. */
  demo: boolean;
  latestAppVersion: string;
  appDist: string;
  logLevel: string;
  serviceCity: { areaId: number; name: string; citycode: string };
  /** The access key the map service asks of its callers. */
  mapKey: string;
  /**
   * Which proxies' X-Forwarded-For to believe for the caller's address: false (none, the default),
   * a hop count, or addresses. Believing every sender would let anyone dodge the per-address limits.
   */
  trustProxy: boolean | number | string;
  /** How long a login token lasts. */
  tokenTtlMs: number;
  /** How long a found login is taken from memory before it is looked up again, and how many are kept. */
  sessionCache: { ttlMs: number; maxEntries: number };
  sms: SmsLimits;
  /** Signs the payment provider's notifications to us (HMAC-SHA256); shared with the provider. */
  payNotifySecret: string;
  /**
   * Who collects WeChat Pay and Alipay payments: the built-in sandbox (no real money; its cashier
   * confirms anything), or none. Production defaults to none, so a forgotten setting cannot turn
   * orders into free ones.
   */
  payProvider: 'sandbox' | 'none';
  /** Largest voice note an order takes, in bytes of its data URL text. */
  speechMaxBytes: number;
}

export interface SmsLimits {
  codeTtlMs: number;
  /** Least time between two codes sent to one phone. */
  phoneIntervalMs: number;
  phoneDailyMax: number;
  ipHourlyMax: number;
  /** Wrong tries that end a code. */
  maxWrongTries: number;
  /** Wrong passwords per account and hour before password login pauses. */
  passwordHourlyMax: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const SECOND = 1000;
const DAY = 86_400 * SECOND;

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const appKey = env.APP_KEY || DEVELOPMENT_APP_KEY;
  if (production && appKey === DEVELOPMENT_APP_KEY) {
    throw new ConfigError('APP_KEY is still the development key; set a key of your own for production');
  }
  try {
    signKeyBytes(appKey);
  } catch (error) {
    throw new ConfigError(`APP_KEY: ${(error as Error).message}`);
  }
  const payNotifySecret = env.PAY_NOTIFY_SECRET || DEVELOPMENT_PAY_NOTIFY_SECRET;
  if (production && payNotifySecret === DEVELOPMENT_PAY_NOTIFY_SECRET) {
    throw new ConfigError('PAY_NOTIFY_SECRET is still the development secret; set the one agreed with the payment provider');
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return {
    production,
    port: integerSetting(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl,
    appKey,
    apiVersion: env.API_VERSION || 'v1',
    demo: booleanSetting(env, 'BRISKO_DEMO', !production),
    latestAppVersion: env.LATEST_APP_VERSION || '1.0.0',
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app/dist')),
    logLevel: env.LOG_LEVEL || 'info',
    serviceCity: {
      areaId: integerSetting(env, 'SERVICE_AREA_ID', 191),
      name: env.SERVICE_CITY_NAME || '澜州市',
      citycode: env.SERVICE_CITYCODE || '350999',
    },
    mapKey: env.MAP_KEY || DEVELOPMENT_MAP_KEY,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlMs: integerSetting(env, 'TOKEN_TTL_DAYS', 30) * DAY,
    // Short, because a login ended on another server instance stays good here for that long.
    sessionCache: { ttlMs: boundedSetting(env, 'SESSION_CACHE_SECONDS', 2, 60) * SECOND, maxEntries: boundedSetting(env, 'SESSION_CACHE_MAX', 10_000, 1_000_000) },
    sms: {
      codeTtlMs: integerSetting(env, 'SMS_CODE_TTL_SECONDS', 300) * SECOND,
      phoneIntervalMs: integerSetting(env, 'SMS_PHONE_INTERVAL_SECONDS', 60) * SECOND,
      phoneDailyMax: integerSetting(env, 'SMS_PHONE_DAILY_MAX', 10),
      ipHourlyMax: integerSetting(env, 'SMS_IP_HOURLY_MAX', 30),
      maxWrongTries: integerSetting(env, 'SMS_MAX_WRONG_TRIES', 5),
      passwordHourlyMax: integerSetting(env, 'PASSWORD_HOURLY_MAX_FAILURES', 10),
    },
    payNotifySecret,
    payProvider: payProviderSetting(env.PAY_PROVIDER, production),
    speechMaxBytes: integerSetting(env, 'SPEECH_MAX_KB', 512) * 1024,
  };
}

function integerSetting(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a whole number, not "${text}"`);
  return value;
}

function boundedSetting(env: Env, name: string, fallback: number, max: number): number {
  const value = integerSetting(env, name, fallback);
  if (value > max) throw new ConfigError(`${name} must be at most ${max}, not ${value}`);
  return value;
}

function trustProxySetting(text: string | undefined): boolean | number | string {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false' || value === 'off') return false;
  if (value === 'true' || value === 'on') return true;
  return /^\d+$/.test(value) ? Number(value) : value;
}

function payProviderSetting(text: string | undefined, production: boolean): 'sandbox' | 'none' {
  const value = text?.trim().toLowerCase() || (production ? 'none' : 'sandbox');
  if (value === 'sandbox' || value === 'none') return value;
  throw new ConfigError(`PAY_PROVIDER must be sandbox or none, not "${text}"`);
}

function booleanSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new ConfigError(`${name} must be on or off, not "${env[name]}"`);
}
