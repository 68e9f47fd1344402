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
