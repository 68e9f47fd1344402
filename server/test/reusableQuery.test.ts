/*
 * Checks that a query built once by reusableQuery can be run again with other values. One
 * database, opened before the tests and closed after them, holds a few rows that all three tests
 * read and none changes. Building and running fail in different ways: a bad build throws at once,
 * a bad run rejects its promise.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../src/db/engine.js';
import { reusableQuery } from '../src/db/reusableQuery.js';
import { freshDatabase } from './harness.js';

let handle: DatabaseHandle;
beforeAll(async () => {
  handle = await freshDatabase();
  await handle.db
    .insertInto('service_cities')
    .values([10, 20, 30, 40].map((area_id) => ({ area_id, name: `城${area_id}`, citycode: String(area_id), active: area_id === 30 ? 0 : 1 })))
    .execute();
});
afterAll(() => handle.close());

describe('a query built once and run with new values', () => {
  it('binds each run’s values to its slots, a slot used twice included, and keeps the values written in', async () => {
    const { db } = handle;
    const between = reusableQuery(db, 2, ([low, high]) =>
      db
        .selectFrom('service_cities')
        .select('area_id')
        .where('area_id', '>=', low!)
        .where('area_id', '<=', high!)
        .where(sql<boolean>`${low!} <= ${high!}`)
        .where('active', '=', 1)
        .orderBy('area_id'),
    );
    // [low, high, area ids]
    for (const [low, high, ids] of [
      [10, 40, [10, 20, 40]],
      [15, 30, [20]],
      [40, 10, []],
      [20, 20, [20]],
    ] as const) {
      // Area 30 is the one inactive row, so 10 to 40 gives 10, 20 and 40, and 15 to 30 gives just
      // 20. For 40 to 10 the raw comparison is false and nothing comes back.
      expect((await between([low, high])).map((row) => row.area_id)).toEqual(ids);
    }
  });

  it('refuses a query that leaves a slot unused, which would run with a stale value', () => {
    expect(() => reusableQuery(handle.db, 2, ([id]) => handle.db.selectFrom('service_cities').select('area_id').where('area_id', '=', id!))).toThrow(
      /every slot/,
    );
  });

  it('refuses a run with too few or too many values', async () => {
    const one = reusableQuery(handle.db, 1, ([id]) => handle.db.selectFrom('service_cities').select('area_id').where('area_id', '=', id!));
    // The count is exact: with one slot, both zero and two values are refused.
    await expect(one([])).rejects.toThrow(/1 values expected/);
    await expect(one([1, 2])).rejects.toThrow(/1 values expected/);
  });
});
