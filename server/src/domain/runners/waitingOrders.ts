import type { LngLat } from '@brisko/common';
import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from '../../db/engine.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import type { Database } from '../../db/schema.js';
import type { GeoBox } from '../spatial/boxes.js';
import { flatFirstLook, growingReach, nearestWithin, type Located, type SpatialIndex } from '../spatial/nearest.js';
import { perLimit, slotted, slotValues } from '../spatial/slots.js';
import { flatDistanceFrom, haversineTerm, pointInBox } from '../spatial/sql.js';

/**
 * The orders waiting for a runner (status 1) whose pickup point lies within `radiusM` of a point,
 * nearest first, at most `limit`: their ids and pickup points. A buy order without a shop is
 * picked up near its receiver, so its pickup point is the delivery point.
 */
export function waitingOrdersNear(database: DatabaseHandle, point: LngLat, radiusM: number, limit: number): Promise<Located[]> {
  return nearestWithin(waitingIndex(database), point, radiusM, limit);
}

const indexes = new WeakMap<Kysely<Database>, SpatialIndex<Located>>();

function waitingIndex({ db, engine }: DatabaseHandle): SpatialIndex<Located> {
  let index = indexes.get(db);
  if (!index) {
    index = engine === 'postgres' ? postgresIndex(db) : sqliteIndex(db);
    indexes.set(db, index);
  }
  return index;
}

/** The R*Tree holds exactly the waiting orders (triggers on `orders`), each as its pickup point. */
function sqliteIndex(db: Kysely<Database>): SpatialIndex<Located> {
  const inBox = (box: GeoBox) =>
    db
      .selectFrom('waiting_orders_rtree as tree')
      .where('tree.max_lng', '>=', box.west)
      .where('tree.min_lng', '<=', box.east)
      .where('tree.max_lat', '>=', box.south)
      .where('tree.min_lat', '<=', box.north);
  // The tree's boxes are rounded outward to 32-bit floats; the order row holds the exact point.
  const lng = sql<number>`coalesce(o.from_x, o.to_x)`;
  const lat = sql<number>`coalesce(o.from_y, o.to_y)`;
  const exact = (box: GeoBox) =>
    inBox(box)
      .innerJoin('orders as o', 'o.id', 'tree.id')
      .select([sql<number>`o.id`.as('id'), lng.as('lng'), lat.as('lat')]);
  const nearestQuery = perLimit((limit) =>
    reusableQuery(db, 7, (slots) => {
      const { box, centre } = slotted(slots);
      return exact(box)
        .orderBy(haversineTerm(lng, lat, centre))
        .limit(sql.lit(limit));
    }),
  );
  const countQuery = perLimit((cap) =>
    reusableQuery(db, 4, ([west, east, south, north]) => {
      const tree = inBox({ west: west!, east: east!, south: south!, north: north! }).select('tree.id').limit(sql.lit(cap));
      return db.selectFrom(tree.as('found')).select((eb) => eb.fn.countAll<number>().as('count'));
    }),
  );
  return {
    reach: growingReach(async (box, cap) => Number((await countQuery(cap)([box.west, box.east, box.south, box.north]))[0]?.count ?? 0)),
    nearestInBox: (box, centre, count) => nearestQuery(count)(slotValues(box, centre)),
    inBox: (box) => exact(box).execute(),
  };
}

// Written out, not bound, so that the planner can prove that the partial index applies.
const WAITING = sql<boolean>`status = 1`;
const PICKUP_LNG = sql<number>`coalesce(from_x, to_x)`;
const PICKUP_LAT = sql<number>`coalesce(from_y, to_y)`;
const PICKUP = [sql<number>`${PICKUP_LNG}`.as('lng'), sql<number>`${PICKUP_LAT}`.as('lat')] as const;

/** GiST over the pickup `point(…)` of the waiting orders answers boxes and walks nearest first. */
function postgresIndex(db: Kysely<Database>): SpatialIndex<Located> {
  const pickup = db
    .selectFrom('orders')
    .where(WAITING)
    .select(['id', ...PICKUP]);
  // The index is on the expression: the box and the walk name it the same way.
  const inBox = (box: GeoBox) =>
    db
      .selectFrom('orders')
      .where(WAITING)
      .where(pointInBox(PICKUP_LNG, PICKUP_LAT, box));
  const nearestQuery = perLimit((limit) =>
    reusableQuery(db, 7, (slots) => {
      const { box, centre } = slotted(slots);
      return inBox(box)
        .select(['id', ...PICKUP])
        .orderBy(haversineTerm(PICKUP_LNG, PICKUP_LAT, centre))
        .limit(sql.lit(limit));
    }),
  );
  const walkQuery = perLimit((limit) =>
    reusableQuery(db, 2, ([lng, lat]) => {
      const flat = flatDistanceFrom(PICKUP_LNG, PICKUP_LAT, { lng: lng!, lat: lat! });
      return pickup.select(flat.as('walked')).orderBy(flat).limit(sql.lit(limit));
    }),
  );
  return {
    firstLook: flatFirstLook<Located>((_box, from, count) => walkQuery(count)([from.lng, from.lat])),
    reach: (_centre, radiusM) => Promise.resolve(radiusM),
    nearestInBox: (box, centre, count) => nearestQuery(count)(slotValues(box, centre)),
    inBox: (box) =>
      inBox(box)
        .select(['id', ...PICKUP])
        .execute(),
  };
}
