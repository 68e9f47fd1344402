import type { Config } from '../config.js';
import type { AppContext } from '../context.js';
import type { DatabaseHandle } from '../db/engine.js';
import { isEmpty } from '../db/migrations.js';
import type { Job } from '../jobs/job.js';
import { demoFleetJob } from './demoFleet.js';
import { seedDemoOperator } from './demoOperator.js';
import { seedDemoOrders } from './demoOrders.js';
import { seedDemoData } from './seed.js';

/** The demo's own jobs: its stand-in runners tick a third of the time a position counts, so they never drop off the customers' map. */
export function demoJobs(config: Config, database: DatabaseHandle): Job[] {
  return [demoFleetJob(database.db, Math.max(1000, Math.floor(config.runners.positionTtlMs / 3)))];
}

/** Fills a new demo database with accounts, cities and waiting orders, and makes sure of the console's demo login. */
export async function seedDemo(context: AppContext): Promise<void> {
  const { db } = context.database;
  if (await isEmpty(db)) {
    await seedDemoData(db, Date.now(), context.map, context.config.serviceCity.areaId);
    await seedDemoOrders(context);
  }
  await seedDemoOperator(db, Date.now());
}
