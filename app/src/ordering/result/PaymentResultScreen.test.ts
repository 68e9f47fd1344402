// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '@/frame/request/failure';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '../../platform/screenContext';
import { createWindowHost } from '../../platform/windowHost';
import PaymentResultScreen from './PaymentResultScreen.vue';

/** How the server treats one status request: as answered, `failed` for no answer, `dropped` when the layer runs no handler. */
type FakeStatusReply = { answer: { code: number; msg?: string; data?: unknown } } | 'failed' | 'dropped';

/**
 * An accepted answer for an order not yet paid. Its `code` of 1 makes it a success to the poll, so
 * the next request follows 3 seconds later, unlike a `code` of 0, which lengthens the wait.
 */
const unpaid = (): FakeStatusReply => ({
  answer: { code: 1, data: { id: 41, status: 0, pay_status: 0, end_price: '25.00', pay: { code: '', name: '' }, from_address: '', to_address: '五四路88号' } },
});

/**
 * `changes` is spread last, so a test overrides just the fields it names. The merge is shallow:
 * passing `pay` replaces the whole object, name included.
 */
const paidStatus = (changes: Record<string, unknown> = {}): FakeStatusReply => ({
  answer: {
    code: 1,
    data: {
      id: 41,
      status: 1,
      type_id: 2,
      pay_status: 1,
      end_price: '25.00',
      pay: { code: 'yue', name: '余额支付' },
      from_address: '鼓楼超市',
      to_address: '五四路88号',
      ...changes,
    },
  },
});

// Vitest's fake timers replace `Date` as well as the timeouts, so `Date.now()` and the poll's
// waits move together. They must be in place before `openResult` mounts the screen and notes its
// start time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openResult(replies: readonly FakeStatusReply[], extras: Record<string, unknown> = { infoId: 41 }) {
  // The status requests are answered from `replies` in turn, the last one repeating.
  let next = 0;
  // `next` keeps climbing while `Math.min` holds the index at the last entry: three replies are
  // read as 0, 1, 2, 2, 2. An empty list gives index -1, hence undefined, and falls back to
  // 'dropped'.
  const reply = (): FakeReply => {
    const scripted = replies[Math.min(next++, replies.length - 1)] ?? 'dropped';
    return scripted === 'failed' ? { failure: NO_ANSWER } : scripted;
  };
  // The fake timers' clock, which the screen's poll reads through its services.
  const now = () => Date.now();
  // Each request is stamped with the fake clock as it is recorded; `askedAt` later subtracts
  // `started` from these stamps.
  const fake = fakeServices({ reply, now, logRequests: false, record: (request: SentRequest) => ({ ...request, at: now() }) });
  const requests = fake.sent;
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ main: () => Promise.resolve(PaymentResultScreen), 'buy/buy-result': () => Promise.resolve(PaymentResultScreen) });
  host.openWindow('main');
  // A window restored from history may carry anything; the screen checks what it reads.
  const entry = host.openWindow('buy/buy-result', extras as { infoId: number }, { newInstance: true });
  if (!entry) throw new Error('the result did not open');
  const wrapper = mount(PaymentResultScreen, {
    global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } },
  });
  // Lets the opening request and its answer settle without advancing the fake clock, so the first
  // entry of `askedAt` is 0.
  await flushPromises();
  const started = now();
  /** Seconds after opening of each status request. */
  const askedAt = () => requests.map((request) => (request.at - started) / 1000);
  const shown = () => wrapper.find('[data-testid="pay-result"]').exists();
  // All whitespace is stripped, so template line breaks don't matter and the expected texts are
  // written run together.
  const text = (testId: string) => wrapper.get(`[data-testid="${testId}"]`).text().replace(/\s+/g, '');
  return { ...fake, requests, host, wrapper, askedAt, shown, text };
}

