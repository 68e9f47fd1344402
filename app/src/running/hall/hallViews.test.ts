/*
 * Checks how order records become display text, in the offer popover and in the two hall lists.
 * Both conversions are plain functions of their arguments, so the cases need no services or timers
 * and compare just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { offeredSend, orderRecord } from './hallFixtures';
import { offerView } from './offerView';
import { hallOrderRows } from './orderRows';

describe('the offer popover lines', () => {
  it.each([
    ['a send order', offeredSend, { goodsLine: null, arrivalLine: '预计到达时间：今天14点30分', from: '五四路1号' }],
    [
      'a buy order near the receiver, goods paid',
      { ...offeredSend, type_id: 2, from_address: 'null', goods_budget: '30.00' },
      { goodsLine: '商品费用已支付30.00元', arrivalLine: null, from: '就近购买' },
    ],
    [
      'a buy order, goods not paid',
      { ...offeredSend, type_id: 2, from_address: '', goods_budget: '0.00' },
      { goodsLine: '商品费用未支付', arrivalLine: null, from: '就近购买' },
    ],
  ])('%s', (_case, order, lines) => {
    // The runner's position is null, yet the distance reads 0.15, because an order holding `juli`
    // is never measured.
    expect(offerView(order, null)).toMatchObject({ ...lines, distance: '0.15公里', income: '8.00元', orderDistance: '1.4公里' });
  });

  it('measures the distance of a pushed order, which carries none, from where the runner was found', () => {
    // Same longitude and 0.01 degree of latitude apart: about 1112 metres on the sphere, which
    // gives 1.11 after dividing by 1000 and rounding to two places.
    const pushed = orderRecord({ from_x: 119.3, from_y: 26.09 });
    expect(offerView(pushed, { lng: 119.3, lat: 26.08 }).distance).toBe('1.11公里');
    expect(offerView(pushed, null).distance).toBe('公里');
  });
});

describe('the hall lists', () => {
  // Each id equals its status, so the id lists expected below read directly as the statuses that
  // passed the filter.
  const list = [1, 2, 4, 6, 7].map((status) => orderRecord({ id: status, status, from_address: status === 4 ? 'null' : '五四路7号' }));

  it('show pending orders at statuses 2 to 6 and completed ones at 7', () => {
    expect(hallOrderRows('pending', list).map((row) => row.id)).toEqual([2, 4, 6]);
    expect(hallOrderRows('completed', list).map((row) => row.id)).toEqual([7]);
    expect(hallOrderRows('pending', [orderRecord({ status: 1 }), orderRecord({ status: 7 })])).toEqual([]);
  });

  it('read an empty buy address as "就近购买" only in the pending tab', () => {
    const buy = orderRecord({ status: 7, type_id: 2, type: { id: 2 }, from_address: '' });
    // The status is changed to 3 because the same order at 7 would be filtered out of the pending
    // tab.
    expect(hallOrderRows('pending', [{ ...buy, status: 3 }])[0]).toMatchObject({ from: '从:就近购买', kind: 2 });
    expect(hallOrderRows('completed', [buy])[0]).toMatchObject({ from: '从:', kind: 2 });
  });

  it('write the fee, the order type and the remark lines', () => {
    const [row] = hallOrderRows('pending', [orderRecord({ order_type_id: 2, description: '放门口', speech_status: 1 })]);
    expect(row).toMatchObject({ fee: '跑腿费: 9.60元', orderType: '订单类型: 预约订单', remark: '备注:放门口', hasVoiceNote: true });
    // A remark holding the word "null" as text counts as no remark, just like an empty one.
    expect(hallOrderRows('pending', [orderRecord({ description: 'null' })])[0]?.remark).toBeNull();
  });
});
