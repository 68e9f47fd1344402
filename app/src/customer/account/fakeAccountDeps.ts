import type { AnswerRecord } from '@brisko/common';
import type { FailureRecord } from '../../frame/request/failure';
import type { RequestParams } from '../../frame/request/types';
import { createMemoryStore } from '../../platform/storage';
import type { AccountDeps, PostRequest } from './accountDeps';

/** How the fake server treats one request: a signed answer, an error answer, or one the request layer drops. */
export type FakeReply = { answer: { code: number; msg?: string; data?: unknown } } | { failure: FailureRecord } | 'dropped';

export interface SentRequest {
  url: string;
  params: RequestParams;
}

/** Account deps over an in-memory store and a scripted request layer; every effect is recorded in order. */
export function fakeAccountDeps(reply: (request: SentRequest) => FakeReply = () => ({ answer: { code: 1, msg: '' } })) {
  const sent: SentRequest[] = [];
  const effects: string[] = [];
  const storage = createMemoryStore();

  const post: PostRequest = async <T>(url: string, params: RequestParams, success: (answer: AnswerRecord<T>) => void | Promise<void>, error?: (failure: FailureRecord) => void | Promise<void>) => {
    const request = { url, params };
    sent.push(request);
    const outcome = reply(request);
    if (outcome === 'dropped') return;
    if ('failure' in outcome) {
      await error?.(outcome.failure);
      return;
    }
    const { code, msg = '', data = null } = outcome.answer;
    await success({ code, msg, data: data as T, timestamp: 0, sign: 'fake' });
  };

  const deps: AccountDeps = {
    post,
    storage,
    pushClientId: () => 'install-7f3a',
    fire: (screen, event) => void effects.push(`fire ${screen} ${event}`),
    openWindow: (screen) => void effects.push(`open ${screen}`),
    alert: (message) => {
      effects.push(`alert ${message}`);
      return Promise.resolve();
    },
    toast: (message) => void effects.push(`toast ${message}`),
  };
  return { deps, sent, effects, storage };
}
