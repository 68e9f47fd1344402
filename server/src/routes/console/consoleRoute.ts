import {
  consoleContract,
  consolePathParamNames,
  type ConsoleAccess,
  type ConsoleAccessOf,
  type ConsoleAnswer,
  type ConsoleContract,
  type ConsoleFields,
  type ConsoleMethod,
  type ConsoleMethodOf,
  type ConsolePath,
  type ConsolePathOfKind,
  type ConsolePathParams,
  type ConsoleRouteAnswer,
  type ConsoleRouteKind,
} from '@brisko/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.js';
import type { FoundConsoleSession, OperatorCaller } from '../../domain/operators/consoleSessions.js';
import { pageWindow, reachableTotal, type PageBounds, type PageRequest } from '../../domain/paging.js';
import { Refusal } from '../../domain/refusal.js';
import { recordId } from '../../protocol/recordId.js';

export const BAD_REQUEST = '请求格式错误';
/** The one wording of a console list's page fields. */
export const PAGE_REFUSALS = { page: '页码有误', size: '每页条数有误' };

/** What every console route is served with. */
export interface ConsoleRouteOptions {
  context: AppContext;
  /** The largest body a console route reads. */
  bodyLimit: number;
}

/** What a handler is given besides its input: the app, the request and reply, and who asks. */
export interface ConsoleCall<A extends ConsoleAccess> {
  context: AppContext;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The operator a route runs for; the public login has none. */
  operator: A extends 'operator' ? OperatorCaller : null;
  session: A extends 'operator' ? FoundConsoleSession : null;
}

/** A console route as the plugin serves it. */
export interface ServedConsoleRoute {
  path: ConsolePath;
  method: ConsoleMethod;
  access: ConsoleAccess;
  kind: ConsoleRouteKind;
  serve(api: FastifyInstance, options: ConsoleRouteOptions): void;
}

type Fields = z.ZodObject;

/** JSON keeps numbers as numbers; a query brings every value as text. */
type Sent<M extends ConsoleMethod, T> = M extends 'GET'
  ? { [K in keyof T]: T[K] extends number | undefined ? `${Exclude<T[K], undefined>}` | Exclude<T[K], number> : T[K] }
  : T;

/**
 * Whether a schema takes every field the console sends: sent as the method carries them, each must
 * be accepted and read. Where not, the schema's type meets one that names what is wrong, so `tsc` says it.
 */
type TakesFields<P extends ConsolePath, S extends Fields> = [Sent<ConsoleMethodOf<P>, ConsoleFields<P>>] extends [z.input<S>]
  ? [Exclude<keyof ConsoleFields<P>, keyof z.input<S>>] extends [never]
    ? unknown
    : { readonly 'fields the console sends that the schema does not read': Exclude<keyof ConsoleFields<P>, keyof z.input<S>> }
  : { readonly 'fields the console sends that the schema refuses': Sent<ConsoleMethodOf<P>, ConsoleFields<P>> };

type ParamName<P extends ConsolePath> = keyof ConsolePathParams<P>;

/** The refusal for an id of the path that names no record, one per `:name`; a path without ids has none. */
type IdRefusals<P extends ConsolePath> = [ParamName<P>] extends [never] ? { ids?: undefined } : { ids: { readonly [Name in ParamName<P>]: string } };

type MaybePromise<T> = T | Promise<T>;

export type ConsoleRouteDefinition<P extends ConsolePathOfKind<'answer'>, S extends Fields> = IdRefusals<P> & {
  input: S & TakesFields<P, S>;
  handle(input: ConsolePathParams<P> & z.infer<S>, call: ConsoleCall<ConsoleAccessOf<P>>): MaybePromise<ConsoleAnswer<ConsoleRouteAnswer<P>>>;
};

/** A list's row type, from its page. */
type RowOf<P extends ConsolePath> = ConsoleRouteAnswer<P> extends { rows: (infer Row)[] } ? Row : never;

/** The page a list is asked for, checked against its bounds, and the rows it covers. */
export type CheckedPage = PageRequest & { offset: number; limit: number };

export type ConsoleListDefinition<P extends ConsolePathOfKind<'rows'>, S extends Fields> = IdRefusals<P> & {
  /** The list's bounds in the one paging rule. */
  pages: PageBounds;
  /** The list's filters; `page` and `size` come from its bounds. */
  input: S & TakesFields<P, S>;
  list(input: ConsolePathParams<P> & z.infer<S>, page: CheckedPage, call: ConsoleCall<ConsoleAccessOf<P>>): Promise<{ rows: RowOf<P>[]; total: number }>;
};

export type ConsolePictureDefinition<P extends ConsolePathOfKind<'picture'>> = IdRefusals<P> & {
  picture(input: ConsolePathParams<P>, call: ConsoleCall<ConsoleAccessOf<P>>): Promise<ConsoleRouteAnswer<P>>;
};

export function consoleAnswer<T>(data: T, msg = ''): ConsoleAnswer<T> {
  return { code: 1, msg, data };
}

