import { fakeRequests, type FakeReply } from '../../frame/request/fakeRequests';
import type { RequestParams } from '../../frame/request/types';
import { createMemoryStore } from '../../platform/storage';
import type { AccountDeps } from './accountDeps';

export type { FakeReply };

/** The account screens only post, so what they sent is the address and the params as given. */
export interface SentRequest {
  url: string;
  params: RequestParams;
}

/** Account deps over an in-memory store and a scripted request layer; every effect is recorded in order. */
export function fakeAccountDeps(reply: (request: SentRequest) => FakeReply = () => ({ answer: { code: 1, msg: '' } })) {
  const effects: string[] = [];
  const storage = createMemoryStore();
  // Its requests stay out of the effects: the account tests read them from `sent`.
  const { post, sent } = fakeRequests({ reply, record: ({ url, params }): SentRequest => ({ url, params }) });

  const deps: AccountDeps = {
    post,
    storage,
    pushClientId: () => 'install-7f3a',
    fire: (screen, event, ..._detail) => void effects.push(`fire ${screen} ${event}`),
    openWindow: (screen, ..._extras) => void effects.push(`open ${screen}`),
    alert: (message) => {
      effects.push(`alert ${message}`);
      return Promise.resolve();
    },
    toast: (message) => void effects.push(`toast ${message}`),
  };
  return { deps, sent, effects, storage };
}
