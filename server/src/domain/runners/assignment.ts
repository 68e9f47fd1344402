import { CertificationStatus, OrderStatus } from '@brisko/common';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import { reserveForRunner } from '../orders/moves.js';
import { inTransaction } from '../transaction.js';
import { pickupOf } from './listening.js';
import { expireStalePositions, runnerIdsNear } from './positions.js';

type App = Pick<AppContext, 'database' | 'config' | 'now' | 'events'>;

/** Raised inside the unit of work to roll a reservation back. */
class AlreadyAssigned extends Error {}

/** How many of the nearest runners on duty one assignment weighs; the nearest that fits gets it. */
const CANDIDATES = 20;

/**
 * Offers a waiting order to the nearest runner who takes assigned orders ("接收推荐订单" on), on
 * duty and heard from lately, certified, with credit and room for one more order, in the order's
 * area, holding no other reservation and never assigned this order before. The order is reserved
 * for him for a while; after that, or his denial, the next run offers it to the next runner.
 * Answers the runner, or null when the order is not waiting, is still reserved, or nobody fits.
 */
export async function assignOrder(app: App, orderId: number): Promise<number | null> {
  const db = app.database.db;
  const now = app.now();
  const { listenRadiusM, positionTtlMs, assignMs } = app.config.runners;
  const order = await db
    .selectFrom('orders')
    .select(['id', 'area_id', 'from_x', 'from_y', 'to_x', 'to_y', 'reserved_for', 'reserved_until'])
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.waitingForRunner)
    .executeTakeFirst();
  if (!order || (order.reserved_for !== null && (order.reserved_until ?? 0) > now)) return null;
  const near = await runnerIdsNear(app.database, pickupOf(order), listenRadiusM, CANDIDATES);
  if (near.length === 0) return null;
  const fitting = await db
    .selectFrom('accounts as a')
    .innerJoin('runner_duty as d', 'd.account_id', 'a.id')
    .innerJoin('runner_positions as p', 'p.account_id', 'a.id')
    .select('a.id')
    .where(
      'a.id',
      'in',
      near.map((n) => n.id),
    )
    .where('a.express_status', '=', CertificationStatus.certified)
    .where('d.force_mode', '=', 1)
    .where('a.credit_score', '>=', 0)
    .where('a.area_id', '=', order.area_id)
    .whereRef('a.active_orders', '<', 'a.order_capacity')
    .where('p.on_duty', '=', 1)
    .where('p.updated_at', '>=', now - positionTtlMs)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_offers as f')
            .select(sql.lit(1).as('one'))
            .whereRef('f.runner_id', '=', 'a.id')
            .where('f.assigned_at', 'is not', null)
            .where((inner) =>
              inner.or([
                inner('f.order_id', '=', orderId),
                // A live reservation of another order that is still waiting for him.
                inner.exists(
                  inner
                    .selectFrom('orders as held')
                    .select(sql.lit(1).as('one'))
                    .whereRef('held.id', '=', 'f.order_id')
                    .whereRef('held.reserved_for', '=', 'a.id')
                    .where('held.reserved_until', '>', now)
                    .where('held.status', '=', OrderStatus.waitingForRunner),
                ),
              ]),
            ),
        ),
      ),
    )
    .execute();
  const fits = new Set(fitting.map((row) => row.id));
  for (const { id: runnerId } of near) {
    if (!fits.has(runnerId)) continue;
    let offered: boolean;
    try {
      offered = await inTransaction(app, async (trx, events) => {
        // Every instance hears a payment: the one whose reservation lands first assigns, the others
        // find the order held (the conditional update on the order decides).
        if (!(await reserveForRunner(trx, orderId, runnerId, now + assignMs, now))) return false;
        const written = await trx
          .insertInto('order_offers')
          .values({ order_id: orderId, runner_id: runnerId, offered_at: now, assigned_at: now, expires_at: now + assignMs, denied_at: null })
          .onConflict((oc) =>
            oc
              .columns(['order_id', 'runner_id'])
              .doUpdateSet({ offered_at: now, assigned_at: now, expires_at: now + assignMs })
              .where('order_offers.assigned_at', 'is', null),
          )
          .executeTakeFirst();
        // He was assigned this order once before: it goes to someone else; undo the reservation.
        if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) throw new AlreadyAssigned();
        events.raise('assignmentOffered', { orderId, runnerId, at: now });
        return true;
      });
    } catch (error) {
      if (error instanceof AlreadyAssigned) continue;
      throw error;
    }
    return offered ? runnerId : null;
  }
  return null;
}

/**
 * One timer run: the next batch of waiting orders (after the last one this instance looked at,
 * round the ids), each offered to its next runner where nobody holds it. Bounded by the batch,
 * whatever the number of open orders; the cursor sees that every order gets its turn.
 */
export function assignmentRunner(app: App): { run(): Promise<number>; onPaid(orderId: number): Promise<number | null> } {
  let after = 0;
  return {
    async run() {
      const db = app.database.db;
      await expireStalePositions(db, app.now() - app.config.runners.positionTtlMs);
      const batch = app.config.runners.assignBatch;
      const next = (from: number) =>
        db.selectFrom('orders').select('id').where('status', '=', OrderStatus.waitingForRunner).where('id', '>', from).orderBy('id').limit(batch).execute();
      let ids = await next(after);
      if (ids.length < batch && after > 0) ids = [...ids, ...(await next(0)).filter((row) => row.id <= after)].slice(0, batch);
      let offered = 0;
      for (const { id } of ids) {
        if ((await assignOrder(app, id)) !== null) offered++;
      }
      after = ids.length === 0 ? 0 : ids[ids.length - 1]!.id;
      return offered;
    },
    onPaid: (orderId) => assignOrder(app, orderId),
  };
}
