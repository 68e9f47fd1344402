// @vitest-environment happy-dom
import type { OrderListRow } from '@brisko/common';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { mountScreen } from '../orderScreenFixtures';
import OrderListScreen from './OrderListScreen.vue';
import { listingOf, listRow } from './orderListFixtures';
import type { OrderListScreen as ListName } from './orderListTabs';

/**
 * Drives the order list screen through its rendered markup with faked services behind it, from the
 * first load through row wording and taps to the `update` event. openList takes the server's
 * behaviour as a function of the request. Requests are kept out of `effects` and read from `sent`,
 * which leaves `effects` for the windows, events and toasts a tap causes. Its rows and foot are
 * functions, so they look at the markup as it stands after a retry or refresh.
 */
async function openList(reply: (request: SentRequest) => FakeReply, name: ListName = 'order_all') {
  const fake = fakeServices({ reply, logRequests: false });
  const mounted = await mountScreen(OrderListScreen, name, {}, fake);
  const rows = () => mounted.wrapper.findAll('[data-testid="order-row"]');
  const foot = () => mounted.wrapper.find('.van-list__finished-text, .van-list__loading, .van-list__error-text').text();
  return { ...fake, ...mounted, rows, foot };
}

/**
 * Answers whatever is asked with the same single row. One held row already reaches the `total` of
 * 1, so the listing ends at once and no second page is requested.
 */
const oneOrder =
  (row: OrderListRow): ((request: SentRequest) => FakeReply) =>
  () => ({ answer: { code: 1, data: { data: [row], total: 1, mark: 'm1' } } });

