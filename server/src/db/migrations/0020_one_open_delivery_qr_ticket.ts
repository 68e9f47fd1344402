import { sql, type Migration } from 'kysely';
import type { MigrationDb } from './tools.js';

/**
 * The goods-fee tickets a runner shows as QR codes at the delivery are marked, and an order holds
 * at most one open one per channel and amount: two "我已送达" taps at the same moment both insert,
 * the unique index lets one in, and the other shows the ticket that got in. Payments the customer
 * starts in the app are not marked, as each of his taps on "确认付款" is a payment of its own.
 * Tickets written before this are left unmarked; an open one is still shown again as it was.
 */
export function migration(): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('payments')
        .addColumn('delivery_qr', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('payments_one_open_delivery_qr')
        .on('payments')
        .columns(['order_id', 'channel', 'amount'])
        .unique()
        .where(sql.ref('delivery_qr'), '=', 1)
        .where(sql.ref('state'), '=', 'open')
        .execute();
    },
  };
}
