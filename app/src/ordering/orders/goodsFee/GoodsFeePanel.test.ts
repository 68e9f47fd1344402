// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defaultReply, fakePayment, type FakeReply, type SentRequest } from '../../payment/paymentFixtures';
import { mountScreen } from '../orderScreenFixtures';
import GoodsFeePanel from './GoodsFeePanel.vue';

/**
 * Runs the goods-fee panel for order 41 with 15.00 owed against a faked payment service, and
 * judges it by its rendered text and by `effects`, the ordered log of what it caused. A given
 * listReply replaces only the answer to the channel-list request; other requests keep the default
 * reply. Loading the channels on mount writes to the same log as later taps, so a test about
 * confirming has to empty it first.
 */
async function openPanel(listReply?: FakeReply) {
  const fake = fakePayment({ reply: (request: SentRequest) => (request.url === 'userpay/getpaylist.html' && listReply ? listReply : defaultReply(request)) });
  const mounted = await mountScreen(GoodsFeePanel, 'payMethod', { tip: '15.00', orderId: 41 }, fake);
  // A name that matches no row clicks nothing and raises no error, so the mistake shows only in
  // the effects compared afterwards.
  const choose = async (name: string) => {
    await mounted.wrapper
      .findAll('.pay-channels__row')
      .find((row) => row.text().includes(name))
      ?.trigger('click');
  };
  const confirm = async () => {
    await mounted.wrapper.get('[data-testid="confirm-goods-fee"]').trigger('click');
    await flushPromises();
  };
  return { ...fake, ...mounted, choose, confirm };
}

describe('the goods-fee panel', () => {
  it('shows what is owed and the channels, loading them under the waiting indicator', async () => {
    const { wrapper, effects } = await openPanel();
    expect(wrapper.text()).toContain('付款详情');
    expect(wrapper.get('[data-testid="goods-fee-amount"]').text()).toBe('15.00');
    expect(wrapper.findAll('.pay-channels__row')).toHaveLength(3);
    expect(effects.slice(0, 3)).toEqual(['waiting', 'get userpay/getpaylist.html', 'waiting done']);
  });

  // Code 0 leaves the list null through the answer callback, while a network failure arrives
  // through the catch; both have to close the indicator before the toast.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'refused', reply: { answer: { code: 0, msg: '系统繁忙' } } },
    { name: 'unanswered', reply: { failure: { kind: 'network', message: '网络异常' } as never } },
  ])('closes the waiting indicator and says so when the list is $name', async ({ reply }) => {
    const { effects, wrapper } = await openPanel(reply);
    expect(effects).toEqual(['waiting', 'get userpay/getpaylist.html', 'waiting done', 'toast 支付方式加载失败，请稍后再试']);
    expect(wrapper.findAll('.pay-channels__row')).toHaveLength(0);
  });

  it.each([
    { name: 'nothing chosen', channel: null, effects: ['toast 请选择支付方式'] },
    // Every channel the panel lists can pay the fee: the server settles the balance at once.
    { name: 'the balance', channel: '余额支付', effects: ['post userpay/pay.html', 'open buy/buy-result {"infoId":41} new instance'] },
    {
      name: 'WeChat Pay',
      channel: '微信支付',
      effects: ['post userpay/pay.html', 'pay wxpay "provider=brisko-sandbox&ticket=T-1"', 'open buy/buy-result {"infoId":41} new instance'],
    },
  ])('"确认付款" with $name', async ({ channel, effects: expected }) => {
    const { choose, confirm, effects, sent } = await openPanel();
    if (channel) await choose(channel);
    // Drops the entries of the opening load, so the exact comparison below covers the confirmation
    // alone.
    effects.length = 0;
    await confirm();
    expect(effects).toEqual(expected);
    // The payment is the last request sent, after the channel list.
    if (channel === '微信支付') expect(sent.at(-1)?.params).toEqual({ id: 41, paytype: 'wxpay' });
    if (channel === '余额支付') expect(sent.at(-1)?.params).toEqual({ id: 41, paytype: 'yue' });
  });
});
