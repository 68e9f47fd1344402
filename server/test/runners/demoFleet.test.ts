import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoFleetJob } from '../../src/demo/demoFleet.js';
import { startJobs } from '../../src/jobs/scheduler.js';
import { DEMO_FLEET_MOBILE_PREFIX } from '../../src/demo/seed.js';
import { runnerWorld, type RunnerWorld } from './runnerFixture.js';

let w: RunnerWorld;
beforeAll(async () => {
  w = await runnerWorld();
});
afterAll(() => w.close());

describe('the demo’s stand-in runners', () => {
  it('keep ticking where they stand, and a real runner who went quiet is left to expire', async () => {
    const db = w.t.database.db;
    const real = await w.newRunner();
    await db.insertInto('runner_positions').values({ account_id: real.id, lng: 119.3, lat: 26.08, on_duty: 1, updated_at: 1 }).execute();
    // This covers the real runner too, although he was just inserted as on duty.
    await db.updateTable('runner_positions').set({ updated_at: 1, on_duty: 0 }).execute();
    const fleet = await db.selectFrom('accounts').select('id').where('mobile', 'like', `${DEMO_FLEET_MOBILE_PREFIX}%`).execute();
    expect(fleet.length).toBeGreaterThan(0);
    const failures: unknown[] = [];
    // A warning from the scheduler lands in `failures`, which must still be empty at the end.
    const keeper = startJobs({ database: w.t.database, log: { info: () => undefined, warn: (details) => failures.push(details), error: console.error } }, [
      demoFleetJob(db, 20),
    ]);
    await keeper.start();
    try {
      await expect
        .poll(async () =>
          (await db.selectFrom('runner_positions').select(['account_id', 'on_duty', 'updated_at']).execute()).filter(
            (p) => p.updated_at > 1 && p.on_duty === 1,
          ),
        )
        .toHaveLength(fleet.length);
    } finally {
      // Stopped even when the poll fails, so the job does not outlive the test.
      await keeper.stop();
    }
    expect(failures).toEqual([]);
    const quiet = await db.selectFrom('runner_positions').select(['on_duty', 'updated_at']).where('account_id', '=', real.id).executeTakeFirstOrThrow();
    expect(quiet).toEqual({ on_duty: 0, updated_at: 1 });
  });
});
