import type { AppContext } from '../context.js';
import { forgetStaleFeedClients } from '../realtime/orderFeed/feedClients.js';
import { requestWaitingRefunds } from '../domain/payments/refunds.js';
import { assignmentRunner } from '../domain/runners/assignment.js';
import type { Job } from './job.js';

/** Refunds asked for again in one run, oldest first; the next run takes the rest. */
const WAITING_REFUNDS_PER_RUN = 100;
/** Ids of feed connections long gone are looked for this often (and at start). */
const STALE_FEED_CLIENTS_EVERY_MS = 3600_000;

/** The batch after the last, so an order whose reservation ran out or was denied goes to the next runner. */
export function assignmentSweep(app: Pick<AppContext, 'database' | 'config' | 'now' | 'events'>): Job {
  const runner = assignmentRunner(app);
  return { name: 'assignment-sweep', everyMs: app.config.runners.assignIntervalMs, run: async () => ({ offered: await runner.run() }) };
}

/**
 * A refund whose request never reached the provider (a crash, the provider away) is asked again:
 * at start, and on a timer while the server runs. Asking twice is harmless, the provider books one
 * refund per id of ours.
 */
export function refundRetries(app: Pick<AppContext, 'database' | 'payments' | 'config'>): Job {
  return {
    name: 'refund-retries',
    everyMs: app.config.refundRetryMs,
    atStart: true,
    async run() {
      const failed = await requestWaitingRefunds(app, WAITING_REFUNDS_PER_RUN);
      if (failed > 0) throw new Error(`${failed} waiting refunds could not be asked of the payment provider; they are asked again at the next run`);
      return {};
    },
  };
}

/** Drops the ids of feed connections an instance that stopped without closing them left behind. */
export function staleFeedClients(app: Pick<AppContext, 'database' | 'now'>): Job {
  return { name: 'stale-feed-clients', everyMs: STALE_FEED_CLIENTS_EVERY_MS, atStart: true, run: () => forgetStaleFeedClients(app) };
}

/** The jobs every server instance runs (the demo adds its own). */
export function serverJobs(app: AppContext): Job[] {
  return [assignmentSweep(app), refundRetries(app), staleFeedClients(app)];
}
