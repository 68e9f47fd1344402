/*
 * Checks waitingView as a table: each row gives a status and an owed goods fee, and the whole view
 * that must come back for them. Two smaller tests cover the statuses that yield null and the view
 * shown before any status is known. Both subjects are plain data in and out, so nothing needs
 * setting up.
 */
import { describe, expect, it } from 'vitest';
import { LOADING_VIEW, waitingView, type WaitingView } from './waitingStates';

/**
 * Columns in the order the test callback takes them apart. The first two are the inputs, typed as
 * number or text because rows such as '5.5' and '4' arrive as text.
 */
type Row = [
  status: number | string,
  secondPay: number | string,
  block: WaitingView['block'],
  title: string,
  goodsFee: boolean,
  receiptCode: boolean,
  completion: boolean,
  map: WaitingView['map'],
];

describe('what the waiting screen shows for a status and the goods fee owed', () => {
  it.each<Row>([
    [1, 0, 'waiting', '等待跑男抢单', false, false, false, null],
    [1, 5, 'waiting', '等待跑男抢单', false, false, false, null],
    [2, 0, 'runner', '跑男已接单', false, false, false, 'routeToPickup'],
    [2, 5, 'runner', '跑男已接单', false, false, false, 'routeToPickup'],
    [3, 5, 'runner', '跑男到达发货点', false, false, false, 'routeToDelivery'],
    [4, 0, 'runner', '跑男配送中', false, false, false, 'routeToDelivery'],
    [4, '5.5', 'runner', '跑男配送中', true, false, false, 'routeToDelivery'],
    [5, '0.00', 'runner', '跑男已送达', false, true, false, 'routeToDelivery'],
    [5, '15.00', 'runner', '跑男已送达', true, true, false, 'routeToDelivery'],
    // Delivered with nothing offered: the code shows, the fee does not, whatever the figure says.
    [6, 12, 'runner', '跑男已送达', false, true, false, 'centreOnRunner'],
    [7, 0, 'runner', '订单完成', false, false, true, 'centreOnRunner'],
    [7, 3, 'runner', '订单完成', false, false, true, 'centreOnRunner'],
    ['4', '-1', 'runner', '跑男配送中', false, false, false, 'routeToDelivery'],
  ])('status %s owing %s: %s block "%s", fee %s, code %s, completion %s, map %s', (status, secondPay, block, title, goodsFee, receiptCode, completion, map) => {
    // Comparing the whole view catches a section switched on by mistake. At status 4, '5.5' is
    // above zero and offers the fee, while '-1' does not.
    expect(waitingView(status, secondPay)).toEqual({ block, title, goodsFee, receiptCode, completion, map });
  });

  it.each([0, -1, -2, 8, 'x', ''])('leaves the screen as it was for status %j', (status) => {
    expect(waitingView(status, 0)).toBeNull();
  });

  it('shows neither block before any status is known', () => {
    expect(LOADING_VIEW).toMatchObject({ block: 'loading', goodsFee: false, receiptCode: false, completion: false });
  });
});
