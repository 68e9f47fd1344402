/*
 * Checks the words for statuses -2 to 7, given as number or text, and that unknown, empty or null
 * ones read as "".
 */
import { describe, expect, it } from 'vitest';
import { orderStatusText } from './orderStatusText';

describe('where an order stands, in words', () => {
  it.each([
    [-2, '订单处理中'],
    [-1, '已取消'],
    [0, '待支付'],
    ['1', '等待跑男抢单'],
    [2, '跑男已接单'],
    [3, '跑男到达发货点'],
    [4, '跑男配送中'],
    [5, '跑男已送达'],
    [6, '跑男已送达'],
    [7, '订单完成'],
    [8, ''],
    ['', ''],
    [null, ''],
  ])('status %s reads "%s"', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });
});
