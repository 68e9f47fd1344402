import { CertificationStatus, OrderStatus } from '@brisko/common';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import { inTransaction } from '../transaction.js';
import { ACTIVE_STATUSES, runnerCapacity } from './capacity.js';
import { pickupOf } from './listening.js';
import { expireStalePositions, runnerIdsNear } from './positions.js';

type App = Pick<AppContext, 'database' | 'config' | 'now' | 'events'>;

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
    .select(['id', 'area_id', 'from_x', 'from_y', 'to_x', 'to_y'])
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.waitingForRunner)
    .executeTakeFirst();
  if (!order || (await reserved(app, orderId, now))) return null;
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
    .where('d.credit', '>=', 0)
    .where('d.area_id', '=', order.area_id)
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
                inner.and([
                  inner('f.denied_at', 'is', null),
                  inner('f.expires_at', '>', now),
                  inner.exists(
                    inner
                      .selectFrom('orders as held')
                      .select(sql.lit(1).as('one'))
                      .whereRef('held.id', '=', 'f.order_id')
                      .where('held.status', '=', OrderStatus.waitingForRunner),
                  ),
                ]),
              ]),
            ),
        ),
      ),
    )
    .execute();
  const fits = new Set(fitting.map((row) => row.id));
  for (const { id: runnerId } of near) {
    if (!fits.has(runnerId)) continue;
    if ((await activeCount(app, runnerId)) >= runnerCapacity(app, runnerId)) continue;
    const offered = await inTransaction(app, async (trx, events) => {
      // Checked again inside the unit of work: another run may have reserved it meanwhile.
      const held = await trx
        .selectFrom('order_offers')
        .select('runner_id')
        .where('order_id', '=', orderId)
        .where('assigned_at', 'is not', null)
        .where('denied_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (held) return false;
      // Every instance hears a payment: the one whose write lands first assigns, the others find it assigned.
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
      if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      events.raise('assignmentOffered', { orderId, runnerId, at: now });
      return true;
    });
    return offered ? runnerId : null;
  }
  return null;
}

async function reserved(app: App, orderId: number, now: number): Promise<boolean> {
  const row = await app.database.db
    .selectFrom('order_offers')
    .select('runner_id')
    .where('order_id', '=', orderId)
    .where('assigned_at', 'is not', null)
    .where('denied_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

async function activeCount(app: App, runnerId: number): Promise<number> {
  const row = await app.database.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('runner_id', '=', runnerId)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
