import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['app/e2e/**/*.test.ts'],
    // Each journey file starts a server and a browser of its own; one at a time keeps them light.
    fileParallelism: false,
    pool: 'forks',
    // Room for a slow or busy machine, where a journey runs several times slower than alone. A hang
    // still fails: every wait for a state gives up on its own long before (Playwright's actions
    // after 30 s, the polls below after 20 s), and the test as a whole after these.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // The journeys poll for states of a page that is still working (a list loaded, a shade gone);
    // the default second is soon over on a busy machine.
    expect: { poll: { timeout: 20_000 } },
  },
});
