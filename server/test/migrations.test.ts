import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { nextOrderSn } from '../src/domain/orders/orderRepo.js';
import { freshDatabase } from './harness.js';

/** 10:00 on 23 December 2026 in China. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

let handle: DatabaseHandle | null = null;
afterEach(async () => {
  await handle?.close();
  handle = null;
});

/** A database as the last release left it: migrated up to the saved addresses. */
async function releasedDatabase(): Promise<DatabaseHandle> {
  handle = await freshDatabase({ migratedUpTo: '0006_addresses' });
  return handle;
}

describe('moving to counter-based order numbers', () => {
  it('goes on above every number handed out, so today’s numbers do not repeat', async () => {
    const db = await releasedDatabase();
    await sql`insert into order_sequences (day, last) values ('20261222', 7), ('20261223', 41)`.execute(db.db);
    await migrateToLatest(db);
    const next = await db.db.transaction().execute((trx) => nextOrderSn(trx, db.engine, NOW));
    expect(next).toBe('20261223000042');
  });

  it('starts at 000001 on a database without orders', async () => {
    const db = await releasedDatabase();
    await migrateToLatest(db);
    expect(await db.db.transaction().execute((trx) => nextOrderSn(trx, db.engine, NOW))).toBe('20261223000001');
  });
});
