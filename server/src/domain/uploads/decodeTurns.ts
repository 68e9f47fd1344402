/**
 * Turns for work that runs on Node's small pool of worker threads (four unless `UV_THREADPOOL_SIZE`
 * says otherwise), which password hashes and file reads and writes share. Pictures take at most
 * `most` threads at once and the others wait their turn, in the order they came, so a burst of
 * uploads from one caller never leaves the logins and files of everyone else without a thread.
 */
export function decodeTurns(most: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running >= most) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line; only without one is it given back.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
