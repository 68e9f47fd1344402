import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTools, type MigrationDb } from './tools.js';

/**
 * The upload store and runner certification.
 *
 * Uploads: one row per stored picture with its owner, what it is for (which decides who may see
 * it), its size and time; the file lies under the random `storage_key` and nothing else points at
 * it. Goods photos name the order they belong to.
 *
 * Certifications: every submission a runner made, the latest last; the account's
 * `express_status` is the state, the row keeps what was sent and how it was decided. Photo slots
 * hold upload ids.
 *
 * Accounts: the profile's avatar upload, sex and birthday.
 *
 * Goods photos become uploads too, so one table says who owns every picture and who may see it;
 * their files stay where they are, under the names the rows already hold.
 */
export function migration(engine: Engine): Migration {
  const { idType, idColumn } = schemaTools(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('uploads')
        .addColumn('id', idType, idColumn)
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('storage_key', 'text', (c) => c.notNull().unique())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_owner').on('uploads').columns(['owner_id', 'purpose', 'id']).execute();

      const photo = (name: string) => (table: ReturnType<MigrationDb['schema']['createTable']>) =>
        table.addColumn(name, 'integer', (c) => c.references('uploads.id'));
      let certifications = db.schema
        .createTable('certifications')
        .addColumn('id', idType, idColumn)
        .addColumn('runner_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('id_number', 'text', (c) => c.notNull())
        .addColumn('contact_name', 'text', (c) => c.notNull())
        .addColumn('contact_mobile', 'text', (c) => c.notNull())
        .addColumn('area_id', 'integer', (c) => c.notNull())
        .addColumn('vehicle_id', 'integer', (c) => c.notNull());
      for (const slot of ['id_down_picture', 'hand_id_picture', 'driving_picture', 'certi_picture', 'vehicle_picture'])
        certifications = photo(slot)(certifications);
      await certifications
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('submitted_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('decided_by', 'integer')
        .execute();
      await db.schema.createIndex('certifications_runner').on('certifications').columns(['runner_id', 'id']).execute();
      await db.schema.createIndex('certifications_status').on('certifications').columns(['status', 'id']).execute();
      await db.schema.createIndex('certifications_area').on('certifications').columns(['area_id', 'status', 'id']).execute();

      await db.schema.alterTable('accounts').addColumn('avatar_id', 'integer').execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await db.schema
        .alterTable('order_photos')
        .addColumn('upload_id', 'integer', (c) => c.references('uploads.id'))
        .execute();
      await sql`insert into uploads (owner_id, purpose, storage_key, content_type, width, height, bytes, order_id, created_at)
        select runner_id, 'goods', file_name, 'image/jpeg', width, height, bytes, order_id, created_at from order_photos order by id`.execute(db);
      await sql`update order_photos set upload_id =
        (select uploads.id from uploads where uploads.purpose = 'goods' and uploads.storage_key = order_photos.file_name)`.execute(db);
    },
  };
}
