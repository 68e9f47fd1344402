/*
 * Drives the ledger with seeded random operations and compares every step with a simple model kept
 * in maps. Each step rolls for an operation, runs it through outcome, works out from the model
 * whether it should pass or which refusal it should meet, and changes the model only when it
 * should pass. The touched balances are then compared, with deeper table checks every hundred
 * steps and at the end. The expected result has to be settled before moved runs, because it is
 * judged against the balance held before the operation.
 */
import type { Kysely } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { balanceOf, credit, debit, refund, transfer } from '../../src/domain/ledger/ledger.js';
import { Refusal } from '../../src/domain/refusal.js';
import { Random } from '../seededRandom.js';
import { NOW, expectConsistent, freshDatabaseEach, inTransaction, makeAccounts } from './ledgerFixture.js';

/**
 * At 300 steps the rarest branch, bad amounts on 5 percent of the rolls, comes up about 15 times,
 * which leaves room above the minimum checked at the end.
 */
const STEPS = 300;
const ACCOUNTS = 4;
const SEEDS = [20261223, 7, 424242];

const fresh = freshDatabaseEach();
let db: Kysely<Database>;

beforeEach(() => {
  db = fresh.db;
});

/** 'ok' when the work went through, else the refusal's message; anything else is a failure. */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

