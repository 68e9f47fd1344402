import type { HeaderRecord } from '@brisko/common';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Caller } from '../domain/accounts/sessions.js';
import type { Position } from '../outside/map/index.js';

/** Who may call an operation: anyone, anyone with an optional login, a customer, a runner. */
export type LoginLevel = 'public' | 'optional' | 'customer' | 'runner';

export interface Reply<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
}

export interface CallContext<L extends LoginLevel> {
  caller: L extends 'customer' | 'runner' ? Caller : Caller | null;
  header: HeaderRecord;
  /** The device position the signed header carries; null while the device does not know it. */
  position: Position | null;
  ip: string;
  log: FastifyBaseLogger;
  app: AppContext;
}

export interface Operation<S extends z.ZodType = z.ZodType, L extends LoginLevel = LoginLevel> {
  method: 'GET' | 'POST';
  /** The operation's path under the API root, exactly as the app calls it. */
  path: string;
  login: L;
  /** Validates the query (GET) or form body (POST) and types it. */
  input: S;
  handle(input: z.infer<S>, call: CallContext<L>): Reply | Promise<Reply>;
}

/** Keeps each operation's input type tied to its own schema. */
export function defineOperation<S extends z.ZodType, L extends LoginLevel>(operation: Operation<S, L>): Operation<S, L> {
  return operation;
}

export function ok<T>(data: T, msg = ''): Reply<T> {
  return { code: 1, msg, data };
}
