/*
 * Tests how an order changes status and how its goods fee is cleared, at the level of the database
 * transaction. `takeStep` gets an order read earlier, checks the move, writes the row and its
 * event row, and puts an event in a batch that the caller passes in. `settleGoodsFee` works the
 * same way for the outstanding fee. Other tests go through the HTTP routes to see when events
 * reach the bus, and the last one scans the server's source text to keep all writes to orders in
 * one module.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OrderKind, OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventBatch, type EventMap } from '../../src/domain/events/eventMap.js';
import { OrderMovedMeanwhile, settleGoodsFee, takeStep } from '../../src/domain/orders/moves.js';
import { orderById } from '../../src/domain/orders/orderRepo.js';
import { goodsFeeOwedNow, STALE_STATUS } from '../../src/domain/orders/status.js';
import { orderWorld, publishedBuy, type OrderWorld } from './orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

const db = () => w.t.database.db;
/**
 * Fetches a new snapshot on each call. Steps are given such a snapshot, so a test can hold on to
 * an old one to play the loser of a race.
 */
const read = async (id: number) => (await orderById(db(), id))!;
const customer = () => ({ role: 'customer' as const, accountId: w.customer.id });

describe('taking a step', () => {
  it('moves the order, writes the event row and raises the event, in the transaction', async () => {
    const id = await publishedBuy(w);
    const order = await read(id);
    // The batch only collects. Nothing here hands it to the bus, so the test can read exactly what
    // the step raised.
    const events = new EventBatch();
    const result = await db()
      .transaction()
      .execute((trx) => takeStep(trx, events, { action: 'cancel', actor: customer(), order }, 1_000));
    expect(result).toEqual({ outcome: 'moved', move: { from: OrderStatus.unpaid, to: OrderStatus.cancelled } });
    expect((await read(id)).status).toBe(OrderStatus.cancelled);
    const rows = await db().selectFrom('order_events').select(['from_status', 'to_status']).where('order_id', '=', id).orderBy('id').execute();
    // Only the newest row is compared, since rows written before this step may precede it.
    expect(rows.at(-1)).toEqual({ from_status: OrderStatus.unpaid, to_status: OrderStatus.cancelled });
    expect(events.events).toEqual([
      {
        name: 'orderMoved',
        payload: {
          orderId: id,
          customerId: w.customer.id,
          runnerId: null,
          from: OrderStatus.unpaid,
          to: OrderStatus.cancelled,
          actor: 'customer',
          at: 1_000,
          // What the customer's feed shows, as the step left it: one change after the publication.
          feed: { seq: 1, status: OrderStatus.cancelled, secondPay: 0, goodsBudget: order.goods_budget, goodsPrice: 0, receiptCode: order.receipt_code },
        },
      },
    ]);
  });

  it('refuses the loser of a race with the stale message and leaves no event behind', async () => {
    const id = await publishedBuy(w);
    // Both steps below use this one snapshot, in which the order is still unpaid.
    const seen = await read(id);
    await db()
      .transaction()
      .execute((trx) => takeStep(trx, new EventBatch(), { action: 'cancel', actor: customer(), order: seen }, 1));
    // A new batch for the second step, so that the cancel event of the first cannot be mistaken
    // for one of its own.
    const events = new EventBatch();
    // By the snapshot this payment is allowed, so the status table lets it through; it fails
    // because the stored row is already cancelled. The promise is kept in a variable so that both
    // its error class and its message can be checked.
    const late = db()
      .transaction()
      .execute((trx) => takeStep(trx, events, { action: 'pay', actor: customer(), order: seen, changes: { paid: 1 } }, 2));
    await expect(late).rejects.toBeInstanceOf(OrderMovedMeanwhile);
    await expect(late).rejects.toThrow(STALE_STATUS);
    expect(events.events).toEqual([]);
    // `paid` is still 0, which shows that the extra changes are written together with the status
    // or not at all.
    expect(await read(id)).toMatchObject({ status: OrderStatus.cancelled, paid: 0 });
  });

  it('refuses a step the status table does not allow, before touching the row', async () => {
    const id = await publishedBuy(w);
    const order = await read(id);
    // Same role as the owner but another account, so the refusal must come from the ownership
    // check and not from the role.
    const stranger = { role: 'customer' as const, accountId: w.stranger.id };
    const events = new EventBatch();
    await expect(
      db()
        .transaction()
        .execute((trx) => takeStep(trx, events, { action: 'cancel', actor: stranger, order }, 1)),
    ).rejects.toThrow('这不是你的订单');
    expect(events.events).toEqual([]);
    expect((await read(id)).status).toBe(OrderStatus.unpaid);
  });
});

