import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signKeyBytes } from '@brisko/common';
import { DEVELOPMENT_MAP_KEY } from './outside/map/index.js';
import { connectionCap, readOpenFileSoftLimit } from './realtime/connectionCap.js';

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
  /** Seeds demo data into an empty database and opens the development-only routes; never in production. */
  demo: boolean;
  latestAppVersion: string;
  appDist: string;
  /** The built operators' console, served under `/console/`. */
  consoleDist: string;
  /** How the operators' console keeps its logins. */
  console: ConsoleSettings;
  logLevel: string;
  /** `initial`: the first letter of the name's pinyin, under which the city list shows it. */
  serviceCity: { areaId: number; name: string; citycode: string; initial: string };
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
  /** Who delivers the login and password codes. */
  smsProvider: SmsProviderSetting;
  /** Signs the payment provider's notifications to us (HMAC-SHA256); shared with the provider. */
  payNotifySecret: string;
  /**
   * Who collects WeChat Pay and Alipay payments: the built-in sandbox (no real money; its cashier
   * confirms anything), or none. Production defaults to none and refuses the sandbox, so no
   * setting can turn orders into free ones.
   */
  payProvider: 'sandbox' | 'none';
  /** How long after a refund is asked for the sandbox provider reports it done, as a real provider's arrives a while later. */
  sandboxRefundDelayMs: number;
  /** How long the sandbox provider takes to open a payment, as a real provider answers over the network a moment later. */
  sandboxPaymentDelayMs: number;
  /** How often refunds the provider has not confirmed are asked of it again (and once at start). */
  refundRetryMs: number;
  /** Largest voice note an order takes, in bytes of its data URL text. */
  speechMaxBytes: number;
  orderLimits: OrderLimits;
  runners: RunnerSettings;
  /**
   * The WebSocket push channel: how soon a connection must log in, its heartbeat, and how many
   * connections are taken (`total`, within what the open-file limit leaves room for;
   * `totalCutFrom` is the setting that asked for more, to be warned about at start).
   */
  push: { bindWithinMs: number; heartbeatMs: number; perAccount: number; total: number; totalCutFrom: number | null; unboundPerAddress: number };
  /** The speech route: its engine, and how much one caller may ask of it. */
  speech: {
    enginePath: string;
    /** The MP3 encoder; where it is missing, announcements go out as WAV. */
    encoderPath: string;
    textMax: number;
    perMinute: number;
    timeoutMs: number;
    concurrent: number;
    /** How many announcements, and how many bytes of them, are kept in memory to answer again. */
    cache: { maxEntries: number; maxBytes: number };
  };
  runnerWork: RunnerWorkSettings;
  uploads: UploadSettings;
  /**
   * Origins besides this server's own that the app page may load pictures from and connect to: a
   * tile provider, a separate map service or API host, a picture store. The app's build settings
   * name them; the server, which sends the page's content policy, only learns them from here.
   */
  cspExtraOrigins: string[];
}

/**
 * What one customer may publish: enough for anyone ordering by hand, too little for a script to
 * fill the disk with orders and their voice notes.
 */
export interface OrderLimits {
  /** Unpaid orders (status 0) a customer may hold at once. */
  unpaidMax: number;
  /** Publications a customer may make within one minute. */
  publishPerMinute: number;
}

/** How runners are offered orders: listening's reach and rules, assignments, and how long a position counts. */
export interface RunnerSettings {
  /** How far from the runner listening looks for a waiting order. */
  listenRadiusM: number;
  /** A booked order whose start is further ahead than this is not offered yet. */
  bookedAheadMs: number;
  /** An order shown to a runner and not taken is not shown to him again for this long. */
  reofferMs: number;
  /** A position without a newer tick stops counting (off the customers' map, not assigned) after this long. */
  positionTtlMs: number;
  /** What refusing an order the system assigned to him costs. */
  denyCreditCost: number;
  /** How long an assigned order is reserved for its runner before it goes to the next. */
  assignMs: number;
  /** How often waiting orders are assigned on a timer, and how many at most in one run. */
  assignIntervalMs: number;
  assignBatch: number;
}

export interface ConsoleSettings {
  /** An operator's login ends after this long without a request. */
  idleMs: number;
  /** An operator's login ends this long after it began, busy or not. */
  lifetimeMs: number;
}

/** How runners are paid and what their steps accept. */
export interface RunnerWorkSettings {
  /** The runner's share of the delivery fee the customer was charged before coupons, in percent. */
  sharePercent: number;
  /** Wrong receiver's codes an order takes before it refuses more, until the customer or an operator acts. */
  receiptCodeMaxTries: number;
  /** Largest goods photo accepted, in bytes of the decoded picture; its text must fit in one request body (1 MiB). */
  photoMaxBytes: number;
  /** Largest goods photo accepted, in pixels (width × height). */
  photoMaxPixels: number;
  /** Goods photos one order keeps at most. */
  photosPerOrder: number;
}

