import type { NoFields } from '../operations/inputs.js';
import type { CertificationQueueFilter, OperatorLoginForm, RejectionForm } from './inputs.js';
import type { AuditEntry, ConsoleCity, OperatorSession, PageQuery, RowsPage, SubmissionRecord, SubmissionSummary } from './records.js';

/** Where the console's API is served; its routes' paths are below it. */
export const CONSOLE_API_ROOT = '/console/api';

export type ConsoleMethod = 'GET' | 'POST';

/** Who may call a route: anyone (the login alone), or an operator with his cookie login. */
export type ConsoleAccess = 'public' | 'operator';

/**
 * What a route answers: a JSON answer, a page of a list (read by page and size under the
 * list's bounds), or a picture that a page shows by its address.
 */
export type ConsoleRouteKind = 'answer' | 'rows' | 'picture';

/** A picture route's answer: its bytes, sent as they are stored. */
export interface ConsolePicture {
  bytes: Uint8Array;
  contentType: 'image/png' | 'image/jpeg';
}

/** One route: its method, access and kind at run time; what it is sent and answers as types only. */
export interface ConsoleRouteEntry<M extends ConsoleMethod, A extends ConsoleAccess, K extends ConsoleRouteKind, Fields, Answer> {
  readonly method: M;
  readonly access: A;
  readonly kind: K;
  /** Never set: it carries the types. `fields` is the query or body; a list's page and size come on top. */
  readonly types?: { readonly fields: Fields; readonly answer: Answer };
}

function route<M extends ConsoleMethod, A extends ConsoleAccess, K extends ConsoleRouteKind>(method: M, access: A, kind: K) {
  return <Fields, Answer>(): ConsoleRouteEntry<M, A, K, Fields, Answer> => ({ method, access, kind });
}

const read = route('GET', 'operator', 'answer');
const act = route('POST', 'operator', 'answer');
const open = route('POST', 'public', 'answer');
/** A list read a page at a time: `<its filters, its row>`. */
const list = <Filter, Row>() => route('GET', 'operator', 'rows')<Filter, RowsPage<Row>>();
const picture = () => route('GET', 'operator', 'picture')<NoFields, ConsolePicture>();

/**
 * Every route of the console's API, by its path below `CONSOLE_API_ROOT`: a `:name` segment is a
 * record id. The server serves each of them and no other; the console calls them by path.
 */
export const consoleContract = {
  /** Opens a login: the cookie comes in its answer's header, the CSRF token in its data. */
  '/login': open<OperatorLoginForm, OperatorSession>(),
  /** Who is logged in; the page asks on opening, and so learns its CSRF token again after a reload. */
  '/session': read<NoFields, OperatorSession>(),
  '/logout': act<NoFields, null>(),

  /** The active service cities, for the queue's filter. */
  '/cities': read<NoFields, ConsoleCity[]>(),
  /** The certification queue, newest first. */
  '/certifications': list<CertificationQueueFilter, SubmissionSummary>(),
  '/certifications/:id': read<NoFields, SubmissionRecord>(),
  '/certifications/:id/approve': act<NoFields, null>(),
  '/certifications/:id/reject': act<RejectionForm, null>(),
  /** A stored picture (an ID photo among them), to operators only. */
  '/photos/:id': picture(),

  /** The audit log, newest first. */
  '/audit': list<NoFields, AuditEntry>(),
} as const;

export type ConsoleContract = typeof consoleContract;
export type ConsolePath = keyof ConsoleContract;

type TypesOf<P extends ConsolePath> = NonNullable<ConsoleContract[P]['types']>;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The record ids a path names in its `:name` segments. */
export type ConsolePathParams<P extends string> = { [Name in ParamNames<P>]: number };

export type ConsoleMethodOf<P extends ConsolePath> = ConsoleContract[P]['method'];
export type ConsoleAccessOf<P extends ConsolePath> = ConsoleContract[P]['access'];
export type ConsoleKindOf<P extends ConsolePath> = ConsoleContract[P]['kind'];

/** The query or body fields of a route; for a list, its filters. */
export type ConsoleFields<P extends ConsolePath> = TypesOf<P>['fields'];

/** Everything a call of a route is handed: the ids of its path, its fields, and for a list its page. */
export type ConsoleInput<P extends ConsolePath> = ConsolePathParams<P> & ConsoleFields<P> & (ConsoleKindOf<P> extends 'rows' ? PageQuery : unknown);

/** The `data` of a route's success answer (a picture route's bytes). */
export type ConsoleRouteAnswer<P extends ConsolePath> = TypesOf<P>['answer'];

/** The paths of one kind of route. */
export type ConsolePathOfKind<K extends ConsoleRouteKind> = { [P in ConsolePath]: ConsoleKindOf<P> extends K ? P : never }[ConsolePath];

/** The paths a page calls with method `M` and reads a JSON answer from. */
export type ConsoleCallPath<M extends ConsoleMethod> = {
  [P in ConsolePath]: ConsoleMethodOf<P> extends M ? (ConsoleKindOf<P> extends 'picture' ? never : P) : never;
}[ConsolePath];

const PARAM = /:([A-Za-z]+)/g;

/** The names of a path's `:name` segments, in order. */
export function consolePathParamNames(path: string): string[] {
  return [...path.matchAll(PARAM)].map((match) => match[1]!);
}

/** A path with its ids filled in: `/certifications/:id` of `{ id: 3 }` is `/certifications/3`. */
export function consoleAddress<P extends ConsolePath>(path: P, params: ConsolePathParams<P>): string {
  const ids = params as Record<string, number>;
  return path.replace(PARAM, (_segment, name: string) => encodeURIComponent(String(ids[name])));
}