describe('the events of a step', () => {
  it('reach the bus once the payment has committed, and never for a refused one', async () => {
    // Listens on the app's real bus, so this covers the whole way from route to subscriber.
    const heard: EventMap['orderMoved'][] = [];
    // Publications are heard too; this test is about what paying raises.
    const stop = w.t.events.subscribe('orderMoved', (payload) => payload.from !== null && heard.push(payload));
    try {
      const id = await publishedBuy(w);
      expect(await w.call('userpay/pay.html', { id, paytype: 'yue' })).toMatchObject({ code: 1 });
      // Paying twice is refused inside the transaction: nothing more is heard.
      expect(await w.call('userpay/pay.html', { id, paytype: 'yue' })).toMatchObject({ code: 0 });
      // The stranger's account has no money, so paying from the balance is refused.
      const broke = await publishedBuy(w, {}, w.stranger.token);
      expect(await w.call('userpay/pay.html', { id: broke, paytype: 'yue' }, { token: w.stranger.token })).toMatchObject({ code: 0 });
      // A wrongly raised event could arrive after the response. The pause gives it time to show up
      // before the list is compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The exact one-element list covers all three attempts: one event for the first payment,
      // none for the repeat and none for the penniless customer.
      expect(heard).toEqual([expect.objectContaining({ orderId: id, from: OrderStatus.unpaid, to: OrderStatus.waitingForRunner, actor: 'customer' })]);
    } finally {
      // The world is shared by the whole file, so the listener has to go even when an expectation
      // fails.
      stop();
    }
  });
});

describe('the goods fee', () => {
  // Columns are status, fen outstanding, and fen owed now. A debt of 500 counts in full at
  // delivering and at 5, but as 0 at 6, at the start and on a completed order, even though the
  // amount is still recorded.
  it.each<[OrderStatus, number, number]>([
    [OrderStatus.delivering, 500, 500],
    [5, 500, 500],
    [6, 500, 0],
    [OrderStatus.atStart, 500, 0],
    [OrderStatus.completed, 500, 0],
  ])('is owed at status %s with %s fen outstanding: %s', (status, goodsFeeOwed, owed) => {
    expect(goodsFeeOwedNow({ kind: OrderKind.buy, status, goodsFeeOwed })).toBe(owed);
  });

  it('is owed on buy orders only', () => {
    expect(goodsFeeOwedNow({ kind: OrderKind.send, status: OrderStatus.delivering, goodsFeeOwed: 500 })).toBe(0);
  });

  it('is cleared only while the order still owes exactly that amount, and raises the event once', async () => {
    const id = await publishedBuy(w);
    // The row is set directly to skip the payment and the runner's steps; `paid` therefore still
    // starts at 0.
    await db().updateTable('orders').set({ status: OrderStatus.delivering, second_pay: 700 }).where('id', '=', id).execute();
    // Read once and passed to all three calls. By the third it is out of date and still says 700
    // is owed, so the refusal there has to rest on the stored row.
    const order = await read(id);
    const events = new EventBatch();
    // 600 is not the 700 owed, so nothing is cleared: a payment of another amount cannot settle
    // the fee in part.
    expect(
      await db()
        .transaction()
        .execute((trx) => settleGoodsFee(trx, events, order, 600, 5)),
    ).toBe(false);
    expect(
      await db()
        .transaction()
        .execute((trx) => settleGoodsFee(trx, events, order, 700, 5)),
    ).toBe(true);
    // The same payment reported again finds 0 owed and answers false, so the money is not counted
    // twice.
    expect(
      await db()
        .transaction()
        .execute((trx) => settleGoodsFee(trx, events, order, 700, 6)),
    ).toBe(false);
    // 700 moved from outstanding to paid exactly once, and three calls raised a single event.
    expect(await read(id)).toMatchObject({ second_pay: 0, paid: 700 });
    expect(events.events.map((e) => e.name)).toEqual(['goodsFeePaid']);
  });
});

describe('the server source', () => {
  const serverSource = fileURLToPath(new URL('../../src', import.meta.url));
  // Walks the directory tree depth first and gives full paths of the `.ts` files; other files add
  // nothing to the list.
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((entry) => (entry.isDirectory() ? files(path.join(dir, entry.name)) : entry.name.endsWith('.ts') ? [path.join(dir, entry.name)] : []));

  // Migrations reshape stored rows once and take no steps of an order's road; they are left out.
  const code = files(serverSource).filter((file) => !path.relative(serverSource, file).startsWith(path.join('db', 'migrations')));
  // Matches against raw text, so a comment or string containing the pattern counts as a writer
  // too. Paths come back relative to the source root, with the platform's separator.
  const writersOf = (pattern: RegExp) => code.filter((file) => pattern.test(fs.readFileSync(file, 'utf8'))).map((file) => path.relative(serverSource, file));

  it('writes orders in one module only: every status an order takes is set there', () => {
    const moves = path.join('domain', 'orders', 'moves.ts');
    // Each pattern covers the query builder call, with either quote and with line breaks after the
    // bracket, as well as raw SQL in any letter case. `\s+orders\b` does not match longer names
    // such as `orders_archive` only if a non-word character follows.
    expect(writersOf(/updateTable\(\s*['"]orders['"]|\bupdate\s+orders\b/i)).toEqual([moves]);
    expect(writersOf(/insertInto\(\s*['"]orders['"]|\binsert\s+into\s+orders\b/i)).toEqual([moves]);
    // Keeps the event rows beside the status writes, so that a status cannot change elsewhere
    // without its event row.
    expect(writersOf(/insertInto\(\s*['"]order_events['"]/)).toEqual([moves]);
  });
});
