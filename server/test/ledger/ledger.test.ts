/*
 * Pins down the ledger's rules one operation at a time: what a movement row holds, which requests
 * are refused and with what message, and that a refused request leaves the tables as they were.
 * Each test gets a new database with two accounts, builds its opening balance through credit and
 * debit themselves, and commits through inTransaction. Results are checked both from the returned
 * movement and by reading the tables again. Refusal tests often compare row counts from before and
 * after, which would show a stray row that a balance alone could hide.
 */
import type { Kysely, Transaction } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { balanceOf, credit, debit, movements, refund, transfer } from '../../src/domain/ledger/ledger.js';
import { Refusal } from '../../src/domain/refusal.js';
import { NOW, allMovements, freshDatabaseEach, expectConsistent, expectRefusal, inTransaction, makeAccounts } from './ledgerFixture.js';

const fresh = freshDatabaseEach();
let db: Kysely<Database>;
let alice: number;
let bob: number;

// The getter behind fresh.db throws outside a test, so it is read here, after the hook registered
// by freshDatabaseEach has opened the database.
beforeEach(async () => {
  db = fresh.db;
  [alice, bob] = (await makeAccounts(db, 2)) as [number, number];
});

/**
 * Counts the rows of both tables over all accounts, so a row written for the wrong account shows
 * up as well.
 */
async function tableCounts() {
  const balances = await db
    .selectFrom('balances')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('ledger_movements')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // A count may arrive as a number or a string, as the type above allows. Converting it lets the
  // results be compared with plain numbers.
  return { balances: Number(balances.n), movements: Number(rows.n) };
}

describe('credit', () => {
  it('creates the balance on first use and writes each movement with the balance after it', async () => {
    // An account with no movements reads as zero rather than failing.
    expect(await balanceOf(db, alice)).toBe(0);
    const first = await inTransaction(db, (trx) => credit(trx, alice, 5000, 'topup', { topupId: 7, note: '微信充值' }, NOW));
    const second = await inTransaction(db, (trx) => credit(trx, alice, 1230, 'earning', { orderId: 42 }, NOW + 1000));

    expect(first).toMatchObject({
      account_id: alice,
      amount: 5000,
      kind: 'topup',
      topup_id: 7,
      order_id: null,
      balance_after: 5000,
      created_at: NOW,
      note: '微信充值',
    });
    // Fields left out of the references come back as null, and a missing note as an empty string.
    // The balance after is the running sum, 5000 + 1230 = 6230.
    expect(second).toMatchObject({ amount: 1230, kind: 'earning', order_id: 42, topup_id: null, balance_after: 6230, note: '' });
    expect(await balanceOf(db, alice)).toBe(6230);
    expect(await balanceOf(db, bob)).toBe(0);
    const row = await db.selectFrom('balances').selectAll().where('account_id', '=', alice).executeTakeFirstOrThrow();
    // The balance row carries the time of the latest movement, not the time it was created.
    expect(row.updated_at).toBe(NOW + 1000);
    await expectConsistent(db, alice);
  });
});

