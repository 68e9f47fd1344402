/*
 * Checks what openOrder does with an order at four statuses, one per outcome, by the list of
 * effects the fake services record.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '@/frame/services/fakeServices';
import { openOrder } from './orderNavigation';

describe('opening an order from a list', () => {
  // The text "5" is compared as a number yet passed on as text; fire must come before open.
  it.each([
    { status: 2, effects: ['fire findExpress DIY_DATA {"orderId":58,"statusId":2}', 'open findExpress {"orderId":58,"statusId":2}'] },
    { status: '5', effects: ['fire findExpress DIY_DATA {"orderId":58,"statusId":"5"}', 'open findExpress {"orderId":58,"statusId":"5"}'] },
    { status: 7, effects: ['open order_detail {"orderid":58}'] },
    { status: -2, effects: ['toast 订单处理中'] },
  ])('at status $status: $effects', ({ status, effects }) => {
    const fake = fakeServices();
    openOrder(fake.services, { id: 58, status });
    expect(fake.effects).toEqual(effects);
  });
});
