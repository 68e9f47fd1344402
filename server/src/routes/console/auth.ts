/*
 * Opens, reports and ends an operator's console session. Login sends the session token in a cookie
 * and the name and CSRF token in the body; the session route answers with those same two body
 * fields from the session it is given, so a reopened page can pick up where it was. Logout closes
 * the stored session before it replaces the cookie.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { closeConsoleSession } from '../../domain/operators/consoleSessions.js';
import { logInOperator } from '../../domain/operators/consoleLogin.js';
import { consoleCookie, consoleToken } from './cookie.js';
import { consoleAnswer, consoleRoute } from './consoleRoute.js';

/**
 * An overlong name or password gets the wrong-credentials message, not one about length. The name
 * is trimmed, the password is not, so its spaces count.
 */
const loginInput = z.object({
  name: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64, '用户名或密码错误'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(512, '用户名或密码错误'),
});

/** Secure cookies where the console is reached over HTTPS (directly, or through a trusted proxy). */
const secure = (request: FastifyRequest) => request.protocol === 'https';

const maxAgeSeconds = (lifetimeMs: number) => Math.floor(lifetimeMs / 1000);

/** The console's login: opened with a name and password, asked after on opening a page, and ended. */
export const authRoutes = [
  consoleRoute('/login', {
    input: loginInput,
    async handle(input, { context, request, reply }) {
      const login = await logInOperator(context, { ...input, address: request.ip });
      reply.header('set-cookie', consoleCookie(login.token, { secure: secure(request), maxAgeSeconds: maxAgeSeconds(context.config.console.lifetimeMs) }));
      return consoleAnswer({ name: login.name, csrfToken: login.csrfToken });
    },
  }),

  consoleRoute('/session', {
    input: z.object({}),
    handle: (_input, { session }) => consoleAnswer({ name: session.name, csrfToken: session.csrfToken }),
  }),

  consoleRoute('/logout', {
    input: z.object({}),
    async handle(_input, { context, request, reply }) {
      const token = consoleToken(request.headers.cookie);
      // A request without the cookie has nothing to close, yet still gets the cookie reset and the
      // same answer.
      if (token) await closeConsoleSession(context.database.db, token);
      reply.header('set-cookie', consoleCookie(null, { secure: secure(request), maxAgeSeconds: maxAgeSeconds(context.config.console.lifetimeMs) }));
      return consoleAnswer(null, '已退出登录');
    },
  }),
];
