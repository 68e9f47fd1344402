/*
 * Starts many ledger transactions at once on the same accounts and checks that the outcome matches
 * running them one after another. Each test first commits the opening money, then runs its batch
 * under Promise.allSettled, so that one refusal does not hide the other results, and finally
 * compares those results with the tables. Refusals are expected outcomes here, while other errors
 * fail the test. The short sleeps sit between the ledger call and the commit, which keeps the
 * transactions overlapping.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { balanceOf, credit, debit, refund, transfer } from '../../src/domain/ledger/ledger.js';
import { Refusal } from '../../src/domain/refusal.js';
import { NOW, allMovements, freshDatabaseEach, expectConsistent, inTransaction, makeAccounts } from './ledgerFixture.js';

// On PostgreSQL these run on a pool of several connections and really race; on SQLite the one
// connection takes the transactions in turn, and the outcome must be the same.

const fresh = freshDatabaseEach();
let db: Kysely<Database>;
let alice: number;
let bob: number;

beforeEach(async () => {
  db = fresh.db;
  [alice, bob] = (await makeAccounts(db, 2)) as [number, number];
});

/**
 * Gives the messages of the rejected results in batch order. An error that is not a Refusal is
 * thrown again, so a deadlock or a driver fault cannot be counted as an ordinary refusal.
 */
function refusalMessages(results: PromiseSettledResult<unknown>[]): string[] {
  return results.flatMap((r) => {
    if (r.status === 'fulfilled') return [];
    if (!(r.reason instanceof Refusal)) throw r.reason;
    return [r.reason.message];
  });
}

describe('racing movements', () => {
  it('lets exactly one of 20 simultaneous debits through when the balance covers only one', async () => {
    // 1500 covers one debit of 1000 and leaves 500, which is short for the other 19.
    await inTransaction(db, (trx) => credit(trx, alice, 1500, 'topup', {}, NOW));
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        inTransaction(db, async (trx) => {
          const movement = await debit(trx, alice, 1000, 'order_payment', { orderId: i + 1 }, NOW + 1);
          // Holding the row a while makes the others wait on it and then re-check the balance.
          await sleep(20);
          return movement;
        }),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(refusalMessages(results)).toEqual(Array<string>(19).fill('余额不足'));
    expect(await balanceOf(db, alice)).toBe(500);
    // The refused debits must leave no rows, so the topup and a single debit are the whole
    // history.
    expect((await allMovements(db, alice)).map((m) => m.amount)).toEqual([1500, -1000]);
    await expectConsistent(db, alice);
  });

  it('gives back an order only once when its refund is asked for ten times at once', async () => {
    await inTransaction(db, async (trx) => {
      await credit(trx, alice, 3000, 'topup', {}, NOW);
      await debit(trx, alice, 2400, 'order_payment', { orderId: 77 }, NOW);
    });
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () =>
        inTransaction(db, async (trx) => {
          const movement = await refund(trx, alice, 77, 2400, {}, NOW + 1);
          await sleep(20);
          return movement;
        }),
      ),
    );
    // Each request wants the full 2400, so the first to commit leaves nothing to give back: 600 +
    // 2400 = 3000.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(refusalMessages(results)).toEqual(Array<string>(9).fill('退款金额超过订单已付金额'));
    expect(await balanceOf(db, alice)).toBe(3000);
    await expectConsistent(db, alice);
  });

  it('settles transfers crossing both ways between two accounts without losing or making money', async () => {
    await inTransaction(db, async (trx) => {
      await credit(trx, alice, 1000, 'topup', {}, NOW);
      await credit(trx, bob, 1000, 'topup', {}, NOW);
    });
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => {
        // Alternating directions is the pattern that deadlocks if each transfer locks its sender
        // first and then waits for its receiver.
        const [from, to] = i % 2 === 0 ? [alice, bob] : [bob, alice];
        return inTransaction(db, async (trx) => {
          const moved = await transfer(trx, from, to, 100 + i, { debit: 'withdrawal', credit: 'earning' }, {}, NOW + 1);
          await sleep(5);
          return moved;
        });
      }),
    );
    // Every transfer is covered, so any failure here would be a deadlock or a lost update.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const aliceBalance = await expectConsistent(db, alice);
    const bobBalance = await expectConsistent(db, bob);
    // The sum alone would miss money that ended on the wrong side, so one balance is pinned as
    // well.
    expect(aliceBalance + bobBalance).toBe(2000);
    // Alice sent 100, 102, … 118 and got 101, 103, … 119: ten fen more than she sent.
    expect(aliceBalance).toBe(1010);
  });
});
