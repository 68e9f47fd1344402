/*
 * Checks how coupon answers become rows and how their amounts are worded, calling the pure
 * functions directly with no screen or services.
 */
import { describe, expect, it } from 'vitest';
import { readCoupons, spokenYuan, thresholdLine } from './couponRecords';

describe('coupon amounts as people read them', () => {
  it.each([
    ['20.00', '20'],
    ['2.50', '2.5'],
    ['0.05', '0.05'],
    ['19.99', '19.99'],
    ['0', '0'],
    ['不是金额', '不是金额'],
  ])('%s reads %s', (amount, spoken) => {
    expect(spokenYuan(amount)).toBe(spoken);
  });

  it('says from which amount the coupon applies and what it takes off', () => {
    expect(thresholdLine({ full: '20.00', cut: '5.00' })).toBe('满20元减5元');
  });
});

describe('the coupons of an answer', () => {
  // Only the first and last records survive: the others have no id or are no objects. The last
  // also shows the defaults, with number amounts turned to text and a null coupon or missing end
  // giving empty text.
  it('keeps the coupons that can be chosen and leaves out what is no coupon', () => {
    const answer = {
      data: [
        { id: 1, cut: '5.00', full: '20.00', coupon: { name: '新用户立减券' }, end_time_formated: '2027-03-01 12:00' },
        { cut: '3.00', full: '10.00', coupon: { name: '没有编号' } },
        null,
        '券',
        { id: '2', cut: 2, full: 0, coupon: null },
      ],
    };
    expect(readCoupons(answer)).toEqual([
      { id: 1, cut: '5.00', full: '20.00', name: '新用户立减券', endText: '2027-03-01 12:00' },
      { id: '2', cut: '2', full: '0', name: '', endText: '' },
    ]);
  });

  it.each([null, [], { data: 'none' }, 'text'])('reads no coupons from %j', (answer) => {
    expect(readCoupons(answer)).toEqual([]);
  });
});
