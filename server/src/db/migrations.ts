import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
import type { DatabaseHandle, Engine } from './engine.js';
import type { Database } from './schema.js';

/**
 * Migrations run unchanged on SQLite and PostgreSQL; where the engines differ (how an
 * auto-numbered key is declared, a spatial index) a migration branches on `engine`.
 * Never edit a migration that has shipped: add the next one.
 */
function migrations(engine: Engine): Record<string, Migration> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on tables that the typed schema may no longer describe
  type AnyDb = Kysely<any>;
  const idType = engine === 'postgres' ? 'serial' : 'integer';
  const idColumn = (c: ColumnDefinitionBuilder) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement());

  return {
    '0001_accounts_and_sessions': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('accounts')
          .addColumn('id', idType, idColumn)
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', 'text')
          .addColumn('express_status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_pinpoint', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_incubator', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('accounts_mobile_role', ['mobile', 'role'])
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
      },
    },
    '0002_sms_codes_limits_push': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('sms_codes')
          .addColumn('id', idType, idColumn)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('salt', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('spent_at', 'bigint')
          .execute();
        await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute();
        await db.schema
          .createTable('sms_outbox')
          .addColumn('id', idType, idColumn)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'sent_at']).execute();
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('last_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('push_bindings')
          .addColumn('client_id', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0003_service_cities_runner_positions': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('service_cities')
          .addColumn('area_id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('citycode', 'text', (c) => c.notNull().unique())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createTable('runner_positions')
          .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
          .addColumn('lng', 'double precision', (c) => c.notNull())
          .addColumn('lat', 'double precision', (c) => c.notNull())
          .addColumn('on_duty', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('runner_positions_place').on('runner_positions').columns(['lat', 'lng']).execute();
      },
    },
    '0004_ledger': {
      async up(db: AnyDb) {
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
    },
    '0005_orders_coupons_payments': {
      async up(db: AnyDb) {
        const fen = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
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
        await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'status', 'id']).execute();
        await db.schema.createIndex('orders_runner').on('orders').columns(['runner_id', 'status']).execute();
        await db.schema.createIndex('orders_status').on('orders').columns(['status', 'area_id']).execute();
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
        await db.schema
          .createTable('order_sequences')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('last', 'integer', (c) => c.notNull())
          .execute();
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
        await db.schema.createIndex('coupons_account').on('coupons').columns(['account_id', 'ends_at']).execute();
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
    },
    '0006_addresses': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('addresses')
          .addColumn('id', idType, idColumn)
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('lng', 'double precision', (c) => c.notNull())
          .addColumn('lat', 'double precision', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('addresses_account').on('addresses').columns(['account_id', 'kind', 'updated_at']).execute();
      },
    },
    '0009_runner_positions_spatial_index': {
      // Finding the runners near a point reads a spatial index of the on-duty runners instead of
      // a latitude band of every runner; the band index has no other reader, so it goes.
      async up(db: AnyDb) {
        await db.schema.dropIndex('runner_positions_place').execute();
        if (engine === 'postgres') {
          // GiST over the built-in point type answers boxes and nearest-first order alike.
          await sql`create index runner_positions_on_duty_place on runner_positions using gist (point(lng, lat)) where on_duty = 1`.execute(db);
          return;
        }
        // SQLite's R*Tree answers boxes; triggers keep it to exactly the on-duty rows, whichever
        // way a row is written or removed (a position report, an account deleted with its rows).
        await sql`create virtual table runner_positions_rtree using rtree(id, min_lng, max_lng, min_lat, max_lat)`.execute(db);
        await sql`insert into runner_positions_rtree select account_id, lng, lng, lat, lat from runner_positions where on_duty = 1`.execute(db);
        await sql`
          create trigger runner_positions_rtree_insert after insert on runner_positions when new.on_duty = 1 begin
            insert into runner_positions_rtree values (new.account_id, new.lng, new.lng, new.lat, new.lat);
          end`.execute(db);
        await sql`
          create trigger runner_positions_rtree_update after update on runner_positions begin
            delete from runner_positions_rtree where id = old.account_id;
            insert into runner_positions_rtree select new.account_id, new.lng, new.lng, new.lat, new.lat where new.on_duty = 1;
          end`.execute(db);
        await sql`
          create trigger runner_positions_rtree_delete after delete on runner_positions begin
            delete from runner_positions_rtree where id = old.account_id;
          end`.execute(db);
      },
    },
  };
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  await migrate(handle, (migrator) => migrator.migrateToLatest());
}

/** Runs the migrations up to and including `name`: for proving that a later one upgrades existing data. */
export async function migrateUpTo(handle: DatabaseHandle, name: string): Promise<void> {
  await migrate(handle, (migrator) => migrator.migrateTo(name));
}

async function migrate({ db, engine, schema }: DatabaseHandle, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations(engine)) };
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** True when the database holds no accounts yet: the moment to seed demo data. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await sql<{ n: number | string }>`select count(*) as n from accounts`.execute(db);
  return Number(row.rows[0]?.n ?? 0) === 0;
}
