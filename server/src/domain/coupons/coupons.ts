import { yuanText, type CouponList, type Fen, type OrderKind } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { chinaClockText } from '../chinaCalendar.js';
import type { Coupon } from '../pricing/quote.js';
import { liveCouponsOf, type CouponRow } from './couponRepo.js';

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

/** More coupons than anyone holds at once; the list never reads further than this. */
export const COUPON_LIST_LIMIT = 200;

/** The order a coupon list is narrowed to: its kind, and its express price as we price it. */
export interface CouponOrder {
  kind: OrderKind;
  expressPrice: Fen;
}

/**
 * The customer's coupons that are free and valid now, as the coupon list shows them. For an
 * order, only those that would take something off it: of its kind, with a threshold its express
 * price reaches. Publication checks the chosen one again, so this list only spares the customer
 * a coupon that would be refused or take nothing off.
 */
export async function usableCoupons(app: Pick<AppContext, 'database' | 'now'>, caller: Caller, order: CouponOrder | null = null): Promise<CouponList> {
  const now = app.now();
  const live = await liveCouponsOf(app.database.db, caller.accountId, now, COUPON_LIST_LIMIT, order?.expressPrice);
  const fitting = order ? live.filter((c) => couponKinds(c).includes(order.kind)) : live;
  const data = fitting.map((c) => ({
    id: c.id,
    cut: yuanText(c.cut),
    full: yuanText(c.threshold),
    coupon: { name: c.name },
    end_time_formated: chinaClockText(c.ends_at),
    overtime: Math.floor((c.ends_at - now) / 1000),
  }));
  return { data, total: data.length };
}
