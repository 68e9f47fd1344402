import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/engine.js';

/** The first half of every job's advisory lock key, so no other use of advisory locks meets ours. */
const JOB_LOCKS = 0x4a4f4253;

/** A 32-bit FNV-1a hash: the same name gives the same key on every instance and every start. */
export function jobLockKey(schema: string, name: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(`${schema}/${name}`)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/**
 * Runs `work` only while this instance holds the job's lock; answers `elsewhere` when another
 * instance holds it. On PostgreSQL the lock is a session advisory lock on one connection kept for
 * the run: it is let go when the run ends, and by the server should the instance die mid-run. The
 * key includes the schema, so two deployments sharing a database never hold each other's jobs.
 * On SQLite only one instance uses a database file, and the caller keeps runs apart in-process.
 */
export async function whileLocked<T>(database: DatabaseHandle, name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
  if (database.engine !== 'postgres') return { ran: true, value: await work() };
  const key = jobLockKey(database.schema ?? 'public', name);
  return database.db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${JOB_LOCKS}::int, ${key}::int) as locked`.execute(connection);
    if (!rows[0]?.locked) return { ran: false };
    try {
      return { ran: true, value: await work() };
    } finally {
      await sql`select pg_advisory_unlock(${JOB_LOCKS}::int, ${key}::int)`.execute(connection);
    }
  });
}
