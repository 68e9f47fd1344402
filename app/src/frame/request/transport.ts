import { NO_ANSWER, TIMED_OUT, type FailureRecord } from './failure';
import type { RequestMethod, RequestParams } from './types';

export interface OutgoingRequest {
  address: string;
  method: RequestMethod;
  params: RequestParams;
  headers: Readonly<Record<string, string>>;
}

export type RequestOutcome = { ok: true; answer: unknown } | { ok: false; failure: FailureRecord };

/** How long a request may take, from sending to the last byte of its answer. */
export interface TimeLimits {
  readonly requestMs: number;
  /** For a body of more than `UPLOAD_BODY_CHARS`: a photo or a voice note needs longer on a weak uplink. */
  readonly uploadMs: number;
}

/** Ordinary forms are a few hundred characters; only pictures and recordings come near this. */
export const UPLOAD_BODY_CHARS = 64 * 1024;

/** The characters `encodeURIComponent` leaves as they are and the nested-record encoder escapes. */
const ALSO_ESCAPED = /[!'()*]/g;
const escapeAlso = (character: string) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`;

/**
 * The form text of a record of plain values, exactly as the nested-record encoder writes it;
 * null when a value is a record or a list (or text that cannot be encoded as it is), which only
 * that encoder can write. Most requests are flat, and this keeps the encoder out of the first load.
 */
export function flatFormText(params: Readonly<Record<string, unknown>>): string | null {
  const fields: string[] = [];
  try {
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined) continue;
      let text: string;
      if (value === null) text = '';
      else if (typeof value === 'string') text = value;
      else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
      else return null;
      fields.push(`${encodeURIComponent(name).replace(ALSO_ESCAPED, escapeAlso)}=${encodeURIComponent(text).replace(ALSO_ESCAPED, escapeAlso)}`);
    }
  } catch {
    // A lone half of a surrogate pair: the nested-record encoder writes it its own way.
    return null;
  }
  return fields.join('&');
}

/** Form encoding with bracketed names for nested records and lists (`from_point[lng]`, `reason_id[]`); a ready text as it is. */
export async function formText(params: RequestParams): Promise<string> {
  if (params === null || params === undefined) return '';
  if (typeof params === 'string') return params;
  // Fields are a plain record of names to values, whatever interface names them.
  const flat = flatFormText(params as Readonly<Record<string, unknown>>);
  if (flat !== null) return flat;
  const { default: qs } = await import('qs');
  return qs.stringify(params, { arrayFormat: 'brackets' });
}

export function withQuery(address: string, query: string): string {
  if (query === '') return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** Fetches and reads the whole answer, sorting what came back; never throws. */
async function exchange(fetchFn: typeof fetch, address: string, init: RequestInit): Promise<RequestOutcome> {
  let response: Response;
  let responseText: string;
  try {
    response = await fetchFn(address, init);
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

/**
 * Sends one request and sorts what came back; never throws. After its time limit it settles as
 * `timeout` and the request is aborted; whatever arrives later is dropped. It is never sent again:
 * a POST that timed out may still have been carried out.
 */
export async function sendRequest(fetchFn: typeof fetch, { address, method, params, headers }: OutgoingRequest, limits: TimeLimits): Promise<RequestOutcome> {
  let body: string;
  try {
    body = await formText(params);
  } catch {
    // The encoder for nested records could not be loaded: as good as no network.
    return { ok: false, failure: NO_ANSWER };
  }
  const controller = new AbortController();
  const init: RequestInit = {
    method: method === 'post' ? 'POST' : 'GET',
    headers: { Accept: 'application/json', ...headers },
    // Answers are signed for one moment; a cached one would fail the clock check or show stale data.
    cache: 'no-store',
    signal: controller.signal,
  };
  if (method === 'post') {
    init.headers = { ...init.headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    init.body = body;
  }
  const limitMs = body.length > UPLOAD_BODY_CHARS ? limits.uploadMs : limits.requestMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<RequestOutcome>((resolve) => {
    timer = setTimeout(() => {
      // Settled before the abort, so the abort's own rejection cannot overtake it as `no-answer`.
      resolve({ ok: false, failure: TIMED_OUT });
      controller.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([exchange(fetchFn, method === 'post' ? address : withQuery(address, body), init), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
