/*
 * Checks how channelRows turns an unchecked answer into rows, or into null when it is not an
 * array.
 */
import { describe, expect, it } from 'vitest';
import { channelRows } from './payChannels';

describe('channelRows', () => {
  it('keeps the rows in the server’s order', () => {
    const data = [
      { code: 'alipay', name: '支付宝', description: '推荐', icon: { src: '/a.png' }, id: '2' },
      { code: 'yue', name: '余额支付', description: '', icon: { src: '/y.png' }, id: 3 },
    ];
    expect(channelRows(data)).toEqual(data);
  });

  it.each([null, undefined, {}, '[]'])('reads %j as no list', (data) => {
    expect(channelRows(data)).toBeNull();
  });

  // Only the fourth item has a non-empty code. Its null icon becomes an empty src, and its missing
  // id falls back to the code.
  it('drops rows it could not pay with and fills missing texts with nothing', () => {
    expect(channelRows([null, { name: '无代码' }, { code: '' }, { code: 'wxpay', icon: null }])).toEqual([
      { code: 'wxpay', name: '', description: '', icon: { src: '' }, id: 'wxpay' },
    ]);
  });
});
