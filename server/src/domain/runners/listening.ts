import { CertificationStatus, haversineMeters, OrderStatus, type LngLat, type RunnerOffer } from '@brisko/common';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { orderById, orderSpeech, type OrderRow } from '../orders/orderRepo.js';
import { Refusal } from '../refusal.js';
import { offeredIncome } from '../orders/grab.js';
import { STANDING_COLUMNS, type RunnerStanding } from './runnerRepo.js';
import { requireMayTake } from './standing.js';
import { recordTick } from './tick.js';
import { offerRecord } from './runnerViews.js';
import { waitingOrdersNear } from './waitingOrders.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import { perLimit } from '../spatial/slots.js';

export const LATE_TICK = '您已收工，请重新开始接单';
export const IN_REVIEW = '请等待审核';

/**
 * How many of the nearest waiting orders one tick weighs against the runner's rules: enough that
 * a few he denied or just closed do not hide the next one, few enough to keep a tick cheap.
 */
const CANDIDATES = 20;

export type ListeningAnswer = { offer: RunnerOffer } | { nothing: string };

type App = Pick<AppContext, 'database' | 'config' | 'now' | 'events'>;

/**
 * One listening tick. It first records where the runner is and that he is on duty, unless his
 * device signed it before his latest "收工" (then it is refused and he stays off duty); then it
 * answers the order reserved for him, or else the nearest waiting order that fits him.
 */
export async function listen(app: App, caller: Caller, input: { point: LngLat; signedAt: number }): Promise<ListeningAnswer> {
  const db = app.database.db;
  const runnerId = caller.accountId;
  const now = app.now();
  const runner = await standingAndReservation(db, runnerId, now);
  if (runner?.express_status === CertificationStatus.inReview) throw new Refusal(IN_REVIEW);
  requireMayTake(runner);
  const onDuty = await recordTick(app, { runnerId, point: input.point, signedAt: input.signedAt, now });
  if (!onDuty) throw new Refusal(LATE_TICK);
  if (runner.active_orders >= runner.order_capacity) return { nothing: '接单数已满，请先完成手上的订单' };
  const reserved = runner.reserved_id === null ? undefined : await orderById(db, runner.reserved_id);
  if (reserved) return { offer: await offered(app, runnerId, reserved, input.point, true) };
  if (runner.area_id === null) return { nothing: '暂无订单，请继续听单' };
  const order = await nearestFitting(app, runnerId, runner.area_id, input.point);
  if (!order) return { nothing: '暂无订单，请继续听单' };
  return { offer: await offered(app, runnerId, order, input.point, false) };
}

async function offered(app: App, runnerId: number, order: OrderRow, point: LngLat, assigned: boolean): Promise<RunnerOffer> {
  const db = app.database.db;
  const now = app.now();
  await db
    .insertInto('order_offers')
    .values({ order_id: order.id, runner_id: runnerId, offered_at: now, assigned_at: null, expires_at: null, denied_at: null })
    .onConflict((oc) => oc.columns(['order_id', 'runner_id']).doUpdateSet({ offered_at: now }))
    .execute();
  const pickup = pickupOf(order);
  return offerRecord(order, {
    distanceM: haversineMeters(point, pickup),
    assigned,
    speech: await orderSpeech(db, order),
    income: offeredIncome(app, order),
    now,
  });
}

export function pickupOf(order: Pick<OrderRow, 'from_x' | 'from_y' | 'to_x' | 'to_y'>): LngLat {
  return order.from_x !== null && order.from_y !== null ? { lng: order.from_x, lat: order.from_y } : { lng: order.to_x, lat: order.to_y };
}

type StandingRow = RunnerStanding & { reserved_id: number | null };

/** The two statements every tick runs, built and compiled once per database: building them cost about a tenth of a tick. */
interface TickQueries {
  standing: (values: readonly unknown[]) => Promise<StandingRow[]>;
  /** By the number of candidates, one to `CANDIDATES`. */
  fitting: (count: number) => (values: readonly unknown[]) => Promise<OrderRow[]>;
}

