import path from 'node:path';
import { createSignCipher } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import { buildApp, httpServer } from './app.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { prepareDataDir } from './dataDir.js';
import { openDatabase, type DatabaseHandle } from './db/engine.js';
import { migrateToLatest } from './db/migrations.js';
import { cachedSessions, databaseSessions } from './domain/accounts/sessions.js';
import { tariffsForArea, type Tariff } from './domain/pricing/tariffs.js';
import { assignPaidOrders } from './domain/runners/assigning.js';
import { createEventBus, type EventBus } from './events/index.js';
import type { Job } from './jobs/job.js';
import { startJobs, type Jobs } from './jobs/scheduler.js';
import { serverJobs } from './jobs/serverJobs.js';
import { countEvents, countJobRuns } from './metrics/feeds.js';
import { createMetrics } from './metrics/registry.js';
import { announcementAudio } from './outside/announcementAudio.js';
import { lameEncoder } from './outside/audioEncoder.js';
import { openLocalMap, type MapService } from './outside/map/index.js';
import { nodeAes } from './outside/node-aes.js';
import { nodeBase64 } from './outside/node-base64.js';
import { noPaymentProvider } from './outside/payments/provider.js';
import { createSandboxProvider, type NotificationKind } from './outside/payments/sandbox.js';
import { smsProviderFor, type SmsProvider } from './outside/sms.js';
import { espeakEngine, type SpeechEngine } from './outside/speech.js';
import type { Operation } from './protocol/operation.js';
import { startChannels } from './realtime/channel.js';
import { serverChannels } from './realtime/channels.js';
import { PushHub } from './realtime/hub.js';
import { demoJobs, seedDemo } from './demo/demoMode.js';
import { ensureServiceCity } from './domain/cities/serviceCities.js';
import { feedClientClosed, feedClientOpened, feedClientsClosed } from './realtime/orderFeed/feedClients.js';
import { NOTIFY_SIGNATURE_HEADER } from './routes/payNotify.js';

/** Where the sandbox provider delivers its notifications: our own notify routes. */
const SANDBOX_NOTIFY_PATHS: Record<NotificationKind, string> = { payment: '/pay/notify/sandbox', refund: '/pay/notify/sandbox/refund' };

