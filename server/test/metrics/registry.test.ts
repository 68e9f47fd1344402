/*
 * Checks the metrics registry on its own, without an app: each test makes a new registry, feeds it
 * counts or durations and compares the snapshot it returns.
 */
import { describe, expect, it } from 'vitest';
import { createMetrics, DURATION_BUCKETS_MS, SERIES_PER_METRIC } from '../../src/metrics/registry.js';

describe('the metrics registry', () => {
  it('keeps a counter per name and label set, whatever the order the labels are given in', () => {
    const metrics = createMetrics();
    metrics.count('answers', { operation: 'a', code: 1 });
    // Adds 2 to the series above, giving 3. If label order mattered, this would open a second
    // series.
    metrics.count('answers', { code: 1, operation: 'a' }, 2);
    metrics.count('answers', { operation: 'a', code: 0 });
    metrics.count('events');
    expect(metrics.snapshot().counters).toEqual([
      { name: 'answers', labels: { operation: 'a', code: 1 }, value: 3 },
      { name: 'answers', labels: { operation: 'a', code: 0 }, value: 1 },
      { name: 'events', labels: {}, value: 1 },
    ]);
  });

  it('counts durations into cumulative buckets, with their count, sum and largest', () => {
    const metrics = createMetrics();
    for (const ms of [0.5, 1, 7, 7, 60_000]) metrics.observe('answer_ms', ms, { operation: 'a' });
    const [histogram] = metrics.snapshot().histograms;
    expect(histogram).toMatchObject({ name: 'answer_ms', labels: { operation: 'a' }, count: 5, sum: 60_015.5, max: 60_000 });
    const at = (le: number) => histogram!.buckets.find((bucket) => bucket.le === le)!.count;
    // Each bucket also holds the smaller ones: 0.5 and 1 are within 1, both sevens join at 10, and
    // 60,000 fits only under Infinity. A value equal to a bound belongs to its bucket.
    expect([at(1), at(5), at(10), at(10_000), at(Infinity)]).toEqual([2, 2, 4, 4, 5]);
    expect(histogram!.buckets).toHaveLength(DURATION_BUCKETS_MS.length + 1);
  });

  it('folds label sets past its room into one series, so no input grows it without bound', () => {
    const metrics = createMetrics();
    // The first SERIES_PER_METRIC label sets keep their own series; the last 50 share the extra
    // one, so their counts are summed while their labels are lost.
    for (let i = 0; i < SERIES_PER_METRIC + 50; i++) metrics.count('answers', { operation: `/x${i}` });
    const answers = metrics.snapshot().counters.filter((counter) => counter.name === 'answers');
    expect(answers).toHaveLength(SERIES_PER_METRIC + 1);
    expect(answers.at(-1)).toEqual({ name: 'answers', labels: { other: 'true' }, value: 50 });
  });

  it('hands out a snapshot that later counts do not change', () => {
    const metrics = createMetrics();
    metrics.count('events', { event: 'orderMoved' });
    // Must be taken between the two counts: a snapshot sharing live objects with the registry
    // would show 2 below.
    const before = metrics.snapshot();
    metrics.count('events', { event: 'orderMoved' });
    expect(before.counters[0]!.value).toBe(1);
    expect(metrics.snapshot().counters[0]!.value).toBe(2);
  });
});
