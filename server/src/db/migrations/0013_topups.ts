import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * Balance top-ups: what the customer asked to put on the balance, through which channel, and
 * whether it has been booked. The balance itself moves only in the ledger, when a top-up is booked.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('topups')
        .addColumn('id', idType, idColumn)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addCheckConstraint('topups_amount_positive', sql`amount > 0`)
        .execute();
      await db.schema.createIndex('topups_account').on('topups').columns(['account_id', 'id']).execute();
    },
  };
}
