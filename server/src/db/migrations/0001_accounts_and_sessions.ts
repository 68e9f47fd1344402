/*
 * Creates the tables behind login in one forward step: accounts first, then the sessions that
 * reference them, then an index on that reference. The id column's type and builder come from
 * schemaTools, so they follow the engine passed in.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * Who can log in: an account per phone number and role, and the sessions their tokens open (kept
 * only as hashes).
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      // A phone number can have several rows as long as each has a different role. password_hash
      // may be null, so an account can exist without a password.
      await db.schema
        .createTable('accounts')
        .addColumn('id', idType, idColumn)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('express_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_pinpoint', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_incubator', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('accounts_mobile_role', ['mobile', 'role'])
        .execute();
      // Deleting an account takes its sessions along.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key finds a session by token hash only; this index finds them by account,
      // which the cascade needs too.
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
    },
  };
}
