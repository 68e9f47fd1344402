import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on tables that the typed schema may no longer describe
export type MigrationDb = Kysely<any>;

/**
 * Migrations run unchanged on SQLite and PostgreSQL; the one difference they need is how an
 * auto-numbered key is declared. Where an engine needs more (a sequence, an index kind), the
 * migration asks its `engine` itself.
 */
export function schemaTools(engine: Engine) {
  return {
    idType: engine === 'postgres' ? ('serial' as const) : ('integer' as const),
    idColumn: (c: ColumnDefinitionBuilder) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()),
  };
}
