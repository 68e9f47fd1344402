import { yuanText, type OrderDetail, type OrderPaymentStatus, type OrderRunner, type RunnerEta } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { channelName } from '../payments/channels.js';
import type { PaidGoodsFee } from '../payments/goodsFeeRepo.js';
import type { OrderRow } from './orderRepo.js';
import { orderBill, orderRefund } from './orderBill.js';
import { amountDueNow } from './orderFacts.js';
import { chinaClockText } from '../chinaCalendar.js';

/** The order's whole price: the first payment and any goods fee beyond the budget. */
export function orderTotal(order: Pick<OrderRow, 'first_pay' | 'second_pay' | 'paid' | 'status'>): number {
  // The larger figure wins, so the total never drops below the amount paid: 1500 + 300 with 1500
  // paid gives 1800, and 1500 + 0 with 1800 paid gives 1800 too.
  return Math.max(order.first_pay + order.second_pay, order.paid);
}

/**
 * One line per part of the order's price, adding up to its total: a goods fee stays a line once
 * paid. What was paid beyond the first payment is that fee: nothing else adds to `paid`.
 */
function paymentLines(order: Pick<OrderRow, 'express_price' | 'coupon_cut' | 'goods_budget' | 'second_pay' | 'paid' | 'first_pay' | 'paid_at'>): string[] {
  const lines = [`跑腿费 ${yuanText(order.express_price)}元`];
  if (order.coupon_cut > 0) lines.push(`优惠券 -${yuanText(order.coupon_cut)}元`);
  if (order.goods_budget > 0) lines.push(`商品预付 ${yuanText(order.goods_budget)}元`);
  const feePaid = order.paid_at === null ? 0 : order.paid - order.first_pay;
  if (feePaid > 0) lines.push(`补付商品费 ${yuanText(feePaid)}元`);
  if (order.second_pay > 0) lines.push(`待付商品费 ${yuanText(order.second_pay)}元`);
  return lines;
}

export async function runnerView(db: Kysely<Database>, runnerId: number | null): Promise<OrderRunner | null> {
  if (runnerId === null) return null;
  // A left join, because a runner without a stored position must still be shown; an inner join
  // would drop him. His coordinates then come out null.
  const row = await db
    .selectFrom('accounts')
    .leftJoin('runner_positions', 'runner_positions.account_id', 'accounts.id')
    .select(['accounts.name', 'accounts.mobile', 'accounts.avatar', 'runner_positions.lng', 'runner_positions.lat'])
    .where('accounts.id', '=', runnerId)
    .executeTakeFirst();
  if (!row) return null;
  return { name: row.name, mobile: row.mobile, avatar_img: row.avatar, x: row.lng ?? null, y: row.lat ?? null };
}

/** The full order record for its customer; the voice note is read apart from the order row. */
export function orderRecord(order: OrderRow, express: OrderRunner | null, speech: string, eta: RunnerEta | null = null): OrderDetail {
  return {
    id: order.id,
    order_sn: order.order_sn,
    type_id: order.type_id,
    order_type_id: order.order_type_id,
    status: order.status,
    comment_status: order.comment_status,
    create_time_formated: chinaClockText(order.created_at),
    create_time: chinaClockText(order.created_at),
    pre_start_time: order.pre_start_time,
    pre_start_time_formated: order.pre_start_at === null ? '' : chinaClockText(order.pre_start_at),
    pre_end_time: order.pre_end_time,
    goods_type_id: order.goods_type_id,
    goods: order.goods,
    description: order.description,
    speech,
    speech_status: order.has_speech === 0 ? 0 : 1,
    from_address: order.from_address,
    from_x: order.from_x,
    from_y: order.from_y,
    from_mobile: order.from_mobile,
    to_address: order.to_address,
    to_x: order.to_x,
    to_y: order.to_y,
    to_mobile: order.to_mobile,
    user_vehicle_id: order.vehicle_id,
    km: order.km_hundredths / 100,
    start_price: yuanText(order.start_price),
    start_km: order.start_km,
    total_express_price: yuanText(order.express_price),
    real_express_price_total: yuanText(order.express_price),
    coupon_cut: yuanText(order.coupon_cut),
    goods_budget: yuanText(order.goods_budget),
    goods_price: yuanText(order.goods_price),
    first_pay: yuanText(order.first_pay),
    second_pay: yuanText(order.second_pay),
    end_price: yuanText(orderTotal(order)),
    payed: yuanText(order.paid),
    unpay: yuanText(amountDueNow(order)),
    items: paymentLines(order),
    pay: { code: order.pay_channel ?? '', name: channelName(order.pay_channel) },
    express,
    code: { code: order.receipt_code },
    event_id: order.feed_seq,
    eta,
    bill: orderBill(order),
    refund: orderRefund(order),
  };
}

/**
 * What the payment result screen waits for. Paid means nothing is owed any more, so after a
 * goods fee payment the screen waits for that payment too, not only for the first one. Once
 * paid it shows the payment that came last: the goods fee and its channel where one was paid.
 */
export function orderStatusRecord(order: OrderRow, goodsFee: PaidGoodsFee | undefined): OrderPaymentStatus {
  const paid = order.paid_at !== null && amountDueNow(order) === 0;
  const last = paid && goodsFee ? goodsFee : { amount: order.paid, channel: order.pay_channel };
  return {
    id: order.id,
    status: order.status,
    type_id: order.type_id,
    pay_status: paid ? 1 : 0,
    end_price: yuanText(paid ? last.amount : amountDueNow(order)),
    pay: { code: last.channel ?? '', name: channelName(last.channel) },
    from_address: order.from_address,
    to_address: order.to_address,
  };
}
