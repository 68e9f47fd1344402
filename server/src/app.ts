import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createSignCipher } from '@brisko/common';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import type { DatabaseHandle } from './db/engine.js';
import { createEventBus, type EventBus } from './events/index.js';
import { cachedSessions, databaseSessions } from './domain/accounts/sessions.js';
import { nodeAes } from './outside/node-aes.js';
import { nodeBase64 } from './outside/node-base64.js';
import { openLocalMap, type MapService } from './outside/map/index.js';
import { smsProviderFor, type SmsProvider } from './outside/sms.js';
import { mapRoutes } from './routes/map.js';
import { devRoutes } from './routes/dev.js';
import { protocolPlugin } from './protocol/plugin.js';
import { parseForm } from './protocol/form.js';
import { operations as allOperations } from './routes/index.js';
import type { Operation } from './protocol/operation.js';
import { securityHeaders } from './securityHeaders.js';
import { appStatic, consoleStatic } from './static.js';
import { consoleApi } from './routes/console/plugin.js';
import { tariffsForArea, type Tariff } from './domain/pricing/tariffs.js';
import { noPaymentProvider } from './outside/payments/provider.js';
import { createSandboxProvider, SANDBOX_SITE_PATH, type NotificationKind } from './outside/payments/sandbox.js';
import { NOTIFY_SIGNATURE_HEADER, payNotifyRoutes } from './routes/payNotify.js';
import { sandboxPayRoutes } from './routes/sandboxPay.js';
import { speechRoutes } from './routes/speech.js';
import { espeakEngine, type SpeechEngine } from './outside/speech.js';
import { announcementAudio } from './outside/announcementAudio.js';
import { lameEncoder } from './outside/audioEncoder.js';
import { PushHub } from './realtime/hub.js';
import { pushSocketRoutes } from './routes/pushSocket.js';
import { startChannels } from './realtime/channel.js';
import { serverChannels } from './realtime/channels.js';
import { feedClientClosed, feedClientOpened, feedClientsClosed } from './realtime/orderFeed/feedClients.js';
import { assignPaidOrders } from './domain/runners/assigning.js';
import type { Job } from './jobs/job.js';
import { startJobs, type Jobs } from './jobs/scheduler.js';
import { serverJobs } from './jobs/serverJobs.js';
import { countAnswers, countEvents, countJobRuns } from './metrics/feeds.js';
import { createMetrics, type Metrics } from './metrics/registry.js';
import { pictureRoutes } from './routes/pictures.js';
import { PUBLIC_PICTURE_PATH } from './domain/uploads/uploads.js';

/** Where the sandbox provider delivers its notifications: our own notify routes. */
const SANDBOX_NOTIFY_PATHS: Record<NotificationKind, string> = { payment: '/pay/notify/sandbox', refund: '/pay/notify/sandbox/refund' };

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's periodic jobs, started as it gets ready and stopped as it closes. */
    jobs: Jobs;
    /** The instance's metrics registry, the context's. */
    metrics: Metrics;
  }
}

export interface BuildOptions {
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
  /** The event bus; by default one for the database's engine. The app starts and closes it either way. */
  events?: EventBus;
  /** Jobs to run beside the server's own (the demo's, a test's). */
  jobs?: readonly Job[];
}

/** Trusts the nearest `hops` proxies in front of us, and no sender beyond them. */
function hopsTrusted(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            // Requests are logged once, on answer, by the hook below; nothing of their headers.
            redact: ['req.headers.sign', 'req.headers.accesstoken', 'req.headers.cookie', 'req.headers.authorization'],
          },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    routerOptions: { querystringParser: parseForm },
    trustProxy: typeof config.trustProxy === 'number' ? hopsTrusted(config.trustProxy) : config.trustProxy,
  });

  const events = options.events ?? createEventBus(database, app.log);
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
  app.decorate('jobs', jobs);
  app.decorate('metrics', context.metrics);
  countAnswers(app, context.metrics);
  countEvents(events, context.metrics);

  // Without a logger taking answers (none, or one set above info) the hook would build records
  // for nobody, and cost every answer a listener.
  if (options.logger !== false && (config.logLevel === 'debug' || config.logLevel === 'info')) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.url !== '/healthz') {
        request.log.info(
          {
            route: request.routeOptions.url ?? request.url.split('?')[0],
            status: reply.statusCode,
            code: request.answerCode,
            ms: Math.round(reply.elapsedTime * 10) / 10,
          },
          'answered',
        );
      }
      done();
    });
  }

  // At the root and before any route, so every answer carries them, refusals and 404s too.
  securityHeaders(app);
  app.get('/healthz', () => ({ ok: true }));
  await app.register(protocolPlugin, { prefix: `/api/${config.apiVersion}`, context, operations: options.operations ?? allOperations });
  await app.register(mapRoutes, { prefix: '/map/v1', map: context.map, accessKey: config.mapKey });
  await app.register(payNotifyRoutes, { prefix: '/pay/notify', context });
  // One hub for the runners' push channel (assignments) and the customers' order feed.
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
  await pushSocketRoutes(app, { path: `/api/${config.apiVersion}/push`, feedPath: `/api/${config.apiVersion}/feed`, hub });
  const stopChannels = startChannels(events, serverChannels(context, hub, app.log));
  const unsubscribeAssigning = assignPaidOrders(context, app.log);
  app.addHook('onClose', async () => {
    stopChannels();
    unsubscribeAssigning();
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
  await app.register(speechRoutes, { prefix: '/speech', context, audio });
  await app.register(pictureRoutes, { prefix: PUBLIC_PICTURE_PATH.replace(/\/$/, ''), context });
  // The sandbox's cashier confirms any payment without money: it exists only where it is asked for.
  if (config.payProvider === 'sandbox') await app.register(sandboxPayRoutes, { prefix: SANDBOX_SITE_PATH, provider: sandbox });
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
  // Development aids exist only in demo mode: outside it the routes are not there at all.
  if (config.demo) await app.register(devRoutes, { prefix: '/dev', context });
  await app.register(consoleApi, { prefix: '/console/api', context });
  await app.register(consoleStatic, { consoleDist: config.consoleDist, extraOrigins: config.cspExtraOrigins });
  await app.register(appStatic, { appDist: config.appDist, extraOrigins: config.cspExtraOrigins });
  return app;
}
