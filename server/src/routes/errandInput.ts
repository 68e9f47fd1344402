import { isGoodsAmount, MOBILE_PATTERN, parseYuan } from '@brisko/common';
import { z } from 'zod';
import { degreesOf, isBlankCoordinate, LATITUDE_LIMIT, LONGITUDE_LIMIT, optionalCoordinate, POSITION_REFUSAL } from '../protocol/coordinates.js';
import { recordId } from '../protocol/recordId.js';
import type { Position } from '../outside/map/index.js';

/**
 * The fields the three errand forms send, each validated and typed once. Fields of a publication
 * are checked in the order the forms show them, so the first refusal is the one the form's own
 * validator would have shown.
 */

/** A point as nested `lng`/`lat` fields; an empty field or empty members mean "no point". */
export const optionalPoint = z
  .unknown()
  .optional()
  .transform((value, ctx): Position | null => {
    if (isBlankCoordinate(value)) return null;
    if (typeof value !== 'object' || value === null) {
      ctx.addIssue({ code: 'custom', message: POSITION_REFUSAL });
      return z.NEVER;
    }
    const { lng, lat } = value as Record<string, unknown>;
    if (isBlankCoordinate(lng) && isBlankCoordinate(lat)) return null;
    // One member empty is half a place, not "none"; read as a number it would be 0°.
    const x = degreesOf(lng, LONGITUDE_LIMIT);
    const y = degreesOf(lat, LATITUDE_LIMIT);
    if (x === null || y === null) {
      ctx.addIssue({ code: 'custom', message: POSITION_REFUSAL });
      return z.NEVER;
    }
    return [x, y];
  });

export const requiredPoint = (message: string) =>
  optionalPoint.transform((point, ctx): Position => {
    if (point === null) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return point;
  });

const text = (max: number, tooLong: string) => z.string().trim().max(max, tooLong);

export const addressText = z.string().max(200, '地址太长').optional().default('');
export const requiredAddress = (message: string) => z.string({ error: message }).trim().min(1, message).max(200, '地址太长');

export const mobile = (missing: string) => z.string({ error: missing }).trim().min(1, missing).regex(MOBILE_PATTERN, '手机号码格式不正确');

export const vehicleId = recordId('请选择配送工具');

export const goodsTypeId = recordId('请选择物品类型');

export const goodsName = z.string({ error: '请填写物品名称' }).trim().min(1, '请填写物品名称').max(100, '物品名称太长');

export const description = text(500, '备注太长').optional().default('');

/** Empty when none was chosen. */
export const couponId = z
  .union([z.literal(''), recordId('优惠券不存在')], { error: '优惠券不存在' })
  .optional()
  .transform((value) => (value === '' || value === undefined ? null : value));

/**
 * The goods budget of a buy order in fen: empty or absent is none; "不知道价格" sends no budget
 * at all. The amount must be one the form takes, and no more than 3000.
 */
export const goodsBudget = z
  .string()
  .trim()
  .optional()
  .transform((value, ctx): number => {
    if (value === undefined || value === '') return 0;
    const fen = isGoodsAmount(value) ? parseYuan(value) : null;
    if (fen === null) {
      ctx.addIssue({ code: 'custom', message: '请输入商品价格' });
      return z.NEVER;
    }
    if (fen > 300_000) {
      ctx.addIssue({ code: 'custom', message: '商品价格不能超过3000' });
      return z.NEVER;
    }
    return fen;
  });

export const startTime = z.string().trim().max(20).optional().default('0-99-');

/** What the price and arrival queries send; `pageId` is implied by the operation's path. */
export const errandQuery = z.object({
  pageId: z.string().max(4).optional(),
  user_vehicle_id: vehicleId,
  from_address: addressText,
  to_address: addressText,
  from_point: optionalPoint,
  to_point: requiredPoint('请选择收货地址'),
  goods_budget: goodsBudget,
  user_coupon_id: couponId,
  pre_start_time: z.string().trim().max(20).optional(),
});
export type ErrandQuery = z.infer<typeof errandQuery>;

/** Fields every publication carries ahead of the form's own fields. */
const publicationHead = {
  user_coupon_id: couponId,
  // The device's position when the form was sent; empty while it is not known yet.
  create_x: optionalCoordinate(LONGITUDE_LIMIT),
  create_y: optionalCoordinate(LATITUDE_LIMIT),
  speech: z
    .string()
    .max(16 * 1024 * 1024)
    .optional()
    .default(''),
};

export const buyPublication = z.object({
  ...publicationHead,
  goods_type_id: goodsTypeId,
  goods: goodsName,
  description,
  from_address: addressText,
  from_point: optionalPoint,
  to_address: requiredAddress('请选择收货地址'),
  to_point: requiredPoint('请选择收货地址'),
  from_mobile: mobile('请输入手机号'),
  to_mobile: z.string().trim().max(20).optional().default(''),
  user_vehicle_id: vehicleId,
  goods_budget: goodsBudget,
  doPrice: z.string().max(4).optional(),
  pre_start_time: startTime,
});
export type BuyPublication = z.infer<typeof buyPublication>;

/** Send and take differ only in the names of the first address and phone. */
export function carryPublication(names: { fromAddress: string; fromMobile: string; toMobile: string }) {
  return z.object({
    ...publicationHead,
    goods_type_id: goodsTypeId,
    goods: goodsName,
    from_address: requiredAddress(names.fromAddress),
    from_point: requiredPoint(names.fromAddress),
    to_address: requiredAddress('请选择收货地址'),
    to_point: requiredPoint('请选择收货地址'),
    from_mobile: mobile(names.fromMobile),
    to_mobile: mobile(names.toMobile),
    user_vehicle_id: vehicleId,
    pre_start_time: startTime,
    // Read and then ignored: the arrival the form last showed may be stale, so publication works it out again.
    pre_end_time: z.string().trim().max(20).optional().default(''),
    description,
  });
}
export type CarryPublication = z.infer<ReturnType<typeof carryPublication>>;
