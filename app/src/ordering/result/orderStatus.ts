import { AnswerCode } from '@brisko/common';
import { numeric, startAddressText, type Numeric } from '../orders/orderRecord';
import type { GetRequest } from './resultDeps';
import type { PollOutcome } from './paymentPoll';

export const ORDER_STATUS_OPERATION = 'userorder/get_order_status.html';

/** The fields of the order status answer that the result screen reads. */
export interface OrderStatusRecord {
  readonly pay_status?: Numeric | null;
  readonly end_price?: Numeric | null;
  readonly pay?: { readonly name?: string | null } | null;
  readonly from_address?: string | null;
  readonly to_address?: string | null;
}

/** The texts of a paid order, the same for buy, send and take orders. */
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
    start: `购买地：${startAddressText(record.from_address)}`,
    destination: `收货地：${record.to_address ?? ''}`,
  };
}

/**
 * One status request. Anything other than a status record, whether no answer, an answer the
 * request layer dropped, or a refusal, counts as a failure for the poll's back-off.
 */
export async function checkOrderStatus(get: GetRequest, orderid: unknown): Promise<PollOutcome<OrderStatusRecord>> {
  let outcome: PollOutcome<OrderStatusRecord> = { kind: 'failed' };
  await get<OrderStatusRecord | null>(ORDER_STATUS_OPERATION, { orderid }, (answer) => {
    const record = answer.data;
    if (answer.code !== AnswerCode.ok || typeof record !== 'object' || record === null) return;
    outcome = isPaid(record) ? { kind: 'paid', status: record } : { kind: 'unpaid' };
  });
  return outcome;
}