describe('the payment result', () => {
  it('closes the payment screen and the order forms on opening, and asks for the order it was opened with', async () => {
    const { effects, requests } = await openResult([paidStatus()]);
    expect(effects).toEqual(['close payorder buy/buy take/take send/send']);
    expect(requests).toMatchObject([{ url: 'userorder/get_order_status.html', params: { orderid: 41 } }]);
  });

  // An object as `infoId` is treated like a missing one: the request still goes out, with '' as
  // its `orderid`. No time is advanced here, so exactly one request is expected.
  it.each([{ extras: {} }, { extras: { infoId: { id: 41 } } }])(
    'opened with no order id ($extras), asks with an empty one and keeps waiting',
    async ({ extras }) => {
      const { requests, shown } = await openResult([{ answer: { code: 0, msg: '订单不存在' } }], extras);
      expect(requests.map(({ params }) => params)).toEqual([{ orderid: '' }]);
      expect(shown()).toBe(false);
    },
  );

  it('shows what was paid', async () => {
    const { shown, text } = await openResult([paidStatus()]);
    expect(shown()).toBe(true);
    expect(text('pay-result-amount')).toBe('25.00元');
    expect(text('pay-result-channel')).toBe('支付方式余额支付25.00元');
    expect(text('pay-result-places')).toBe('距离购买地：鼓楼超市收货地：五四路88号');
  });

  // Kind 2, the default of `paidStatus`, is the one that reads 购买地. This numbering differs from
  // the price detail's form codes, where buy is 1, so the two must not be interchanged.
  it.each([
    { type_id: 1, places: '距离发货地：鼓楼超市收货地：五四路88号' },
    { type_id: 3, places: '距离取货地：鼓楼超市收货地：五四路88号' },
  ])('names the start of a kind-$type_id order as its kind does', async ({ type_id, places }) => {
    const { text } = await openResult([paidStatus({ type_id })]);
    expect(text('pay-result-places')).toBe(places);
  });

  // The text 'null' counts as no address, just as an empty string and a real null do.
  it.each([{ from: '' }, { from: 'null' }, { from: null }])('names the purchase place "就近购买" when the order has "$from"', async ({ from }) => {
    const { text } = await openResult([paidStatus({ from_address: from })]);
    expect(text('pay-result-places')).toBe('距离购买地：就近购买收货地：五四路88号');
  });

  it('shows nothing until the second repeated request reports the order paid, about six seconds after opening', async () => {
    const { shown, askedAt } = await openResult([unpaid(), unpaid(), paidStatus()]);
    // Stopping one millisecond short pins the moment: two waits of 3 seconds put the paid answer
    // at 6000 ms, not before.
    await vi.advanceTimersByTimeAsync(5999);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(true);
    expect(askedAt()).toEqual([0, 3, 6]);

    // Ten more polls would fit into these 30 seconds, so an unchanged count proves that a paid
    // answer ends the polling.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(askedAt()).toHaveLength(3);
  });

  it('stops asking when the screen closes before the order is paid', async () => {
    const { wrapper, askedAt } = await openResult([unpaid()]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(askedAt()).toEqual([0, 3]);
    // The unpaid reply repeats without end, so only unmounting can stop the poll; left running, it
    // would ask 20 more times in the next minute.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(askedAt()).toEqual([0, 3]);
  });

  it('waits longer after each failed request, up to 30 seconds, and goes back to 3 seconds once answered', async () => {
    // No answer, a dropped one and a `code` of 0 all lengthen the wait alike. It doubles from 3
    // seconds to 6, 12 and 24, and the next doubling, 48, is capped at 30.
    const failures: FakeStatusReply[] = ['failed', 'dropped', { answer: { code: 0, msg: '订单不存在' } }, 'failed', 'failed'];
    const { askedAt, shown } = await openResult([...failures, unpaid(), unpaid(), paidStatus()]);
    await vi.advanceTimersByTimeAsync(200_000);
    // Waits after each: 6, 12, 24, 30, 30 s after failures; 3 s after each unpaid answer.
    expect(askedAt()).toEqual([0, 6, 18, 42, 72, 102, 105, 108]);
    expect(shown()).toBe(true);
  });

  it('"完成" tells the order lists, closes itself, tells the home and brings it forward', async () => {
    const { wrapper, effects, host } = await openResult([paidStatus()]);
    // Emptied in place, because the fake services log into this same array; the entry from opening
    // would otherwise come first in the comparison below.
    effects.length = 0;
    await wrapper.get('.van-nav-bar__right').trigger('click');
    // The order counts: the lists and the home are told to update before the home comes forward.
    // The result's own closing adds no entry here, so the host is asked about it separately.
    expect(effects).toEqual(['fire order_all update', 'fire order_waitpay update', 'fire main update', 'open main']);
    expect(host.isOpen('buy/buy-result')).toBe(false);
  });

  it('has no back arrow, only "完成"', async () => {
    // Checked while the order is still unpaid, so "完成" is there before any result is shown.
    const { wrapper } = await openResult([unpaid()]);
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(wrapper.get('.van-nav-bar__right').text()).toBe('完成');
  });
});
