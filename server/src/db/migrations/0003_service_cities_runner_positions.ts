/*
 * Creates two independent tables, one of cities and one of positions, with an index over the
 * coordinates. Flags are integers, which the database does not limit to 0 and 1.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * The cities the service runs in, and where on-duty runners are for the customer home's map.
 */
export function migration(_engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('service_cities')
        .addColumn('area_id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('citycode', 'text', (c) => c.notNull().unique())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // The account is the key, so a runner has one current position that is overwritten, not a
      // trail.
      await db.schema
        .createTable('runner_positions')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('on_duty', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Latitude leads, so a map box reads one latitude band and narrows it by longitude.
      await db.schema.createIndex('runner_positions_place').on('runner_positions').columns(['lat', 'lng']).execute();
    },
  };
}