/** `page` from 1 to the list's last, `size` up to its most; both have defaults. */
export function pageFields(bounds: PageBounds) {
  const number = (message: string) => z.coerce.number({ error: message }).int(message).min(1, message);
  return {
    page: number(PAGE_REFUSALS.page).max(bounds.lastPage, PAGE_REFUSALS.page).default(1),
    size: number(PAGE_REFUSALS.size).max(bounds.mostPerPage, PAGE_REFUSALS.size).default(bounds.size),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A query or JSON body as the schema reads it: an absent body is no fields, anything but an object a refusal. */
function sentFields(request: FastifyRequest, method: ConsoleMethod): Record<string, unknown> {
  const sent: unknown = method === 'GET' ? request.query : request.body;
  if (sent === undefined || sent === null) return {};
  if (!isRecord(sent)) throw new Refusal(BAD_REQUEST);
  return sent;
}

function idsSchema(path: ConsolePath, refusals: Readonly<Record<string, string>> | undefined): z.ZodObject {
  const names = consolePathParamNames(path);
  return z.object(Object.fromEntries(names.map((name) => [name, recordId(refusals?.[name] ?? BAD_REQUEST)])));
}

function entryOf<P extends ConsolePath>(path: P): ConsoleContract[P] {
  // Only a cast gets an unknown path this far; served, it would be a route the console knows nothing of.
  if (!Object.hasOwn(consoleContract, path)) throw new Error(`${path} is not in the console contract`);
  return consoleContract[path];
}

function callOf<A extends ConsoleAccess>(access: A, context: AppContext, request: FastifyRequest, reply: FastifyReply): ConsoleCall<A> {
  if (access === 'public') return { context, request, reply, operator: null, session: null } as ConsoleCall<A>;
  const session = request.consoleSession;
  if (!session) throw new Error('a console route ran without an operator session');
  const operator: OperatorCaller = { operatorId: session.operatorId, name: session.name, remoteAddress: request.ip };
  return { context, request, reply, operator, session } as ConsoleCall<A>;
}

/**
 * Serves one route of the contract: its method and access are the contract's, the ids of its
 * path are checked as record ids, then its fields; the session and CSRF checks are the plugin's.
 */
function served<P extends ConsolePath>(
  path: P,
  ids: Readonly<Record<string, string>> | undefined,
  answer: (params: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply, context: AppContext) => Promise<unknown>,
): ServedConsoleRoute {
  const { method, access, kind } = entryOf(path);
  const params = idsSchema(path, ids);
  return {
    path,
    method,
    access,
    kind,
    serve(api, { context, bodyLimit }) {
      api.route({
        method,
        url: path,
        ...(method === 'POST' ? { bodyLimit } : {}),
        config: { consolePublic: access === 'public' },
        handler: (request, reply) => answer(params.parse(request.params), request, reply, context),
      });
    },
  };
}

/** A console route that answers JSON. */
export function consoleRoute<P extends ConsolePathOfKind<'answer'>, S extends Fields>(path: P, definition: ConsoleRouteDefinition<P, S>): ServedConsoleRoute {
  const { method, access } = entryOf(path);
  return served(path, definition.ids, async (params, request, reply, context) => {
    const fields = definition.input.parse(sentFields(request, method));
    return definition.handle({ ...fields, ...params } as ConsolePathParams<P> & z.infer<S>, callOf(access, context, request, reply));
  });
}

/**
 * A console list: its filters and a page checked in the one paging rule, and a total no deeper
 * than its last page, so the pager never offers a page that is refused.
 */
export function consoleList<P extends ConsolePathOfKind<'rows'>, S extends Fields>(path: P, definition: ConsoleListDefinition<P, S>): ServedConsoleRoute {
  const { method, access } = entryOf(path);
  const schema = definition.input.extend(pageFields(definition.pages));
  return served(path, definition.ids, async (params, request, reply, context) => {
    const { page, size, ...filters } = schema.parse(sentFields(request, method)) as { page: number; size: number } & Record<string, unknown>;
    const window = pageWindow(definition.pages, { page, size }, PAGE_REFUSALS);
    const input = { ...filters, ...params } as ConsolePathParams<P> & z.infer<S>;
    const { rows, total } = await definition.list(input, { page, size, ...window }, callOf(access, context, request, reply));
    return consoleAnswer({ rows, total: reachableTotal(definition.pages, size, total) });
  });
}

/** A console route that sends a stored picture, to the operator alone and never kept by a cache. */
export function consolePicture<P extends ConsolePathOfKind<'picture'>>(path: P, definition: ConsolePictureDefinition<P>): ServedConsoleRoute {
  const { access } = entryOf(path);
  return served(path, definition.ids, async (params, request, reply, context) => {
    const picture = await definition.picture(params as ConsolePathParams<P>, callOf(access, context, request, reply));
    return reply.type(picture.contentType).header('cache-control', 'private, no-store').header('content-disposition', 'inline').send(picture.bytes);
  });
}

/**
 * Refuses, at start, any route of the console's API that is not in the contract (one registered
 * around the helpers), so the contract stays the whole of what is served. Fastify's own HEAD
 * answers to a GET route are let through.
 */
export function refuseRoutesOutsideContract(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    const path = route.url.slice(route.prefix.length);
    const entry = Object.hasOwn(consoleContract, path) ? consoleContract[path as ConsolePath] : undefined;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const fits = entry !== undefined && methods.every((method) => method === entry.method || (method === 'HEAD' && entry.method === 'GET'));
    if (!fits) throw new Error(`${methods.join(',')} ${path} is not a route of the console contract`);
  });
}
