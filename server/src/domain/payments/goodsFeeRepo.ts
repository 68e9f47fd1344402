import type { Fen } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OrderRow } from '../orders/orderRepo.js';

/** A goods fee the customer paid: how much, and the channel code that paid it. */
export interface PaidGoodsFee {
  amount: Fen;
  channel: string;
}

/**
 * The goods fee paid on an order, by a provider's payment that was credited to it or from the
 * customer's balance (the runner's goods reimbursement shares the ledger kind, so only the
 * customer's own movement counts); undefined while none was paid. An order owes one fee at most.
 */
export async function paidGoodsFee(db: Kysely<Database>, order: Pick<OrderRow, 'id' | 'customer_id'>): Promise<PaidGoodsFee | undefined> {
  const provider = await db
    .selectFrom('payments')
    .select(['amount', 'channel'])
    .where('order_id', '=', order.id)
    .where('purpose', '=', 'goods')
    .where('credited', '=', 1)
    .executeTakeFirst();
  if (provider) return provider;
  const balance = await db
    .selectFrom('ledger_movements')
    .select('amount')
    .where('order_id', '=', order.id)
    .where('account_id', '=', order.customer_id)
    .where('kind', '=', 'goods_payment')
    .executeTakeFirst();
  return balance ? { amount: -balance.amount, channel: 'yue' } : undefined;
}
