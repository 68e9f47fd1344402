import { NO_ANSWER } from '../../frame/request/failure';
import type { GetRequest, NotesDeps } from './notesDeps';

/**
 * How the fake request layer treats the request: an answer for the success handler, a failure
 * for the error handler, `dropped` when the layer runs neither (a bad sign, a login prompt), or
 * `thrown` when the call itself rejects.
 */
export type FakeNotesReply = { answer: { code: number; msg?: string; data?: unknown } } | 'failed' | 'dropped' | 'thrown';

export function fakeNotesDeps(reply: FakeNotesReply) {
  const sent: string[] = [];
  const get: GetRequest = async (url, _params, success, error) => {
    sent.push(url);
    if (reply === 'thrown') throw new Error('request layer broke');
    if (reply === 'dropped') return;
    if (reply === 'failed') return error?.(NO_ANSWER);
    const { code, msg = '', data = null } = reply.answer;
    // The fake hands `data` through as the caller declared it, as the real layer does.
    await success({ code, msg, data: data as never, timestamp: 0, sign: 'fake' });
  };
  const deps: NotesDeps = { get };
  return { deps, sent };
}
