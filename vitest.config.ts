import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Lets unit tests mount the app's single-file components.
  plugins: [vue()],
  test: {
    include: ['common/test/**/*.test.ts', 'server/test/**/*.test.ts', 'app/src/**/*.test.ts'],
    pool: 'forks',
  },
});
