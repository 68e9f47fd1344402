/*
 * Runs the job scheduler against a real database with jobs that a test can hold open, so that
 * overlaps, stops and skipped runs happen on demand and not by luck of timing. `gatedJob` supplies
 * such a job and counts its runs, `keptLog` collects the log lines, and `database` registers its
 * handle for closing after the test. The second block puts several schedulers on one schema and so
 * needs PostgreSQL; without TEST_DATABASE_URL it is skipped.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { assembleServer } from '../../src/boot.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/engine.js';
import type { Job, JobOutcome } from '../../src/jobs/job.js';
import { jobLockKey } from '../../src/jobs/jobLock.js';
import { startJobs } from '../../src/jobs/scheduler.js';
import { freshDatabase } from '../harness.js';

const url = process.env.TEST_DATABASE_URL;

/**
 * Steps run from front to back. The first database is pushed, and what depends on it is put in
 * front with `unshift`, because closing that database drops the schema the others still use.
 */
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not close the same
  // things again.
  for (const step of cleanup.splice(0)) await step();
});

async function database(): Promise<DatabaseHandle> {
  const handle = await freshDatabase();
  cleanup.push(() => handle.close());
  return handle;
}

/** A log that keeps what it is told, as the server's logger would write it. */
function keptLog() {
  const lines: { level: string; details: object; message: string }[] = [];
  const keep = (level: string) => (details: object, message: string) => void lines.push({ level, details, message });
  return { lines, log: { info: keep('info'), warn: keep('warn'), error: keep('error') } };
}

/** A job whose runs wait for the test to let them end, counting how many ran and how many at once. */
function gatedJob(name: string, everyMs = 3600_000, workMs = 0) {
  // `release` does nothing until `hold` has been called, and the gate starts open, so an unheld
  // job runs straight through.
  const state = { runs: 0, running: 0, mostAtOnce: 0, release: () => undefined as void };
  let gate = Promise.resolve();
  const job: Job = {
    name,
    everyMs,
    async run() {
      state.runs++;
      // Counted before the gate, so a test can poll `running` to learn that a run has begun and is
      // waiting.
      state.running++;
      state.mostAtOnce = Math.max(state.mostAtOnce, state.running);
      // Takes the gate as it is at this moment: a later `hold` does not catch a run that has
      // already passed.
      await gate;
      if (workMs > 0) await sleep(workMs);
      state.running--;
      return { run: state.runs };
    },
  };
  return {
    job,
    state,
    /** Holds the runs that start from now until `release` is called. */
    hold() {
      // The promise calls its function at once, so `release` is ready when `hold` returns. Release
      // before holding again: a second `hold` replaces `release`, and runs waiting at the first
      // gate would never end.
      gate = new Promise((resolve) => (state.release = resolve));
    },
  };
}

