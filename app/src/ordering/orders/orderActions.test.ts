/*
 * Tables that pin what an order's status leads to: the target of a tap, and the buttons offered on
 * a list row, on the waiting screen and on the detail screen. The functions take a plain record
 * and return data, so no services are needed. Statuses appear both as numbers and as numeric
 * strings, and both forms must give the same choice.
 */
import { describe, expect, it } from 'vitest';
import { detailScreenActions, listRowActions, orderTapTarget, waitingScreenActions, type OrderAction } from './orderActions';

const ids = (actions: readonly OrderAction[]) => actions.map((action) => action.id);
const labels = (actions: readonly OrderAction[]) => actions.map((action) => action.label);

describe('what a tap on an order opens', () => {
  // The extras' key differs by target: `listdata`, `orderid` or `orderId`. `statusId` goes through
  // as received, so '0' stays a string.
  it.each([
    { status: 0, target: { screen: 'payorder', extras: { listdata: 41, statusId: 0 } } },
    { status: '0', target: { screen: 'payorder', extras: { listdata: 41, statusId: '0' } } },
    { status: -1, target: { screen: 'order_detail', extras: { orderid: 41 } } },
    { status: 7, target: { screen: 'order_detail', extras: { orderid: 41 } } },
    { status: '7', target: { screen: 'order_detail', extras: { orderid: 41 } } },
    { status: 1, target: { screen: 'findExpress', extras: { orderId: 41, statusId: 1 } } },
    { status: '5', target: { screen: 'findExpress', extras: { orderId: 41, statusId: '5' } } },
    { status: 6, target: { screen: 'findExpress', extras: { orderId: 41, statusId: 6 } } },
    { status: 8, target: { screen: 'findExpress', extras: { orderId: 41, statusId: 8 } } },
  ])('status $status', ({ status, target }) => {
    expect(orderTapTarget({ id: 41, status })).toEqual(target);
  });

  it.each([-2, '-2'])('status %j opens nothing and only toasts', (status) => {
    expect(orderTapTarget({ id: 41, status })).toEqual({ toast: '订单处理中' });
  });
});

describe('list row buttons', () => {
  // Each pair is a label and whether it is highlighted, in display order. An unpaid order
  // highlights only the payment button.
  it.each([
    {
      status: 0,
      expected: [
        ['去支付', true],
        ['取消订单', false],
      ],
    },
    { status: 1, expected: [['取消订单', true]] },
    {
      status: '7',
      comment_status: 0,
      expected: [
        ['再来一单', true],
        ['去评价', true],
      ],
    },
    {
      status: 7,
      comment_status: '0',
      expected: [
        ['再来一单', true],
        ['去评价', true],
      ],
    },
    // Already rated: the row offers only another order.
    { status: 7, comment_status: 1, expected: [['再来一单', true]] },
    { status: 7, comment_status: '2', expected: [['再来一单', true]] },
  ])('status $status, comment_status $comment_status', ({ status, comment_status, expected }) => {
    expect(listRowActions({ status, comment_status }).map(({ label, highlighted }) => [label, highlighted])).toEqual(expected);
  });

  // `comment_status` is 0, the value that adds the rating button at status 7, so the status alone
  // must keep these rows empty.
  it.each([-2, -1, 2, 3, 4, 5, 6, 8])('status %d has no buttons', (status) => {
    expect(listRowActions({ status, comment_status: 0 })).toEqual([]);
  });
});

describe('waiting screen actions', () => {
  // The goods fee appears at statuses 4 and 5 when `second_pay` is above zero as a number or a
  // string. '0.00' must count as zero, although a non-empty string is truthy.
  it.each([
    { status: 1, second_pay: 0, expected: ['cancel'] },
    { status: 2, second_pay: 0, expected: ['callRunner'] },
    { status: '3', second_pay: 0, expected: ['callRunner'] },
    { status: 4, second_pay: 0, expected: ['callRunner'] },
    { status: 4, second_pay: '5.5', expected: ['callRunner', 'payGoodsFee'] },
    { status: 5, second_pay: 5.5, expected: ['callRunner', 'payGoodsFee', 'receiptCode'] },
    { status: 5, second_pay: '0.00', expected: ['callRunner', 'receiptCode'] },
    // Status 6 offers no goods fee even when one is reported, and no call.
    { status: 6, second_pay: 3, expected: ['receiptCode'] },
    { status: 7, second_pay: 0, expected: ['rate', 'reorder'] },
    { status: 0, second_pay: 0, expected: [] },
    { status: -1, second_pay: 0, expected: [] },
    { status: 8, second_pay: 0, expected: [] },
  ])('status $status with second_pay $second_pay', ({ status, second_pay, expected }) => {
    // Every case supplies a code, yet the receipt line is expected only at 5 and 6.
    expect(ids(waitingScreenActions({ status, second_pay, code: { code: '4821' } }))).toEqual(expected);
  });

  it('shows the receipt code as a line of its own', () => {
    // The code is a number here and a string in the table above; both forms must be accepted.
    const line = waitingScreenActions({ status: 6, code: { code: 4821 } }).find((action) => action.id === 'receiptCode');
    expect(line?.label).toBe('收货验证码：4821');
  });

  it('labels the completion actions', () => {
    // Rating comes before reordering here, the reverse of the list row's order.
    expect(labels(waitingScreenActions({ status: 7 }))).toEqual(['去评价', '再来一单']);
  });
});

describe('detail screen actions', () => {
  // A cancelled order, given as the string '-1', can be placed again but not rated.
  it.each([
    { status: 7, expected: ['去评价', '再来一单'] },
    { status: '-1', expected: ['再来一单'] },
    { status: 4, expected: [] },
  ])('status $status', ({ status, expected }) => {
    expect(labels(detailScreenActions({ status }))).toEqual(expected);
  });
});
