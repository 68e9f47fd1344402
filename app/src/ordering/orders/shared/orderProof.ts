import { OrderKind, type OrderDetail } from '@brisko/common';
import { displayText, numeric, type Numeric } from '../orderRecord';
import type { OrderLine } from './orderLines';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const yuan = (value: unknown) => `${displayText(value)}元`;

/**
 * What the order cost and who ran it, as the detail lists it: each bill line the server gave
 * (they add up to what was paid), what was paid and through which channel, for a buy order the
 * goods and the price the runner paid, and the runner. Nothing while the order is unpaid.
 */
export function billLines(order: OrderDetail): OrderLine[] {
  const bill = Array.isArray(order.bill) ? order.bill.filter((line) => isRecord(line) && typeof line.label === 'string') : [];
  if (bill.length === 0) return [];
  const lines: OrderLine[] = bill.map((line) => ({ label: line.label, value: yuan(line.amount) }));
  lines.push({ label: '实付金额', value: yuan(order.payed) });
  const channel = displayText(order.pay?.name);
  if (channel !== '') lines.push({ label: '支付方式', value: channel });
  if (numeric(order.type_id) === OrderKind.buy) {
    lines.push({ label: '商品', value: displayText(order.goods) });
    if (numeric(order.goods_price) > 0) lines.push({ label: '跑男购买价', value: yuan(order.goods_price) });
  }
  const runner = displayText(order.express?.name);
  if (runner !== '') lines.push({ label: '跑男', value: runner });
  return lines;
}

/** "已退回25.00元至余额", or while a provider's refund is on its way "25.00元正在退回微信支付"; null when nothing went back. */
export function refundText(order: Pick<OrderDetail, 'refund'>): string | null {
  const refund = order.refund;
  if (!isRecord(refund) || displayText(refund.amount) === '' || displayText(refund.to) === '') return null;
  return refund.done === true
    ? `已退回${displayText(refund.amount)}元至${displayText(refund.to)}`
    : `${displayText(refund.amount)}元正在退回${displayText(refund.to)}`;
}

/** The receipt as a buy order's runner bought: the price he paid, once he has entered it. */
export function purchaseText(order: { readonly type_id?: Numeric | null; readonly goods_price?: Numeric | null }): string | null {
  return numeric(order.type_id) === OrderKind.buy && numeric(order.goods_price) > 0 ? `跑男购买价 ${displayText(order.goods_price)}元` : null;
}
