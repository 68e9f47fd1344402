import { NO_ANSWER } from '../../frame/request/failure';
import type { GetRequest, ResultDeps } from './resultDeps';

/**
 * How the fake request layer treats one status request: an answer for the success handler,
 * `failed` for the error handler, or `dropped` when the layer runs neither.
 */
export type FakeStatusReply = { answer: { code: number; msg?: string; data?: unknown } } | 'failed' | 'dropped';

/** Result deps that answer the status requests from `replies` in turn (the last one repeats) and log every effect. */
export function fakeResultDeps(replies: readonly FakeStatusReply[]) {
  const effects: string[] = [];
  const requests: { url: string; params: unknown; at: number }[] = [];
  let next = 0;

  const get: GetRequest = async (url, params, success, error) => {
    requests.push({ url, params, at: Date.now() });
    const reply = replies[Math.min(next++, replies.length - 1)] ?? 'dropped';
    if (reply === 'dropped') return;
    if (reply === 'failed') return error?.(NO_ANSWER);
    const { code, msg = '', data = null } = reply.answer;
    // The fake hands `data` through as the caller declared it, as the real layer does.
    await success({ code, msg, data: data as never, timestamp: 0, sign: 'fake' });
  };

  const deps: ResultDeps = {
    get,
    fire: (screen, event, ..._detail) => void effects.push(`fire ${screen} ${event}`),
    openWindow: (screen, ..._extras) => void effects.push(`open ${screen}`),
    closeScreens: (names) => void effects.push(`close ${names.join(' ')}`),
  };
  return { deps, effects, requests };
}

export const unpaid = (): FakeStatusReply => ({ answer: { code: 1, data: { id: 41, status: 0, pay_status: 0, end_price: '25.00', pay: { code: '', name: '' }, from_address: '', to_address: '五四路88号' } } });

export const paidStatus = (changes: Record<string, unknown> = {}): FakeStatusReply => ({
  answer: { code: 1, data: { id: 41, status: 1, pay_status: 1, end_price: '25.00', pay: { code: 'yue', name: '余额支付' }, from_address: '鼓楼超市', to_address: '五四路88号', ...changes } },
});