describe('debit', () => {
  beforeEach(async () => {
    await inTransaction(db, (trx) => credit(trx, alice, 3000, 'topup', {}, NOW));
  });

  it('takes the money and records a negative movement', async () => {
    const movement = await inTransaction(db, (trx) => debit(trx, alice, 1200, 'order_payment', { orderId: 9 }, NOW + 1));
    expect(movement).toMatchObject({ account_id: alice, amount: -1200, kind: 'order_payment', order_id: 9, balance_after: 1800 });
    expect(await balanceOf(db, alice)).toBe(1800);
    // The whole balance may be spent, down to exactly zero.
    await inTransaction(db, (trx) => debit(trx, alice, 1800, 'withdrawal', {}, NOW + 2));
    expect(await balanceOf(db, alice)).toBe(0);
    await expectConsistent(db, alice);
  });

  it('refuses a short balance with 余额不足 and writes nothing', async () => {
    // Taken after the opening credit, so the comparison covers only what the refused debits might
    // write.
    const before = await tableCounts();
    await expectRefusal(
      inTransaction(db, (trx) => debit(trx, alice, 3001, 'order_payment', { orderId: 9 }, NOW + 1)),
      '余额不足',
    );
    // An account that never held money is short too, and gets no balance row from trying.
    await expectRefusal(
      inTransaction(db, (trx) => debit(trx, bob, 1, 'order_payment', {}, NOW + 1)),
      '余额不足',
    );
    expect(await tableCounts()).toEqual(before);
    expect(await balanceOf(db, alice)).toBe(3000);
  });

  it('leaves the transaction usable when the caller catches the refusal', async () => {
    await inTransaction(db, async (trx) => {
      // The refusal is caught inside the callback, so the transaction is not rolled back by it.
      // The debit after it works only if the refusal left no failed statement behind, since
      // PostgreSQL rejects further statements in a transaction once one has failed.
      await expectRefusal(debit(trx, alice, 5000, 'order_payment', {}, NOW + 1), '余额不足');
      await debit(trx, alice, 500, 'order_payment', {}, NOW + 1);
    });
    expect(await balanceOf(db, alice)).toBe(2500);
    // The topup and the 500 debit; the refused 5000 has no row.
    expect(await allMovements(db, alice)).toHaveLength(2);
    await expectConsistent(db, alice);
  });

  it('rolls back the whole transaction when a debit inside it is refused', async () => {
    await expectRefusal(
      inTransaction(db, async (trx) => {
        // Both this credit and the first debit succeed on their own. The second debit then finds
        // 3000 - 1000 = 2000 against 2500, and its refusal must undo the two before it.
        await credit(trx, bob, 800, 'earning', { orderId: 5 }, NOW + 1);
        await debit(trx, alice, 1000, 'order_payment', { orderId: 5 }, NOW + 1);
        await debit(trx, alice, 2500, 'goods_payment', { orderId: 5 }, NOW + 1);
      }),
      '余额不足',
    );
    expect(await balanceOf(db, alice)).toBe(3000);
    expect(await balanceOf(db, bob)).toBe(0);
    expect(await allMovements(db, alice)).toHaveLength(1);
    expect(await allMovements(db, bob)).toHaveLength(0);
    // Looks for the row itself, because a balance of zero would read the same whether the row had
    // been rolled back or left behind at zero.
    expect(await db.selectFrom('balances').select('account_id').where('account_id', '=', bob).executeTakeFirst()).toBeUndefined();
  });
});

