import { OrderKind } from '@brisko/common';
import { z } from 'zod';
import { couponsForOrder } from '../domain/coupons/orderCoupons.js';
import type { ErrandQuestion } from '../domain/pricing/errandQuote.js';
import { Refusal } from '../domain/refusal.js';
import type { Position } from '../outside/map/index.js';
import { defineOperation, ok } from '../protocol/operation.js';
import { addressText, goodsBudget, optionalPoint, vehicleId } from './errandInput.js';
import { CARRY_NAMES } from './errands.js';

/** The form code of the asking form: 1 buy, 2 take, 3 send. */
const KIND_OF_PAGE = { '1': OrderKind.buy, '2': OrderKind.take, '3': OrderKind.send } as const;
const NO_FORM = '表单类型不正确';

/** The order details of the price detail's coupon choice; all of them are absent from the home. */
const couponQuery = z
  .object({
    userid: z.string().max(20).optional(),
    pageId: z.enum(['1', '2', '3'], { error: NO_FORM }).optional(),
    user_vehicle_id: z.union([z.literal(''), vehicleId]).optional(),
    from_address: addressText,
    to_address: addressText,
    from_point: optionalPoint,
    to_point: optionalPoint,
    goods_budget: goodsBudget,
  })
  .loose();
type CouponQuery = z.infer<typeof couponQuery>;

/**
 * The order to narrow the list to. Without a receiving point there is none, and every live coupon
 * is listed; with one, the order must be one its form could price, and is refused as that form's
 * price query would refuse it.
 */
function orderOf(input: CouponQuery, device: Position | null): Omit<ErrandQuestion, 'couponId'> | null {
  const to = input.to_point;
  if (to === null) return null;
  if (input.pageId === undefined) throw new Refusal(NO_FORM);
  const kind = KIND_OF_PAGE[input.pageId];
  const vehicle = input.user_vehicle_id;
  if (vehicle === undefined || vehicle === '') throw new Refusal('请选择配送工具');
  if (kind !== OrderKind.buy && input.from_point === null) throw new Refusal(CARRY_NAMES[kind].fromAddress);
  // A buy order without a shop starts where the device is, as its price query does.
  return { kind, vehicleId: vehicle, from: input.from_point, to, device, goodsBudget: kind === OrderKind.buy ? input.goods_budget : 0 };
}

export const myCoupons = defineOperation('usercoupon/mycoupon.html', {
  input: couponQuery,
  handle: async (input, { app, caller, position }) => ok(await couponsForOrder(app, caller, orderOf(input, position))),
});

export const userCouponOperations = [myCoupons];
