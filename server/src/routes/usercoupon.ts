import { z } from 'zod';
import { usableCoupons } from '../domain/coupons/coupons.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const myCoupons = defineOperation('usercoupon/mycoupon.html', {
  // The order details narrow nothing yet: every coupon still free and valid is offered.
  input: z.object({ userid: z.string().max(20).optional() }).loose(),
  handle: async (_input, { app, caller }) => ok(await usableCoupons(app, caller)),
});

export const userCouponOperations = [myCoupons];