/** What the upload store takes of certification photos and avatars. */
export interface UploadSettings {
  /** Largest picture accepted, in bytes of the decoded picture; its text must fit in one request body (1 MiB). */
  maxBytes: number;
  /** Largest picture accepted, in pixels (width × height). */
  maxPixels: number;
  /** Pictures one account may upload within an hour, so a script cannot fill the disk. */
  perHour: number;
}

export interface SmsLimits {
  codeTtlMs: number;
  /** Least time between two codes sent to one phone. */
  phoneIntervalMs: number;
  phoneDailyMax: number;
  ipHourlyMax: number;
  /** Wrong tries that end a code. */
  maxWrongTries: number;
  /** Wrong passwords per account and hour, from one caller address, before password login pauses there. */
  passwordHourlyMax: number;
  /** Wrong passwords per caller address and hour, across accounts, before that address is paused. */
  passwordIpHourlyMax: number;
}

/**
 * The outbox keeps every message, code and all, readable in the database: a stand-in for demo
 * mode and tests. Everywhere else an HTTP provider delivers them.
 */
export type SmsProviderSetting = { kind: 'outbox' } | { kind: 'http'; url: string; token: string; timeoutMs: number };

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const SECOND = 1000;
/** Long enough that a random secret is past guessing, and that a word someone typed in is caught. */
const PRODUCTION_NOTIFY_SECRET_MIN_LENGTH = 32;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 86_400 * SECOND;

