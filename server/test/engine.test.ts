import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/engine.js';

describe('SQLite statements reused across queries', () => {
  it('answers each query from its own parameters, also after the cache has turned over', async () => {
    const handle = openDatabase({ sqliteFile: ':memory:' });
    try {
      await sql`create table t (n integer)`.execute(handle.db);
      await sql`insert into t (n) values (1), (2), (3), (4), (5)`.execute(handle.db);
      const count = async (list: number[]) =>
        (await sql<{ c: number }>`select count(*) as c from t where n in (${sql.join(list)})`.execute(handle.db)).rows[0]?.c;
      expect(await count([1])).toBe(1);
      expect(await count([4])).toBe(1);
      // More distinct texts than the cache holds: the first is compiled again, and still right.
      for (let length = 1; length <= 600; length++) await count(Array.from({ length }, (_, i) => i + 1));
      expect(await count([2, 3])).toBe(2);
      expect(await count([9])).toBe(0);
    } finally {
      await handle.close();
    }
  });
});

describe('SQLite failing inside a transaction', () => {
  it('reports the real cause when SQLite has already rolled back by itself (a full disk)', async () => {
    const handle = openDatabase({ sqliteFile: ':memory:' });
    try {
      await sql`create table t (x text)`.execute(handle.db);
      // A page limit stands in for a full disk: SQLite answers the same SQLITE_FULL.
      const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(handle.db)).rows[0]!.page_count;
      await sql.raw(`pragma max_page_count = ${pages + 2}`).execute(handle.db);
      const failure = handle.db.transaction().execute(async (trx) => {
        await sql`insert into t values ('a')`.execute(trx);
        await sql`insert into t values (${'x'.repeat(100_000)})`.execute(trx);
      });
      await expect(failure).rejects.toMatchObject({ code: 'SQLITE_FULL' });
      // Nothing of the failed transaction stayed, and the connection goes on working.
      expect((await sql<{ c: number }>`select count(*) as c from t`.execute(handle.db)).rows[0]?.c).toBe(0);
      await handle.db.transaction().execute(async (trx) => {
        await sql`insert into t values ('b')`.execute(trx);
      });
      expect((await sql<{ c: number }>`select count(*) as c from t`.execute(handle.db)).rows[0]?.c).toBe(1);
    } finally {
      await handle.close();
    }
  });
});
