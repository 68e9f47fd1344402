import { AnswerCode } from '@brisko/common';

/**
 * `http`: an error status arrived; `no-answer`: nothing arrived; `not-json`: a success status with a
 * body that is not JSON; `timeout`: nothing complete arrived within the time a request is given.
 */
export type FailureKind = 'http' | 'no-answer' | 'not-json' | 'timeout';

/** What a failure handler receives. */
export interface FailureRecord {
  /** 0 when no answer arrived. */
  readonly status: number;
  /** Empty when no answer arrived. */
  readonly statusText: string;
  /** The body as it came, possibly empty. */
  readonly responseText: string;
  readonly kind: FailureKind;
}

export const NO_ANSWER: FailureRecord = Object.freeze({ status: 0, statusText: '', responseText: '', kind: 'no-answer' });

/** Whatever may have reached the server, nothing usable came back in time; the request was abandoned. */
export const TIMED_OUT: FailureRecord = Object.freeze({ status: 0, statusText: '', responseText: '', kind: 'timeout' });

/** What the app tells the user when the network lets it down. */
export const NETWORK_TROUBLE_MESSAGE = '网络异常，请检查网络设置！';

/**
 * Whether a failed request says the user must log in: an answer arrived and its body is JSON whose
 * `code` is -1 or -2. The server sends those with an error status (401), which is why they land here.
 */
export function failureNeedsLogin(failure: FailureRecord): boolean {
  if (failure.kind === 'no-answer' || failure.kind === 'timeout' || failure.responseText === '') return false;
  let body: unknown;
  try {
    body = JSON.parse(failure.responseText);
  } catch {
    return false;
  }
  if (typeof body !== 'object' || body === null) return false;
  const code = Number((body as { code?: unknown }).code);
  return code === AnswerCode.noToken || code === AnswerCode.loginLapsed;
}
