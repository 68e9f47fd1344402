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
 * who the runners are is none of the asker's business. `since` leaves out those whose last
 * position is older (0 takes every on-duty runner).
 */
export async function runnersNear(
  app: Pick<AppContext, 'database'>,
  input: { point: LngLat; radiusM: number; limit?: number; since?: number },
): Promise<LngLat[]> {
  const runners = await nearestWithin(runnerIndex(app.database)(input.since ?? 0), input.point, input.radiusM, input.limit ?? 50);
  return runners.map(({ lng, lat }) => ({ lng, lat }));
}

/** The index over the on-duty runners whose positions are no older than its `since`. */
type RunnerIndex = (since: number) => SpatialIndex<Located>;

const indexes = new WeakMap<Kysely<Database>, RunnerIndex>();

function runnerIndex({ db, engine }: DatabaseHandle): RunnerIndex {
  let index = indexes.get(db);
  if (!index) {
    index = engine === 'postgres' ? postgresIndex(db) : sqliteIndex(db);
    indexes.set(db, index);
  }
  return index;
}

/**
 * The R*Tree holds the on-duty runners only (its triggers see to that), each as a box rounded
 * outward to 32-bit floats around the exact place, which the table holds, with the age.
 */
function sqliteIndex(db: Kysely<Database>): RunnerIndex {
  const inBox = (box: GeoBox, since: number) =>
    db
      .selectFrom('runner_positions_rtree as tree')
      .innerJoin('runner_positions as position', 'position.account_id', 'tree.id')
      .where('tree.max_lng', '>=', box.west)
      .where('tree.min_lng', '<=', box.east)
      .where('tree.max_lat', '>=', box.south)
      .where('tree.min_lat', '<=', box.north)
      .where('position.updated_at', '>=', since);
  const nearestQuery = perLimit((limit) =>
    reusableQuery(db, 8, (slots) => {
      const { box, centre } = slotted(slots);
      return inBox(box, slots[7]!)
        .select(['position.account_id as id', 'position.lng', 'position.lat'])
        .orderBy(haversineTerm('position.lng', 'position.lat', centre))
        .limit(sql.lit(limit));
    }),
  );
  // Counting reads the tree and the age of each row it counts, at most `cap` of them: the cheap
  // look that sizes the search. Counting old rows too would size it too small.
  const countQuery = perLimit((cap) =>
    reusableQuery(db, 5, ([west, east, south, north, since]) => {
      const found = db
        .selectFrom('runner_positions_rtree as tree')
        .innerJoin('runner_positions as position', 'position.account_id', 'tree.id')
        .select('tree.id')
        .where('tree.max_lng', '>=', west!)
        .where('tree.min_lng', '<=', east!)
        .where('tree.max_lat', '>=', south!)
        .where('tree.min_lat', '<=', north!)
        .where('position.updated_at', '>=', since!)
        .limit(sql.lit(cap));
      return db.selectFrom(found.as('found')).select((eb) => eb.fn.countAll<number>().as('count'));
    }),
  );
  return (since) => ({
    reach: growingReach(async (box, cap) => Number((await countQuery(cap)([box.west, box.east, box.south, box.north, since]))[0]?.count ?? 0)),
    nearestInBox: (box, centre, count) => nearestQuery(count)([...slotValues(box, centre), since]),
    inBox: (box) => inBox(box, since).select(['position.account_id as id', 'position.lng', 'position.lat']).execute(),
  });
}

// The duty filter is written out, not bound, so that the planner can prove that the partial index applies.
const ON_DUTY = sql<boolean>`on_duty = 1`;

/** GiST over `point(lng, lat)` of the on-duty rows answers boxes and walks nearest first. */
function postgresIndex(db: Kysely<Database>): RunnerIndex {
  const inBox = (box: GeoBox, since: number) =>
    db
      .selectFrom('runner_positions')
      .where(ON_DUTY)
      .where(pointInBox('lng', 'lat', box))
      .where('updated_at', '>=', since);
  const nearestQuery = perLimit((limit) =>
    reusableQuery(db, 8, (slots) => {
      const { box, centre } = slotted(slots);
      return inBox(box, slots[7]!)
        .select(['account_id as id', 'lng', 'lat'])
        .orderBy(haversineTerm('lng', 'lat', centre))
        .limit(sql.lit(limit));
    }),
  );
  // The walk is not held to the box: with a limit on it, the planner then always walks the index
  // nearest first, where a box can make it read and sort the whole box instead. Old positions it
  // passes by are left out as it walks.
  const walkQuery = perLimit((limit) =>
    reusableQuery(db, 3, ([lng, lat, since]) => {
      const flat = flatDistanceFrom('lng', 'lat', { lng: lng!, lat: lat! });
      return db
        .selectFrom('runner_positions')
        .where(ON_DUTY)
        .where('updated_at', '>=', since!)
        .select(['account_id as id', 'lng', 'lat', flat.as('walked')])
        .orderBy(flat)
        .limit(sql.lit(limit));
    }),
  );
  return (since) => ({
    firstLook: flatFirstLook<Located>((_box, from, count) => walkQuery(count)([from.lng, from.lat, since])),
    // Asked only when a first look falls short with fewer than the limit inside the radius.
    reach: (_centre, radiusM) => Promise.resolve(radiusM),
    nearestInBox: (box, centre, count) => nearestQuery(count)([...slotValues(box, centre), since]),
    inBox: (box) => inBox(box, since).select(['account_id as id', 'lng', 'lat']).execute(),
  });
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

/**
 * The runners a customer's home shows: on duty and heard from lately, within `radiusM`, nearest
 * first. A read only: those gone quiet are left out here and taken off duty by the assignment
 * timer, which does so every few seconds anyway.
 */
export function freshRunnersNear(app: Pick<AppContext, 'database' | 'config' | 'now'>, input: { point: LngLat; radiusM: number }): Promise<LngLat[]> {
  return runnersNear(app, { ...input, since: app.now() - app.config.runners.positionTtlMs });
}

/** The on-duty runners within `radiusM` of a point, nearest first, with their account ids: for the system's own choices, never for an answer. */
export function runnerIdsNear(database: DatabaseHandle, point: LngLat, radiusM: number, limit: number): Promise<Located[]> {
  return nearestWithin(runnerIndex(database)(0), point, radiusM, limit);
}
