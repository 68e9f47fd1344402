// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { mountScreen, orderDetail } from '../orderScreenFixtures';
import OrderCancelledScreen from './OrderCancelledScreen.vue';
import { REFUND_WATCH } from './useOrderCancelled';

// Looks at a pending refund are spaced by timers. With fake ones each test moves time itself, and
// real timers come back afterwards so that nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const detail = (status: number): FakeReply => ({ answer: { code: 1, data: orderDetail({ status, payed: '25.00' }) } });

/** The detail answers in turn, the last one repeating. */
async function openCancelled(replies: readonly FakeReply[]) {
  let next = 0;
  // Each request takes the next reply, and the index is held at the last one: with three replies
  // the fourth request gets the third again. An empty list falls back to 'dropped'.
  const fake = fakeServices({ reply: () => replies[Math.min(next++, replies.length - 1)] ?? 'dropped' });
  const mounted = await mountScreen(OrderCancelledScreen, 'order_cancelSuccess', { orderid: 41 }, fake);
  const title = () => mounted.wrapper.get('.van-nav-bar__title').text();
  const fired = () => fake.effects.filter((effect) => effect.startsWith('fire'));
  // Counts detail requests through the effects log, so request logging has to stay on in this
  // fixture and a test that empties effects also resets this count.
  const asked = () => fake.effects.filter((effect) => effect === 'get userorder/detail.html').length;
  return { ...fake, ...mounted, title, fired, asked };
}

/**
 * Listed in the order the screen fires them, because the assertions compare whole arrays.
 */
const TOLD_LISTS = ['fire order_all update', 'fire order_receive update', 'fire order_waitpay update'];

describe('the cancelled order', () => {
  it('tells the three lists, then shows the order with the cancelled stamp and no remark', async () => {
    const { wrapper, fired, title, effects } = await openCancelled([detail(-1)]);
    // The lists are told only after the order has loaded, so the request has to be the first
    // effect.
    expect(effects[0]).toBe('get userorder/detail.html');
    expect(fired()).toEqual(TOLD_LISTS);
    expect(title()).toBe('订单已取消');
    expect(wrapper.get('[data-testid="order-stamp"]').attributes('alt')).toBe('已取消');
    expect(wrapper.text()).toContain('订单金额25.00元');
    expect(wrapper.text()).not.toContain('备注');
    expect(wrapper.find('[data-testid="refund-pending"]').exists()).toBe(false);
  });

  it.each([
    [{ amount: '25.00', to: '余额', done: true }, '已退回25.00元至余额'],
    [{ amount: '25.00', to: '微信支付', done: false }, '25.00元正在退回微信支付'],
  ])('says how much went back and where: %o', async (refund, text) => {
    const { wrapper } = await openCancelled([{ answer: { code: 1, data: orderDetail({ status: -1, payed: '25.00', refund }) } }]);
    expect(wrapper.get('[data-testid="refund-text"]').text()).toBe(text);
  });

  // A failed load returns before the lists are told and leaves no order, and without an order
  // there is no kind whose form could be opened.
  it('tells no list when the order does not load, and "再来一单" does nothing', async () => {
    const { wrapper, fired, effects } = await openCancelled([{ answer: { code: 0, msg: '订单不存在' } }]);
    expect(fired()).toEqual([]);
    effects.length = 0;
    await wrapper.get('[data-action="reorder"]').trigger('click');
    expect(effects).toEqual([]);
  });

  it('"再来一单" opens the empty form of the order’s kind', async () => {
    const { wrapper, effects } = await openCancelled([detail(-1)]);
    effects.length = 0;
    await wrapper.get('[data-action="reorder"]').trigger('click');
    expect(effects).toEqual(['open buy/buy']);
  });

  it('while the refund is on its way says so instead of calling the order cancelled, and shows it cancelled once the refund lands', async () => {
    // The opening load and the first look both find -2, and the second look finds -1. The first
    // look fires nothing because the status has not changed.
    const { wrapper, title, fired, asked } = await openCancelled([detail(-2), detail(-2), detail(-1)]);
    expect(title()).toBe('订单处理中');
    expect(wrapper.get('[data-testid="refund-pending"]').text()).toContain('退款正在原路退回');
    expect(wrapper.find('[data-testid="order-stamp"]').exists()).toBe(false);
    // Two intervals cover exactly two looks, since each look schedules the next only after its own
    // answer has arrived.
    await vi.advanceTimersByTimeAsync(REFUND_WATCH.intervalMs * 2);
    await flushPromises();
    expect(asked()).toBe(3);
    expect(title()).toBe('订单已取消');
    expect(wrapper.get('[data-testid="order-stamp"]').attributes('alt')).toBe('已取消');
    // The lists heard of the order when it opened and again when the refund landed.
    expect(fired()).toEqual([...TOLD_LISTS, ...TOLD_LISTS]);
    // Once the status has left -2 no further look is scheduled, so a full minute more adds no
    // request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(3);
  });

  it('looks a bounded number of times, then offers a refresh by hand', async () => {
    const { wrapper, asked } = await openCancelled([detail(-2)]);
    // Time runs ten intervals past the limit. With maxLooks at 20 that is 30 intervals but only 20
    // looks, which together with the opening load makes 21 requests.
    await vi.advanceTimersByTimeAsync(REFUND_WATCH.intervalMs * (REFUND_WATCH.maxLooks + 10));
    expect(asked()).toBe(1 + REFUND_WATCH.maxLooks);
    expect(wrapper.get('[data-testid="refund-pending"]').text()).toContain('退款仍在处理中');
    await wrapper.get('[data-action="refresh"]').trigger('click');
    await flushPromises();
    // The tap looks at once, adding one request. It also starts a new round, whose next look waits
    // a full interval and so is not counted here.
    expect(asked()).toBe(2 + REFUND_WATCH.maxLooks);
  });

  it('stops looking when the screen closes', async () => {
    const { wrapper, asked } = await openCancelled([detail(-2)]);
    await vi.advanceTimersByTimeAsync(REFUND_WATCH.intervalMs);
    expect(asked()).toBe(2);
    // Unmounting clears the timer already set for the second look, so the count stays at the
    // opening load plus one look.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(2);
  });
});
