import type { OrderKind, OrderStatus } from '@brisko/common';
import type { OrderRow } from './orderRepo.js';
import type { OrderState } from './status.js';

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