const tickQueries = new WeakMap<Kysely<Database>, TickQueries>();

function queriesOf(db: Kysely<Database>): TickQueries {
  let queries = tickQueries.get(db);
  if (!queries) {
    queries = { standing: standingQuery(db), fitting: perLimit((count) => fittingQuery(db, count)) };
    tickQueries.set(db, queries);
  }
  return queries;
}

/**
 * The runner's standing, with the waiting order the system assigned to him and still holds for
 * him (its id, or null): one read for both, as every tick needs both.
 */
async function standingAndReservation(db: Kysely<Database>, runnerId: number, now: number): Promise<StandingRow | undefined> {
  return (await queriesOf(db).standing([runnerId, now]))[0];
}

function standingQuery(db: Kysely<Database>) {
  return reusableQuery(db, 2, ([runnerId, now]) =>
    db
      .selectFrom('accounts')
      .select(STANDING_COLUMNS)
      .select((eb) =>
        eb
          .selectFrom('orders')
          .select('orders.id')
          .where('orders.reserved_for', '=', runnerId!)
          .where('orders.reserved_until', '>', now!)
          .where('orders.status', '=', OrderStatus.waitingForRunner)
          .orderBy('orders.reserved_until', 'desc')
          .limit(1)
          .as('reserved_id'),
      )
      .where('accounts.id', '=', runnerId!)
      .where('accounts.role', '=', 'runman'),
  );
}

/**
 * The nearest waiting order within the listening radius that fits: in his area, not booked too
 * far ahead, not one he denied or was shown just now, not held for another runner.
 */
async function nearestFitting(app: App, runnerId: number, areaId: number, point: LngLat): Promise<OrderRow | undefined> {
  const db = app.database.db;
  const now = app.now();
  const { listenRadiusM, bookedAheadMs, reofferMs } = app.config.runners;
  const near = await waitingOrdersNear(app.database, point, listenRadiusM, CANDIDATES);
  if (near.length === 0) return undefined;
  const ids = near.map((n) => n.id);
  const [order] = await queriesOf(db).fitting(ids.length)([...ids, areaId, runnerId, now, now + bookedAheadMs, now - reofferMs]);
  return order;
}

/**
 * The first of `count` candidates, in the order given, that passes the rules: its slots are the
 * candidates' ids, then his area, his id, now, the latest start not booked too far ahead, and
 * since when an offer shown to him still counts as just now. The rules read a few columns of each
 * candidate; only the answer's whole row is read, in the same statement.
 */
function fittingQuery(db: Kysely<Database>, count: number) {
  return reusableQuery(db, count + 5, (slots) => {
    const ids = slots.slice(0, count);
    const [areaId, runnerId, now, bookedUntil, shownSince] = slots.slice(count) as [number, number, number, number, number];
    const rank = sql<number>`case ${sql.ref('o.id')} ${sql.join(
      ids.map((id, i) => sql`when ${id} then ${sql.lit(i)}`),
      sql` `,
    )} end`;
    const fitting = db
      .selectFrom('orders as o')
      .select('o.id')
      .where('o.id', 'in', ids)
      .where('o.status', '=', OrderStatus.waitingForRunner)
      .where('o.area_id', '=', areaId)
      // Not held for another runner by an assignment that has not run out.
      .where((eb) => eb.or([eb('o.reserved_for', 'is', null), eb('o.reserved_for', '=', runnerId), eb('o.reserved_until', '<=', now)]))
      .where((eb) => eb.or([eb('o.pre_start_at', 'is', null), eb('o.pre_start_at', '<=', bookedUntil)]))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_offers as f')
              .select(sql.lit(1).as('one'))
              .whereRef('f.order_id', '=', 'o.id')
              // He denied it, or it was shown to him just now and he did not take it.
              .where('f.runner_id', '=', runnerId)
              .where((eb) => eb.or([eb('f.denied_at', 'is not', null), eb('f.offered_at', '>', shownSince)])),
          ),
        ),
      )
      .orderBy(rank)
      .limit(1);
    return db.selectFrom('orders').selectAll().where('id', '=', fitting);
  });
}
