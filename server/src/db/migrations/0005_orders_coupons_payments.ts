/*
 * Creates the tables an order passes through from publication to payment. Orders come first
 * because event and payment rows reference them, and orders, coupons and payments in turn
 * reference accounts. Money is kept in bigint columns, and no reference cascades, so rows that
 * others point to cannot simply be deleted. Later migrations reshape parts of this schema and read
 * its data, so they depend on these names and meanings.
 */
import { sql, type ColumnDefinitionBuilder, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * Orders with their event rows and numbers, coupons and their reservations, and our record of every
 * payment a provider collects (the sandbox provider keeps its own books beside it).
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      // Shared by the order's money columns: never null and zero unless given, so sums over them
      // need no null handling.
      const fen = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
      // runner_id is nullable because an order can exist before a runner has it. The destination
      // needs coordinates while the pickup point may lack them. Distance is a whole number of
      // hundredths, so 3.25 km is stored as 325. coupon_id is a plain integer that the database
      // does not check against coupons. The check constraint covers only the four amounts it
      // names; the other prices have no lower bound here.
      await db.schema
        .createTable('orders')
        .addColumn('id', idType, idColumn)
        .addColumn('order_sn', 'text', (c) => c.notNull().unique())
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('runner_id', 'integer', (c) => c.references('accounts.id'))
        .addColumn('area_id', 'integer', (c) => c.notNull())
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .addColumn('order_type_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('goods_type_id', 'integer', (c) => c.notNull())
        .addColumn('goods', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('speech', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('from_address', 'text', (c) => c.notNull())
        .addColumn('from_x', 'double precision')
        .addColumn('from_y', 'double precision')
        .addColumn('from_mobile', 'text', (c) => c.notNull())
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('to_x', 'double precision', (c) => c.notNull())
        .addColumn('to_y', 'double precision', (c) => c.notNull())
        .addColumn('to_mobile', 'text', (c) => c.notNull())
        .addColumn('vehicle_id', 'integer', (c) => c.notNull())
        .addColumn('pre_start_time', 'text', (c) => c.notNull())
        .addColumn('pre_start_at', 'bigint')
        .addColumn('pre_end_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('create_x', 'double precision')
        .addColumn('create_y', 'double precision')
        .addColumn('km_hundredths', 'integer', (c) => c.notNull())
        .addColumn('start_price', 'bigint', fen)
        .addColumn('start_km', 'double precision', (c) => c.notNull())
        .addColumn('distance_price', 'bigint', fen)
        .addColumn('night_surcharge', 'bigint', fen)
        .addColumn('express_price', 'bigint', fen)
        .addColumn('coupon_id', 'integer')
        .addColumn('coupon_cut', 'bigint', fen)
        .addColumn('goods_budget', 'bigint', fen)
        .addColumn('goods_price', 'bigint', fen)
        .addColumn('first_pay', 'bigint', fen)
        .addColumn('second_pay', 'bigint', fen)
        .addColumn('paid', 'bigint', fen)
        .addColumn('paid_through', 'text')
        .addColumn('pay_channel', 'text')
        .addColumn('paid_at', 'bigint')
        .addColumn('receipt_code', 'text', (c) => c.notNull())
        .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('proof_photo', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('orders_money_not_negative', sql`first_pay >= 0 and second_pay >= 0 and paid >= 0 and coupon_cut >= 0`)
        .execute();
      // Ids are in order only within one status. With entries (7, 1, 10), (7, 1, 12) and (7, 2,
      // 11), customer 7's orders of status 1 read as 10, 12, but all of that customer's orders
      // read as 10, 12, 11 and would need a sort.
      await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'status', 'id']).execute();
      await db.schema.createIndex('orders_runner').on('orders').columns(['runner_id', 'status']).execute();
      // Status leads, so this serves reading one status across all areas as well as one status in
      // one area.
      await db.schema.createIndex('orders_status').on('orders').columns(['status', 'area_id']).execute();
      // from_status may be null, for an event with no earlier status, but to_status is required.
      // An actor always has a role, though not necessarily an id.
      await db.schema
        .createTable('order_events')
        .addColumn('id', idType, idColumn)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('actor_role', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('from_status', 'integer')
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();
      // One counter row per day. Migration 0007 reads the highest last over all days before
      // dropping this table: with days at 40 and 55, the new counter starts from 55 and gives 56
      // next.
      await db.schema
        .createTable('order_sequences')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
      // order_id and used_at are separate nullable columns, so a coupon can be tied to an order
      // without being marked as used.
      await db.schema
        .createTable('coupons')
        .addColumn('id', idType, idColumn)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cut', 'bigint', (c) => c.notNull())
        .addColumn('threshold', 'bigint', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('kinds', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With the end time second, an account's coupons that have not yet ended form one range.
      await db.schema.createIndex('coupons_account').on('coupons').columns(['account_id', 'ends_at']).execute();
      // An order can have several payments, but a ticket belongs to exactly one. Migration 0011
      // recognises the payment that settled an order by state, purpose and a paid_at equal to the
      // order's, so these values must keep matching.
      await db.schema
        .createTable('payments')
        .addColumn('id', idType, idColumn)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('ticket', 'text', (c) => c.notNull().unique())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();
      await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();
      // No foreign key ties these rows to payments, so either book can hold a ticket the other
      // lacks.
      await db.schema
        .createTable('sandbox_tickets')
        .addColumn('ticket', 'text', (c) => c.primaryKey())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();
    },
  };
}
