import { randomBytes } from 'node:crypto';
import { createSignCipher, headerFields, headerRecordText, portableAes, type AnswerRecord, type HeaderRecord, type SignCipher } from '@brisko/common';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { z } from 'zod';
import { createEventBus, type EventBus } from '../src/events/index.js';
import { assembleServer } from '../src/boot.js';
import type { AppContext } from '../src/context.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/engine.js';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations.js';
import { ensureServiceCity } from '../src/domain/cities/serviceCities.js';
import type { LoginLevel, Operation } from '../src/protocol/operation.js';

/**
 * A fresh database per test app: SQLite in memory, or a throwaway schema in the PostgreSQL
 * that TEST_DATABASE_URL names, so the same tests prove both engines. On PostgreSQL the files run
 * one at a time (`npm run test:pg`): the migrator reads the catalogue of every schema, and a schema
 * that another file drops meanwhile makes that read fail. `migratedUpTo` stops after that
 * migration, for tests of what a later one does to existing data.
 */
export async function freshDatabase(options: { migratedUpTo?: string } = {}): Promise<DatabaseHandle> {
  const url = process.env.TEST_DATABASE_URL;
  const migrate = (handle: DatabaseHandle) => (options.migratedUpTo ? migrateUpTo(handle, options.migratedUpTo) : migrateToLatest(handle));
  if (!url) {
    const handle = openDatabase({ sqliteFile: ':memory:' });
    await migrate(handle);
    return handle;
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const handle = openDatabase({ databaseUrl: url, schema });
  await migrate(handle);
  return {
    ...handle,
    async close() {
      await handle.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}

/** An operation outside the catalogue, for tests of what the protocol layer does around any operation. */
export function fixtureOperation<S extends z.ZodType, L extends LoginLevel>(operation: Operation<S, L>): Operation<S, L> {
  return operation;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  database: DatabaseHandle;
  /** The app's event bus, for tests that watch what a step raises. */
  events: EventBus;
  /** What the app's operations are handed: its settings, database, bus, metrics… */
  context: AppContext;
  /** Signs like the app does, with the pure-JS AES, so the server's native AES is checked against another one. */
  client: SignedClient;
  close(): Promise<void>;
}

export async function createTestApp(options: { env?: Record<string, string>; operations?: Operation[]; now?: () => number } = {}): Promise<TestApp> {
  const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent', CONSOLE_DIST: '/nonexistent', ...options.env });
  const database = await freshDatabase();
  await ensureServiceCity(database.db, config.serviceCity);
  // A handler that fails in a test must be seen, though the app itself logs nothing.
  const events = createEventBus(database, { info: () => undefined, warn: console.warn, error: console.error });
  const { app, context } = await assembleServer({ config, database, logger: false, now: options.now, operations: options.operations, events });
  await app.ready();
  return {
    app,
    config,
    database,
    events,
    context,
    client: new SignedClient(app, createSignCipher(config.appKey, portableAes), `/api/${config.apiVersion}/`),
    async close() {
      await app.close();
      await database.close();
    },
  };
}

export interface SignedRequest {
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  /** A ready form text, sent as it is. */
  body?: string;
  contentType?: string;
  token?: string | null;
  /** Header record fields to use in place of the defaults. */
  record?: Partial<HeaderRecord>;
  /** Leaves lat and lng out, as the light request form does without coordinates. */
  withoutPosition?: boolean;
  /** The caller's address, for per-address limits. */
  remoteAddress?: string;
  /** Changes the sent headers after signing. */
  tamper?: (headers: Record<string, string>) => void;
}

export class SignedClient {
  constructor(
    readonly app: FastifyInstance,
    readonly cipher: SignCipher,
    readonly root: string,
  ) {}

  headerRecord(request: SignedRequest): HeaderRecord {
    const record: HeaderRecord = {
      areaid: '191',
      version: '1.0.0',
      timestamp: Date.now(),
      accesstoken: request.token ?? null,
      devicetype: 'android',
      deviceversion: '14',
      lat: null,
      lng: null,
      ...request.record,
    };
    if (request.withoutPosition) {
      delete record.lat;
      delete record.lng;
    }
    return record;
  }

  signedHeaders(request: SignedRequest): Record<string, string> {
    const record = this.headerRecord(request);
    const headers = headerFields(record, this.cipher.encrypt(headerRecordText(record)));
    request.tamper?.(headers);
    return headers;
  }

  async call(path: string, request: SignedRequest = {}): Promise<LightMyRequestResponse> {
    const headers = this.signedHeaders(request);
    if (request.body !== undefined) headers['content-type'] = request.contentType ?? 'application/x-www-form-urlencoded';
    return this.app.inject({
      method: request.method ?? 'GET',
      url: this.root + path,
      query: request.query,
      headers,
      payload: request.body,
      remoteAddress: request.remoteAddress,
    });
  }
}

/** Parses an answer and checks its sign with an AES other than the server's. */
export function verifiedAnswer(response: LightMyRequestResponse, cipher: SignCipher): AnswerRecord {
  const answer = response.json<AnswerRecord>();
  const signed = JSON.parse(cipher.decrypt(answer.sign)) as { timestamp: number };
  if (signed.timestamp !== answer.timestamp) throw new Error(`answer sign is for ${signed.timestamp}, not ${String(answer.timestamp)}`);
  return answer;
}
