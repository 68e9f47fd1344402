/*
 * Creates one table of places per account, plus the index its lists are read through. Both kinds
 * share the same required columns, coordinates included, and only the detail falls back to an
 * empty text.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * A customer's saved addresses and favourite places, in one table told apart by kind.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      // Unlike orders, these rows disappear with their account. Nothing is unique besides the id,
      // so the same place can be saved twice.
      await db.schema
        .createTable('addresses')
        .addColumn('id', idType, idColumn)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Matching account and kind leaves the rows sorted by last update, so a list needs no
      // separate sort.
      await db.schema.createIndex('addresses_account').on('addresses').columns(['account_id', 'kind', 'updated_at']).execute();
    },
  };
}
