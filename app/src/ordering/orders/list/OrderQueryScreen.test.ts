// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices } from '@/frame/services/fakeServices';
import { mountScreen } from '../orderScreenFixtures';
import OrderListScreen from './OrderListScreen.vue';
import OrderQueryScreen from './OrderQueryScreen.vue';
import { listingOf } from './orderListFixtures';
import { ORDER_LIST_TABS } from './orderListTabs';

/**
 * Each tab's screen name resolves to the one OrderListScreen through a loader that returns a
 * promise, so a list exists only after promises settle; the tests flush after mounting and after
 * each click for that reason.
 */
const lists = Object.fromEntries(ORDER_LIST_TABS.map((tab) => [tab.screen, () => Promise.resolve(OrderListScreen)]));

async function openOrders() {
  const fake = fakeServices({ reply: listingOf(3), logRequests: false });
  const mounted = await mountScreen(OrderQueryScreen, 'order', {}, fake, lists);
  await flushPromises();
  // `??` rather than `||`, because status 0 is a real filter and must not be read as the
  // unfiltered list.
  const statuses = () => fake.sent.map((request) => paramsRecord(request.params).status ?? 'all');
  return { ...fake, ...mounted, statuses };
}

describe('the order query screen', () => {
  it('is titled "订单查询" over the five tabs in order, "全部" active and listing every order', async () => {
    const { wrapper, statuses } = await openOrders();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('订单查询');
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '待支付', '待接单', '待收货', '已完成']);
    expect(wrapper.get('.van-tab--active').text()).toBe('全部');
    expect(statuses()).toEqual(['all']);
  });

  it('makes each tab’s list when it is first chosen, asking for its own status, and keeps it', async () => {
    const { wrapper, host, statuses } = await openOrders();
    const tabs = wrapper.findAll('.van-tab');
    // Index 1 makes the status 0 list, 0 and the second 1 return to lists already made, and 4
    // makes the status 7 list, so four clicks add two requests.
    for (const index of [1, 0, 1, 4]) {
      await tabs[index]?.trigger('click');
      await flushPromises();
    }
    expect(statuses()).toEqual(['all', 0, 7]);
    expect(host.isOpen('order_waitpay')).toBe(true);
    // Index 2 was never clicked, so its list must not exist yet.
    expect(host.isOpen('order_receive')).toBe(false);
  });
});