/** `openFileLimit`: the process's soft limit on open files, null where it is unknown; the hub's cap is drawn from it. */
export function loadConfig(env: Env = process.env, openFileLimit: number | null = readOpenFileSoftLimit()): Config {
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
  // Whoever guesses this secret can sign a notification that marks an order paid.
  if (production && payNotifySecret.length < PRODUCTION_NOTIFY_SECRET_MIN_LENGTH) {
    throw new ConfigError(`PAY_NOTIFY_SECRET must be at least ${PRODUCTION_NOTIFY_SECRET_MIN_LENGTH} characters in production`);
  }
  const mapKey = env.MAP_KEY || DEVELOPMENT_MAP_KEY;
  if (production && mapKey === DEVELOPMENT_MAP_KEY) {
    throw new ConfigError('MAP_KEY is still the development key; set a key of your own for production (and the same VITE_MAP_KEY in the app)');
  }
  const demo = booleanSetting(env, 'BRISKO_DEMO', !production);
  if (production && demo) {
    throw new ConfigError('BRISKO_DEMO cannot be on in production: it seeds accounts with a published password and shows every login code at /dev/sms-outbox');
  }
  const payProvider = payProviderSetting(env.PAY_PROVIDER, production);
  if (production && payProvider === 'sandbox') {
    throw new ConfigError('PAY_PROVIDER=sandbox cannot run in production: its cashier marks any order paid without money');
  }
  const smsProvider = smsProviderSetting(env, demo, production);
  const pushCap = connectionCap(openFileLimit, env.PUSH_MAX_CONNECTIONS ? Math.min(atLeastOne(env, 'PUSH_MAX_CONNECTIONS', 1), 1_000_000) : undefined);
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
    demo,
    latestAppVersion: env.LATEST_APP_VERSION || '1.0.0',
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app/dist')),
    consoleDist: path.resolve(env.CONSOLE_DIST || path.join(repoRoot, 'console/dist')),
    console: {
      idleMs: withinSetting(env, 'CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60) * MINUTE,
      lifetimeMs: withinSetting(env, 'CONSOLE_SESSION_HOURS', 12, 1, 7 * 24) * HOUR,
    },
    logLevel: env.LOG_LEVEL || 'info',
    serviceCity: {
      areaId: integerSetting(env, 'SERVICE_AREA_ID', 191),
      name: env.SERVICE_CITY_NAME || '澜州市',
      citycode: env.SERVICE_CITYCODE || '350999',
      initial: initialSetting(env.SERVICE_CITY_INITIAL),
    },
    mapKey,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlMs: integerSetting(env, 'TOKEN_TTL_DAYS', 30) * DAY,
    // Short, because a login ended on another server instance stays good here for that long.
    sessionCache: {
      ttlMs: boundedSetting(env, 'SESSION_CACHE_SECONDS', 2, 60) * SECOND,
      maxEntries: boundedSetting(env, 'SESSION_CACHE_MAX', 10_000, 1_000_000),
    },
    sms: {
      codeTtlMs: integerSetting(env, 'SMS_CODE_TTL_SECONDS', 300) * SECOND,
      phoneIntervalMs: integerSetting(env, 'SMS_PHONE_INTERVAL_SECONDS', 60) * SECOND,
      phoneDailyMax: integerSetting(env, 'SMS_PHONE_DAILY_MAX', 10),
      ipHourlyMax: integerSetting(env, 'SMS_IP_HOURLY_MAX', 30),
      maxWrongTries: integerSetting(env, 'SMS_MAX_WRONG_TRIES', 5),
      passwordHourlyMax: integerSetting(env, 'PASSWORD_HOURLY_MAX_FAILURES', 10),
      passwordIpHourlyMax: atLeastOne(env, 'PASSWORD_IP_HOURLY_MAX_FAILURES', 30),
    },
    smsProvider,
    payNotifySecret,
    payProvider,
    sandboxRefundDelayMs: boundedSetting(env, 'SANDBOX_REFUND_DELAY_MS', 500, 60_000),
    sandboxPaymentDelayMs: boundedSetting(env, 'SANDBOX_PAYMENT_DELAY_MS', 0, 10_000),
    refundRetryMs: Math.max(1, boundedSetting(env, 'REFUND_RETRY_MINUTES', 5, 24 * 60)) * 60 * SECOND,
    speechMaxBytes: integerSetting(env, 'SPEECH_MAX_KB', 512) * 1024,
    orderLimits: {
      unpaidMax: atLeastOne(env, 'ORDER_UNPAID_MAX', 20),
      publishPerMinute: atLeastOne(env, 'ORDER_PUBLISH_PER_MINUTE', 30),
    },
    runners: {
      listenRadiusM: boundedSetting(env, 'LISTEN_RADIUS_M', 5000, 50_000),
      bookedAheadMs: boundedSetting(env, 'LISTEN_BOOKED_AHEAD_MINUTES', 60, 7 * 24 * 60) * 60 * SECOND,
      reofferMs: boundedSetting(env, 'LISTEN_REOFFER_SECONDS', 120, 3600) * SECOND,
      positionTtlMs: Math.max(1, boundedSetting(env, 'RUNNER_POSITION_TTL_SECONDS', 180, 3600)) * SECOND,
      denyCreditCost: boundedSetting(env, 'DENY_CREDIT_COST', 2, 1000),
      assignMs: Math.max(1, boundedSetting(env, 'ASSIGN_SECONDS', 30, 600)) * SECOND,
      assignIntervalMs: Math.max(1, boundedSetting(env, 'ASSIGN_INTERVAL_SECONDS', 5, 600)) * SECOND,
      assignBatch: Math.min(atLeastOne(env, 'ASSIGN_BATCH', 50), 1000),
    },
    push: {
      bindWithinMs: Math.max(1, boundedSetting(env, 'PUSH_BIND_SECONDS', 10, 300)) * SECOND,
      heartbeatMs: Math.max(5, boundedSetting(env, 'PUSH_HEARTBEAT_SECONDS', 30, 600)) * SECOND,
      perAccount: Math.min(atLeastOne(env, 'PUSH_PER_ACCOUNT', 3), 20),
      total: pushCap.total,
      totalCutFrom: pushCap.cutFrom,
      // Enough for a household or an office behind one address connecting at once (each binds
      // within moments), too few for one caller to crowd the hub with sockets that never bind.
      unboundPerAddress: Math.min(atLeastOne(env, 'PUSH_UNBOUND_PER_ADDRESS', 20), 10_000),
    },
    speech: {
      enginePath: env.SPEECH_ENGINE || '/usr/bin/espeak-ng',
      encoderPath: env.SPEECH_ENCODER || '/usr/bin/lame',
      textMax: Math.max(1, boundedSetting(env, 'SPEECH_TEXT_MAX', 200, 1000)),
      perMinute: Math.min(atLeastOne(env, 'SPEECH_PER_MINUTE', 20), 600),
      timeoutMs: Math.max(100, boundedSetting(env, 'SPEECH_TIMEOUT_MS', 5000, 60_000)),
      concurrent: Math.min(atLeastOne(env, 'SPEECH_CONCURRENT', 4), 64),
      cache: {
        maxEntries: boundedSetting(env, 'SPEECH_CACHE_ENTRIES', 500, 100_000),
        maxBytes: boundedSetting(env, 'SPEECH_CACHE_MB', 32, 4096) * 1024 * 1024,
      },
    },
    cspExtraOrigins: originsSetting(env, 'CSP_EXTRA_ORIGINS'),
    runnerWork: {
      sharePercent: boundedSetting(env, 'RUNNER_SHARE_PERCENT', 80, 100),
      receiptCodeMaxTries: atLeastOne(env, 'RECEIPT_CODE_MAX_TRIES', 5),
      photoMaxBytes: boundedSetting(env, 'GOODS_PHOTO_MAX_KB', 700, 700) * 1024,
      photoMaxPixels: boundedSetting(env, 'GOODS_PHOTO_MAX_MEGAPIXELS', 16, 100) * 1_000_000,
      photosPerOrder: atLeastOne(env, 'GOODS_PHOTOS_PER_ORDER', 9),
    },
    uploads: {
      maxBytes: boundedSetting(env, 'UPLOAD_MAX_KB', 700, 700) * 1024,
      maxPixels: boundedSetting(env, 'UPLOAD_MAX_MEGAPIXELS', 16, 100) * 1_000_000,
      perHour: atLeastOne(env, 'UPLOADS_PER_HOUR', 60),
    },
  };
}

