/** What a series is told apart by: an operation, a code, an event or a job's name. Never a caller's input. */
export type Labels = Readonly<Record<string, string | number>>;

/** Upper bounds of the duration buckets, in milliseconds; the last bucket takes everything above. */
export const DURATION_BUCKETS_MS: readonly number[] = [1, 5, 10, 25, 50, 100, 250, 500, 1000, 2500, 5000, 10_000];

/** Series one metric keeps; further label sets are folded into one series labelled `other`, so no input can grow the registry. */
export const SERIES_PER_METRIC = 500;

export interface CounterSnapshot {
  name: string;
  labels: Labels;
  value: number;
}

export interface HistogramSnapshot {
  name: string;
  labels: Labels;
  count: number;
  sum: number;
  max: number;
  /** Cumulative counts, one per bound of `DURATION_BUCKETS_MS`, and `Infinity` last. */
  buckets: { le: number; count: number }[];
}

export interface MetricsSnapshot {
  counters: CounterSnapshot[];
  histograms: HistogramSnapshot[];
}

/**
 * The server's own counts, in this process: counters (answers by operation and code, events, job
 * runs and failures) and duration histograms (answers, job runs). Read as a whole with `snapshot()`.
 */
export interface Metrics {
  count(name: string, labels?: Labels, by?: number): void;
  observe(name: string, value: number, labels?: Labels): void;
  snapshot(): MetricsSnapshot;
}

interface Histogram {
  labels: Labels;
  count: number;
  sum: number;
  max: number;
  inBucket: number[];
}

const OTHER: Labels = { other: 'true' };

function seriesKey(labels: Labels): string {
  return JSON.stringify(Object.entries(labels).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** A map of series by label set, bounded: past its room, new label sets share the `other` series. */
class SeriesMap<T> {
  private readonly byName = new Map<string, Map<string, T>>();

  constructor(private readonly create: (labels: Labels) => T) {}

  get(name: string, labels: Labels): T {
    let series = this.byName.get(name);
    if (!series) {
      series = new Map();
      this.byName.set(name, series);
    }
    let key = seriesKey(labels);
    let found = series.get(key);
    if (found) return found;
    if (series.size >= SERIES_PER_METRIC) {
      key = seriesKey(OTHER);
      labels = OTHER;
      found = series.get(key);
      if (found) return found;
    }
    found = this.create(labels);
    series.set(key, found);
    return found;
  }

  *entries(): Generator<[string, T]> {
    for (const [name, series] of this.byName) for (const value of series.values()) yield [name, value];
  }
}

export function createMetrics(): Metrics {
  const counters = new SeriesMap((labels) => ({ labels, value: 0 }));
  const histograms = new SeriesMap<Histogram>((labels) => ({
    labels,
    count: 0,
    sum: 0,
    max: 0,
    inBucket: new Array<number>(DURATION_BUCKETS_MS.length + 1).fill(0),
  }));
  return {
    count(name, labels = {}, by = 1) {
      counters.get(name, labels).value += by;
    },
    observe(name, value, labels = {}) {
      const histogram = histograms.get(name, labels);
      histogram.count++;
      histogram.sum += value;
      histogram.max = Math.max(histogram.max, value);
      const bucket = DURATION_BUCKETS_MS.findIndex((bound) => value <= bound);
      histogram.inBucket[bucket === -1 ? DURATION_BUCKETS_MS.length : bucket]!++;
    },
    snapshot() {
      return {
        counters: [...counters.entries()].map(([name, { labels, value }]) => ({ name, labels: { ...labels }, value })),
        histograms: [...histograms.entries()].map(([name, histogram]) => {
          let below = 0;
          const buckets = histogram.inBucket.map((count, index) => ({ le: DURATION_BUCKETS_MS[index] ?? Infinity, count: (below += count) }));
          return { name, labels: { ...histogram.labels }, count: histogram.count, sum: histogram.sum, max: histogram.max, buckets };
        }),
      };
    },
  };
}
