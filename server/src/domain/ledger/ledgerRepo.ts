import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database, LedgerKind, LedgerMovementTable } from '../../db/schema.js';

export type LedgerMovement = Selectable<LedgerMovementTable>;

/** Creates the zero balance of an account unless it exists; a racing creator is harmless. */
export async function ensureBalanceRow(trx: Transaction<Database>, accountId: number, now: number): Promise<void> {
  await trx
    .insertInto('balances')
    .values({ account_id: accountId, balance: 0, movement_count: 0, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
}

/**
 * Adds to a balance and counts the movement that goes with it; answers the new balance, or
 * undefined when the account has no balance row.
 */
export async function addToBalance(trx: Transaction<Database>, accountId: number, fen: number, now: number): Promise<number | undefined> {
  const row = await trx
    .updateTable('balances')
    .set((eb) => ({ balance: eb('balance', '+', fen), movement_count: eb('movement_count', '+', 1), updated_at: now }))
    .where('account_id', '=', accountId)
    .returning('balance')
    .executeTakeFirst();
  return row?.balance;
}

/**
 * Takes from a balance only when it covers the amount, in one statement: the row lock of the
 * update makes a racing debit re-check the condition on the balance the first one left. Counts
 * the movement that goes with it. Answers the new balance, or undefined when the balance was
 * short (nothing changed then).
 */
export async function takeFromBalance(trx: Transaction<Database>, accountId: number, fen: number, now: number): Promise<number | undefined> {
  const row = await trx
    .updateTable('balances')
    .set((eb) => ({ balance: eb('balance', '-', fen), movement_count: eb('movement_count', '+', 1), updated_at: now }))
    .where('account_id', '=', accountId)
    .where('balance', '>=', fen)
    .returning('balance')
    .executeTakeFirst();
  return row?.balance;
}

/**
 * Holds the balance row of an account until the transaction ends, so checks that read other rows
 * of that account (what an order was paid) see every movement committed before them.
 */
export async function lockBalanceRow(trx: Transaction<Database>, accountId: number): Promise<void> {
  await trx
    .updateTable('balances')
    .set((eb) => ({ balance: eb.ref('balance') }))
    .where('account_id', '=', accountId)
    .execute();
}

export async function insertMovement(trx: Transaction<Database>, row: Insertable<LedgerMovementTable>): Promise<LedgerMovement> {
  return trx.insertInto('ledger_movements').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Sum of the signed amounts an account moved for an order, of the given kinds. */
export async function orderMovementSum(trx: Transaction<Database>, accountId: number, orderId: number, kinds: readonly LedgerKind[]): Promise<number> {
  const row = await trx
    .selectFrom('ledger_movements')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('order_id', '=', orderId)
    .where('account_id', '=', accountId)
    .where('kind', 'in', kinds)
    .executeTakeFirst();
  // PostgreSQL sums BIGINT as NUMERIC, which arrives as text.
  return Number(row?.total ?? 0);
}

export async function balanceRow(database: Kysely<Database>, accountId: number): Promise<number | undefined> {
  const row = await database.selectFrom('balances').select('balance').where('account_id', '=', accountId).executeTakeFirst();
  return row?.balance;
}

/** Newest first; the id breaks ties between movements written in the same millisecond. */
export function movementPage(database: Kysely<Database>, accountId: number, offset: number, limit: number): Promise<LedgerMovement[]> {
  return database
    .selectFrom('ledger_movements')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** How many movements an account has, from the count kept with its balance: no scan of them. */
export async function movementCount(database: Kysely<Database>, accountId: number): Promise<number> {
  const row = await database.selectFrom('balances').select('movement_count').where('account_id', '=', accountId).executeTakeFirst();
  return row?.movement_count ?? 0;
}
