import type { CouponList } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { quoteErrand, type ErrandQuestion } from '../pricing/errandQuote.js';
import { usableCoupons } from './coupons.js';

/**
 * The coupons the customer may choose for an order, or all their live coupons without one. The
 * order is priced here the way its form's price query prices it, so the threshold is compared
 * with our express price, never with an amount the device sent.
 */
export async function couponsForOrder(app: AppContext, caller: Caller, order: Omit<ErrandQuestion, 'couponId'> | null): Promise<CouponList> {
  if (!order) return usableCoupons(app, caller);
  const { priced } = await quoteErrand(app, caller, { ...order, couponId: null });
  return usableCoupons(app, caller, { kind: order.kind, expressPrice: priced.quote.total_express_price });
}
