import { OrderKind } from '@brisko/common';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { credit, refund } from '../ledger/ledger.js';
import { creditedPayment, insertRefund, type RefundRow } from '../payments/refundRepo.js';
import { settleGoods } from '../pricing/goods.js';
import { releaseOne } from '../runners/runnerRepo.js';
import type { OrderRow } from './orderRepo.js';

/** How a completed order's money is shared out; what the customer paid is the sum of the four. */
export interface CompletionShares {
  runnerIncome: number;
  /** The goods price the runner advanced, paid back to him. */
  goodsReimbursement: number;
  /** The goods budget the goods did not use, back to the customer. */
  refund: number;
  /** What the platform keeps: the express price after the coupon, less the runner's income. */
  platform: number;
}

export function completionShares(order: Pick<OrderRow, 'type_id' | 'paid' | 'runner_income' | 'goods_budget' | 'goods_price'>): CompletionShares {
  const buy = order.type_id === OrderKind.buy;
  const goodsReimbursement = buy ? order.goods_price : 0;
  const leftOver = buy ? settleGoods(order.goods_budget, order.goods_price).budgetLeftOver : 0;
  return {
    runnerIncome: order.runner_income,
    goodsReimbursement,
    refund: leftOver,
    platform: order.paid - order.runner_income - goodsReimbursement - leftOver,
  };
}

/**
 * Settles an order at its completion, inside the completion's transaction: the runner gets the
 * income fixed at his grab and, for a buy order, the goods price he advanced; the customer gets
 * back the budget the goods did not use, the way the order was paid: to the balance at once, or
 * written down as a provider refund of the first payment, answered so the caller asks for it
 * once the transaction has committed. The order is counted off the runner's load.
 */
export async function settleCompletion(trx: Transaction<Database>, order: OrderRow, now: number): Promise<RefundRow | null> {
  const runnerId = order.runner_id;
  if (runnerId === null) throw new Error(`order ${order.id} completed without a runner`);
  const shares = completionShares(order);
  if (shares.runnerIncome > 0) await credit(trx, runnerId, shares.runnerIncome, 'earning', { orderId: order.id, note: order.order_sn }, now);
  if (shares.goodsReimbursement > 0) {
    await credit(trx, runnerId, shares.goodsReimbursement, 'goods_payment', { orderId: order.id, note: `订单${order.order_sn}商品垫付` }, now);
  }
  await releaseOne(trx, runnerId);
  if (shares.refund <= 0) return null;
  const note = `订单${order.order_sn}商品预付未用完，退回`;
  if (order.paid_through === 'balance') {
    await refund(trx, order.customer_id, order.id, shares.refund, { note }, now);
    return null;
  }
  const payment = await creditedPayment(trx, order.id);
  // The first payment holds the whole budget; anything else is a fault to stop at, not to paper over.
  if (!payment || payment.amount < shares.refund) throw new Error(`order ${order.id} has no provider payment to give back ${shares.refund} fen through`);
  return insertRefund(trx, {
    order_id: order.id,
    account_id: order.customer_id,
    payment_id: payment.id,
    amount: shares.refund,
    state: 'requested',
    provider_ref: null,
    created_at: now,
    done_at: null,
  });
}
