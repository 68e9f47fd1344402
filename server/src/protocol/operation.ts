import {
  operationCatalogue,
  type FormEncoded,
  type HeaderRecord,
  type LoginLevel,
  type OperationAnswer,
  type OperationInput,
  type OperationLogin,
  type OperationMethod,
  type OperationPath,
} from '@brisko/common';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Caller } from '../domain/accounts/sessions.js';
import type { Position } from '../outside/map/index.js';

export type { LoginLevel };

export interface Reply<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
}

export interface CallContext<L extends LoginLevel> {
  caller: L extends 'customer' | 'runner' | 'account' ? Caller : Caller | null;
  header: HeaderRecord;
  /** The device position the signed header carries; null while the device does not know it. */
  position: Position | null;
  ip: string;
  log: FastifyBaseLogger;
  app: AppContext;
}

export interface Operation<S extends z.ZodType = z.ZodType, L extends LoginLevel = LoginLevel> {
  method: OperationMethod;
  /** The operation's path under the API root, exactly as the app calls it. */
  path: string;
  login: L;
  /** Validates the query (GET) or form body (POST) and types it. */
  input: S;
  handle(input: z.infer<S>, call: CallContext<L>): Reply | Promise<Reply>;
}

/**
 * Whether a schema takes every form the app may send: the app's fields, form-encoded as they
 * arrive, must be accepted as the schema's input, and the schema must read each of them. Where
 * it does not, the schema's type meets one that names what is wrong, so `tsc` says it.
 */
type TakesInput<S extends z.ZodType, Input> = [FormEncoded<Input>] extends [z.input<S>]
  ? [Exclude<keyof Input, keyof z.input<S>>] extends [never]
    ? unknown
    : { readonly 'fields the app sends that the schema does not read': Exclude<keyof Input, keyof z.input<S>> }
  : { readonly 'form fields the app sends that the schema refuses': FormEncoded<Input> };

export interface OperationDefinition<P extends OperationPath, S extends z.ZodType> {
  input: S & TakesInput<S, OperationInput<P>>;
  handle(input: z.infer<S>, call: CallContext<OperationLogin<P>>): Reply<OperationAnswer<P>> | Promise<Reply<OperationAnswer<P>>>;
}

/**
 * An operation of the catalogue: its method and login level are the catalogue's, its schema must
 * take what the app sends, and its handler must answer what the app reads.
 */
export function defineOperation<P extends OperationPath, S extends z.ZodType>(path: P, definition: OperationDefinition<P, S>): Operation<S, OperationLogin<P>> {
  // Only a cast gets an unknown path this far; served, it would be an operation the app knows nothing of.
  if (!Object.hasOwn(operationCatalogue, path)) throw new Error(`${path} is not in the operation catalogue`);
  const { method, login } = operationCatalogue[path];
  return { method, path, login, input: definition.input, handle: (input, call) => definition.handle(input, call) };
}

export function ok<T>(data: T, msg = ''): Reply<T> {
  return { code: 1, msg, data };
}
