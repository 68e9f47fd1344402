import type { Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { EventBatch } from './events/eventMap.js';

/**
 * Runs `work` in one database transaction with a batch for the events it raises. The events reach
 * their subscribers only once the transaction has committed, in the order raised; when the work
 * throws (or the commit fails) the transaction rolls back and its events are never delivered.
 *
 * Not to be nested: work that needs another step in the same transaction takes `trx` and `events`
 * as arguments. On SQLite a nested call would wait forever for the one connection it holds.
 */
export async function inTransaction<T>(
  app: Pick<AppContext, 'database' | 'events'>,
  work: (trx: Transaction<Database>, events: EventBatch) => Promise<T>,
): Promise<T> {
  const batch = new EventBatch();
  let afterCommit = (): void => undefined;
  const result = await app.database.db.transaction().execute(async (trx) => {
    let value: T;
    try {
      value = await work(trx, batch);
    } finally {
      batch.seal();
    }
    // The bus stages the events as the transaction's last step (on PostgreSQL: sends them there).
    afterCommit = await app.events.stage(trx, batch);
    return value;
  });
  afterCommit();
  return result;
}
