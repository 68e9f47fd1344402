import { isLngLat, type LngLat } from '@brisko/common';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { DatabaseHandle } from '../../db/engine.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import type { Database } from '../../db/schema.js';
import type { GeoBox } from '../spatial/boxes.js';
import { flatFirstLook, growingReach, nearestWithin, type Located, type SpatialIndex } from '../spatial/nearest.js';
import { flatDistanceFrom, haversineTerm, pointInBox } from '../spatial/sql.js';
import { perLimit, slotted, slotValues } from '../spatial/slots.js';

/**
 * On-duty runners within `radiusM` of a point, nearest first. Only positions are answered:
 * who the runners are is none of the asker's business.
 */
export async function runnersNear(app: Pick<AppContext, 'database'>, input: { point: LngLat; radiusM: number; limit?: number }): Promise<LngLat[]> {
  const runners = await nearestWithin(runnerIndex(app.database), input.point, input.radiusM, input.limit ?? 50);
  return runners.map(({ lng, lat }) => ({ lng, lat }));
}

const indexes = new WeakMap<Kysely<Database>, SpatialIndex<Located>>();

function runnerIndex({ db, engine }: DatabaseHandle): SpatialIndex<Located> {
  let index = indexes.get(db);
  if (!index) {
    index = engine === 'postgres' ? postgresIndex(db) : sqliteIndex(db);
    indexes.set(db, index);
  }
  return index;
}

/**
 * The R*Tree holds the on-duty runners only (its triggers see to that), each as a box rounded
 * outward to 32-bit floats around the exact place, which the table holds.
 */
function sqliteIndex(db: Kysely<Database>): SpatialIndex<Located> {
  const inBox = (box: GeoBox) =>
    db
      .selectFrom('runner_positions_rtree as tree')
      .innerJoin('runner_positions as position', 'position.account_id', 'tree.id')
      .where('tree.max_lng', '>=', box.west)
      .where('tree.min_lng', '<=', box.east)
      .where('tree.max_lat', '>=', box.south)
      .where('tree.min_lat', '<=', box.north);
  const nearestQuery = perLimit((limit) =>
    reusableQuery(db, 7, (slots) => {
      const { box, centre } = slotted(slots);
      return inBox(box)
        .select(['position.account_id as id', 'position.lng', 'position.lat'])
        .orderBy(haversineTerm('position.lng', 'position.lat', centre))
        .limit(sql.lit(limit));
    }),
  );
  // Counting reads the tree alone, not the table: the cheap look that sizes the search.
  const countQuery = perLimit((cap) =>
    reusableQuery(db, 4, ([west, east, south, north]) => {
      const tree = db
        .selectFrom('runner_positions_rtree')
        .select('id')
        .where('max_lng', '>=', west!)
        .where('min_lng', '<=', east!)
        .where('max_lat', '>=', south!)
        .where('min_lat', '<=', north!)
        .limit(sql.lit(cap));
      return db.selectFrom(tree.as('found')).select((eb) => eb.fn.countAll<number>().as('count'));
    }),
  );
  return {
    reach: growingReach(async (box, cap) => Number((await countQuery(cap)([box.west, box.east, box.south, box.north]))[0]?.count ?? 0)),
    nearestInBox: (box, centre, count) => nearestQuery(count)(slotValues(box, centre)),
    inBox: (box) => inBox(box).select(['position.account_id as id', 'position.lng', 'position.lat']).execute(),
  };
}

// The duty filter is written out, not bound, so that the planner can prove that the partial index applies.
const ON_DUTY = sql<boolean>`on_duty = 1`;

/** GiST over `point(lng, lat)` of the on-duty rows answers boxes and walks nearest first. */
function postgresIndex(db: Kysely<Database>): SpatialIndex<Located> {
  const inBox = (box: GeoBox) =>
    db
      .selectFrom('runner_positions')
      .where(ON_DUTY)
      .where(pointInBox('lng', 'lat', box));
  const nearestQuery = perLimit((limit) =>
    reusableQuery(db, 7, (slots) => {
      const { box, centre } = slotted(slots);
      return inBox(box)
        .select(['account_id as id', 'lng', 'lat'])
        .orderBy(haversineTerm('lng', 'lat', centre))
        .limit(sql.lit(limit));
    }),
  );
  // The walk is not held to the box: with a limit on it, the planner then always walks the index
  // nearest first, where a box can make it read and sort the whole box instead.
  const walkQuery = perLimit((limit) =>
    reusableQuery(db, 2, ([lng, lat]) => {
      const flat = flatDistanceFrom('lng', 'lat', { lng: lng!, lat: lat! });
      return db
        .selectFrom('runner_positions')
        .where(ON_DUTY)
        .select(['account_id as id', 'lng', 'lat', flat.as('walked')])
        .orderBy(flat)
        .limit(sql.lit(limit));
    }),
  );
  return {
    firstLook: flatFirstLook<Located>((_box, from, count) => walkQuery(count)([from.lng, from.lat])),
    // Asked only when a first look falls short with fewer than the limit inside the radius.
    reach: (_centre, radiusM) => Promise.resolve(radiusM),
    nearestInBox: (box, centre, count) => nearestQuery(count)(slotValues(box, centre)),
    inBox: (box) => inBox(box).select(['account_id as id', 'lng', 'lat']).execute(),
  };
}

/** Keeps a runner's one position row; the spatial index follows it (moved, on or off duty). */
export async function reportPosition(db: Kysely<Database>, accountId: number, point: LngLat, onDuty: boolean, now: number): Promise<void> {
  if (!isLngLat(point.lng, point.lat)) throw new RangeError(`not a position: ${point.lng}, ${point.lat}`);
  const values = { lng: point.lng, lat: point.lat, on_duty: onDuty ? 1 : 0, updated_at: now };
  await db
    .insertInto('runner_positions')
    .values({ account_id: accountId, ...values })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(values))
    .execute();
}

/**
 * Takes off duty every runner whose last tick is older than `before`: a phone that went quiet
 * (closed, out of coverage, battery gone) no longer shows him near customers nor gets him offers.
 */
export async function expireStalePositions(db: Kysely<Database>, before: number): Promise<void> {
  await db.updateTable('runner_positions').set({ on_duty: 0 }).where('on_duty', '=', 1).where('updated_at', '<', before).execute();
}

/** The runners a customer's home shows: on duty and heard from lately, within `radiusM`, nearest first. */
export async function freshRunnersNear(app: Pick<AppContext, 'database' | 'config' | 'now'>, input: { point: LngLat; radiusM: number }): Promise<LngLat[]> {
  await expireStalePositions(app.database.db, app.now() - app.config.runners.positionTtlMs);
  return runnersNear(app, input);
}

/** The on-duty runners within `radiusM` of a point, nearest first, with their account ids: for the system's own choices, never for an answer. */
export function runnerIdsNear(database: DatabaseHandle, point: LngLat, radiusM: number, limit: number): Promise<Located[]> {
  return nearestWithin(runnerIndex(database), point, radiusM, limit);
}
