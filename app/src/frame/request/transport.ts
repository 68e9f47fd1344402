import qs from 'qs';
import { NO_ANSWER, type FailureRecord } from './failure';
import type { RequestMethod, RequestParams } from './types';

export interface OutgoingRequest {
  address: string;
  method: RequestMethod;
  params: RequestParams;
  headers: Readonly<Record<string, string>>;
}

export type RequestOutcome = { ok: true; answer: unknown } | { ok: false; failure: FailureRecord };

/** Form encoding with bracketed names for nested records and lists (`from_point[lng]`, `reason_id[]`); a ready text as it is. */
export function formText(params: RequestParams): string {
  if (params === null || params === undefined) return '';
  if (typeof params === 'string') return params;
  return qs.stringify(params, { arrayFormat: 'brackets' });
}

export function withQuery(address: string, query: string): string {
  if (query === '') return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** Sends one request and sorts what came back; never throws. */
export async function sendRequest(fetchFn: typeof fetch, { address, method, params, headers }: OutgoingRequest): Promise<RequestOutcome> {
  const body = formText(params);
  const init: RequestInit = {
    method: method === 'post' ? 'POST' : 'GET',
    headers: { Accept: 'application/json', ...headers },
    // Answers are signed for one moment; a cached one would fail the clock check or show stale data.
    cache: 'no-store',
  };
  if (method === 'post') {
    init.headers = { ...init.headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    init.body = body;
  }
  let response: Response;
  let responseText: string;
  try {
    response = await fetchFn(method === 'post' ? address : withQuery(address, body), init);
    responseText = await response.text();
  } catch {
    return { ok: false, failure: NO_ANSWER };
  }
  const { status, statusText } = response;
  if (!response.ok) return { ok: false, failure: { status, statusText, responseText, kind: 'http' } };
  try {
    return { ok: true, answer: JSON.parse(responseText) as unknown };
  } catch {
    return { ok: false, failure: { status, statusText, responseText, kind: 'not-json' } };
  }
}
