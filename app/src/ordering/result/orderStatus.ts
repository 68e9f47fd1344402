import { AnswerCode, type OrderPaymentStatus } from '@brisko/common';
import { numeric, startAddressText, startWords, type Numeric } from '../orders/orderRecord';
import type { RequestServices } from '@/frame/services/services';
import type { PollOutcome } from './paymentPoll';

export const ORDER_STATUS_OPERATION = 'userorder/get_order_status.html';

/** The fields of the order status answer that the result screen reads. */
export type OrderStatusRecord = Pick<OrderPaymentStatus, 'pay_status' | 'end_price' | 'pay' | 'type_id' | 'from_address' | 'to_address'>;

/** The texts of a paid order; the start is named as the order's kind names it. */
export interface PaidOrderView {
  readonly amount: string;
  readonly channel: string;
  readonly start: string;
  readonly destination: string;
}

const amountText = (value: Numeric | null | undefined): string => (value === null || value === undefined ? '' : String(value));

export function isPaid(record: OrderStatusRecord): boolean {
  return numeric(record.pay_status) > 0;
}

export function paidOrderView(record: OrderStatusRecord): PaidOrderView {
  return {
    amount: amountText(record.end_price),
    channel: record.pay?.name ?? '',
    start: `${startWords(record.type_id).place}：${startAddressText(record.from_address)}`,
    destination: `收货地：${record.to_address ?? ''}`,
  };
}

/**
 * One status request. Anything other than a status record, whether no answer, an answer the
 * request layer dropped, or a refusal, counts as a failure for the poll's back-off.
 */
export async function checkOrderStatus(get: RequestServices['get'], orderid: unknown): Promise<PollOutcome<OrderStatusRecord>> {
  let outcome: PollOutcome<OrderStatusRecord> = { kind: 'failed' };
  // The id is the opener's extra; one that is neither a number nor its text names no order, and goes out empty.
  const id = typeof orderid === 'number' || typeof orderid === 'string' ? orderid : '';
  await get(ORDER_STATUS_OPERATION, { orderid: id }, (answer) => {
    const record = answer.data;
    if (answer.code !== AnswerCode.ok || typeof record !== 'object' || record === null) return;
    outcome = isPaid(record) ? { kind: 'paid', status: record } : { kind: 'unpaid' };
  });
  return outcome;
}