describe('an order list screen', () => {
  it.each([
    { name: 'order_all', status: undefined },
    { name: 'order_waitpay', status: 0 },
    { name: 'order_receive', status: 1 },
    { name: 'order_goods', status: 4 },
    { name: 'order_completed', status: 7 },
  ] as const)('$name asks for its own status ($status) when it opens', async ({ name, status }) => {
    // Two orders meet `total` on the first page, so opening sends a single request. A null filter
    // leaves the `status` key out altogether, but the 0 of order_waitpay must still be sent, which
    // a truthiness check would drop.
    const { sent } = await openList(listingOf(2), name);
    expect(sent.map((request) => paramsRecord(request.params))).toEqual([status === undefined ? { page: 1 } : { page: 1, status }]);
  });

  it('shows 15 rows and "没有更多数据了" at once when exactly 15 orders match', async () => {
    // A full page of 15 does not count as short, so the end is found by 15 held rows reaching a
    // `total` of 15; without that comparison the list would ask for an empty second page.
    const { rows, foot, sent } = await openList(listingOf(15));
    expect(rows()).toHaveLength(15);
    expect(foot()).toBe('没有更多数据了');
    expect(sent).toHaveLength(1);
  });

  it.each([
    { count: 0, role: undefined },
    { count: 3, role: 'feed' },
  ])('with $count orders is a feed of articles only when it has rows: an empty feed is a fault to screen readers', async ({ count, role }) => {
    const { wrapper, foot } = await openList(listingOf(count));
    expect(foot()).toBe('没有更多数据了');
    expect(wrapper.get('.van-list').attributes('role')).toBe(role);
    expect(wrapper.findAll('.van-list > article')).toHaveLength(count);
  });

  it('reads "正在加载..." while a page is out', async () => {
    const fake = fakeServices();
    // A promise that never settles keeps the first load out for the whole test. It has to be in
    // place before mounting, because the screen asks for its first page as it opens.
    fake.services.requests.lightGet = () => new Promise<void>(() => undefined);
    const { wrapper } = await mountScreen(OrderListScreen, 'order_all', {}, fake);
    expect(wrapper.get('.van-list__loading').text()).toBe('正在加载...');
  });

  it('says a load failed and loads again when its foot is tapped', async () => {
    // The reply reads this on each request, so flipping it lets the next load succeed. The failed
    // load left the held page count at 0, hence the retry asks for page 1 again.
    let fail = true;
    const listing = listingOf(3);
    const { wrapper, rows } = await openList((request) => (fail ? { answer: { code: 0, msg: '系统繁忙' } } : listing(request)));
    expect(wrapper.get('.van-list__error-text').text()).toBe('加载失败，点击重试');
    fail = false;
    await wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(3);
  });

  it('draws a row as the lists show an order', async () => {
    const { rows } = await openList(oneOrder(listRow(41, { order_type_id: 2, status: 7, comment_status: 1 })));
    const row = rows()[0];
    expect(row?.get('[data-testid="order-from"]').text()).toBe('从:鼓楼超市');
    expect(row?.get('[data-testid="order-to"]').text()).toBe('到:五四路88号');
    expect(row?.get('[data-testid="order-amount"]').text()).toBe('金额: 25.00元');
    expect(row?.get('[data-testid="order-timing"]').text()).toBe('订单类型:预约订单');
    expect(row?.text()).toContain('12-24 09:30');
    expect(row?.get('[data-testid="order-number"]').text()).toBe('订单编号：B20261224000041');
    expect(row?.find('.order-row__kind').attributes('alt')).toBe('帮我买');
    expect(row?.get('[data-testid="order-status"]').text()).toBe('订单完成');
  });

  it('says on every row where its order stands', async () => {
    // The rows get ids 41 to 44 because the list keeps one row per id; with a shared id only the
    // first status would be shown.
    const statuses = [1, 2, 4, -1];
    const { rows } = await openList(() => ({
      answer: { code: 1, data: { data: statuses.map((status, i) => listRow(41 + i, { status })), total: 4, mark: '' } },
    }));
    expect(rows().map((row) => row.get('[data-testid="order-status"]').text())).toEqual(['等待跑男抢单', '跑男已接单', '跑男配送中', '已取消']);
  });

  it.each([
    { from_address: 'null', shown: '从:就近购买' },
    { from_address: '', shown: '从:就近购买' },
    { from_address: '  ', shown: '从:就近购买' },
  ])('reads "$shown" for a buy order whose start address is "$from_address"', async ({ from_address, shown }) => {
    const { rows } = await openList(oneOrder(listRow(41, { from_address })));
    expect(rows()[0]?.get('[data-testid="order-from"]').text()).toBe(shown);
  });

  it.each([
    { status: 7, stamp: '已完成' },
    { status: -1, stamp: '已取消' },
    { status: 1, stamp: null },
    { status: -2, stamp: null },
  ])('status $status: stamp $stamp', async ({ status, stamp }) => {
    const { rows } = await openList(oneOrder(listRow(41, { status })));
    const found = rows()[0]?.find('[data-testid="order-stamp"]');
    // `find` hands back an empty wrapper when nothing matches, and reading attributes from it
    // throws, so existence is tested first and a missing stamp becomes null.
    expect(found?.exists() ? found.attributes('alt') : null).toBe(stamp);
  });

  it.each([
    { order_type_id: 1, shown: '订单类型:实时订单' },
    { order_type_id: 2, shown: '订单类型:预约订单' },
    { order_type_id: 3, shown: '订单类型:' },
  ])('timing kind $order_type_id reads "$shown"', async ({ order_type_id, shown }) => {
    const { rows } = await openList(oneOrder(listRow(41, { order_type_id })));
    expect(rows()[0]?.get('[data-testid="order-timing"]').text()).toBe(shown);
  });
});

