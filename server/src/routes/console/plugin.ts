import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import type { AppContext } from '../../context.js';
import { csrfMatches, findConsoleSession, type FoundConsoleSession, type OperatorCaller } from '../../domain/operators/consoleSessions.js';
import { Refusal } from '../../domain/refusal.js';
import { auditRoutes } from './audit.js';
import { authRoutes } from './auth.js';
import { certificationRoutes } from './certifications.js';
import { consoleToken } from './cookie.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console login the request's cookie names, once checked. */
    consoleSession: FoundConsoleSession | null;
  }
  interface FastifyContextConfig {
    /** A console route anyone may call: the login itself. */
    consolePublic?: boolean;
  }
}

export const LOGIN_NEEDED = '请先登录';
export const CSRF_REFUSED = '页面已过期，请刷新后重试';
const BAD_REQUEST = '请求格式错误';
const SERVER_BUSY = '服务器繁忙，请稍后再试';

/** Small forms only: a reason, a name and a password. */
const CONSOLE_BODY_LIMIT = 16 * 1024;

/** What every group of console routes is given. */
export interface ConsoleRouteOptions {
  context: AppContext;
  /** The largest body a console route reads. */
  bodyLimit: number;
}

export interface ConsoleAnswer {
  code: 0 | 1;
  msg: string;
  data: unknown;
}

export function consoleAnswer(data: unknown = null, msg = ''): ConsoleAnswer {
  return { code: 1, msg, data };
}

function refusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ code: 0, msg, data: null } satisfies ConsoleAnswer);
}

/** The operator a route runs for; the routes behind the session check always have one. */
export function operatorOf(request: FastifyRequest): OperatorCaller {
  const session = request.consoleSession;
  if (!session) throw new Error('a console route ran without an operator session');
  return { operatorId: session.operatorId, name: session.name, remoteAddress: request.ip };
}

/**
 * The operators' console API: JSON in and out, every route but the login behind an operator's
 * cookie login, and every request that changes anything also carrying that login's CSRF token in
 * the `x-csrf-token` header. The app's token is not read here, and the cookie is not read by the
 * app's API.
 */
export async function consoleApi(api: FastifyInstance, options: { context: AppContext }): Promise<void> {
  const { context } = options;
  api.decorateRequest('consoleSession', null);

  api.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.routeOptions.config.consolePublic) return;
    const token = consoleToken(request.headers.cookie);
    const session = token ? await findConsoleSession(context.database.db, token, context.now(), context.config.console) : null;
    if (!session) return refusal(reply, 401, LOGIN_NEEDED);
    const header = request.headers['x-csrf-token'];
    if (request.method !== 'GET' && request.method !== 'HEAD' && !csrfMatches(session, typeof header === 'string' ? header : undefined)) {
      return refusal(reply, 403, CSRF_REFUSED);
    }
    request.consoleSession = session;
  });

  api.setNotFoundHandler((_request, reply) => refusal(reply, 404, '接口不存在'));

  api.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof Refusal) return refusal(reply, 200, error.message);
    if (error instanceof ZodError) return refusal(reply, 200, error.issues[0]?.message ?? BAD_REQUEST);
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) return refusal(reply, status, BAD_REQUEST);
    request.log.error({ err: error }, 'console request failed');
    return refusal(reply, 500, SERVER_BUSY);
  });

  const routes: ConsoleRouteOptions = { context, bodyLimit: CONSOLE_BODY_LIMIT };
  await api.register(authRoutes, routes);
  await api.register(certificationRoutes, routes);
  await api.register(auditRoutes, routes);
}
