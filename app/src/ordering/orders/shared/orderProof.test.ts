/*
 * Checks the texts a finished order shows about its money: the bill with what was paid, the
 * refund, and the purchase price. Each case overrides a few fields of the completed buy order from
 * `orderDetail`, so fields left alone, such as the payment channel, still reach the result.
 */
import { describe, expect, it } from 'vitest';
import { orderDetail } from '../orderScreenFixtures';
import { billLines, purchaseText, refundText } from './orderProof';

const RUNNER = { name: '李跑跑', mobile: '13800000002', avatar_img: '', x: null, y: null };

describe('what an order cost and the proof of the purchase', () => {
  it('lists the bill the server gave, what was paid and how, the goods and the price bought at, and the runner', () => {
    const order = orderDetail({
      type_id: 2,
      goods: '两杯奶茶',
      goods_price: '35.00',
      payed: '47.00',
      bill: [
        { label: '跑腿费', amount: '15.00' },
        { label: '优惠券', amount: '-3.00' },
        { label: '商品预付', amount: '20.00' },
        { label: '商品费补付', amount: '15.00' },
      ],
      express: RUNNER,
    });
    // The four amounts add up to the paid sum: 15 - 3 + 20 + 15 = 47. The order of the lines is
    // part of the check.
    expect(billLines(order).map((line) => `${line.label} ${line.value}`)).toEqual([
      '跑腿费 15.00元',
      '优惠券 -3.00元',
      '商品预付 20.00元',
      '商品费补付 15.00元',
      '实付金额 47.00元',
      '支付方式 余额支付',
      '商品 两杯奶茶',
      '跑男购买价 35.00元',
      '跑男 李跑跑',
    ]);
  });

  it('lists nothing for an unpaid order, and no goods for a send order', () => {
    // The fixture still has 25.00 paid here, so the empty bill alone suppresses every line.
    expect(billLines(orderDetail({ bill: [] }))).toEqual([]);
    const send = billLines(orderDetail({ type_id: 1, bill: [{ label: '跑腿费', amount: '8.00' }], express: null }));
    expect(send.map((line) => line.label)).toEqual(['跑腿费', '实付金额', '支付方式']);
  });

  it.each([
    [{ amount: '25.00', to: '余额', done: true }, '已退回25.00元至余额'],
    [{ amount: '12.50', to: '支付宝', done: false }, '12.50元正在退回支付宝'],
    [null, null],
    [{ amount: '', to: '余额', done: true }, null],
  ])('says where the money went back: %o', (refund, text) => {
    expect(refundText({ refund })).toBe(text);
  });

  // `type_id` "2" counts as a buy order; a price of "0.00" means none entered yet.
  it.each([
    [{ type_id: 2, goods_price: '35.00' }, '跑男购买价 35.00元'],
    [{ type_id: '2', goods_price: '0.00' }, null],
    [{ type_id: 1, goods_price: '35.00' }, null],
  ])("says a buy order's purchase price once entered: %o", (order, text) => {
    expect(purchaseText(order)).toBe(text);
  });
});