describe('taps on an order list', () => {
  // Statuses 1, 4 and 8 match none of the specific tap rules and fall through to the waiting
  // screen, where the event has to be logged before the opening.
  it.each([
    { status: 0, opened: ['open payorder {"listdata":41,"statusId":0}'] },
    { status: -1, opened: ['open order_detail {"orderid":41}'] },
    { status: 7, opened: ['open order_detail {"orderid":41}'] },
    { status: -2, opened: ['toast 订单处理中'] },
    { status: 1, opened: ['fire findExpress DIY_DATA {"orderId":41,"statusId":1}', 'open findExpress {"orderId":41,"statusId":1}'] },
    { status: 4, opened: ['fire findExpress DIY_DATA {"orderId":41,"statusId":4}', 'open findExpress {"orderId":41,"statusId":4}'] },
    { status: 8, opened: ['fire findExpress DIY_DATA {"orderId":41,"statusId":8}', 'open findExpress {"orderId":41,"statusId":8}'] },
  ])('a tap on a row at status $status', async ({ status, opened }) => {
    const { rows, effects } = await openList(oneOrder(listRow(41, { status })));
    effects.length = 0;
    await rows()[0]?.get('.order-row__body').trigger('click');
    expect(effects).toEqual(opened);
  });

  // The rating flag matters only at status 7, where 0 adds the second button. The texts are
  // compared in order, so swapped buttons would fail too.
  it.each([
    { status: 0, comment_status: 0, buttons: ['去支付', '取消订单'] },
    { status: 1, comment_status: 0, buttons: ['取消订单'] },
    { status: 7, comment_status: 0, buttons: ['再来一单', '去评价'] },
    { status: 7, comment_status: 1, buttons: ['再来一单'] },
    { status: -2, comment_status: 0, buttons: [] },
    { status: -1, comment_status: 0, buttons: [] },
    { status: 2, comment_status: 0, buttons: [] },
    { status: 4, comment_status: 0, buttons: [] },
    { status: 6, comment_status: 0, buttons: [] },
  ])('status $status, rated $comment_status: buttons $buttons', async ({ status, comment_status, buttons }) => {
    const { rows } = await openList(oneOrder(listRow(41, { status, comment_status })));
    expect(
      rows()[0]
        ?.findAll('.order-row__button')
        .map((button) => button.text()),
    ).toEqual(buttons);
  });

  it.each([
    { status: 0, action: 'pay', effects: ['open payorder {"listdata":41,"statusId":""}'] },
    { status: 0, action: 'cancel', effects: ['open order_cancel {"orderid":41}'] },
    { status: 1, action: 'cancel', effects: ['open order_cancel {"orderid":41}'] },
    { status: 7, action: 'rate', effects: ['fire comment DIY_DATA {"orderid":41}', 'open comment {"orderid":41}'] },
    { status: 7, action: 'reorder', effects: ['open buy/buy'] },
  ])('the $action button at status $status does only its own action, not the row’s', async ({ status, action, effects }) => {
    const { rows, effects: seen } = await openList(oneOrder(listRow(41, { status })));
    seen.length = 0;
    // Were this click to reach the row's own tap handler as well, that handler's effects would be
    // logged too and the exact comparison would fail.
    await rows()[0]?.get(`[data-action="${action}"]`).trigger('click');
    expect(seen).toEqual(effects);
  });

  it.each([
    { type_id: 1, form: 'open send/send' },
    { type_id: 2, form: 'open buy/buy' },
    { type_id: 3, form: 'open take/take' },
  ])('"再来一单" of kind $type_id opens its empty form', async ({ type_id, form }) => {
    // Status 7 is needed here, since a row offers this button at no other status.
    const { rows, effects } = await openList(oneOrder(listRow(41, { status: 7, type_id })));
    effects.length = 0;
    await rows()[0]?.get('[data-action="reorder"]').trigger('click');
    expect(effects).toEqual([form]);
  });
});

describe('"update" to an order list', () => {
  it('asks for the first page with the filter only and replaces the rows', async () => {
    let count = 20;
    // The listing is rebuilt from `count` on each request, so changing the variable changes the
    // server. 20 orders come as pages of 15 and 5: the first is full and 15 is below `total`, so
    // the list goes on.
    const { host, rows, sent, foot } = await openList((request) => listingOf(count)(request), 'order_waitpay');
    // The list's end is in view, so it has asked for the second page by itself.
    expect(rows()).toHaveLength(20);
    count = 2;
    host.fire('order_waitpay', 'update');
    await flushPromises();
    // A refresh leaves out both `page` and the mark "m1" kept from the first load, because it
    // starts a new listing instead of continuing the old one.
    expect(paramsRecord(sent.at(-1)?.params)).toEqual({ status: 0 });
    expect(rows()).toHaveLength(2);
    expect(foot()).toBe('没有更多数据了');
  });

  it('is heard only by the list it is sent to', async () => {
    // Two orders need one request to load, so a second entry in `sent` could come only from the
    // event.
    const { host, sent } = await openList(listingOf(2), 'order_completed');
    host.fire('order_all', 'update');
    await flushPromises();
    expect(sent).toHaveLength(1);
  });
});
