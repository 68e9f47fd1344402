import { OrderStatus, yuanText, type OrderBillLine, type OrderRefund } from '@brisko/common';
import { channelName } from '../payments/channels.js';
import type { OrderRow } from './orderRepo.js';

type BillFacts = Pick<OrderRow, 'express_price' | 'coupon_cut' | 'goods_budget' | 'first_pay' | 'paid' | 'paid_at'>;

/**
 * What the customer paid, line by line, in fen so the lines add up to what was paid: the errand
 * fee, the coupon taken off it, the goods budget paid ahead, and the goods fee paid beyond the
 * budget once the runner bought dearer. Nothing while the order is unpaid.
 */
export function orderBill(order: BillFacts): OrderBillLine[] {
  if (order.paid_at === null) return [];
  const lines: { label: string; fen: number }[] = [{ label: '跑腿费', fen: order.express_price }];
  if (order.coupon_cut > 0) lines.push({ label: '优惠券', fen: -order.coupon_cut });
  if (order.goods_budget > 0) lines.push({ label: '商品预付', fen: order.goods_budget });
  const goodsFee = order.paid - order.first_pay;
  if (goodsFee > 0) lines.push({ label: '商品费补付', fen: goodsFee });
  // A coupon larger than the fee leaves the fee at nothing, never below.
  const listed = lines.reduce((sum, line) => sum + line.fen, 0);
  if (listed !== order.paid) lines.push({ label: '其他', fen: order.paid - listed });
  return lines.map((line) => ({ label: line.label, amount: line.fen < 0 ? `-${yuanText(-line.fen)}` : yuanText(line.fen) }));
}

/**
 * Where the money of a cancelled order went back: its amount, and the balance or the payment
 * channel it was paid through; `done` once it is there (a provider's refund takes a while).
 * Null for an order not cancelled, or one that had nothing to give back.
 */
export function orderRefund(order: Pick<OrderRow, 'status' | 'paid' | 'paid_at' | 'paid_through' | 'pay_channel'>): OrderRefund | null {
  if (order.status !== OrderStatus.cancelled && order.status !== OrderStatus.processing) return null;
  if (order.paid_at === null || order.paid === 0) return null;
  const to = order.paid_through === 'balance' ? '余额' : channelName(order.pay_channel) || '原支付渠道';
  return { amount: yuanText(order.paid), to, done: order.status === OrderStatus.cancelled };
}
