/** One answer of the console's API: code 1 with data, or 0 with the message to show. */
export interface ConsoleAnswer<T> {
  code: number;
  msg: string;
  data: T;
}

/** The login is gone (never made, left idle too long, ended): the page must ask for it again. */
export class LoginNeeded extends Error {}

/** A refusal to show to the operator as it is. */
export class Refused extends Error {}

const ROOT = '/console/api';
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
    response = await fetch(ROOT + path, {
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
export async function consoleRequest<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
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

export const consoleGet = <T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> => {
  const pairs = Object.entries(query).filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '');
  const text = new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString();
  return consoleRequest<T>('GET', text ? `${path}?${text}` : path);
};

export const consolePost = <T>(path: string, body?: unknown): Promise<T> => consoleRequest<T>('POST', path, body);
