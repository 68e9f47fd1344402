import { Kysely, type Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { EventBatch } from './events/eventMap.js';

/**
 * Where a unit of work runs: the app, whose bus carries the work's events once it commits, or a
 * bare database for work that raises none (codes, logins, seeding before anyone listens).
 */
export type UnitOfWorkHost = Pick<AppContext, 'database' | 'events'> | Kysely<Database>;

/**
 * Runs `work` in one database transaction with a batch for the events it raises. The events reach
 * their subscribers only once the transaction has committed, in the order raised; when the work
 * throws (or the commit fails) the transaction rolls back and its events are never delivered.
 * On a bare database there is no bus: work that raises an event there is a programming error,
 * and it is rolled back rather than have the event lost.
 *
 * The one place a transaction is opened (a lint rule refuses others). Not to be nested: work that
 * needs another step in the same transaction takes `trx` and `events` as arguments. On SQLite a
 * nested call would wait forever for the one connection it holds.
 */
export async function inTransaction<T>(host: UnitOfWorkHost, work: (trx: Transaction<Database>, events: EventBatch) => Promise<T>): Promise<T> {
  const app = host instanceof Kysely ? null : host;
  const db = host instanceof Kysely ? host : host.database.db;
  const batch = new EventBatch();
  let afterCommit = (): void => undefined;
  const result = await db.transaction().execute(async (trx) => {
    let value: T;
    try {
      value = await work(trx, batch);
    } finally {
      batch.seal();
    }
    if (app) {
      // The bus stages the events as the transaction's last step (on PostgreSQL: sends them there).
      afterCommit = await app.events.stage(trx, batch);
    } else if (batch.events.length > 0) {
      throw new Error(`events raised in a unit of work without a bus: ${batch.events.map((event) => event.name).join(', ')}`);
    }
    return value;
  });
  afterCommit();
  return result;
}
