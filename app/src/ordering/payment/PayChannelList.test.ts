// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PayChannelList from './PayChannelList.vue';
import { settings } from '../../frame/settings';
import { serverChannels } from './paymentFixtures';

/**
 * Mounts the list over the three fixture channels. The wrapper is returned beside the rows because
 * emitted events are read from it.
 */
function rows(selected: 0 | string) {
  const wrapper = mount(PayChannelList, { props: { channels: serverChannels, selected } });
  return { wrapper, rows: wrapper.findAll('.pay-channels__row') };
}

describe('PayChannelList', () => {
  it('draws one row per channel with its logo, name and description, in the server’s order', () => {
    const { rows: drawn } = rows(0);
    expect(drawn.map((row) => row.find('.pay-channels__name').text())).toEqual(['微信支付', '支付宝', '余额支付']);
    // Logos named by a path on the server's site load from that site, wherever the app runs.
    expect(drawn[1]?.find('img').attributes('src')).toBe(`${settings.siteurl}/icons/alipay.png`);
    // Vant's van-ellipsis class cuts a long description to one line.
    expect(drawn[1]?.find('.pay-channels__description').classes()).toContain('van-ellipsis');
    expect(drawn[1]?.find('.pay-channels__description').text()).toBe('支付宝，安全快捷');
  });

  it.each([
    { selected: 0, marks: ['circle', 'circle', 'circle'] },
    { selected: 'yue', marks: ['circle', 'circle', 'checked'] },
  ] as const)('ticks only the selected row ($selected)', ({ selected, marks }) => {
    const { rows: drawn } = rows(selected);
    // A row counts as 'circle' when its mark merely lacks the checked icon class.
    expect(drawn.map((row) => (row.find('.pay-channels__mark').classes().includes('van-icon-checked') ? 'checked' : 'circle'))).toEqual(marks);
    // The state told to assistive technology must agree with the icon: circle, circle, checked
    // becomes 'false', 'false', 'true', as attributes are text.
    expect(drawn.map((row) => row.attributes('aria-checked'))).toEqual(marks.map((mark) => String(mark === 'checked')));
  });

  // Tapping the selected wxpay row must still be reported, since that second tap is what clears a
  // selection in usePaymentRequest. The list emits the code and leaves that decision to its
  // parent.
  it('reports a tapped row by its code, the selected one too', async () => {
    const { wrapper, rows: drawn } = rows('wxpay');
    await drawn[0]?.trigger('click');
    await drawn[2]?.trigger('click');
    expect(wrapper.emitted('toggle')).toEqual([['wxpay'], ['yue']]);
  });
});
