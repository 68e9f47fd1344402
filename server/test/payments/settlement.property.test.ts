/*
 * Takes randomly drawn buy orders from publishing to completion and checks that the money is
 * shared out without loss. Each round draws a budget, a price and ways to pay, has the order
 * delivered, pays the fee if one is owed, ends it with the receipt code, and then compares the
 * ledger with figures worked out here. All rounds share one customer and one runner, so the
 * runner's balance is read at the start of each round. A last test follows a provider refund until
 * it is done.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyDelivered, orderRow, payByScan, runnerStep, ticketOf } from '../orders/buyRoadFixture.js';
import { type PaidBy } from '../orders/cancelFixture.js';
import { runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { Random } from '../seededRandom.js';
import { expectCompletedOrderShared, expectConsistent } from '../ledger/ledgerFixture.js';

let w: RunnerWorld;
let runner: Runner;
beforeAll(async () => {
  // Provider refunds are told by the sandbox at once, so a completed order's refund is done by the end.
  w = await runnerWorld({ SANDBOX_REFUND_DELAY_MS: '500' });
  // This one runner takes every order in the file, so his capacity is set far above the number
  // drawn.
  runner = await w.newRunner({ order_capacity: 100_000 });
});
afterAll(() => w.close());

/**
 * How the customer settles an open goods fee: in the app from the balance or the provider, by a
 * scanned code, or by paying both a code and a panel payment.
 */
type FeeWay = 'panel-balance' | 'panel-provider' | 'qr' | 'qr-and-panel';

/** Confirms an open provider payment of the app's panel in its cashier. */
async function panelTicket(id: number, channel: 'wxpay' | 'alipay'): Promise<string> {
  // This only opens the payment and returns its ticket. The money arrives once payByScan is called
  // with it.
  const answer = await w.call('userpay/pay.html', { id, paytype: channel });
  expect(answer, answer.msg).toMatchObject({ code: 1 });
  return new URLSearchParams(answer.data as string).get('ticket')!;
}

/**
 * Call this only when a fee is owed. The code is drawn before the way is looked at, so each way
 * uses up that draw.
 */
async function payFee(id: number, qrcode: { alipay: string; weixin: string }, way: FeeWay, rng: Random): Promise<void> {
  const qr = ticketOf(rng.chance(0.5) ? qrcode.alipay : qrcode.weixin);
  if (way === 'panel-balance') expect(await w.call('userpay/pay.html', { id, paytype: 'yue' })).toMatchObject({ code: 1 });
  else if (way === 'panel-provider') expect(await payByScan(w, await panelTicket(id, 'alipay'))).toBe(200);
  else if (way === 'qr') expect(await payByScan(w, qr)).toBe(200);
  else {
    // Both open at once, then both paid, in either order: the fee is taken once.
    const panel = await panelTicket(id, 'wxpay');
    // Whichever is paid first takes the fee. The other is still accepted with 200, and its money
    // goes to the customer's balance as a topup.
    const [a, b] = rng.chance(0.5) ? [panel, qr] : [qr, panel];
    expect(await payByScan(w, a)).toBe(200);
    expect(await payByScan(w, b)).toBe(200);
  }
}

const movementsOf = (accountId: number, orderId: number) =>
  w.t.database.db.selectFrom('ledger_movements').selectAll().where('account_id', '=', accountId).where('order_id', '=', orderId).execute();
const sumOf = (rows: { amount: number }[]) => rows.reduce((sum, row) => sum + row.amount, 0);

