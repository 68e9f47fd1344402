// The figures every bench part prints: timed runs of requests, their quantiles, and one line
// shape for a measured run with its ratios against the baseline of the same run.

/** A measured run: requests per second, answer times in milliseconds, and how many failed. */
export interface Figures {
  rate: number;
  p50: number;
  p99: number;
  failures: number;
}

/** The value at quantile `q` (0 to 1) of times sorted ascending; NaN when there are none. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Sorts the times (in place) and answers their p50 and p99. */
export function quantiles(times: number[]): { p50: number; p99: number } {
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Runs `send` for 0 … count - 1, `concurrency` at a time, timing each; `send` answers whether it went as it should. */
export async function measure(count: number, concurrency: number, send: (i: number) => Promise<boolean>): Promise<Figures> {
  const times: number[] = [];
  let failures = 0;
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next++;
        const began = performance.now();
        if (!(await send(i))) failures++;
        times.push(performance.now() - began);
      }
    }),
  );
  const rate = (count * 1000) / (performance.now() - start);
  return { rate, ...quantiles(times), failures };
}

/** Starts `count` sends at once, timing each from the common start to its own answer. */
export async function allAtOnce<T>(count: number, send: (i: number) => Promise<T>): Promise<{ answers: T[]; times: number[] }> {
  const timed = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const began = performance.now();
      const answer = await send(i);
      return { answer, ms: performance.now() - began };
    }),
  );
  return { answers: timed.map((t) => t.answer), times: timed.map((t) => t.ms) };
}

/** `2.35×`: how many times the baseline a figure is. */
export function times(value: number, baseline: number): string {
  return `${(value / baseline).toFixed(2)}×`;
}

/** `p50    1.23 ms   p99    4.56 ms`, with as many decimals as asked. */
export function latencies(figures: { p50: number; p99: number }, digits = 2): string {
  const ms = (value: number) => value.toFixed(digits).padStart(7);
  return `p50 ${ms(figures.p50)} ms   p99 ${ms(figures.p99)} ms`;
}

/** One measured run as a line: its label, rate, p50/p99, what it is against the baseline, and its failures. */
export function figureLine(label: string, figures: Figures, ratios = '', options: { labelWidth?: number; failed?: string } = {}): string {
  const failed = figures.failures ? `   (${figures.failures} ${options.failed ?? 'failed'})` : '';
  return `  ${label.padEnd(options.labelWidth ?? 34)} ${figures.rate.toFixed(0).padStart(7)} /s   ${latencies(figures)}${ratios ? `   ${ratios}` : ''}${failed}`;
}
