import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../src/db/engine.js';
import { takeSlot, type LimitRule } from '../src/domain/limits/rateLimit.js';
import { freshDatabase } from './harness.js';

let handle: DatabaseHandle | null = null;
afterEach(async () => {
  await handle?.close();
  handle = null;
});

const HOUR = 3_600_000;

describe('taking a slot of a limit', () => {
  it('counts requests whose clocks were read in another order than they reach the database', async () => {
    handle = await freshDatabase();
    const rule: LimitRule = { key: 'uploads:7', windowMs: HOUR, max: 3 };
    // Requests running side by side: the one that read its clock later takes its slot first.
    const takes = [];
    for (const now of [HOUR + 1000, HOUR + 999, HOUR + 998, HOUR + 997]) takes.push(await takeSlot(handle.db, rule, now));
    expect(takes).toEqual([true, true, true, false]);
  });

  it('keeps the least time between two takes where the rule has one, and never moves the last take back', async () => {
    handle = await freshDatabase();
    const rule: LimitRule = { key: 'sms:138', windowMs: HOUR, max: 10, minIntervalMs: 60_000 };
    const at = HOUR + 5000;
    expect(await takeSlot(handle.db, rule, at)).toBe(true);
    expect(await takeSlot(handle.db, rule, at + 59_999)).toBe(false);
    expect(await takeSlot(handle.db, rule, at + 60_000)).toBe(true);
    // A take that read an older clock is refused and leaves the last take where it was.
    expect(await takeSlot(handle.db, rule, at + 30_000)).toBe(false);
    expect(await takeSlot(handle.db, rule, at + 119_999)).toBe(false);
    expect(await takeSlot(handle.db, rule, at + 120_000)).toBe(true);
  });
});