describe('amounts', () => {
  // Zero, negatives, fractions, values that are not finite, and 2 ** 53, which is one past the
  // largest integer a number holds exactly.
  const badAmounts = [0, -1, -3000, 0.5, 12.34, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53];

  it.each(badAmounts)('refuses %s fen on credit and debit and writes nothing', async (fen) => {
    await inTransaction(db, (trx) => credit(trx, alice, 3000, 'topup', {}, NOW));
    const before = await tableCounts();
    await expectRefusal(
      inTransaction(db, (trx) => credit(trx, bob, fen, 'topup', {}, NOW)),
      '金额无效',
    );
    // The message shows that the amount is judged before the balance: 2 ** 53 is also far more
    // than the 3000 held, yet it must be refused as an invalid amount and not as a short balance.
    await expectRefusal(
      inTransaction(db, (trx) => debit(trx, alice, fen, 'order_payment', {}, NOW)),
      '金额无效',
    );
    await expectRefusal(
      inTransaction(db, (trx) => transfer(trx, alice, bob, fen, { debit: 'order_payment', credit: 'earning' }, {}, NOW)),
      '金额无效',
    );
    expect(await tableCounts()).toEqual(before);
    expect(await balanceOf(db, alice)).toBe(3000);
  });

  it('keeps each kind to its direction, as a bug rather than a refusal', async () => {
    await inTransaction(db, (trx) => credit(trx, alice, 3000, 'topup', {}, NOW));
    // Catching turns the rejection into a value to inspect. Had the call gone through, the value
    // would be a movement and fail the Error check below.
    const topupDebit = await inTransaction(db, (trx) => debit(trx, alice, 100, 'topup', {}, NOW)).catch((e: unknown) => e);
    const withdrawalCredit = await inTransaction(db, (trx) => credit(trx, alice, 100, 'withdrawal', {}, NOW)).catch((e: unknown) => e);
    // A plain credit must not pass for a refund, or it would slip past the cap on what was paid.
    const uncappedRefund = await inTransaction(db, (trx) => credit(trx, alice, 100, 'refund', { orderId: 1 }, NOW)).catch((e: unknown) => e);
    for (const error of [topupDebit, withdrawalCredit, uncappedRefund]) {
      expect(error).toBeInstanceOf(Error);
      // Callers may show a Refusal's message as a normal answer, so a wrong kind has to surface as
      // a different sort of error.
      expect(error).not.toBeInstanceOf(Refusal);
    }
    expect(await balanceOf(db, alice)).toBe(3000);
  });

  it('will not move money outside a transaction', async () => {
    // The cast gets a plain database handle past the type checker, so the rejection has to come
    // from a check at run time.
    const error = await credit(db as unknown as Transaction<Database>, alice, 100, 'topup', {}, NOW).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // No opening credit was made in this test, so both tables must still be empty.
    expect(await tableCounts()).toEqual({ balances: 0, movements: 0 });
  });
});

describe('refund', () => {
  // Leaves 10,000 - 1500 - 2000 - 700 = 5800. Order 1 was paid in two kinds that add up to 3500,
  // and order 2 holds 700.
  beforeEach(async () => {
    await inTransaction(db, async (trx) => {
      await credit(trx, alice, 10_000, 'topup', {}, NOW);
      await debit(trx, alice, 1500, 'order_payment', { orderId: 1 }, NOW);
      await debit(trx, alice, 2000, 'goods_payment', { orderId: 1 }, NOW);
      await debit(trx, alice, 700, 'order_payment', { orderId: 2 }, NOW);
    });
  });

  it('gives back up to what the account paid for the order, over several refunds', async () => {
    // 1000 of order 1's 3500 comes back, taking the balance from 5800 to 6800 and leaving 2500
    // refundable.
    const partial = await inTransaction(db, (trx) => refund(trx, alice, 1, 1000, { note: '取消订单' }, NOW + 1));
    expect(partial).toMatchObject({ amount: 1000, kind: 'refund', order_id: 1, balance_after: 6800, note: '取消订单' });
    // More than either payment has left on its own terms: 2500 exceeds both 1500 and 2000, so the
    // cap must be the sum of both kinds less earlier refunds. After it, even 1 fen is too much.
    await inTransaction(db, (trx) => refund(trx, alice, 1, 2500, {}, NOW + 2));
    expect(await balanceOf(db, alice)).toBe(9300);
    await expectRefusal(
      inTransaction(db, (trx) => refund(trx, alice, 1, 1, {}, NOW + 3)),
      '退款金额超过订单已付金额',
    );
    // Order 2's money is its own: order 1 being refunded in full does not touch it.
    await inTransaction(db, (trx) => refund(trx, alice, 2, 700, {}, NOW + 4));
    expect(await balanceOf(db, alice)).toBe(10_000);
    await expectConsistent(db, alice);
  });

  it('refuses more than was paid, a refund of an order never paid, and a refund to someone else', async () => {
    const before = await tableCounts();
    // One fen above the 3500 paid for order 1.
    await expectRefusal(
      inTransaction(db, (trx) => refund(trx, alice, 1, 3501, {}, NOW)),
      '退款金额超过订单已付金额',
    );
    await expectRefusal(
      inTransaction(db, (trx) => refund(trx, alice, 3, 1, {}, NOW)),
      '退款金额超过订单已付金额',
    );
    // Order 1 was paid, but by the other account. The cap is kept per account and order, so bob
    // has nothing to get back.
    await expectRefusal(
      inTransaction(db, (trx) => refund(trx, bob, 1, 100, {}, NOW)),
      '退款金额超过订单已付金额',
    );
    expect(await tableCounts()).toEqual(before);
    expect(await balanceOf(db, alice)).toBe(5800);
  });
});