describe('settlement of buy orders at completion, over random orders', () => {
  it.each([20261224, 5, 314])('shares out every fen the customer paid (seed %i)', async (seed) => {
    // The draws come from the seed named in the test title, so a failing case can be repeated with
    // it.
    const rng = new Random(seed);
    const db = w.t.database.db;
    const seen = { below: 0, equal: 0, above: 0 };
    for (let n = 0; n < 24; n++) {
      const budgetFen = rng.pick([0, 500, 2000, 3750, 12_000]);
      const relation = rng.pick(['below', 'equal', 'above'] as const);
      // The relation is a wish that a budget of 0 cannot always meet: nothing is below it, and an
      // equal price would be 0. Both then fall through to a price above the budget. The relation
      // is therefore worked out again on the next line, and that result is counted.
      const priceFen =
        relation === 'equal' && budgetFen > 0 ? budgetFen : relation === 'below' && budgetFen > 1 ? rng.int(1, budgetFen - 1) : budgetFen + rng.int(1, 5000);
      const actual = priceFen < budgetFen ? 'below' : priceFen === budgetFen ? 'equal' : 'above';
      seen[actual]++;
      const by: PaidBy = rng.chance(0.5) ? 'balance' : 'provider';
      // Writes fen the short way a person would type them: 2000 becomes '20', 3750 becomes '37.5'
      // and 1234 stays '12.34'.
      const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2).replace(/0$/, ''));
      const runnerBefore = await expectConsistent(db, runner.id);
      const { id, delivered } = await buyDelivered(w, runner, { budget: budgetFen === 0 ? '' : yuan(budgetFen), price: yuan(priceFen), by });
      // With a budget of 2000, a price of 2600 leaves 600 owed, while 1500 leaves nothing owed and
      // 500 to give back.
      const owed = Math.max(0, priceFen - budgetFen);
      const answer = delivered.data as { status: number; second_pay: string; qrcode: { alipay: string; weixin: string } };
      expect(answer.status).toBe(owed > 0 ? OrderStatus.deliveredFeeOpen : OrderStatus.delivered);
      const way = rng.pick(['panel-balance', 'panel-provider', 'qr', 'qr-and-panel'] as const);
      if (owed > 0) await payFee(id, answer.qrcode, way, rng);

      // The runner can only end the order with this code, so the test reads it from the row.
      const code = (await orderRow(w, id)).receipt_code;
      expect(await runnerStep(w, runner, 'end.html', id, { code })).toMatchObject({ code: 1, data: { status: OrderStatus.completed } });
      const order = await orderRow(w, id);

      // What the customer paid is shared out whole; the second of two fee payments is back on his balance.
      const money = await expectCompletedOrderShared(db, id);
      // paid holds the first payment and one fee. A doubled fee payment must not show up here.
      expect(order.paid).toBe(order.first_pay + owed);
      // Only topups tied to this order count, which leaves out the customer's other topups.
      const kept = (await movementsOf(w.customer.id, id)).filter((m) => m.kind === 'topup');
      expect(sumOf(kept)).toBe(owed > 0 && way === 'qr-and-panel' ? owed : 0);

      // The runner: his income and the goods price he advanced, on his balance.
      expect(money.goodsReimbursement).toBe(priceFen);
      expect(await expectConsistent(db, runner.id)).toBe(runnerBefore + money.runnerIncome + priceFen);

      // The unused budget goes back the way the order was paid.
      const toBalance = sumOf((await movementsOf(w.customer.id, id)).filter((m) => m.kind === 'refund'));
      const leftOver = Math.max(0, budgetFen - priceFen);
      expect(money.refunds).toBe(leftOver);
      expect(toBalance).toBe(by === 'balance' ? leftOver : 0);
    }
    await expectConsistent(db, w.customer.id);
    // The draw covered the three cases.
    expect(Math.min(seen.below, seen.equal, seen.above)).toBeGreaterThan(0);
  });

  it('finishes a provider refund of the unused budget without touching the completed order', async () => {
    // 30 yuan less 12.5 leaves 17.5 to refund through the provider.
    const { id } = await buyDelivered(w, runner, { budget: '30', price: '12.5', by: 'provider' });
    const code = (await orderRow(w, id)).receipt_code;
    expect(await runnerStep(w, runner, 'end.html', id, { code })).toMatchObject({ code: 1 });
    // The provider tells of the refund after a delay, so the state is polled for up to five
    // seconds. A missing row reads as undefined and simply keeps the poll going.
    await expect
      .poll(async () => (await w.t.database.db.selectFrom('refunds').selectAll().where('order_id', '=', id).executeTakeFirst())?.state, { timeout: 5000 })
      .toBe('done');
    expect(await orderRow(w, id)).toMatchObject({ status: OrderStatus.completed });
  });
});
