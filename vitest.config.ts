import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['common/test/**/*.test.ts', 'server/test/**/*.test.ts', 'app/src/**/*.test.ts'],
    pool: 'forks',
  },
});