/** Opens the database the settings name (DATA_DIR or DATABASE_URL) and migrates it, as the server and the operators' command both start. */
export async function openMigratedDatabase(config: Config): Promise<DatabaseHandle> {
  if (!config.databaseUrl) prepareDataDir(config.dataDir);
  const database = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'brisko.sqlite') });
  try {
    await migrateToLatest(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

export interface ServerOptions {
  config: Config;
  database: DatabaseHandle;
  now?: () => number;
  /** Tests keep quiet; the server logs as configured. */
  logger?: boolean;
  sms?: SmsProvider;
  map?: MapService;
  /** The API's operations; tests add fixtures of their own. */
  operations?: Operation[];
  tariffs?: readonly Tariff[];
  /** Reads text aloud; by default espeak-ng where the settings say. */
  speech?: SpeechEngine;
  /** The event bus; by default one for the database's engine. The server starts and closes it either way. */
  events?: EventBus;
  /** Jobs to run beside the server's own (the demo's, a test's). */
  jobs?: readonly Job[];
}

/** One server instance: its HTTP side, the context every part shares, and its periodic jobs. */
export interface Server {
  app: FastifyInstance;
  context: AppContext;
  jobs: Jobs;
}

/**
 * Puts one server instance together: the context, the event bus, the hub and its channels, the
 * reactions to events, the periodic jobs and the metrics they feed, and then the HTTP side
 * (`buildApp`). Everything starts as the app gets ready and stops as it closes.
 */
export async function assembleServer(options: ServerOptions): Promise<Server> {
  const { config, database } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger !== false;
  const app = httpServer(config, logger);

  const events = options.events ?? createEventBus(database, app.log);
  // The sandbox notifies through the whole HTTP stack of this server, as an outside provider would.
  let deliver: (kind: NotificationKind, body: string, signature: string) => Promise<boolean> = () => Promise.resolve(false);
  const sandbox = createSandboxProvider({
    db: database.db,
    secret: config.payNotifySecret,
    notify: (kind, body, signature) => deliver(kind, body, signature),
    now,
    refundDelayMs: config.sandboxRefundDelayMs,
    paymentDelayMs: config.sandboxPaymentDelayMs,
  });
  const context: AppContext = {
    config,
    database,
    events,
    sessions: cachedSessions(databaseSessions(database.db), config.sessionCache),
    cipher: createSignCipher(config.appKey, nodeAes, { base64: nodeBase64 }),
    sms: options.sms ?? smsProviderFor(config.smsProvider, database.db, app.log),
    map: options.map ?? openLocalMap(),
    payments: config.payProvider === 'sandbox' ? sandbox : noPaymentProvider,
    tariffs: options.tariffs ?? tariffsForArea(config.serviceCity.areaId),
    now,
    metrics: createMetrics(),
  };
  const jobs = startJobs({ database, log: app.log, onOutcome: countJobRuns(context.metrics) }, [...serverJobs(context), ...(options.jobs ?? [])]);
  countEvents(events, context.metrics);

  const feedBook = {
    opened: (clientId: string) => feedClientOpened(context, clientId),
    closed: (clientId: string) =>
      void feedClientClosed(context, clientId).catch((error: unknown) => app.log.warn({ err: error }, 'feed client id not removed')),
  };
  if (config.push.totalCutFrom !== null) {
    app.log.warn(
      `PUSH_MAX_CONNECTIONS=${config.push.totalCutFrom} is more than the open-file limit leaves room for; taking ${config.push.total}. Raise the limit (ulimit -n, or LimitNOFILE in systemd) for more connections`,
    );
  }
  const hub = new PushHub(config.push, (token) => context.sessions.find(token, context.now()), feedBook);
  const stopChannels = startChannels(events, serverChannels(context, hub, app.log));
  const stopAssigning = assignPaidOrders(context, app.log);

  // Listening starts before the server serves, so its own first events are heard too; the
  // listener connection ends with the app and never keeps a process alive.
  app.addHook('onReady', async () => {
    await events.start();
  });
  app.addHook('onClose', async () => {
    await jobs.stop();
    sandbox.stop();
    await events.close();
  });
  app.addHook('onClose', async () => {
    stopChannels();
    stopAssigning();
    const feedIds = hub.feedClientIds();
    hub.close();
    await feedClientsClosed(context, feedIds).catch((error: unknown) => app.log.warn({ err: error }, 'feed client ids not removed'));
  });

  const audio = announcementAudio({
    engine: options.speech ?? espeakEngine({ path: config.speech.enginePath, timeoutMs: config.speech.timeoutMs }),
    encoder: lameEncoder({ path: config.speech.encoderPath, timeoutMs: config.speech.timeoutMs }),
    cache: config.speech.cache,
    log: app.log,
  });
  await buildApp(app, { context, hub, sandbox, audio, operations: options.operations, logger });
  deliver = async (kind, body, signature) => {
    const answer = await app.inject({
      method: 'POST',
      url: SANDBOX_NOTIFY_PATHS[kind],
      headers: { 'content-type': 'application/json', [NOTIFY_SIGNATURE_HEADER]: signature },
      payload: body,
    });
    return answer.statusCode === 200;
  };
  // Jobs that run at start (refunds never confirmed, among them) go once the sandbox can deliver.
  app.addHook('onReady', () => jobs.start());
  return { app, context, jobs };
}

/**
 * Serves as the settings say: the database opened and migrated, the service city written, the
 * demo's data and jobs in demo mode, then listening until SIGTERM or SIGINT closes it all.
 */
export async function serve(config: Config): Promise<void> {
  const database = await openMigratedDatabase(config);
  await ensureServiceCity(database.db, config.serviceCity);
  const { app, context } = await assembleServer({ config, database, jobs: config.demo ? demoJobs(config, database) : [] });
  if (config.demo) await seedDemo(context);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  app.log.info({ engine: database.engine, demo: config.demo, sms: config.smsProvider.kind, api: `/api/${config.apiVersion}/` }, 'Brisko is serving');
}
