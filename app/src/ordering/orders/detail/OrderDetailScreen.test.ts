// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { mountScreen, orderDetail } from '../orderScreenFixtures';
import OrderDetailScreen from './OrderDetailScreen.vue';

/**
 * Every request gets the same reply, whatever its URL. Requests are kept out of effects, so that
 * log holds only what the screen does besides asking; the requests themselves are read from sent.
 */
async function openDetail(reply: FakeReply) {
  const fake = fakeServices({ reply: () => reply, logRequests: false });
  const mounted = await mountScreen(OrderDetailScreen, 'order_detail', { orderid: 41 }, fake);
  // All whitespace is stripped so that gaps between label and value do not matter. It also joins
  // date and time, which is why the expected text reads 2026-12-2409:30.
  const lines = () => mounted.wrapper.findAll('.order-lines__line').map((line) => line.text().replace(/\s+/g, ''));
  const buttons = () => mounted.wrapper.findAll('.order-detail__bar button').map((button) => button.text());
  return { ...fake, ...mounted, lines, buttons };
}

/**
 * The changes are laid over the fixture order, so each test names only the fields it depends on.
 */
const detail = (changes: Parameters<typeof orderDetail>[0] = {}): FakeReply => ({ answer: { code: 1, data: orderDetail(changes) } });

describe('the order detail', () => {
  it('asks for the order and shows its lines, the remark last', async () => {
    const { sent, lines, wrapper } = await openDetail(detail());
    // An array match also compares length, so this proves that one request went out and that no
    // receipt photos were asked for.
    expect(sent).toMatchObject([{ url: 'userorder/detail.html', params: { orderid: 41 } }]);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('订单详情');
    expect(lines()).toEqual([
      '订单编号B202612240041',
      '发单时间2026-12-2409:30',
      '购买地址鼓楼超市',
      '收货地址五四路88号',
      '联系电话13800000001',
      '收货电话13800000003',
      '订单金额25.00元',
      '订单里程约2.4千米',
      '备注:放门口',
    ]);
  });

  // The first case is the four-letter text "null", not a null value. That text, an empty address
  // and a blank one must all count as having no address.
  it.each(['null', '', ' '])('names the start "就近购买" for a buy order whose from_address is "%s"', async (from_address) => {
    const { lines } = await openDetail(detail({ from_address }));
    expect(lines()).toContain('购买地址就近购买');
  });

  it.each([
    { type_id: 2, address: '购买地址', mobile: '联系电话' },
    { type_id: 1, address: '发货地址', mobile: '发货电话' },
    { type_id: 3, address: '取货地址', mobile: '取货电话' },
  ])('names the start of a kind-$type_id order as its form did: $address, $mobile', async ({ type_id, address, mobile }) => {
    const { lines } = await openDetail(detail({ type_id }));
    // Skips the order number and the time, leaving the start address, the delivery address and the
    // start's phone. The delivery label is the same for every kind.
    expect(lines().slice(2, 5)).toEqual([`${address}鼓楼超市`, '收货地址五四路88号', `${mobile}13800000001`]);
  });

  // A remark of spaces alone counts as none, just like an empty one.
  it.each(['', '   '])('leaves the remark out when it is "%s"', async (description) => {
    const { lines } = await openDetail(detail({ description }));
    expect(lines().some((line) => line.startsWith('备注'))).toBe(false);
  });

  // The rating button depends on status alone: it is hidden for a loaded order whose status is
  // below completed, as -1 is, while comment_status plays no part.
  it.each([
    { status: 7, comment_status: 0, stamp: '已完成', buttons: ['去评价', '再来一单'] },
    // Rated before: the detail still offers the rating.
    { status: 7, comment_status: 1, stamp: '已完成', buttons: ['去评价', '再来一单'] },
    { status: -1, comment_status: 0, stamp: '已取消', buttons: ['再来一单'] },
  ])('status $status, rated $comment_status: stamp $stamp, buttons $buttons', async ({ status, comment_status, stamp, buttons }) => {
    const { wrapper, buttons: shown } = await openDetail(detail({ status, comment_status }));
    expect(wrapper.get('[data-testid="order-stamp"]').attributes('alt')).toBe(stamp);
    expect(shown()).toEqual(buttons);
  });

  it('"去评价" hands an open rating screen the order first, then opens it; "再来一单" opens the empty form of the kind', async () => {
    const { wrapper, effects } = await openDetail(detail({ type_id: 3 }));
    effects.length = 0;
    await wrapper.get('[data-action="rate"]').trigger('click');
    await wrapper.get('[data-action="reorder"]').trigger('click');
    // The order matters: a rating screen that is already open must receive the new order id before
    // it is brought up. Kind 3 leads to the take form.
    expect(effects).toEqual(['fire comment DIY_DATA {"orderid":41}', 'open comment {"orderid":41}', 'open take/take']);
  });

  // Reordering needs the loaded order's kind, whereas rating needs only the id the screen was
  // opened with, so just the latter still works. With no order there is no status to hide the
  // rating button by.
  it('when the order does not load: an empty card, "再来一单" does nothing and "去评价" still opens the rating', async () => {
    const { wrapper, effects } = await openDetail({ answer: { code: 0, msg: '订单不存在' } });
    expect(wrapper.find('[data-testid="order-lines"]').exists()).toBe(false);
    effects.length = 0;
    await wrapper.get('[data-action="reorder"]').trigger('click');
    await wrapper.get('[data-action="rate"]').trigger('click');
    expect(effects).toEqual(['fire comment DIY_DATA {"orderid":41}', 'open comment {"orderid":41}']);
  });
});