/** The default is the letter of the default city, 澜州市; a deployment naming its own city names its letter too. */
function initialSetting(text: string | undefined): string {
  const letter = (text || 'L').trim().toUpperCase();
  if (!/^[A-Z]$/.test(letter)) throw new ConfigError(`SERVICE_CITY_INITIAL must be one letter A to Z (the pinyin initial of the city's name), not "${text}"`);
  return letter;
}

/** A limit of zero would refuse everyone: a typing slip, not a wish. */
function atLeastOne(env: Env, name: string, fallback: number): number {
  const value = integerSetting(env, name, fallback);
  if (value < 1) throw new ConfigError(`${name} must be at least 1`);
  return value;
}

/** More than a deployment names; a longer list is a mistake, not a need. */
const MOST_EXTRA_ORIGINS = 20;

/** Scheme, host (a name, optionally with a leading wildcard label, or an address) and port: nothing else. */
const ORIGIN = /^(https?|wss?):\/\/((\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/i;

/**
 * A list of bare origins (`https://tiles.example.com`, `https://*.tiles.example.com`), separated
 * by spaces or commas. Each is checked to be exactly an origin: the values go into a response
 * header, where a path, a quote or a semicolon would change the policy instead of extending it.
 */
function originsSetting(env: Env, name: string): string[] {
  const items = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  if (items.length > MOST_EXTRA_ORIGINS) throw new ConfigError(`${name} names more than ${MOST_EXTRA_ORIGINS} origins`);
  return items.map((item) => {
    if (!ORIGIN.test(item)) throw new ConfigError(`${name}: "${item}" is not an origin such as https://tiles.example.com (scheme, host and port only)`);
    return item.replace(/\/$/, '').toLowerCase();
  });
}

function integerSetting(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a whole number, not "${text}"`);
  return value;
}

const SMS_TIMEOUT_MS = { least: 100, most: 60_000, fallback: 5_000 };
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

function smsProviderSetting(env: Env, demo: boolean, production: boolean): SmsProviderSetting {
  const kind = env.SMS_PROVIDER?.trim().toLowerCase() || (demo ? 'outbox' : 'http');
  if (kind === 'outbox') {
    if (!demo)
      throw new ConfigError(
        'SMS_PROVIDER=outbox keeps login codes readable in the database and runs in demo mode only; set SMS_PROVIDER=http and SMS_HTTP_URL',
      );
    return { kind };
  }
  if (kind !== 'http') throw new ConfigError(`SMS_PROVIDER must be outbox or http, not "${env.SMS_PROVIDER}"`);
  const text = env.SMS_HTTP_URL?.trim();
  if (!text) throw new ConfigError('SMS_HTTP_URL is needed: the address the SMS provider takes messages at (or BRISKO_DEMO=on for the local outbox)');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('SMS_HTTP_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError('SMS_HTTP_URL must be an http:// or https:// address');
  if (url.username || url.password) throw new ConfigError('SMS_HTTP_URL must not carry a user or password; the provider gets SMS_HTTP_TOKEN instead');
  const token = env.SMS_HTTP_TOKEN ?? '';
  if (production) {
    // The token would cross the network in clear; plain HTTP is for a relay on this machine.
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname))
      throw new ConfigError('SMS_HTTP_URL must be https:// in production (plain http only to this machine)');
    if (!token) throw new ConfigError('SMS_HTTP_TOKEN is needed in production: the SMS provider must know who is sending');
  }
  const timeoutMs = integerSetting(env, 'SMS_HTTP_TIMEOUT_MS', SMS_TIMEOUT_MS.fallback);
  if (timeoutMs < SMS_TIMEOUT_MS.least || timeoutMs > SMS_TIMEOUT_MS.most) {
    throw new ConfigError(`SMS_HTTP_TIMEOUT_MS must be between ${SMS_TIMEOUT_MS.least} and ${SMS_TIMEOUT_MS.most}`);
  }
  return { kind, url: url.href, token, timeoutMs };
}

function withinSetting(env: Env, name: string, fallback: number, least: number, most: number): number {
  const value = integerSetting(env, name, fallback);
  if (value < least || value > most) throw new ConfigError(`${name} must be between ${least} and ${most}, not ${value}`);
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
