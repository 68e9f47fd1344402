import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * Money: one balance per account and a movement row for every change of it, so that the movements
 * of an account always add up to its balance.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      // No cascades here: an account that has held money keeps its history, so it cannot be deleted.
      await db.schema
        .createTable('balances')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        // The last line of defence: a bug in the ledger must fail loudly, not overdraw.
        .addCheckConstraint('balances_not_negative', sql`balance >= 0`)
        .execute();
      await db.schema
        .createTable('ledger_movements')
        .addColumn('id', idType, idColumn)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('topup_id', 'integer')
        .addColumn('balance_after', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('ledger_movements_account_time').on('ledger_movements').columns(['account_id', 'created_at', 'id']).execute();
      await db.schema.createIndex('ledger_movements_order').on('ledger_movements').columns(['order_id', 'account_id']).execute();
    },
  };
}
