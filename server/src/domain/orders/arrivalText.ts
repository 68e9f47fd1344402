import { arrivalClockText } from '@brisko/common';
import { chinaClockText, chinaDayAndTime, chinaMidnight, DAY_MS, HOUR_MS, MINUTE_MS } from '../chinaCalendar.js';
import type { OrderRow } from './orderRepo.js';

const STORED_ARRIVAL = /^(\d+)-(\d{2})-(\d{2})$/;

/**
 * The expected arrival of an order as a runner reads it, in the words the customer's form used
 * ("今天14点30分"). The stored "1-08-25" counts its day from the day the order was published, so
 * it is counted again from the reader's day; an arrival neither today nor tomorrow (an order that
 * waited past it) is written out as a date. Empty when the order has no arrival.
 */
export function arrivalText(order: Pick<OrderRow, 'pre_end_time' | 'created_at'>, now: number): string {
  const parts = STORED_ARRIVAL.exec(order.pre_end_time);
  if (!parts) return '';
  const [, day, hour, minute] = parts.map(Number) as [number, number, number, number];
  const instant = chinaMidnight(order.created_at) + day * DAY_MS + hour * HOUR_MS + minute * MINUTE_MS;
  const seen = chinaDayAndTime(instant, now);
  return seen.day === 0 || seen.day === 1 ? arrivalClockText(seen.day, seen.time) : chinaClockText(instant);
}