describe('the periodic jobs of one instance', () => {
  it('runs a job on its timer, logs each run with its name, duration and result, and never overlaps a run still going', async () => {
    const { lines, log } = keptLog();
    const counting = gatedJob('counting', 5);
    const outcomes: JobOutcome[] = [];
    const jobs = startJobs({ database: await database(), log, onOutcome: (outcome) => outcomes.push(outcome) }, [counting.job]);
    await jobs.start();
    await expect.poll(() => counting.state.runs).toBeGreaterThanOrEqual(3);

    counting.hold();
    // This job has no work time, so a run past the gate ends at once; a 1 seen here is a run held
    // at the gate.
    await expect.poll(() => counting.state.running).toBe(1);
    // A run asked for during another is answered as skipped straight away, neither queued nor left
    // waiting.
    expect(await jobs.runNow('counting')).toEqual({ job: 'counting', status: 'skipped', reason: 'running' });
    counting.state.release();
    // Stops before counting, so that no timer adds a run between the comparisons below.
    await jobs.stop();

    expect(counting.state.mostAtOnce).toBe(1);
    const runs = lines.filter((line) => line.message === 'job ran');
    expect(runs.length).toBe(counting.state.runs);
    expect(runs[0]!.details).toEqual({ job: 'counting', ms: expect.any(Number) as number, result: { run: 1 } });
    // Skipped attempts are reported as outcomes too, so they are filtered out before comparing
    // with the runs.
    expect(outcomes.filter((outcome) => outcome.status === 'done')).toHaveLength(counting.state.runs);
  });

  it('logs a failed run with its error and goes on running the job', async () => {
    const { lines, log } = keptLog();
    let calls = 0;
    const failing: Job = {
      name: 'failing',
      everyMs: 3600_000,
      atStart: true,
      // Fails on the first call and succeeds afterwards. With `atStart` that first call happens
      // within `start`, and the hourly timer adds none during the test.
      run: () => (++calls === 1 ? Promise.reject(new Error('the provider is away')) : Promise.resolve({ fine: true })),
    };
    const jobs = startJobs({ database: await database(), log }, [failing]);
    await jobs.start();
    // The whole log is compared: one warning, and no 'job ran' line for the failed run.
    expect(lines).toEqual([
      { level: 'warn', details: { job: 'failing', ms: expect.any(Number) as number, err: new Error('the provider is away') }, message: 'job failed' },
    ]);
    expect(await jobs.runNow('failing')).toMatchObject({ status: 'done', result: { fine: true } });
    await jobs.stop();
  });

  it('waits at stop for the run under way, and refuses two jobs of one name', async () => {
    const counting = gatedJob('counting');
    counting.hold();
    const jobs = startJobs({ database: await database(), log: keptLog().log }, [counting.job]);
    // Not awaited, since the run cannot end before the release below.
    const run = jobs.runNow('counting');
    await expect.poll(() => counting.state.running).toBe(1);
    let stopped = false;
    // The flag turns true only when `stop` resolves, so a false while the run is held means that
    // `stop` is still waiting.
    const stopping = jobs.stop().then(() => (stopped = true));
    await Promise.resolve();
    expect(stopped).toBe(false);
    counting.state.release();
    await stopping;
    expect(await run).toMatchObject({ status: 'done' });
    // The empty object serves as database because the names are refused before a database is
    // needed.
    expect(() => startJobs({ database: {} as DatabaseHandle, log: keptLog().log }, [counting.job, counting.job])).toThrow(/two jobs are named counting/);
  });

  // Separate server processes must work out the same key for a job, or they would take different
  // locks and both run it. The schema is part of the key so that equal job names in two schemas do
  // not block each other.
  it('keys each lock by schema and name, the same on every start', () => {
    expect(jobLockKey('public', 'assignment-sweep')).toBe(jobLockKey('public', 'assignment-sweep'));
    expect(jobLockKey('public', 'assignment-sweep')).not.toBe(jobLockKey('public', 'refund-retries'));
    expect(jobLockKey('one', 'assignment-sweep')).not.toBe(jobLockKey('two', 'assignment-sweep'));
  });
});

describe.skipIf(!url)('the periodic jobs across server instances on one PostgreSQL database', () => {
  it('runs a job on one instance at a time: the other skips it while it runs, and every run is counted once', async () => {
    const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent', CONSOLE_DIST: '/nonexistent' });
    const first = await database();
    // Opens the schema of the first handle directly; `freshDatabase` would create another one, and
    // the two servers would then share nothing.
    const second = openDatabase({ databaseUrl: url, schema: first.schema });
    cleanup.unshift(() => second.close());
    const counting = gatedJob('counting');
    // Both servers get the same job object, so its counters cover the runs of both.
    const servers = await Promise.all([first, second].map((handle) => assembleServer({ config, database: handle, logger: false, jobs: [counting.job] })));
    for (const { app } of servers) {
      await app.ready();
      cleanup.unshift(() => app.close());
    }

    const rounds = 5;
    for (let round = 0; round < rounds; round++) {
      // The gate must close before the attempts start, or the winner could finish before the other
      // has tried the lock.
      counting.hold();
      const attempts = servers.map(({ jobs }) => jobs.runNow('counting'));
      // The winner waits at the gate; the other answers first, having found the lock taken.
      const loser = await Promise.race(attempts);
      expect(loser).toEqual({ job: 'counting', status: 'skipped', reason: 'elsewhere' });
      // Released only after the loser has answered. Any earlier, the lock could be free again in
      // time for the second server to run the job as well.
      counting.state.release();
      const outcomes = await Promise.all(attempts);
      expect(outcomes.filter((outcome) => outcome.status === 'done')).toHaveLength(1);
    }
    // Five rounds with one winner each make five runs; a skipped attempt never reaches the job.
    expect(counting.state.runs).toBe(rounds);
    expect(counting.state.mostAtOnce).toBe(1);

    // On their timers too, the two instances never run it at once.
    const ticking = gatedJob('ticking', 5, 15);
    // The timers fire every 5 ms and a run works for 15 ms, so the other instance gets several
    // chances during a run to start a second one.
    const database2 = openDatabase({ databaseUrl: url, schema: first.schema });
    cleanup.unshift(() => database2.close());
    const both = [startJobs({ database: first, log: keptLog().log }, [ticking.job]), startJobs({ database: database2, log: keptLog().log }, [ticking.job])];
    for (const jobs of both) await jobs.start();
    await expect.poll(() => ticking.state.runs).toBeGreaterThanOrEqual(10);
    // Both are stopped before the final check, and before cleanup closes the databases they use.
    for (const jobs of both) await jobs.stop();
    expect(ticking.state.mostAtOnce).toBe(1);
  });
});
