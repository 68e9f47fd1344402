import {
  CONSOLE_API_ROOT,
  consoleAddress,
  consolePathParamNames,
  type ConsoleAnswer,
  type ConsoleCallPath,
  type ConsoleInput,
  type ConsolePath,
  type ConsolePathParams,
  type ConsoleRouteAnswer,
} from '@brisko/common/console';

/** The login is gone (never made, left idle too long, ended): the page must ask for it again. */
export class LoginNeeded extends Error {}

/** A refusal to show to the operator as it is. */
export class Refused extends Error {}

let csrfToken = '';

/** The CSRF token of the current login, sent with every request that changes something. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

/** How long one call may take, answer included, before the operator is told the network failed. */
export const REQUEST_TIMEOUT_MS = 15_000;

const NETWORK_FAILED = '网络连接失败，请稍后再试';

async function exchange<T>(method: 'GET' | 'POST', path: string, body: unknown, signal: AbortSignal): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') {
    headers['content-type'] = 'application/json';
    headers['x-csrf-token'] = csrfToken;
  }
  let response: Response;
  try {
    response = await fetch(CONSOLE_API_ROOT + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      signal,
    });
  } catch {
    throw new Refused(NETWORK_FAILED);
  }
  if (response.status === 401) throw new LoginNeeded();
  const answer = (await response.json().catch(() => null)) as ConsoleAnswer<T> | null;
  if (!answer) throw new Refused('服务器繁忙，请稍后再试');
  if (answer.code !== 1) throw new Refused(answer.msg || '操作失败');
  return answer.data;
}

/**
 * Calls the console's API with the login's cookie (the browser sends it; no script can read it)
 * and, on anything but a read, the CSRF token in its header. Answers the data of code 1; throws
 * `LoginNeeded` for a lapsed login and `Refused` with the message for anything else, a call
 * unanswered after `REQUEST_TIMEOUT_MS` included. Nothing is sent twice: a decision that timed
 * out may have been taken, and the page shows it when read again.
 */
async function consoleRequest<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Refused(NETWORK_FAILED));
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([exchange<T>(method, path, body, controller.signal), gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** A call's input, which may be left out when nothing in it is required. */
type InputArgument<P extends ConsolePath> = object extends ConsoleInput<P> ? [input?: ConsoleInput<P>] : [input: ConsoleInput<P>];

/** The address of a call, its path's ids filled in, and the fields that go in its query or body. */
export function callAddress(path: ConsolePath, input: object = {}): { address: string; fields: Record<string, unknown> } {
  const fields: Record<string, unknown> = { ...input };
  const params: Record<string, unknown> = {};
  for (const name of consolePathParamNames(path)) {
    params[name] = fields[name];
    delete fields[name];
  }
  return { address: consoleAddress(path, params as ConsolePathParams<ConsolePath>), fields };
}

/** Reads a route of the contract; fields left undefined or empty stay out of the query. */
export function consoleGet<P extends ConsoleCallPath<'GET'>>(path: P, ...[input]: InputArgument<P>): Promise<ConsoleRouteAnswer<P>> {
  const { address, fields } = callAddress(path, input);
  const pairs = Object.entries(fields).filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '');
  const text = new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString();
  return consoleRequest<ConsoleRouteAnswer<P>>('GET', text ? `${address}?${text}` : address);
}

/** Sends a change to a route of the contract, its fields as the JSON body. */
export function consolePost<P extends ConsoleCallPath<'POST'>>(path: P, ...[input]: InputArgument<P>): Promise<ConsoleRouteAnswer<P>> {
  const { address, fields } = callAddress(path, input);
  return consoleRequest<ConsoleRouteAnswer<P>>('POST', address, fields);
}
