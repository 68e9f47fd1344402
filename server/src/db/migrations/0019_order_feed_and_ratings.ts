import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/** The tags a rating offers, in the order shown; ids are stable, the app sends them back. */
export const RATING_TAGS: readonly { id: number; name: string }[] = [
  { id: 1, name: '准时送达' },
  { id: 2, name: '态度很好' },
  { id: 3, name: '商品完好' },
  { id: 4, name: '沟通顺畅' },
  { id: 5, name: '购买仔细' },
  { id: 6, name: '穿着整洁' },
];

/**
 * The customer's live order feed and the end of an order's road.
 *
 * Orders: a sequence that grows with every change the customer sees, which the feed and the
 * detail both carry, so a screen can tell an older state from a newer one.
 *
 * Feed clients: every feed connection's id and, once bound, its customer. The bind request may
 * reach another instance than the socket; the row is where the two agree, and where a second
 * customer trying the same id is refused.
 *
 * Ratings: the tags, one rating per order, and each runner's running sum and count of stars.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('orders')
        .addColumn('feed_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('feed_clients')
        .addColumn('client_id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feed_clients_age').on('feed_clients').columns(['created_at']).execute();

      await db.schema
        .createTable('rating_tags')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db
        .insertInto('rating_tags')
        .values(RATING_TAGS.map((tag, index) => ({ id: tag.id, name: tag.name, sort: index + 1, active: 1 })))
        .execute();
      await db.schema
        .createTable('order_ratings')
        .addColumn('id', idType, idColumn)
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('runner_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('star', 'integer', (c) => c.notNull())
        // Tag ids, comma-separated, in the order the screen listed them.
        .addColumn('tag_ids', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_ratings_runner').on('order_ratings').columns(['runner_id', 'id']).execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('star_sum', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('star_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
