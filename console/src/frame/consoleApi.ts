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

/**
 * Calls the console's API with the login's cookie (the browser sends it; no script can read it)
 * and, on anything but a read, the CSRF token in its header. Answers the data of code 1; throws
 * `LoginNeeded` for a lapsed login and `Refused` with the message for anything else.
 */
export async function consoleRequest<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') {
    headers['content-type'] = 'application/json';
    headers['x-csrf-token'] = csrfToken;
  }
  let response: Response;
  try {
    response = await fetch(ROOT + path, { method, headers, credentials: 'same-origin', body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) });
  } catch {
    throw new Refused('网络连接失败，请稍后再试');
  }
  if (response.status === 401) throw new LoginNeeded();
  const answer = (await response.json().catch(() => null)) as ConsoleAnswer<T> | null;
  if (!answer) throw new Refused('服务器繁忙，请稍后再试');
  if (answer.code !== 1) throw new Refused(answer.msg || '操作失败');
  return answer.data;
}

export const consoleGet = <T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> => {
  const pairs = Object.entries(query).filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '');
  const text = new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString();
  return consoleRequest<T>('GET', text ? `${path}?${text}` : path);
};

export const consolePost = <T>(path: string, body?: unknown): Promise<T> => consoleRequest<T>('POST', path, body);
