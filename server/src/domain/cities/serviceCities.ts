import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { Position } from '../../outside/map/index.js';
import { Refusal } from '../refusal.js';
import type { Database } from '../../db/schema.js';

/** The configured service city is kept in the table, so more cities are rows, not releases. */
export async function ensureServiceCity(db: Kysely<Database>, city: Config['serviceCity']): Promise<void> {
  await db
    .insertInto('service_cities')
    .values({ area_id: city.areaId, name: city.name, citycode: city.citycode, initial: city.initial, active: 1 })
    .onConflict((oc) => oc.column('area_id').doUpdateSet({ name: city.name, citycode: city.citycode, initial: city.initial }))
    .execute();
}

/** The area id of an active service city with this map city code, or null. */
export async function activeAreaId(db: Kysely<Database>, citycode: string): Promise<number | null> {
  const row = await db.selectFrom('service_cities').select('area_id').where('citycode', '=', citycode).where('active', '=', 1).executeTakeFirst();
  return row?.area_id ?? null;
}

/**
 * The area id of the service city the caller is in. Where a position comes along, the city is
 * the one our map finds there, not what the device says; without one, the device's city code.
 */
export async function servedCityOf(app: Pick<AppContext, 'database' | 'map'>, input: { citycode: string; position: Position | null }): Promise<number> {
  const citycode = input.position ? app.map.reverseGeocode(input.position).citycode : input.citycode;
  const areaId = citycode ? await activeAreaId(app.database.db, citycode) : null;
  if (areaId === null) throw new Refusal('你所在城市未开通业务，请选择城市');
  return areaId;
}

/** The active service cities with their initial letters, by name. */
export function activeCities(db: Kysely<Database>) {
  return db.selectFrom('service_cities').select(['area_id', 'name', 'initial']).where('active', '=', 1).orderBy('name').orderBy('area_id').execute();
}
