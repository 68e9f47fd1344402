/*
 * Creates four tables around reaching a phone or device: codes, outbox, rate counters and push
 * bindings. Only the push bindings reference another table, accounts, so that one must already
 * exist when this step runs. Times are whole numbers in bigint columns, and the readers of codes
 * and outbox get an index by phone and time.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * Login codes (hashed, with their wrong tries), the demo outbox, the counters every rate limit
 * takes its slots from, and the push client bound to each account.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      // Nothing here is unique per phone, so several codes for the same phone and purpose can
      // stand side by side. spent_at stays null unless it is set.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', idType, idColumn)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('spent_at', 'bigint')
        .execute();
      // Phone and purpose come first as exact matches, so the newest code of a pair is at the end
      // of its range.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute();
      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', idType, idColumn)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'sent_at']).execute();
      // One row per key: a repeated hit has to update the existing row, as a second insert fails.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .execute();
      // With the client as key, a client belongs to one account at a time, while an account can
      // have several clients.
      await db.schema
        .createTable('push_bindings')
        .addColumn('client_id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
