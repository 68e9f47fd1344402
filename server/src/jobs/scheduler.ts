import type { DatabaseHandle } from '../db/engine.js';
import type { EventLog } from '../events/index.js';
import type { Job, JobOutcome } from './job.js';
import { whileLocked } from './jobLock.js';

export interface Jobs {
  /** Runs the job now, unless it is running here or on another instance; its timer keeps its beat. */
  runNow(name: string): Promise<JobOutcome>;
  /** Runs the jobs that run at start, then starts every job's timer. */
  start(): Promise<void>;
  /** Stops the timers and waits for the runs under way, so the database can be closed after. */
  stop(): Promise<void>;
}

export interface JobsOptions {
  database: DatabaseHandle;
  log: EventLog;
  /** Hears every outcome, skips too (the metrics count them). */
  onOutcome?: (outcome: JobOutcome) => void;
  clock?: () => number;
}

/**
 * Runs each job on its own timer, one run of a job at a time on this instance and, through the
 * job's lock, across instances. Every run is logged with its name, how long it took and its result
 * or error; a run skipped because another instance has it is not.
 */
export function startJobs(options: JobsOptions, jobs: readonly Job[]): Jobs {
  const clock = options.clock ?? (() => performance.now());
  const byName = new Map<string, Job>();
  for (const job of jobs) {
    if (byName.has(job.name)) throw new Error(`two jobs are named ${job.name}`);
    byName.set(job.name, job);
  }
  const running = new Map<string, Promise<JobOutcome>>();
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;

  const attempt = async (job: Job): Promise<JobOutcome> => {
    const started = clock();
    let outcome: JobOutcome;
    try {
      const locked = await whileLocked(options.database, job.name, () => job.run());
      outcome = locked.ran
        ? { job: job.name, status: 'done', ms: elapsed(started, clock), result: locked.value ?? {} }
        : { job: job.name, status: 'skipped', reason: 'elsewhere' };
    } catch (error) {
      outcome = { job: job.name, status: 'failed', ms: elapsed(started, clock), error };
    }
    if (outcome.status === 'done') options.log.info({ job: job.name, ms: outcome.ms, result: outcome.result }, 'job ran');
    if (outcome.status === 'failed') options.log.warn({ job: job.name, ms: outcome.ms, err: outcome.error }, 'job failed');
    return outcome;
  };

  const runNow = (name: string): Promise<JobOutcome> => {
    const job = byName.get(name);
    if (!job) return Promise.reject(new Error(`no job is named ${name}`));
    let outcome: Promise<JobOutcome>;
    if (running.has(name)) {
      outcome = Promise.resolve({ job: name, status: 'skipped', reason: 'running' });
    } else {
      outcome = attempt(job).finally(() => running.delete(name));
      running.set(name, outcome);
    }
    return outcome.then((settled) => {
      options.onOutcome?.(settled);
      return settled;
    });
  };

  return {
    runNow,
    async start() {
      for (const job of jobs) if (job.atStart) await runNow(job.name);
      if (stopped) return;
      for (const job of jobs) {
        const timer = setInterval(() => void runNow(job.name), job.everyMs);
        timer.unref();
        timers.push(timer);
      }
    },
    async stop() {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      await Promise.all(running.values());
    },
  };
}

function elapsed(started: number, clock: () => number): number {
  return Math.round((clock() - started) * 10) / 10;
}
