/*
 * Checks that a top-up's status as reported over HTTP follows its booking in the database, and
 * that booking credits the balance once. Rows go straight into `topups` as open, `bookTopUp` runs
 * on them inside a transaction, and the results are read back through the endpoint and the tables.
 * The tests share one world, so balances carry over and are compared with a reading taken just
 * before booking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookTopUp } from '../../src/domain/wallet/topUps.js';
import { orderWorld, type OrderWorld } from '../orders/orderFixture.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

/**
 * A function, because `w` is unassigned until `beforeAll` has run.
 */
const db = () => w.t.database.db;
const status = (orderid: unknown, token = w.customer.token) => w.call('userpay/check_recharge_order_status.html', { orderid }, { method: 'GET', token });

/**
 * Amounts are whole hundredths: 10_050 is reported as '100.50'.
 */
async function openTopUp(accountId: number, amount: number, channel = 'wxpay'): Promise<number> {
  const row = await db()
    .insertInto('topups')
    .values({ account_id: accountId, amount, channel, state: 'open', created_at: Date.now(), paid_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const balance = async () => (await db().selectFrom('balances').select('balance').where('account_id', '=', w.customer.id).executeTakeFirstOrThrow()).balance;

describe('userpay/check_recharge_order_status.html', () => {
  it('answers 0 until the top-up is booked, then 1, with its amount and channel', async () => {
    const id = await openTopUp(w.customer.id, 10_050, 'alipay');
    expect(await status(id)).toMatchObject({ code: 1, data: { id, pay_status: 0, money: '100.50', pay: { name: '支付宝' } } });
    const before = await balance();
    expect(
      await db()
        .transaction()
        .execute((trx) => bookTopUp(trx, id, Date.now())),
    ).toBe(true);
    expect(await status(id)).toMatchObject({ code: 1, data: { id, pay_status: 1, money: '100.50', pay: { name: '支付宝' } } });
    expect(await balance()).toBe(before + 10_050);
    await expectConsistent(db(), w.customer.id);
  });

  it('books a top-up once, however often its money is reported', async () => {
    const id = await openTopUp(w.customer.id, 2_000);
    const before = await balance();
    // Three transactions start together on one id. The losers must resolve to a falsy value, since
    // a single rejection would fail `Promise.all`.
    const booked = await Promise.all(
      [1, 2, 3].map(() =>
        db()
          .transaction()
          .execute((trx) => bookTopUp(trx, id, Date.now())),
      ),
    );
    expect(booked.filter(Boolean)).toHaveLength(1);
    expect(await balance()).toBe(before + 2_000);
    const movements = await db().selectFrom('ledger_movements').select(['amount', 'kind']).where('topup_id', '=', id).execute();
    expect(movements).toEqual([{ amount: 2_000, kind: 'topup' }]);
  });

  // Each case is a function because the table is built during collection, before `w.stranger`
  // exists. A stranger's real top-up must get the same answer as an unknown id, so the reply
  // doesn't reveal that it exists.
  it.each([
    ['another customer’s top-up', async () => openTopUp(w.stranger.id, 500)],
    ['an id that names nothing', () => Promise.resolve(999_999)],
    ['an id that is no number', () => Promise.resolve('abc')],
    ['no id', () => Promise.resolve('')],
  ])('refuses %s as one that does not exist', async (_name, make) => {
    expect(await status(await make())).toMatchObject({ code: 0, msg: '充值订单不存在' });
  });
});
