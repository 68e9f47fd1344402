import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * Refunds through a payment provider: our record of each one asked for (one per order at most),
 * the sandbox provider's own book of them, and which provider payment an order was paid by, so a
 * refund goes back through that payment and not through one that was kept on the balance.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('payments')
        .addColumn('credited', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Payments settled before this column existed: the one that paid an order is the paid one
      // closed in the same transaction, at the same instant, as the order's payment.
      await db
        .updateTable('payments')
        .set({ credited: 1 })
        .where('state', '=', 'paid')
        .where('purpose', '=', 'order')
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('orders')
              .select('orders.id')
              .whereRef('orders.id', '=', 'payments.order_id')
              .where('orders.paid_through', '=', 'provider')
              .whereRef('orders.paid_at', '=', 'payments.paid_at'),
          ),
        )
        .execute();
      await db.schema
        .createTable('refunds')
        .addColumn('id', idType, idColumn)
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('provider_ref', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('done_at', 'bigint')
        .addCheckConstraint('refunds_amount_positive', sql`amount > 0`)
        .execute();
      await db.schema.createIndex('refunds_waiting').on('refunds').columns(['state', 'id']).execute();
      await db.schema
        .createTable('sandbox_refunds')
        .addColumn('refund_ticket', 'text', (c) => c.primaryKey())
        .addColumn('ticket', 'text', (c) => c.notNull())
        .addColumn('merchant_ref', 'text', (c) => c.notNull().unique())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('refunded_at', 'bigint')
        .execute();
    },
  };
}
