// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { mountScreen } from '@/ordering/orders/orderScreenFixtures';
import TopUpResultScreen from './TopUpResultScreen.vue';

// The polling delays and the request times both run on this fake clock, so time moves only when a
// test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A `pay_status` above 0 means booked; 0 and -1 both count as not booked yet and keep the polling
 * going.
 */
const status = (pay_status: number): FakeReply => ({ answer: { code: 1, data: { id: 7, pay_status, money: '100.00', pay: { name: '支付宝' } } } });
const NO_ANSWER: FakeReply = { failure: { kind: 'network', message: '网络异常' } as never };

/** The status answers in turn, the last one repeating; each request is kept with the second it was sent. */
async function openTopUpResult(replies: readonly FakeReply[]) {
  let next = 0;
  const now = () => Date.now();
  const fake = fakeServices({
    // The index stops at the last reply: with two replies, requests 1, 2 and 3 get replies 0, 1
    // and 1. An empty list gives index -1, hence undefined, and falls back to 'dropped'.
    reply: () => replies[Math.min(next++, replies.length - 1)] ?? 'dropped',
    now,
    logRequests: false,
    record: (request: SentRequest) => ({ ...request, at: now() }),
  });
  // Read before mounting, because the first request goes out while the screen mounts; that request
  // then counts as second 0.
  const started = now();
  const mounted = await mountScreen(TopUpResultScreen, 'pay_result', { infoId: 7, pageId: 1 }, fake);
  const askedAt = () => fake.sent.map((request) => (request.at - started) / 1000);
  const shown = () => mounted.wrapper.find('[data-testid="top-up-result"]').exists();
  return { ...fake, ...mounted, askedAt, shown };
}

describe('the top-up result', () => {
  it('asks for the top-up it was opened with and shows it at once when it is booked', async () => {
    const { sent, wrapper, shown } = await openTopUpResult([status(1)]);
    expect(sent.map((request) => [request.url, paramsRecord(request.params)])).toEqual([['userpay/check_recharge_order_status.html', { orderid: 7 }]]);
    expect(shown()).toBe(true);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('支付结果');
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(wrapper.get('[data-testid="top-up-amount"]').text()).toBe('100.00元');
    expect(wrapper.text()).toContain('支付');
    expect(wrapper.text()).toContain('充值方式');
    expect(wrapper.get('[data-testid="top-up-channel"]').text().replace(/\s+/g, '')).toBe('支付宝100.00元');
  });

  it('keeps the content empty and asks every 3 seconds until the top-up is booked, then stops', async () => {
    const { askedAt, shown } = await openTopUpResult([status(0), status(-1), status(0), status(1)]);
    expect(shown()).toBe(false);
    // The looks at 3 and 6 seconds answer -1 and 0, so one millisecond before the fourth look
    // nothing may show yet.
    await vi.advanceTimersByTimeAsync(8999);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(true);
    expect(askedAt()).toEqual([0, 3, 6, 9]);
    // A poll still running would add 20 requests in this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(askedAt()).toHaveLength(4);
  });

  it('stops asking when the screen closes', async () => {
    const { wrapper, askedAt } = await openTopUpResult([status(0)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(askedAt()).toEqual([0, 3]);
    wrapper.unmount();
    // The only reply is unpaid and repeats, so without the unmount the next request would follow
    // at second 6.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(askedAt()).toEqual([0, 3]);
  });

  it.each<{ name: string; replies: FakeReply[] }>([
    { name: 'the first request gets no answer', replies: [NO_ANSWER, status(1)] },
    { name: 'the first request is refused', replies: [{ answer: { code: 0, msg: '订单不存在' } }, status(1)] },
    { name: 'a later request gets no answer', replies: [status(0), NO_ANSWER, status(1)] },
  ])('when $name, says so with a retry instead of an empty screen, and the retry asks again', async ({ replies }) => {
    const { wrapper, askedAt, shown } = await openTopUpResult(replies);
    // Moves on to the failing request: two replies give 0 ms, as the first request has already
    // failed during mounting; three give 3000 ms, when the second one is sent.
    await vi.advanceTimersByTimeAsync(3000 * (replies.length - 2));
    const asked = askedAt().length;
    expect(wrapper.get('[data-testid="top-up-failed"]').text()).toContain('暂时查不到充值结果，请稍后重试');
    // No further asking by itself once it has said so.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(askedAt()).toHaveLength(asked);
    await wrapper.get('[data-action="retry"]').trigger('click');
    // The click only starts the request; its answer arrives through promises that must settle
    // before the count and the content are checked.
    await flushPromises();
    expect(askedAt()).toHaveLength(asked + 1);
    expect(shown()).toBe(true);
  });

  it('"完成" opens the home, tells it to refresh its account figures and closes itself', async () => {
    const { wrapper, effects, host } = await openTopUpResult([status(0)]);
    // Drops whatever mounting recorded, so the list below holds just what the click did, in order:
    // home is opened before the event is fired at it.
    effects.length = 0;
    await wrapper.get('.van-nav-bar__right').trigger('click');
    expect(effects).toEqual(['open main', 'fire main updateCenter']);
    expect(host.isOpen('pay_result')).toBe(false);
  });
});
