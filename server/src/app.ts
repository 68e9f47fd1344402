import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { mapRoutes } from './routes/map.js';
import { devRoutes } from './routes/dev.js';
import { protocolPlugin } from './protocol/plugin.js';
import { parseForm } from './protocol/form.js';
import { operations as allOperations } from './routes/index.js';
import type { Operation } from './protocol/operation.js';
import { securityHeaders } from './securityHeaders.js';
import { appStatic, consoleStatic } from './static.js';
import { consoleApi } from './routes/console/plugin.js';
import { SANDBOX_SITE_PATH, type SandboxProvider } from './outside/payments/sandbox.js';
import { payNotifyRoutes } from './routes/payNotify.js';
import { sandboxPayRoutes } from './routes/sandboxPay.js';
import { speechRoutes } from './routes/speech.js';
import type { AnnouncementAudio } from './outside/announcementAudio.js';
import type { PushHub } from './realtime/hub.js';
import { pushSocketRoutes } from './routes/pushSocket.js';
import { pictureRoutes } from './routes/pictures.js';
import { PUBLIC_PICTURE_PATH } from './domain/uploads/uploads.js';
import { countAnswers } from './metrics/feeds.js';

/** Trusts the nearest `hops` proxies in front of us, and no sender beyond them. */
function hopsTrusted(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** The Fastify instance with the settings' logger and proxy trust; `logger: false` keeps it quiet (tests). */
export function httpServer(config: Config, logger = true): FastifyInstance {
  return Fastify({
    logger: !logger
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
}

/** What the HTTP side is handed by the boot: the shared context and the parts it serves. */
export interface HttpWiring {
  context: AppContext;
  hub: PushHub;
  sandbox: SandboxProvider;
  audio: AnnouncementAudio;
  /** The API's operations; tests add fixtures of their own. */
  operations?: Operation[];
  /** Whether answers are logged (the server's logger; tests keep quiet). */
  logger: boolean;
}

/** Registers every HTTP route and hook on `app`: the signed API, the sockets' endpoints, the notify, map, speech and picture routes, the console and the static sites. */
export async function buildApp(app: FastifyInstance, wiring: HttpWiring): Promise<void> {
  const { context, hub, sandbox, audio } = wiring;
  const { config } = context;
  // Without a logger taking answers (none, or one set above info) the hook would build records
  // for nobody, and cost every answer a listener.
  if (wiring.logger && (config.logLevel === 'debug' || config.logLevel === 'info')) {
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
  countAnswers(app, context.metrics);

  // At the root and before any route, so every answer carries them, refusals and 404s too.
  securityHeaders(app);
  app.get('/healthz', () => ({ ok: true }));
  await app.register(protocolPlugin, { prefix: `/api/${config.apiVersion}`, context, operations: wiring.operations ?? allOperations });
  await app.register(mapRoutes, { prefix: '/map/v1', map: context.map, accessKey: config.mapKey });
  await app.register(payNotifyRoutes, { prefix: '/pay/notify', context });
  // One hub for the runners' push channel (assignments) and the customers' order feed.
  await pushSocketRoutes(app, { path: `/api/${config.apiVersion}/push`, feedPath: `/api/${config.apiVersion}/feed`, hub });
  await app.register(speechRoutes, { prefix: '/speech', context, audio });
  await app.register(pictureRoutes, { prefix: PUBLIC_PICTURE_PATH.replace(/\/$/, ''), context });
  // The sandbox's cashier confirms any payment without money: it exists only where it is asked for.
  if (config.payProvider === 'sandbox') await app.register(sandboxPayRoutes, { prefix: SANDBOX_SITE_PATH, provider: sandbox });
  // Development aids exist only in demo mode: outside it the routes are not there at all.
  if (config.demo) await app.register(devRoutes, { prefix: '/dev', context });
  await app.register(consoleApi, { prefix: '/console/api', context });
  await app.register(consoleStatic, { consoleDist: config.consoleDist, extraOrigins: config.cspExtraOrigins });
  await app.register(appStatic, { appDist: config.appDist, extraOrigins: config.cspExtraOrigins });
}
