import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * The runner's side of taking orders: his duty record (the "接收推荐订单" switch, when he last
 * stopped work; his area, credit and capacity are on his account), every offer made to him (shown by listening, or assigned by the
 * system with a reservation), and a spatial index over the pickup points of the orders waiting
 * for a runner, so listening reads only what lies near him however many orders are open.
 */
export function migration(engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('runner_duty')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('force_mode', 'integer', (c) => c.notNull().defaultTo(0))
        // The signed time of the latest "收工" as the device's clock wrote it, and ours when it came.
        .addColumn('off_signed_at', 'bigint')
        .addColumn('off_at', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await sql`create index runner_duty_force on runner_duty (account_id) where force_mode = 1`.execute(db);

      await db.schema
        .createTable('order_offers')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('runner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('offered_at', 'bigint', (c) => c.notNull())
        // Set when the system assigned the order to this runner: reserved for him until `expires_at`.
        .addColumn('assigned_at', 'bigint')
        .addColumn('expires_at', 'bigint')
        .addColumn('denied_at', 'bigint')
        .addPrimaryKeyConstraint('order_offers_pk', ['order_id', 'runner_id'])
        .execute();
      await db.schema.createIndex('order_offers_runner').on('order_offers').columns(['runner_id', 'offered_at']).execute();
      await sql`create index order_offers_reserved on order_offers (order_id, expires_at) where assigned_at is not null`.execute(db);

      // Each tick asks whether an order is held for this runner: only held orders are indexed.
      await sql`create index orders_reserved_for on orders (reserved_for) where reserved_for is not null`.execute(db);

      // Stale positions are found by age among the on-duty ones.
      await sql`create index runner_positions_on_duty_age on runner_positions (updated_at) where on_duty = 1`.execute(db);

      if (engine === 'postgres') {
        await sql`create index orders_waiting_pickup on orders using gist (point(coalesce(from_x, to_x), coalesce(from_y, to_y))) where status = 1`.execute(db);
        return;
      }
      // A buy order without a shop is picked up wherever is near its receiver: its pickup point is
      // the delivery point. Triggers keep the tree to exactly the orders waiting for a runner.
      await sql`create virtual table waiting_orders_rtree using rtree(id, min_lng, max_lng, min_lat, max_lat)`.execute(db);
      await sql`
        insert into waiting_orders_rtree
        select id, coalesce(from_x, to_x), coalesce(from_x, to_x), coalesce(from_y, to_y), coalesce(from_y, to_y) from orders where status = 1`.execute(db);
      await sql`
        create trigger waiting_orders_rtree_insert after insert on orders when new.status = 1 begin
          insert into waiting_orders_rtree values (new.id, coalesce(new.from_x, new.to_x), coalesce(new.from_x, new.to_x), coalesce(new.from_y, new.to_y), coalesce(new.from_y, new.to_y));
        end`.execute(db);
      await sql`
        create trigger waiting_orders_rtree_update after update of status, from_x, from_y, to_x, to_y on orders begin
          delete from waiting_orders_rtree where id = old.id;
          insert into waiting_orders_rtree
          select new.id, coalesce(new.from_x, new.to_x), coalesce(new.from_x, new.to_x), coalesce(new.from_y, new.to_y), coalesce(new.from_y, new.to_y)
          where new.status = 1;
        end`.execute(db);
      await sql`
        create trigger waiting_orders_rtree_delete after delete on orders begin
          delete from waiting_orders_rtree where id = old.id;
        end`.execute(db);
    },
  };
}
