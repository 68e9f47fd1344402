import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * Order numbers from one counter instead of a locked row per day, and voice notes out of the order
 * rows that lists and status checks read all the time.
 */
export function migration(engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      // Order numbers come from one counter that never holds a lock until commit (a sequence on
      // PostgreSQL; SQLite writes one transaction at a time anyway), instead of a row per day
      // that every publication of the day queued on. It starts above every number handed out
      // so far, so the numbers of today cannot repeat.
      const handedOut = await sql<{ last: number | string | null }>`select max(last) as last from order_sequences`.execute(db);
      const last = Number(handedOut.rows[0]?.last ?? 0);
      if (engine === 'postgres') {
        await sql`create sequence order_numbers`.execute(db);
        if (last > 0) await sql`select setval('order_numbers', ${last})`.execute(db);
      } else {
        await db.schema
          .createTable('order_number_counter')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('last', 'integer', (c) => c.notNull())
          .execute();
        await db.insertInto('order_number_counter').values({ id: 1, last }).execute();
      }
      await db.schema.dropTable('order_sequences').execute();

      // Voice notes, up to half a megabyte each, move out of the order rows: lists and status
      // checks read orders all the time and need only to know whether there is one.
      await db.schema
        .createTable('order_speech')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
      await sql`insert into order_speech (order_id, data) select id, speech from orders where speech <> ''`.execute(db);
      await db.schema
        .alterTable('orders')
        .addColumn('has_speech', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update orders set has_speech = 1 where speech <> ''`.execute(db);
      // PostgreSQL drops a column by hiding it, keeping its values in the stored rows until they
      // are rewritten; emptied first, the old notes become dead rows that vacuum gives back.
      if (engine === 'postgres') await sql`update orders set speech = '' where speech <> ''`.execute(db);
      await db.schema.alterTable('orders').dropColumn('speech').execute();
    },
  };
}
