/*
 * Races a customer's cancel against a runner's grab on the same order, round after round, and
 * checks that exactly one of them takes effect. Both payment cases share one world, one customer
 * and one runner, so each round compares the balance with a reading of its own, and the ledger is
 * checked as a whole once the rounds are over. The cancel's answer picks the expectations: code 1
 * means the grab was refused and the money is back or on its way, any other code means the order
 * stands accepted and nothing was refunded.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeStep } from '../../src/domain/orders/moves.js';
import { orderById } from '../../src/domain/orders/orderRepo.js';
import { credit } from '../../src/domain/ledger/ledger.js';
import { Refusal } from '../../src/domain/refusal.js';
import { inTransaction } from '../../src/domain/transaction.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { cancel, orderAt, runnerId, type PaidBy } from './cancelFixture.js';
import { orderWorldWith, type OrderWorld } from './orderFixture.js';

let w: OrderWorld;
let runner = 0;
beforeAll(async () => {
  w = await orderWorldWith({ SANDBOX_REFUND_DELAY_MS: '60000', ORDER_UNPAID_MAX: '100', ORDER_PUBLISH_PER_MINUTE: '1000' });
  // A round the grab wins keeps its payment, so up to 24 orders may be paid from this balance
  // without any of it coming back.
  await w.t.database.db.transaction().execute((trx) => credit(trx, w.customer.id, 10_000_000, 'topup', { note: 'test' }, Date.now()));
  runner = await runnerId(w);
});
afterAll(() => w.close());

const ROUNDS = 24;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const db = () => w.t.database.db;
const balance = async () => (await db().selectFrom('balances').select('balance').where('account_id', '=', w.customer.id).executeTakeFirstOrThrow()).balance;

/** The runner's grab as its route will make it: the order read and moved in one transaction. */
/** 'grabbed', or the refusal's message. */
function grab(orderId: number): Promise<string> {
  return inTransaction({ database: w.t.database, events: w.t.events }, async (trx, events) => {
    const order = await orderById(trx, orderId);
    if (!order) throw new Error('no order');
    await takeStep(trx, events, { action: 'grab', actor: { role: 'runner', accountId: runner }, order, changes: { runner_id: runner } }, Date.now());
    return 'grabbed' as const;
  }).catch((error: unknown) => {
    // Only a Refusal counts as a lost race. Any other error is thrown on and fails the case, so a
    // database fault can't pass for a refused grab.
    if (error instanceof Refusal) return error.message;
    throw error;
  });
}

describe('a cancel racing a runner’s grab', () => {
  it.each<PaidBy>(['balance', 'provider'])('on an order paid through %s: exactly one wins, and the money follows the winner', async (by) => {
    const outcomes = { cancel: 0, grab: 0 };
    // Rounds 0 to 7 hold the grab back by 0, 1, 2, 3, 0, 5, 6 and 0 ms.
    for (let round = 0; round < ROUNDS; round++) {
      const id = await orderAt(w, OrderStatus.waitingForRunner, by);
      const paid = (await orderById(db(), id))!.paid;
      // Read after the order is paid, so money returned by the cancel shows as exactly before +
      // paid.
      const before = await balance();
      // The cancel comes through the whole request stack, the grab straight to the database: the
      // grab is held back by a few milliseconds now and then, so either may reach it first.
      const [cancelled, grabbed] = await Promise.all([cancel(w, id), sleep(round % 4 === 0 ? 0 : round % 7).then(() => grab(id))]);
      const order = (await orderById(db(), id))!;
      const refunds = await db().selectFrom('refunds').selectAll().where('order_id', '=', id).execute();
      if (cancelled.code === 1) {
        outcomes.cancel++;
        expect(grabbed).not.toBe('grabbed');
        expect(order.runner_id).toBeNull();
        if (by === 'balance') {
          // A balance payment goes back within the cancel: the order is closed at once and no
          // refund row is written.
          expect(order.status).toBe(OrderStatus.cancelled);
          expect(await balance()).toBe(before + paid);
          expect(refunds).toEqual([]);
        } else {
          // A provider payment is only asked back here, so the order waits in processing and the
          // customer's balance must not move.
          expect(order.status).toBe(OrderStatus.processing);
          expect(await balance()).toBe(before);
          expect(refunds).toMatchObject([{ amount: paid, state: 'requested' }]);
        }
      } else {
        outcomes.grab++;
        expect(grabbed).toBe('grabbed');
        expect(cancelled).toMatchObject({ code: 0, msg: '跑男已接单，订单不能取消' });
        expect(order).toMatchObject({ status: OrderStatus.accepted, runner_id: runner });
        expect(await balance()).toBe(before);
        expect(refunds).toEqual([]);
        expect(await db().selectFrom('order_cancellations').selectAll().where('order_id', '=', id).execute()).toEqual([]);
      }
    }
    expect(outcomes.cancel + outcomes.grab).toBe(ROUNDS);
    await expectConsistent(db(), w.customer.id);
  });
});