describe('ledger under random sequences', () => {
  it.each(SEEDS)(
    'seed %i: movements add up to balances, nothing goes below zero, refusals are exactly the short ones',
    async (seed) => {
      // The choices all come from this generator, so a failing seed replays the same sequence.
      // Adding or reordering a draw changes everything after it.
      const rng = new Random(seed);
      const random = () => rng.next();
      const int = (low: number, high: number) => rng.int(low, high);
      const accounts = await makeAccounts(db, ACCOUNTS);
      const pick = () => accounts[int(0, accounts.length - 1)]!;

      // What the ledger should hold, kept beside it in plain numbers.
      const balance = new Map(accounts.map((id) => [id, 0]));
      const movementCount = new Map(accounts.map((id) => [id, 0]));
      const netPaid = new Map<string, number>(); // `${account}:${order}` → paid less refunded
      // Orders each account has paid at least once. An order stays listed after a full refund, so
      // a later refund may find nothing left on it.
      const ordersOf = new Map(accounts.map((id) => [id, [] as number[]]));
      let nextOrder = 1;
      const counts = { ok: 0, short: 0, overRefund: 0, badAmount: 0 };

      // Mirrors one ledger row: the signed amount goes onto the balance and the count rises by
      // one. An operation that writes two rows needs two calls.
      const moved = (id: number, fen: number) => {
        balance.set(id, balance.get(id)! + fen);
        movementCount.set(id, movementCount.get(id)! + 1);
      };

      for (let step = 0; step < STEPS; step++) {
        const roll = random();
        const now = NOW + step;
        const touched: number[] = [];
        let expected: string;
        let actual: string;

        if (roll < 0.25) {
          const id = pick();
          const fen = int(1, 5000);
          touched.push(id);
          actual = await outcome(() => inTransaction(db, (trx) => credit(trx, id, fen, 'topup', { topupId: step }, now)));
          expected = 'ok';
          moved(id, fen);
        } else if (roll < 0.55) {
          const id = pick();
          const fen = int(1, 6000);
          const known = ordersOf.get(id)!;
          const reuse = known.length > 0 && random() < 0.3;
          // Reusing an order lets several payments gather on it, so refunds are tested against
          // their sum. A new number is used up even when the debit turns out short, but it is then
          // not listed as known.
          const orderId = reuse ? known[int(0, known.length - 1)]! : nextOrder++;
          const kind = random() < 0.5 ? 'order_payment' : 'goods_payment';
          touched.push(id);
          actual = await outcome(() => inTransaction(db, (trx) => debit(trx, id, fen, kind, { orderId }, now)));
          expected = fen <= balance.get(id)! ? 'ok' : '余额不足';
          if (expected === 'ok') {
            moved(id, -fen);
            const key = `${id}:${orderId}`;
            netPaid.set(key, (netPaid.get(key) ?? 0) + fen);
            if (!reuse) known.push(orderId);
          }
        } else if (roll < 0.75) {
          const id = pick();
          const known = ordersOf.get(id)!;
          // Now and then an order this account never paid, which has nothing to give back.
          const orderId = known.length > 0 && random() < 0.85 ? known[int(0, known.length - 1)]! : nextOrder + int(0, 50);
          const key = `${id}:${orderId}`;
          const refundable = netPaid.get(key) ?? 0;
          // Reaching 300 past the refundable sum produces both outcomes: with 500 left, 1 to 500
          // should pass and 501 to 800 should be refused. With nothing left, every draw is too
          // much.
          const fen = int(1, refundable + 300);
          touched.push(id);
          actual = await outcome(() => inTransaction(db, (trx) => refund(trx, id, orderId, fen, {}, now)));
          expected = fen <= refundable ? 'ok' : '退款金额超过订单已付金额';
          if (expected === 'ok') {
            moved(id, fen);
            netPaid.set(key, refundable - fen);
          }
        } else if (roll < 0.87) {
          const from = pick();
          let to = pick();
          // Redrawn until the two differ, which would never end with fewer than two accounts.
          while (to === from) to = pick();
          const fen = int(1, 4000);
          touched.push(from, to);
          actual = await outcome(() => inTransaction(db, (trx) => transfer(trx, from, to, fen, { debit: 'withdrawal', credit: 'earning' }, {}, now)));
          expected = fen <= balance.get(from)! ? 'ok' : '余额不足';
          if (expected === 'ok') {
            moved(from, -fen);
            moved(to, fen);
          }
        } else if (roll < 0.95) {
          // A credit and a debit in one transaction: a short debit takes the credit down with it.
          const creditTo = pick();
          const debitFrom = pick();
          const gain = int(1, 3000);
          const cost = int(1, 6000);
          touched.push(creditTo, debitFrom);
          actual = await outcome(() =>
            inTransaction(db, async (trx) => {
              await credit(trx, creditTo, gain, 'adjustment', { note: `step ${step}` }, now);
              await debit(trx, debitFrom, cost, 'adjustment', { note: `step ${step}` }, now);
            }),
          );
          // The credit lands first, so it can fund the debit on the same account: 200 held, a gain
          // of 500 and a cost of 600 should pass and leave 100. On different accounts the gain is
          // no help.
          const available = balance.get(debitFrom)! + (creditTo === debitFrom ? gain : 0);
          expected = cost <= available ? 'ok' : '余额不足';
          if (expected === 'ok') {
            moved(creditTo, gain);
            moved(debitFrom, -cost);
          }
        } else {
          const id = pick();
          // Zero, a negative or a fraction ending in .5. Both inner draws are made before the
          // index is drawn, whichever entry is picked.
          const fen = [0, -int(1, 5000), int(1, 5000) + 0.5][int(0, 2)]!;
          touched.push(id);
          actual = await outcome(() =>
            inTransaction(db, (trx) => (random() < 0.5 ? credit(trx, id, fen, 'topup', {}, now) : debit(trx, id, fen, 'withdrawal', {}, now))),
          );
          expected = '金额无效';
        }

        expect(actual, `step ${step} of seed ${seed}`).toBe(expected);
        if (expected === 'ok') counts.ok++;
        else if (expected === '余额不足') counts.short++;
        else if (expected === '金额无效') counts.badAmount++;
        else counts.overRefund++;
        // Refused steps are checked too, since their balances must not have moved.
        for (const id of touched) expect(await balanceOf(db, id), `balance of ${id} after step ${step}`).toBe(balance.get(id));
        // Falls on steps 99, 199 and 299 and covers every account, including those the step did
        // not touch.
        if (step % 100 === 99) for (const id of accounts) await expectConsistent(db, id);
      }

      for (const id of accounts) {
        expect(await expectConsistent(db, id)).toBe(balance.get(id));
        const rows = await db.selectFrom('ledger_movements').select('id').where('account_id', '=', id).execute();
        expect(rows).toHaveLength(movementCount.get(id)!);
      }
      // The sequence must really have walked every path, or it proves less than it claims.
      for (const [path, n] of Object.entries(counts)) expect(n, path).toBeGreaterThan(5);
    },
    120_000,
  );
});
