import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * Counts the customer home shows, kept where they change instead of counted on every load, and the
 * orders of the current minute that publication holds to a limit.
 */
export function migration(_engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      // Counts the customer home shows, kept in the transactions that change them, so that a
      // home with years of orders reads one row instead of counting them all; and the orders
      // of the current minute, which publication holds to a limit.
      await db.schema
        .createTable('account_counters')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
        .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('minute_start', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('minute_orders', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`insert into account_counters (account_id, order_count) select customer_id, count(*) from orders group by customer_id`.execute(db);
      await db.schema
        .alterTable('balances')
        .addColumn('movement_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update balances set movement_count = (select count(*) from ledger_movements where ledger_movements.account_id = balances.account_id)`.execute(
        db,
      );
    },
  };
}
