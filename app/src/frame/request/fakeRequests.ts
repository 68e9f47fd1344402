import { AnswerCode } from '@brisko/common';
import type { FailureRecord } from './failure';
import { answerOutcome, failureOutcome, LOGIN_NEEDED_MESSAGE, type RequestOutcome } from './outcome';
import type { FailureHandler, RequestMethod, RequestParams, SuccessHandler } from './types';

/**
 * How the fake server treats one request: an answer, an error answer, one the request layer drops
 * (it keeps those for its login prompt), or one whose call itself rejects.
 */
export type FakeReply = { answer: { code: number; msg?: string; data?: unknown } } | { failure: FailureRecord } | { thrown: Error } | 'dropped';

export interface SentRequest {
  method: RequestMethod;
  url: string;
  params: RequestParams;
}

/** The request layer's calling shape, as every screen's deps take it. */
export type ScriptedRequest = <T>(url: string, params: RequestParams, success: SuccessHandler<T>, error?: FailureHandler) => Promise<void>;

/** The promise-based calling shape, as new screens' deps take it. */
export type ScriptedCall = <T>(url: string, params: RequestParams, options?: { quiet?: boolean }) => Promise<RequestOutcome<T>>;

export interface FakeRequestsOptions<Sent> {
  /** Decides each request's outcome from what was recorded of it. */
  reply: (request: Sent) => FakeReply;
  /** Gets `get <url>` or `post <url>` as each request goes out, among the fake's other effects. */
  effects?: string[];
}

export interface FakeRequests<Sent> {
  get: ScriptedRequest;
  post: ScriptedRequest;
  /** The same server through the promise-based calls: an answer's outcome, a failure's (the network message), a dropped request's login refusal. */
  getOutcome: ScriptedCall;
  postOutcome: ScriptedCall;
  /** Every request in the order sent. */
  sent: Sent[];
}

/**
 * A request layer over a scripted server: each request is recorded, answered by `reply`, and its
 * handler awaited before the request settles. `record` shapes what is kept of a request, for
 * fakes whose tests read another shape.
 */
export function fakeRequests<Sent>(options: FakeRequestsOptions<Sent> & { record: (request: SentRequest) => Sent }): FakeRequests<Sent>;
/** As above, keeping each request as it was sent. */
export function fakeRequests(options: FakeRequestsOptions<SentRequest>): FakeRequests<SentRequest>;
export function fakeRequests<Sent>(options: FakeRequestsOptions<Sent> & { record?: (request: SentRequest) => Sent }): FakeRequests<Sent> {
  // Without `record`, the second signature holds: what is kept is the request itself.
  const { reply, effects, record = (request: SentRequest) => request as Sent } = options;
  const sent: Sent[] = [];

  const send =
    (method: RequestMethod): ScriptedRequest =>
    async (url, params, success, error) => {
      const entry = record({ method, url, params });
      sent.push(entry);
      effects?.push(`${method} ${url}`);
      const outcome = reply(entry);
      if (outcome === 'dropped') return;
      if ('thrown' in outcome) throw outcome.thrown;
      if ('failure' in outcome) {
        await error?.(outcome.failure);
        return;
      }
      const { code, msg = '', data = null } = outcome.answer;
      // The fake's data stands for whatever the caller expects of the answer.
      await success({ code, msg, data: data as never, timestamp: 0, sign: 'fake' });
    };

  const call =
    (method: RequestMethod): ScriptedCall =>
    async <T>(url: string, params: RequestParams): Promise<RequestOutcome<T>> => {
      let outcome: RequestOutcome<T> | undefined;
      await send(method)<T>(
        url,
        params,
        (answer) => void (outcome = answerOutcome(answer)),
        (failure) => void (outcome = failureOutcome(failure)),
      );
      // Only a dropped request calls neither handler: the layer has asked the user to log in.
      return outcome ?? { ok: false, code: AnswerCode.noToken, msg: LOGIN_NEEDED_MESSAGE };
    };

  return { get: send('get'), post: send('post'), getOutcome: call('get'), postOutcome: call('post'), sent };
}

/** The params as a record the test can read fields of; screens send records, never form texts, where this is used. */
export function paramsRecord(params: RequestParams): Record<string, unknown> {
  return { ...(params as Record<string, unknown>) };
}
