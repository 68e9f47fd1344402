import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface LimitRule {
  key: string;
  /** Length of the counting window; windows are aligned so that "per day" means per calendar day. */
  windowMs: number;
  max: number;
  /** Least time between two takes, on top of the window's count. */
  minIntervalMs?: number;
  /** Shifts the window boundaries, e.g. to midnight in China (UTC+8). */
  offsetMs?: number;
}

function windowStart(rule: LimitRule, now: number): number {
  const offset = rule.offsetMs ?? 0;
  return Math.floor((now + offset) / rule.windowMs) * rule.windowMs - offset;
}

/**
 * Takes one slot of a limit, or answers false when none is left. A single conditional update,
 * so two racing requests cannot both take the last slot, on SQLite or PostgreSQL. Requests side
 * by side may reach the database in another order than they read the clock: without a least
 * interval the last take's time is no condition, and it never moves back.
 */
export async function takeSlot(db: Kysely<Database>, rule: LimitRule, now: number): Promise<boolean> {
  const start = windowStart(rule, now);
  const minInterval = rule.minIntervalMs ?? 0;
  await db
    .insertInto('rate_limits')
    .values({ key: rule.key, window_start: start, count: 0, last_at: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  let update = db
    .updateTable('rate_limits')
    .set((eb) => ({
      count: eb
        .case()
        .when('window_start', '=', start)
        .then(eb('count', '+', 1))
        .else(1)
        .end(),
      window_start: start,
      last_at: eb.case().when('last_at', '>', now).then(eb.ref('last_at')).else(now).end(),
    }))
    .where('key', '=', rule.key)
    .where((eb) => eb.or([eb('window_start', '<>', start), eb('count', '<', rule.max)]));
  if (minInterval > 0) update = update.where('last_at', '<=', now - minInterval);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** How many slots of the current window are taken, and when the last one was. */
export async function slotUse(db: Kysely<Database>, rule: LimitRule, now: number): Promise<{ count: number; lastAt: number }> {
  const row = await db.selectFrom('rate_limits').select(['window_start', 'count', 'last_at']).where('key', '=', rule.key).executeTakeFirst();
  if (!row) return { count: 0, lastAt: 0 };
  return { count: row.window_start === windowStart(rule, now) ? row.count : 0, lastAt: row.last_at };
}

/**
 * Returns a slot taken at `now` that turned out not to count (a try that succeeded, a send that
 * never left). Only the window it was taken in is touched; `lastAt`, when given, is what the last
 * take time was before, restored unless another take has happened since.
 */
export async function giveBackSlot(db: Kysely<Database>, rule: LimitRule, now: number, lastAt?: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({
      count: eb('count', '-', 1),
      last_at: lastAt === undefined ? eb.ref('last_at') : eb.case().when('last_at', '=', now).then(lastAt).else(eb.ref('last_at')).end(),
    }))
    .where('key', '=', rule.key)
    .where('window_start', '=', windowStart(rule, now))
    .where('count', '>', 0)
    .execute();
}
