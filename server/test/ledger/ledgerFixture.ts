import type { Kysely, Transaction } from 'kysely';
import { afterEach, beforeEach, expect } from 'vitest';
import type { DatabaseHandle } from '../../src/db/engine.js';
import type { Database } from '../../src/db/schema.js';
import { ensureAccount } from '../../src/domain/accounts/accountRepo.js';
import { Refusal } from '../../src/domain/refusal.js';
import { freshDatabase } from '../harness.js';

export const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

/** A fresh database for each test of the file, closed after it; read `db` inside the tests. */
export function freshDatabaseEach(): { readonly db: Kysely<Database> } {
  let handle: DatabaseHandle | null = null;
  beforeEach(async () => {
    handle = await freshDatabase();
  });
  afterEach(async () => {
    // Cleared first, so a failed setup does not close the previous test's database twice.
    const closing = handle;
    handle = null;
    await closing?.close();
  });
  return {
    get db() {
      if (!handle) throw new Error('no database outside a test');
      return handle.db;
    },
  };
}

/** Creates customer accounts numbered from 1, answering their ids. */
export async function makeAccounts(db: Kysely<Database>, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const account = await ensureAccount(db, { mobile: `1390000${String(i).padStart(4, '0')}`, role: 'user', created_at: NOW });
    ids.push(account.id);
  }
  return ids;
}

export function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

export async function expectRefusal(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Refusal);
  expect((error as Refusal).message).toBe(message);
}

/** Every movement of an account, oldest first. */
export function allMovements(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('ledger_movements').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
}

/**
 * The ledger's promise, checked from the tables themselves: the movements of the account add up
 * to its balance, each movement's balance_after is the running sum, nothing is below zero, and
 * the count kept with the balance is the number of movements.
 */
export async function expectConsistent(db: Kysely<Database>, accountId: number): Promise<number> {
  const rows = await allMovements(db, accountId);
  let running = 0;
  for (const row of rows) {
    running += row.amount;
    expect(row.balance_after, `balance_after of movement ${row.id}`).toBe(running);
    expect(running).toBeGreaterThanOrEqual(0);
  }
  const balance = await db.selectFrom('balances').select(['balance', 'movement_count']).where('account_id', '=', accountId).executeTakeFirst();
  expect(balance?.balance ?? 0, `balance of account ${accountId}`).toBe(running);
  expect(balance?.movement_count ?? 0, `movement count of account ${accountId}`).toBe(rows.length);
  return running;
}

/** A completed order's money as the tables show it. */
export interface CompletedOrderMoney {
  /** What its customer paid for it: balance debits and provider payments, less what was kept on his balance. */
  paid: number;
  runnerIncome: number;
  /** The goods price paid back to the runner who advanced it. */
  goodsReimbursement: number;
  /** Given back to the customer: to his balance, or through the provider. */
  refunds: number;
  /** The express price after the coupon, less the runner's income. */
  platform: number;
}

/**
 * The settlement's promise for a completed order, from the tables themselves: what the customer
 * paid is exactly the runner's income, the goods reimbursement, the platform's share and the
 * refunds; and it is what the order records as paid.
 */
export async function expectCompletedOrderShared(db: Kysely<Database>, orderId: number): Promise<CompletedOrderMoney> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + row.amount, 0);
  const movements = await db.selectFrom('ledger_movements').select(['account_id', 'kind', 'amount']).where('order_id', '=', orderId).execute();
  const of = (accountId: number | null, kinds: string[]) => sum(movements.filter((m) => m.account_id === accountId && kinds.includes(m.kind)));
  const viaProvider = sum(await db.selectFrom('payments').select('amount').where('order_id', '=', orderId).where('state', '=', 'paid').execute());
  const paid = -of(order.customer_id, ['order_payment', 'goods_payment']) + viaProvider - of(order.customer_id, ['topup']);
  const refunds = of(order.customer_id, ['refund']) + sum(await db.selectFrom('refunds').select('amount').where('order_id', '=', orderId).execute());
  const money: CompletedOrderMoney = {
    paid,
    runnerIncome: of(order.runner_id, ['earning']),
    goodsReimbursement: of(order.runner_id, ['goods_payment']),
    refunds,
    platform: order.express_price - order.coupon_cut - order.runner_income,
  };
  expect(order.status, `order ${orderId} is completed`).toBe(7);
  expect(paid, `paid for order ${orderId}`).toBe(order.paid);
  expect(money.runnerIncome).toBe(order.runner_income);
  expect(paid, `order ${orderId}: paid = income + goods + platform + refunds`).toBe(
    money.runnerIncome + money.goodsReimbursement + money.platform + money.refunds,
  );
  return money;
}
