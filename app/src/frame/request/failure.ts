import { AnswerCode } from '@brisko/common';

/** `http`: an error status arrived; `no-answer`: nothing arrived; `not-json`: a success status with a body that is not JSON. */
export type FailureKind = 'http' | 'no-answer' | 'not-json';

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

/**
 * Whether a failed request says the user must log in: an answer arrived and its body is JSON whose
 * `code` is -1 or -2. The server sends those with an error status (401), which is why they land here.
 */
export function failureNeedsLogin(failure: FailureRecord): boolean {
  if (failure.kind === 'no-answer' || failure.responseText === '') return false;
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
