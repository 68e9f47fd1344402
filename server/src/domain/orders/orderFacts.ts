import { OrderStatus, type Fen, type OrderKind } from '@brisko/common';
import type { OrderRow } from './orderRepo.js';
import { goodsFeeOwedNow, type OrderState } from './status.js';

/** The stored order as the status machine sees it. */
export function orderState(row: OrderRow): OrderState {
  return {
    status: row.status as OrderStatus,
    kind: row.type_id as OrderKind,
    customerId: row.customer_id,
    runnerId: row.runner_id,
    goodsFeeOwed: row.second_pay,
    paidThrough: row.paid_through,
    proofPhoto: row.proof_photo !== null,
  };
}

/** What is to be paid on an order right now: the first payment while unpaid, else any goods fee owed. */
export function amountDueNow(row: OrderRow): Fen {
  return row.status === OrderStatus.unpaid ? row.first_pay : goodsFeeOwedNow(orderState(row));
}
