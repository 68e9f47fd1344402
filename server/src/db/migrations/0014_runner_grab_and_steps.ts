import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * What a runner's grab and the steps of the road need.
 *
 * Accounts: the runner's service area, credit score, how many orders he may hold at once and how
 * many he holds now. The last is changed by a conditional update in the grab's transaction, so
 * that row is what one runner's parallel grabs queue on.
 *
 * Orders: the reservation the assignment of an order to one runner sets, the runner's income fixed
 * at the grab, and the wrong tries of the receiver's code. Order events keep where the runner was
 * at each step. Goods photos are kept apart, one row per picture, after the order closes as well.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('accounts').addColumn('area_id', 'integer').execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('credit_score', 'integer', (c) => c.notNull().defaultTo(12))
        .execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('order_capacity', 'integer', (c) => c.notNull().defaultTo(3))
        .execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('active_orders', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('orders').addColumn('reserved_for', 'integer').execute();
      await db.schema.alterTable('orders').addColumn('reserved_until', 'bigint').execute();
      await db.schema
        .alterTable('orders')
        .addColumn('runner_income', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('orders')
        .addColumn('code_wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('order_events').addColumn('lng', 'double precision').execute();
      await db.schema.alterTable('order_events').addColumn('lat', 'double precision').execute();
      await db.schema
        .createTable('order_photos')
        .addColumn('id', idType, idColumn)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('runner_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_photos_order').on('order_photos').columns(['order_id', 'id']).execute();
    },
  };
}
