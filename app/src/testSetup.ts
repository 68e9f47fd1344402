import { afterAll } from 'vitest';

/*
 * The kit's widgets set timers of their own: a fixed bar measures its height 100, 200 and 300 ms
 * after it is drawn. A test file that ends sooner leaves them to fire after its page is gone, where
 * they throw for want of a window and fail the whole run. Whatever a file's page still has pending
 * when the file ends is dropped with it.
 */
if (typeof window !== 'undefined') {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const original = globalThis.setTimeout;
  const tracked = (handler: TimerHandler, ms?: number, ...args: unknown[]): ReturnType<typeof setTimeout> => {
    const handle = original(() => {
      pending.delete(handle);
      if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
    }, ms);
    pending.add(handle);
    return handle;
  };
  globalThis.setTimeout = Object.assign(tracked, original) as typeof setTimeout;
  afterAll(() => {
    for (const handle of pending) clearTimeout(handle);
    globalThis.setTimeout = original;
  });
}
