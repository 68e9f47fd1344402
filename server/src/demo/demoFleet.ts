import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Job } from '../jobs/job.js';
import { DEMO_FLEET_MOBILE_PREFIX } from './seed.js';

/**
 * The demo's stand-in runners have no phone to tick from, and a position without ticks expires.
 * In demo mode they keep "ticking" where they stand, so a customer trying the demo sees runners
 * near him however long the server has run. They are never assigned orders: they have no duty
 * record, so "接收推荐订单" is off for them.
 */
export function demoFleetJob(db: Kysely<Database>, everyMs: number): Job {
  return {
    name: 'demo-fleet',
    everyMs,
    async run() {
      const ticked = await db
        .updateTable('runner_positions')
        .set({ on_duty: 1, updated_at: Date.now() })
        .where('account_id', 'in', db.selectFrom('accounts').select('id').where('role', '=', 'runman').where('mobile', 'like', `${DEMO_FLEET_MOBILE_PREFIX}%`))
        .executeTakeFirst();
      return { runners: Number(ticked.numUpdatedRows) };
    },
  };
}
