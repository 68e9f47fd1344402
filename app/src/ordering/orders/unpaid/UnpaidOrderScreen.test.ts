// @vitest-environment happy-dom
import type { OrderDetail } from '@brisko/common';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { defaultReply, fakePayment, type FakeReply, type SentRequest } from '../../payment/paymentFixtures';
import { mountScreen, orderDetail } from '../orderScreenFixtures';
import UnpaidOrderScreen from './UnpaidOrderScreen.vue';
import { useUnpaidOrder } from './useUnpaidOrder';

/**
 * The shared fixture is a completed, paid order, so status and amounts are turned back to unpaid
 * here. `changes` is spread last, so a test can still override these.
 */
const unpaidOrder = (changes: Partial<OrderDetail> = {}) => orderDetail({ status: 0, payed: '0.00', unpay: '25.00', description: '放门口，谢谢', ...changes });

async function openUnpaid(detail: FakeReply | OrderDetail, options: { payments?: ('paid' | { code: number; message: string })[] } = {}) {
  // An order record is recognised by its `id` and wrapped in a successful answer; a ready-made
  // reply, such as a refusal or a network failure, goes through as it is.
  const detailReply: FakeReply = typeof detail === 'object' && 'id' in detail ? { answer: { code: 1, data: detail } } : detail;
  const fake = fakePayment({
    // Only the detail request is answered here; requests for other addresses, payment included,
    // fall to the default reply.
    reply: (request: SentRequest) => (request.url === 'userorder/detail.html' ? detailReply : defaultReply(request)),
    ...(options.payments ? { payments: options.payments } : {}),
  });
  const mounted = await mountScreen(UnpaidOrderScreen, 'payorder', { listdata: 41, statusId: 0 }, fake);
  const { wrapper } = mounted;
  // Whitespace is stripped, so a row's label, address and phone compare as one string whatever the
  // markup puts between them.
  const cell = (testId: string) => wrapper.get(`[data-testid="${testId}"]`).text().replace(/\s+/g, '');
  const choose = async (name: string) => {
    const row = wrapper.findAll('.pay-channels__row').find((candidate) => candidate.text().includes(name));
    await row?.trigger('click');
  };
  // The flush lets the screen render again before a test looks for the sheet.
  const openSheet = async () => {
    await wrapper.get('[data-action="pay"]').trigger('click');
    await flushPromises();
  };
  const confirm = async () => {
    await wrapper.get('[data-testid="confirm-payment"]').trigger('click');
    await flushPromises();
  };
  return { ...fake, ...mounted, cell, openSheet, choose, confirm };
}