describe('transfer', () => {
  it('moves money between two accounts with a movement on each', async () => {
    await inTransaction(db, (trx) => credit(trx, alice, 2000, 'topup', {}, NOW));
    // The one reference to order 3 is written on both movements, while each side keeps its own
    // kind and its own balance after.
    const moved = await inTransaction(db, (trx) => transfer(trx, alice, bob, 1500, { debit: 'order_payment', credit: 'earning' }, { orderId: 3 }, NOW + 1));
    expect(moved.debit).toMatchObject({ account_id: alice, amount: -1500, kind: 'order_payment', order_id: 3, balance_after: 500 });
    expect(moved.credit).toMatchObject({ account_id: bob, amount: 1500, kind: 'earning', order_id: 3, balance_after: 1500 });
    expect(await expectConsistent(db, alice)).toBe(500);
    expect(await expectConsistent(db, bob)).toBe(1500);
  });

  it('refuses a short sender and writes nothing for either side', async () => {
    await inTransaction(db, (trx) => credit(trx, alice, 2000, 'topup', {}, NOW));
    const before = await tableCounts();
    await expectRefusal(
      inTransaction(db, (trx) => transfer(trx, alice, bob, 2001, { debit: 'order_payment', credit: 'earning' }, {}, NOW + 1)),
      '余额不足',
    );
    // Equal counts also show that the receiver, who had no balance row before, did not gain one.
    expect(await tableCounts()).toEqual(before);
    expect(await balanceOf(db, alice)).toBe(2000);
  });
});

describe('movements', () => {
  it('pages an account statement newest first, with the total', async () => {
    await inTransaction(db, async (trx) => {
      // The times rise by a second each, so the amounts 100 to 500 show the order of the rows at a
      // glance.
      for (let i = 1; i <= 5; i++) await credit(trx, alice, i * 100, 'topup', {}, NOW + i * 1000);
      await credit(trx, bob, 999, 'topup', {}, NOW);
      // Two movements in the same millisecond still come in the order they were written.
      await debit(trx, alice, 50, 'order_payment', {}, NOW + 5000);
    });
    const first = await movements(db, alice, 1, 4);
    // Five credits and one debit. The total ignores the page size, and bob's 999 must not be
    // counted in it.
    expect(first.total).toBe(6);
    // The debit shares its time with the 500 credit and was written later, so it comes first in
    // newest-first order.
    expect(first.items.map((m) => m.amount)).toEqual([-50, 500, 400, 300]);
    const second = await movements(db, alice, 2, 4);
    expect(second.items.map((m) => m.amount)).toEqual([200, 100]);
    // A page past the end is an empty list, not a refusal.
    expect((await movements(db, alice, 3, 4)).items).toEqual([]);
    expect((await movements(db, bob, 1, 20)).items.map((m) => m.amount)).toEqual([999]);
  });

  it('refuses pages that are not there to ask for', async () => {
    // Pages count from 1 and must be whole numbers.
    await expectRefusal(movements(db, alice, 0, 10), '页码无效');
    await expectRefusal(movements(db, alice, 1.5, 10), '页码无效');
    await expectRefusal(movements(db, alice, 1, 0), '每页条数无效');
    // The page size has an upper bound as well, so one request cannot ask for an unlimited
    // statement.
    await expectRefusal(movements(db, alice, 1, 101), '每页条数无效');
  });
});
