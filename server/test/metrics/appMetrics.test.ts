/*
 * Starts one app, sends it a request and raises an event in a transaction, then reads the app's
 * metrics to see that answers, events and start-up jobs are counted under the expected labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/domain/transaction.js';
import { createTestApp, type TestApp } from '../harness.js';

let t: TestApp | null = null;
afterEach(async () => {
  // Still null when the app could not be created, and then there is nothing to close.
  await t?.close();
  t = null;
});

describe('the metrics an instance keeps', () => {
  it('counts an operation by its code and times it, counts a delivered event, and counts the jobs run at start', async () => {
    t = await createTestApp();
    expect((await t.client.call('system/get_explain.html')).statusCode).toBe(200);
    await inTransaction(t, (_trx, events) => {
      events.raise('certificationDecided', { runnerId: 1, status: 2, at: 1 });
      return Promise.resolve();
    });

    // On PostgreSQL the event comes back over the listener a moment after the commit.
    const metrics = t.context.metrics;
    // Polls because delivery may lag behind the commit; a single read could come too early.
    await expect.poll(() => metrics.snapshot().counters).toContainEqual({ name: 'events', labels: { event: 'certificationDecided' }, value: 1 });
    const { counters, histograms } = metrics.snapshot();
    const operation = `/api/${t.config.apiVersion}/system/get_explain.html`;
    expect(counters).toContainEqual({ name: 'answers', labels: { operation, status: 200, code: 1 }, value: 1 });
    // How long an answer takes varies from run to run, so only the number of timings is compared.
    expect(histograms).toContainEqual(expect.objectContaining({ name: 'answer_ms', labels: { operation }, count: 1 }));
    expect(counters).toContainEqual({ name: 'job_runs', labels: { job: 'refund-retries', status: 'done' }, value: 1 });
    expect(histograms).toContainEqual(expect.objectContaining({ name: 'job_ms', labels: { job: 'refund-retries' }, count: 1 }));
  });
});
