import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { DEMO_FLEET_MOBILE_PREFIX } from './seed.js';

/**
 * The demo's stand-in runners have no phone to tick from, and a position without ticks expires.
 * In demo mode they keep "ticking" where they stand, so a customer trying the demo sees runners
 * near him however long the server has run. They are never assigned orders: they have no duty
 * record, so "接收推荐订单" is off for them.
 */
export function keepDemoFleetOnDuty(db: Kysely<Database>, everyMs: number, onError: (error: unknown) => void): { stop(): void } {
  const tick = () =>
    db
      .updateTable('runner_positions')
      .set({ on_duty: 1, updated_at: Date.now() })
      .where('account_id', 'in', db.selectFrom('accounts').select('id').where('role', '=', 'runman').where('mobile', 'like', `${DEMO_FLEET_MOBILE_PREFIX}%`))
      .execute()
      .then(() => undefined, onError);
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
