/*
 * Tests order numbers against a real database: the China date prefix, the six-digit sequence with
 * its wrap, and calls that overlap. A fresh database is opened into `handle` before each test and
 * closed after it. Numbers are drawn through `numbered`, one transaction per number; `counterAt`
 * first moves the stored counter where a test needs a high value.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../../src/db/engine.js';
import { nextOrderSn } from '../../src/domain/orders/orderRepo.js';
import { freshDatabase } from '../harness.js';

/** 10:00 on 23 December 2026 in China. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

let handle: DatabaseHandle;
beforeEach(async () => {
  handle = await freshDatabase();
});
afterEach(() => handle.close());

/**
 * `now` decides the date prefix, so only tests about the day itself pass one. The transaction has
 * ended by the time the promise resolves.
 */
const numbered = (now = NOW) => handle.db.transaction().execute((trx) => nextOrderSn(trx, handle.engine, now));
/**
 * Eight characters of date come first: 20261223000007 gives 7, its leading zeros lost in the
 * conversion.
 */
const sequencePart = (orderSn: string) => Number(orderSn.slice(8));

/** Puts the counter behind order numbers where a long-running service would have it. */
async function counterAt(value: number): Promise<void> {
  // `setval` with two arguments marks the value as already used, so the next draw is value + 1,
  // just as after setting `last` on SQLite.
  if (handle.engine === 'postgres') await sql`select setval('order_numbers', ${value})`.execute(handle.db);
  else await sql`update order_number_counter set last = ${value}`.execute(handle.db);
}

describe('order numbers', () => {
  it('are the China date and six digits, one after another', async () => {
    const first = await numbered();
    const second = await numbered();
    expect(first).toMatch(/^20261223\d{6}$/);
    expect(second).toMatch(/^20261223\d{6}$/);
    expect(sequencePart(second)).toBe(sequencePart(first) + 1);
  });

  it.each([
    ['just before midnight in China', Date.UTC(2026, 11, 23, 15, 59, 59), '20261223'],
    ['at midnight in China, still the 23rd in UTC', Date.UTC(2026, 11, 23, 16, 0, 0), '20261224'],
    ['on New Year’s morning in China', Date.UTC(2026, 11, 31, 23, 0, 0), '20270101'],
  ])('carry the China calendar day %s', async (_label, instant, day) => {
    expect((await numbered(instant)).slice(0, 8)).toBe(day);
  });

  it('keep six digits past the millionth order, counting on from 000000', async () => {
    await counterAt(999_998);
    // The awaits inside the array run one after another, so the list is in drawing order: 999998 +
    // 1 fills the six digits, and the next number starts again at 000000.
    expect([await numbered(), await numbered(), await numbered()].map((n) => n.slice(8))).toEqual(['999999', '000000', '000001']);
  });

  it('are all different when 50 are asked for at once', async () => {
    const numbers = await Promise.all(Array.from({ length: 50 }, () => numbered()));
    expect(new Set(numbers).size).toBe(50);
  });

  // SQLite runs one transaction at a time on its one connection, so only PostgreSQL can hold two open.
  it.runIf(process.env.TEST_DATABASE_URL)('are handed out while a publication that took one has not committed yet', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let taken: string | null = null;
    const holder = handle.db.transaction().execute(async (trx) => {
      taken = await nextOrderSn(trx, handle.engine, NOW);
      await held;
    });
    // The second number may be asked for only once the first is taken inside its open transaction;
    // otherwise the two might not overlap at all.
    while (taken === null) await sleep(5);
    // If the open transaction blocks the counter, the sentence wins the race and fails the pattern
    // below, so the test reports the wait instead of hanging.
    const waited = await Promise.race([numbered(), sleep(5000).then(() => 'still waiting after 5 s')]);
    // Released and awaited before the assertions, so a failing one leaves no transaction open when
    // the database is closed.
    release();
    await holder;
    expect(waited).toMatch(/^20261223\d{6}$/);
    expect(waited).not.toBe(taken);
  });
});
