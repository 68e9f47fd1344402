import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * The city list groups cities by the first letter of their name's pinyin, which cannot be read
 * from the Chinese name itself: it is kept with the city. Empty means not known yet; such a city
 * is listed under "#".
 */
export function migration(_engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('service_cities')
        .addColumn('initial', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
