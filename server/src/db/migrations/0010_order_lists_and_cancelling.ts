import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * What the customer's order lists and cancelling need: an index that reads a customer's orders
 * newest first without a status (the one with the status serves the filtered lists), the reasons
 * a customer can give for cancelling, and what each cancelled order was given.
 */

/** Ids are part of what the app sends back, so they stay as they are here. */
export const CANCEL_REASONS: readonly { id: number; title: string }[] = [
  { id: 1, title: '不想要了' },
  { id: 2, title: '信息填写错误，需要重新下单' },
  { id: 3, title: '等待时间太长' },
  { id: 4, title: '价格有点贵' },
  { id: 5, title: '已经自己解决了' },
  { id: 6, title: '其他原因' },
];

export function migration(_engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema.createIndex('orders_customer_newest').on('orders').columns(['customer_id', 'id']).execute();
      await db.schema
        .createTable('cancel_reasons')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db
        .insertInto('cancel_reasons')
        .values(CANCEL_REASONS.map(({ id, title }, index) => ({ id, title, sort: index + 1, active: 1 })))
        .execute();
      await db.schema
        .createTable('order_cancellations')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('reason_ids', 'text', (c) => c.notNull())
        .addColumn('reason_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
