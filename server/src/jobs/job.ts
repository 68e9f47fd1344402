/** What a run tells the log when it went well: a few counts, never a secret. */
export type JobResult = Record<string, number | string | boolean>;

/**
 * Work the server does on a timer rather than for a caller. A job runs on one instance at a time
 * (on PostgreSQL under a lock named after it, in-process on SQLite), so a job that sweeps or
 * retries never races a copy of itself on another instance.
 */
export interface Job {
  /** A stable name: it names the lock on PostgreSQL and the job in the log and the metrics. */
  name: string;
  everyMs: number;
  /** Runs once as the server gets ready, before it serves, as well as every `everyMs`. */
  atStart?: boolean;
  run(): Promise<JobResult | void>;
}

export type JobOutcome =
  | { job: string; status: 'done'; ms: number; result: JobResult }
  | { job: string; status: 'failed'; ms: number; error: unknown }
  /** Not run: still running here, or running on another instance. */
  | { job: string; status: 'skipped'; reason: 'running' | 'elsewhere' };
