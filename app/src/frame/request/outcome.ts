import { AnswerCode, type AnswerRecord } from '@brisko/common';
import { failureNeedsLogin, NETWORK_TROUBLE_MESSAGE, type FailureRecord } from './failure';

/**
 * Why a request gave no answer to read: `network` (nothing usable came back), `timeout` (nothing
 * came back in time), `unchecked` (an answer came whose sign or stamp did not hold).
 */
export type RequestFailureCode = 'network' | 'timeout' | 'unchecked';

/**
 * A request's outcome as a promise-based call answers it: the data of an accepted answer, or why
 * there is none — the server's code and message, or a failure code with the message to show.
 */
export type RequestOutcome<T> = { ok: true; data: T } | RequestRefusal;

export interface RequestRefusal {
  ok: false;
  code: number | RequestFailureCode;
  msg: string;
}

/** What the user is told of an answer that did not pass the layer's check. */
export const UNCHECKED_ANSWER_MESSAGE = '请求数据错误';

/** The login prompt's own words, for a refusal whose body says nothing. */
export const LOGIN_NEEDED_MESSAGE = '你还没有登录请登录';

/** An answer that arrived: accepted with its data when its code is the success code, else refused with its message. */
export function answerOutcome<T>(answer: AnswerRecord<T>): RequestOutcome<T> {
  const code = Number(answer.code);
  if (code === AnswerCode.ok) return { ok: true, data: answer.data };
  return { ok: false, code: Number.isFinite(code) ? code : AnswerCode.refused, msg: typeof answer.msg === 'string' ? answer.msg : '' };
}

/**
 * A request that brought no answer to read. A login refusal keeps its code (the layer has asked
 * the user to log in by then); anything else is the network's fault as far as the user can tell.
 */
export function failureOutcome(failure: FailureRecord): RequestRefusal {
  if (failureNeedsLogin(failure)) {
    const body = JSON.parse(failure.responseText) as { code: unknown; msg?: unknown };
    const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : LOGIN_NEEDED_MESSAGE;
    return { ok: false, code: Number(body.code), msg };
  }
  return { ok: false, code: failure.kind === 'timeout' ? 'timeout' : 'network', msg: NETWORK_TROUBLE_MESSAGE };
}

export const UNCHECKED_OUTCOME: RequestRefusal = Object.freeze({ ok: false, code: 'unchecked', msg: UNCHECKED_ANSWER_MESSAGE });
