import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { closeConsoleSession } from '../../domain/operators/consoleSessions.js';
import { logInOperator } from '../../domain/operators/consoleLogin.js';
import { consoleCookie, consoleToken } from './cookie.js';
import { consoleAnswer, type ConsoleRouteOptions } from './plugin.js';

const loginInput = z.object({
  name: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64, '用户名或密码错误'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(512, '用户名或密码错误'),
});

/** Secure cookies where the console is reached over HTTPS (directly, or through a trusted proxy). */
const secure = (request: FastifyRequest) => request.protocol === 'https';

export function authRoutes(api: FastifyInstance, options: ConsoleRouteOptions, done: (error?: Error) => void): void {
  const { context, bodyLimit } = options;
  const maxAgeSeconds = Math.floor(context.config.console.lifetimeMs / 1000);

  api.post('/login', { bodyLimit, config: { consolePublic: true } }, async (request, reply) => {
    const input = loginInput.parse(request.body);
    const login = await logInOperator(context, { ...input, address: request.ip });
    reply.header('set-cookie', consoleCookie(login.token, { secure: secure(request), maxAgeSeconds }));
    return consoleAnswer({ name: login.name, csrfToken: login.csrfToken });
  });

  /** Who is logged in; the page asks on opening, and so learns its CSRF token again after a reload. */
  api.get('/session', (request) => {
    const session = request.consoleSession;
    return consoleAnswer({ name: session?.name ?? '', csrfToken: session?.csrfToken ?? '' });
  });

  api.post('/logout', { bodyLimit }, async (request, reply) => {
    const token = consoleToken(request.headers.cookie);
    if (token) await closeConsoleSession(context.database.db, token);
    reply.header('set-cookie', consoleCookie(null, { secure: secure(request), maxAgeSeconds }));
    return consoleAnswer(null, '已退出登录');
  });
  done();
}