describe('the unpaid order', () => {
  it('loads the order it was opened with and shows it', async () => {
    const { sent, wrapper, cell } = await openUnpaid(unpaidOrder());
    expect(paramsRecord(sent.find((request) => request.url === 'userorder/detail.html')?.params)).toEqual({ orderid: 41 });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('未支付订单');
    expect(cell('unpaid-from')).toBe('去哪买鼓楼超市13800000001');
    expect(cell('unpaid-to')).toBe('送到哪五四路88号13800000003');
    expect(wrapper.text()).toContain('下单时间');
    expect(cell('unpaid-amount')).toBe('订单金额25.00');
    expect(wrapper.text()).toContain('备注信息');
    expect(wrapper.text()).toContain('放门口，谢谢');
    expect(cell('bar-amount')).toBe('￥25.00');
  });

  it.each([
    { type_id: 2, label: '去哪买' },
    { type_id: 1, label: '从哪发' },
    { type_id: 3, label: '去哪取' },
  ])('labels the start of a kind-$type_id order "$label"', async ({ type_id, label }) => {
    // Only `type_id` changes, so the address and phone must stay the same while the label follows
    // the kind.
    const { cell } = await openUnpaid(unpaidOrder({ type_id }));
    expect(cell('unpaid-from')).toBe(`${label}鼓楼超市13800000001`);
  });

  // The blank text is trimmed to empty before the comparison, so all three values take the same
  // path. The phone is still shown, since it doesn't depend on the address.
  it.each(['null', '', '  '])('names the start "就近购买" when from_address is "%s"', async (from_address) => {
    const { cell } = await openUnpaid(unpaidOrder({ from_address }));
    expect(cell('unpaid-from')).toBe('去哪买就近购买13800000001');
  });

  it('shows the payment lines in a card that opens, and no such card for an order without them', async () => {
    const withLines = await openUnpaid(unpaidOrder({ items: ['跑腿费 8.00元', '商品预付 17.00元'] }));
    expect(withLines.wrapper.get('[data-testid="payment-lines"]').text()).toContain('支付明细');
    // The lines are read only after the card's cell has been clicked and the update has settled.
    await withLines.wrapper.get('[data-testid="payment-lines"] .van-cell').trigger('click');
    await flushPromises();
    expect(withLines.wrapper.findAll('.unpaid-order__item').map((item) => item.text())).toEqual(['跑腿费 8.00元', '商品预付 17.00元']);

    // The key is removed rather than set to an empty array: `unpaidOrderView` gives null only when
    // `items` is not an array, and null is what leaves the card out.
    const { items: _items, ...withoutItems } = unpaidOrder();
    const without = await openUnpaid(withoutItems as OrderDetail);
    expect(without.wrapper.find('[data-testid="payment-lines"]').exists()).toBe(false);
    expect(without.wrapper.text()).not.toContain('支付明细');
  });

  it('"去支付" opens the sheet with the amount; the balance pays and opens the payment result as a new screen', async () => {
    const { wrapper, openSheet, choose, confirm, effects, sent } = await openUnpaid(unpaidOrder());
    await openSheet();
    expect(wrapper.get('[data-testid="payment-sheet"]').text()).toContain('付款详情');
    expect(wrapper.get('[data-testid="sheet-amount"]').text()).toBe('￥25.00');
    await choose('余额支付');
    // Emptying the array in place keeps the reference the fake writes to and drops the effects of
    // loading and opening the sheet, so the exact comparison below covers the confirmation alone.
    effects.length = 0;
    await confirm();
    expect(paramsRecord(sent.at(-1)?.params)).toEqual({ id: 41, paytype: 'yue' });
    expect(effects).toEqual(['post userpay/pay.html', 'open buy/buy-result {"infoId":41} new instance']);
  });

  // The scripted payment result is a failure. The comparison is ordered, so the general alert must
  // come before the one with the reason, and no result screen may open.
  it('a failed channel payment alerts "支付失败" and then the reason, as this screen does', async () => {
    const { openSheet, choose, confirm, effects } = await openUnpaid(unpaidOrder(), { payments: [{ code: -100, message: '用户取消' }] });
    await openSheet();
    await choose('支付宝');
    effects.length = 0;
    await confirm();
    expect(effects).toEqual([
      'post userpay/pay.html',
      'pay alipay "provider=brisko-sandbox&ticket=T-1"',
      'alert 支付失败',
      'alert 失败原因{"code":-100,"message":"用户取消"}',
    ]);
  });

  // The lone alert also proves that no payment request was posted.
  it('confirming with nothing chosen alerts "请选择支付方式"', async () => {
    const { openSheet, confirm, effects } = await openUnpaid(unpaidOrder());
    await openSheet();
    effects.length = 0;
    await confirm();
    expect(effects).toEqual(['alert 请选择支付方式']);
  });

  // `useOrderRecord` ends both cases the same way, with no order and the state `error`. The view
  // is then null, the amount is empty, and `openSheet` leaves the sheet hidden.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'refused', reply: { answer: { code: 0, msg: '订单不存在' } } },
    { name: 'unanswered', reply: { failure: { kind: 'network', message: '网络异常' } as never } },
  ])('when the order is $name: no order, empty amounts, and "去支付" opens no sheet', async ({ reply }) => {
    const { wrapper, openSheet, effects, cell } = await openUnpaid(reply);
    expect(wrapper.find('[data-testid="unpaid-order"]').exists()).toBe(false);
    expect(cell('bar-amount')).toBe('');
    effects.length = 0;
    await openSheet();
    expect(wrapper.find('[data-testid="confirm-payment"]').exists()).toBe(false);
    expect(effects).toEqual([]);
  });
});

describe('the unpaid order’s payment before its order has loaded', () => {
  // The composable is called directly because the screen never opens the sheet without an order,
  // so its button could not reach this guard in `confirm`.
  it('"确认付款" sends nothing while there is no order to pay', async () => {
    const fake = fakePayment({
      reply: (request) => (request.url === 'userorder/detail.html' ? { answer: { code: 0, msg: '订单不存在' } } : defaultReply(request)),
    });
    const unpaid = useUnpaidOrder(fake.services, 41);
    await unpaid.load();
    await unpaid.payment.ready;
    // A channel is chosen first, so the missing order is what stops the payment. Without a choice,
    // a confirmation that got past the guard would end in the "请选择支付方式" alert instead of a
    // request.
    unpaid.payment.toggle('yue');
    fake.effects.length = 0;
    await unpaid.confirm();
    expect(fake.effects).toEqual([]);
  });
});
