import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { addOperator } from '../../src/domain/operators/operators.js';
import type { TestApp } from '../harness.js';

export const OPERATOR = { name: 'reviewer', password: 'correct-horse-battery' } as const;

export interface ConsoleReply {
  status: number;
  code: number;
  msg: string;
  data: unknown;
  setCookie: string | undefined;
}

function reply(response: LightMyRequestResponse): ConsoleReply {
  const body = response.json<{ code: number; msg: string; data: unknown }>();
  const cookie = response.headers['set-cookie'];
  return { status: response.statusCode, ...body, setCookie: Array.isArray(cookie) ? cookie[0] : cookie };
}

export interface ConsoleRequest {
  cookie?: string | null;
  /** The CSRF header; left out when null. */
  csrf?: string | null;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/** The console's JSON API as a browser calls it, with the login's cookie and CSRF header. */
export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;

  constructor(readonly app: FastifyInstance) {}

  async send(method: 'GET' | 'POST', path: string, body?: unknown, request: ConsoleRequest = {}): Promise<ConsoleReply> {
    const cookie = request.cookie === undefined ? this.cookie : request.cookie;
    const csrf = request.csrf === undefined ? this.csrf : request.csrf;
    const headers: Record<string, string> = { ...request.headers };
    if (cookie) headers.cookie = cookie;
    if (csrf) headers['x-csrf-token'] = csrf;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await this.app.inject({
      method,
      url: `/console/api${path}`,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
      remoteAddress: request.remoteAddress,
    });
    return reply(response);
  }

  get(path: string, request?: ConsoleRequest): Promise<ConsoleReply> {
    return this.send('GET', path, undefined, request);
  }

  post(path: string, body: unknown = {}, request?: ConsoleRequest): Promise<ConsoleReply> {
    return this.send('POST', path, body, request);
  }

  /** Logs in and keeps the cookie and CSRF token for the next requests. */
  async logIn(name: string, password: string, request: ConsoleRequest = {}): Promise<ConsoleReply> {
    const answer = await this.send('POST', '/login', { name, password }, { cookie: null, csrf: null, ...request });
    if (answer.code === 1 && answer.setCookie) {
      this.cookie = answer.setCookie.split(';')[0]!;
      this.csrf = (answer.data as { csrfToken: string }).csrfToken;
    }
    return answer;
  }
}

/** An app with one operator, and a console client logged in as him. */
export async function loggedInConsole(t: TestApp, operator: { name: string; password: string } = OPERATOR): Promise<ConsoleClient> {
  await addOperator(t.database.db, operator, Date.now());
  const client = new ConsoleClient(t.app);
  const answer = await client.logIn(operator.name, operator.password);
  if (answer.code !== 1) throw new Error(`the operator could not log in: ${answer.msg}`);
  return client;
}
