import { yuanText } from '@brisko/common';
import { z } from 'zod';
import { couponsOf } from '../domain/coupons/couponRepo.js';
import { chinaClockText } from '../domain/chinaCalendar.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const myCoupons = defineOperation('usercoupon/mycoupon.html', {
  // The order details narrow nothing yet: every coupon still free and valid is offered, and
  // whether it applies is decided when the order is priced.
  input: z.object({ userid: z.string().max(20).optional() }).loose(),
  async handle(_input, { app, caller }) {
    const now = app.now();
    const free = (await couponsOf(app.database.db, caller.accountId)).filter((c) => c.order_id === null && c.used_at === null && c.starts_at <= now && now < c.ends_at);
    const data = free.map((c) => ({
      id: c.id,
      cut: yuanText(c.cut),
      full: yuanText(c.threshold),
      coupon: { name: c.name },
      end_time_formated: chinaClockText(c.ends_at),
      overtime: Math.floor((c.ends_at - now) / 1000),
    }));
    return ok({ data, total: data.length });
  },
});

export const userCouponOperations = [myCoupons];
