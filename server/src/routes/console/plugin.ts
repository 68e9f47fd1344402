import type { ConsoleAnswer } from '@brisko/common';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import type { AppContext } from '../../context.js';
import { csrfMatches, findConsoleSession, type FoundConsoleSession } from '../../domain/operators/consoleSessions.js';
import { Refusal } from '../../domain/refusal.js';
import { consoleRoutes } from './consoleRoutes.js';
import { BAD_REQUEST, refuseRoutesOutsideContract, type ConsoleRouteOptions } from './consoleRoute.js';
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
const SERVER_BUSY = '服务器繁忙，请稍后再试';

/** Small forms only: a reason, a name and a password. */
const CONSOLE_BODY_LIMIT = 16 * 1024;

function refusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ code: 0, msg, data: null } satisfies ConsoleAnswer<null>);
}

/**
 * The operators' console API: JSON in and out, every route but the login behind an operator's
 * cookie login, and every request that changes anything also carrying that login's CSRF token in
 * the `x-csrf-token` header. The app's token is not read here, and the cookie is not read by the
 * app's API.
 */
// Async, so that a route outside the contract fails the start rather than throwing out of it.
// eslint-disable-next-line @typescript-eslint/require-await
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

  refuseRoutesOutsideContract(api);
  const served: ConsoleRouteOptions = { context, bodyLimit: CONSOLE_BODY_LIMIT };
  for (const route of consoleRoutes) route.serve(api, served);
}
