// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { mountScreen } from '../orderScreenFixtures';
import OrderCancelScreen from './OrderCancelScreen.vue';

/**
 * The ids are numbers here but leave as strings, since the screen keeps its ticks as text. Rows
 * are expected in this order.
 */
const REASONS = [
  { id: 1, title: '不想要了' },
  { id: 2, title: '信息填错了' },
  { id: 3, title: '等待时间太长' },
];

/**
 * Replies are chosen by URL: the reasons request gets reasonsReply and every other request gets
 * cancelReply. By default both succeed, so a test overrides only the answer it is about.
 */
async function openCancel(cancelReply: FakeReply = { answer: { code: 1 } }, reasonsReply: FakeReply = { answer: { code: 1, data: REASONS } }) {
  const fake = fakeServices({
    reply: (request: SentRequest) => (request.url === 'userorder/get_cancel_order_reason.html' ? reasonsReply : cancelReply),
    logRequests: false,
  });
  const mounted = await mountScreen(OrderCancelScreen, 'order_cancel', { orderid: 41 }, fake);
  const { wrapper } = mounted;
  // A tick is a toggle: calling this twice with the same id leaves that reason unticked.
  const tick = async (id: number) => {
    await wrapper.get(`[data-reason="${id}"]`).trigger('click');
    await flushPromises();
  };
  const tapCancel = async () => {
    await wrapper.get('[data-action="cancel"]').trigger('click');
    await flushPromises();
  };
  // Reads back the parameters of the cancel requests alone, so the reasons request made on opening
  // never counts and an empty list means no cancel was sent.
  const cancels = () => fake.sent.filter((request) => request.url === 'userorder/cancel_order.html').map((request) => paramsRecord(request.params));
  return { ...fake, ...mounted, tick, tapCancel, cancels };
}

describe('cancelling an order', () => {
  it('shows the band, one row per reason with its title alone (its id is what is sent, not what is read), the remark box and the two buttons', async () => {
    const { wrapper } = await openCancel();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('取消订单');
    expect(wrapper.text()).toContain('不发件了？告诉我们原因吧');
    expect(wrapper.findAll('.order-cancel__reason').map((row) => row.text())).toEqual(['不想要了', '信息填错了', '等待时间太长']);
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('有什么需要补充的么？（选填）');
    expect(wrapper.findAll('.order-cancel__buttons button').map((button) => button.text())).toEqual(['暂不取消', '取消订单']);
  });

  // The last two cases end with an empty selection after real taps, which shows that unticking
  // truly removes an id: 1, 3, 3, 1 goes through [1], [1, 3], [1] to [].
  it.each([
    { name: 'no reason ticked', ticks: [] },
    { name: 'a reason ticked and unticked', ticks: [2, 2] },
    { name: 'two ticked and both unticked', ticks: [1, 3, 3, 1] },
  ])('with $name says "请勾选取消理由" and sends nothing', async ({ ticks }) => {
    const { tick, tapCancel, effects, cancels } = await openCancel();
    for (const id of ticks) await tick(id);
    // Emptied just before the tap, so that the assertion sees only what the tap itself caused.
    effects.length = 0;
    await tapCancel();
    expect(effects).toEqual(['toast 请勾选取消理由']);
    expect(cancels()).toEqual([]);
  });

  it('sends the reasons in the order they were ticked and an empty remark when none was typed, then says so and opens the cancelled order', async () => {
    const { tick, tapCancel, effects, cancels, host } = await openCancel();
    await tick(3);
    await tick(1);
    await tick(2);
    // The second tap on 1 takes it out again: the ticks run ['3'], ['3', '1'], ['3', '1', '2'] and
    // end as ['3', '2'], which is the order expected in reason_id.
    await tick(1);
    effects.length = 0;
    await tapCancel();
    expect(cancels()).toEqual([{ orderid: 41, reason_id: ['3', '2'], reason_desc: '' }]);
    // The array fixes the sequence too: the toast comes before the window opens, and the new
    // window is handed the same order id.
    expect(effects).toEqual(['toast 取消成功', 'open order_cancelSuccess {"orderid":41}']);
    // It stays open beneath the cancelled order.
    expect(host.isOpen('order_cancel')).toBe(true);
  });

  it('sends the remark typed', async () => {
    const { wrapper, tick, tapCancel, cancels } = await openCancel();
    await tick(2);
    await wrapper.get('textarea').setValue('地址写错了');
    await tapCancel();
    expect(cancels()).toEqual([{ orderid: 41, reason_id: ['2'], reason_desc: '地址写错了' }]);
  });

  it('shows the server’s refusal and stays, with the reasons still ticked, so a second tap sends again', async () => {
    const { tick, tapCancel, effects, cancels } = await openCancel({ answer: { code: 0, msg: '跑男已接单，订单不能取消' } });
    await tick(1);
    effects.length = 0;
    await tapCancel();
    expect(effects).toEqual(['toast 跑男已接单，订单不能取消']);
    // Nothing is ticked again in between. The second request can go out only because the ticks
    // survive a refusal and the sending flag is cleared once the first request settles.
    await tapCancel();
    expect(cancels()).toHaveLength(2);
  });

  it('"暂不取消" closes the screen', async () => {
    const { wrapper, host } = await openCancel();
    await wrapper.get('[data-action="keep"]').trigger('click');
    expect(host.isOpen('order_cancel')).toBe(false);
  });

  // Both cases leave the load in the error state, one by an answer whose code is not ok and the
  // other by no answer at all. Both buttons act only in the done state, so even closing through
  // "暂不取消" is held back.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'refused', reply: { answer: { code: 0, msg: '系统繁忙' } } },
    { name: 'unanswered', reply: { failure: { kind: 'network', message: '网络异常' } as never } },
  ])('when the reasons are $name shows no rows, and neither button reacts', async ({ reply }) => {
    // Passing undefined keeps the default successful cancel reply, so a cancel that slipped
    // through would show up as a toast, an opened window and a recorded request.
    const { wrapper, host, effects, cancels } = await openCancel(undefined, reply);
    expect(wrapper.findAll('.order-cancel__reason')).toHaveLength(0);
    effects.length = 0;
    await wrapper.get('[data-action="cancel"]').trigger('click');
    await wrapper.get('[data-action="keep"]').trigger('click');
    await flushPromises();
    expect(effects).toEqual([]);
    expect(cancels()).toEqual([]);
    expect(host.isOpen('order_cancel')).toBe(true);
  });
});
