import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrations.js';

/**
 * A migrated database for one bench part: SQLite in memory, or with a PostgreSQL address a
 * schema of its own that `drop` removes again, so bench runs never see each other's rows.
 */
export async function benchDatabase(url: string | undefined): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  if (!url) {
    const handle = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(handle);
    return { handle, drop: () => Promise.resolve() };
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const handle = openDatabase({ databaseUrl: url, schema });
  await migrateToLatest(handle);
  return {
    handle,
    async drop() {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}
