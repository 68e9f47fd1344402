import { yuanText, type CouponList, type OrderKind } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { chinaClockText } from '../chinaCalendar.js';
import type { Coupon } from '../pricing/quote.js';
import { couponsOf, type CouponRow } from './couponRepo.js';

export const COUPON_UNUSABLE = '优惠券不可用';
export const COUPON_HELD = '该优惠券已用于一笔未支付的订单，请先支付或取消那笔订单';

export function couponKinds(row: Pick<CouponRow, 'kinds'>): OrderKind[] {
  return row.kinds
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((kind): kind is OrderKind => kind === 1 || kind === 2 || kind === 3);
}

/**
 * Why a customer's coupon cannot go with a new order of this kind, or null when it can. The
 * threshold is not checked here: below it the coupon simply takes nothing off (see couponCut).
 */
export function couponRefusal(row: CouponRow, kind: OrderKind, now: number): string | null {
  if (row.used_at !== null) return COUPON_UNUSABLE;
  if (row.order_id !== null) return COUPON_HELD;
  if (now < row.starts_at || now >= row.ends_at) return COUPON_UNUSABLE;
  if (!couponKinds(row).includes(kind)) return COUPON_UNUSABLE;
  return null;
}

export function asCoupon(row: Pick<CouponRow, 'cut' | 'threshold'>): Coupon {
  return { cut: row.cut, threshold: row.threshold };
}

/**
 * The customer's coupons that are free and valid now, as the coupon list shows them. Whether one
 * applies to an order is decided when the order is priced.
 */
export async function usableCoupons(app: Pick<AppContext, 'database' | 'now'>, caller: Caller): Promise<CouponList> {
  const now = app.now();
  const free = (await couponsOf(app.database.db, caller.accountId)).filter(
    (c) => c.order_id === null && c.used_at === null && c.starts_at <= now && now < c.ends_at,
  );
  const data = free.map((c) => ({
    id: c.id,
    cut: yuanText(c.cut),
    full: yuanText(c.threshold),
    coupon: { name: c.name },
    end_time_formated: chinaClockText(c.ends_at),
    overtime: Math.floor((c.ends_at - now) / 1000),
  }));
  return { data, total: data.length };
}
