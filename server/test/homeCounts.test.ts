/*
 * Compares the counts on the customer's home with the work done and with the rows stored.
 * `summary` reads what the home shows, while `ordersOf` counts the order rows directly, so a count
 * that drifts from its table is caught. The first test uses the shared customer of the order world
 * and therefore compares differences; the others take a fresh account from `newCustomer` and can
 * expect exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAccount } from '../src/domain/accounts/accountRepo.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { expectConsistent } from './ledger/ledgerFixture.js';
import { buyForm, orderWorld, publishedBuy, type OrderWorld } from './orders/orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

interface Summary {
  order_count: number;
  coupon_count: number | string;
  balancelog_count: number;
}
const summary = async (token?: string) => (await w.call('index/main.html', { userid: '0' }, { method: 'GET', token })).data as Summary;
/**
 * PostgreSQL's driver returns a count as text and SQLite gives a number, hence the type and the
 * `Number` around the result.
 */
const ordersOf = async (accountId: number) =>
  Number(
    (
      await w.t.database.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', accountId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Counts up so that each new customer has a mobile of its own and starts with no orders or coupons
 * from another test.
 */
let nextMobile = 13600005000;
async function newCustomer(): Promise<{ id: number; token: string }> {
  const db = w.t.database.db;
  const now = Date.now();
  const account = await ensureAccount(db, { mobile: String(nextMobile++), role: 'user', created_at: now });
  return { id: account.id, token: await openSession(db, { accountId: account.id, role: 'user' }, now, 3_600_000) };
}

describe('the customer home’s counts', () => {
  it('follow publications, payments and a publication refused on the way', async () => {
    const before = await summary();
    // Spends the coupon that the refused publication below tries to use again.
    const paid = await publishedBuy(w, { user_coupon_id: w.couponIds.noThreshold });
    expect(await w.call('userpay/pay.html', { id: paid, paytype: 'yue' })).toMatchObject({ code: 1 });
    await publishedBuy(w);
    // Refused inside its transaction, after the order was written: nothing of it may be counted.
    expect(await w.call('userbuy/publish_task.html', buyForm({ user_coupon_id: w.couponIds.noThreshold }))).toMatchObject({ code: 0 });
    const after = await summary();
    // Two publications went through, one was paid from the balance and one coupon was spent:
    // orders +2, balance log +1, coupons -1. The refused third one must change none of them.
    expect(after.order_count).toBe(before.order_count + 2);
    expect(after.balancelog_count).toBe(before.balancelog_count + 1);
    // `Number` works only while the customer has fewer than 100 live coupons; from there the home
    // shows '99+', which would become NaN.
    expect(after.coupon_count).toBe(Number(before.coupon_count) - 1);
    expect(after.order_count).toBe(await ordersOf(w.customer.id));
    await expectConsistent(w.t.database.db, w.customer.id);
  });

  it('stay exact when one customer publishes ten orders at once', async () => {
    const customer = await newCustomer();
    // The ten calls start before any is awaited. A count kept by reading a value and writing it
    // back plus one could lose some of them, ending below 10.
    const answers = await Promise.all(Array.from({ length: 10 }, () => publishedBuy(w, {}, customer.token)));
    expect(answers).toHaveLength(10);
    expect((await summary(customer.token)).order_count).toBe(10);
    expect(await ordersOf(customer.id)).toBe(10);
  });

  // [live coupons, expired or reserved ones, what the home shows]
  it.each([
    [3, 2, 3],
    [99, 1, 99],
    [100, 0, '99+'],
    [150, 5, '99+'],
  ])('show %i live coupons and %i expired or reserved ones as %s', async (live, others, shown) => {
    const customer = await newCustomer();
    const now = Date.now();
    // A live coupon: begun a second ago, ending in a day, neither tied to an order nor used. The
    // rows below copy it and spoil one field at a time.
    const coupon = {
      account_id: customer.id,
      name: '测试券',
      cut: 100,
      threshold: 0,
      kinds: '1,2,3',
      starts_at: now - 1000,
      ends_at: now + 86_400_000,
      order_id: null,
      used_at: null,
      created_at: now,
    };
    // The others alternate between expired by 1 ms and tied to an order, so 5 of them make 3
    // expired and 2 reserved.
    const rows = [
      ...Array.from({ length: live }, () => coupon),
      ...Array.from({ length: others }, (_, i) => (i % 2 === 0 ? { ...coupon, ends_at: now - 1 } : { ...coupon, order_id: 1 })),
    ];
    await w.t.database.db.insertInto('coupons').values(rows).execute();
    // Up to 99 the count is a number, from 100 it is the text '99+'. The row with 99 live and 1
    // expired shows that a dead coupon does not tip it over.
    expect((await summary(customer.token)).coupon_count).toBe(shown);
  });
});
