import type { DatabaseHandle } from '../db/engine.js';
import type { EventBus, EventLog } from './bus.js';
import { createLocalEventBus } from './localBus.js';
import { createPostgresEventBus } from './postgresBus.js';

export type { AfterCommit, EventBus, EventLog } from './bus.js';

/** On PostgreSQL events cross every instance on the database; on SQLite they stay in this process. */
export function createEventBus(database: DatabaseHandle, log: EventLog): EventBus {
  if (database.engine !== 'postgres') return createLocalEventBus(log);
  if (!database.connectionString) throw new Error('a PostgreSQL database handle needs its connection string for the event listener');
  return createPostgresEventBus({ connectionString: database.connectionString, schema: database.schema, log });
}
