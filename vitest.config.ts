import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Lets unit tests mount the app's single-file components.
  plugins: [vue()],
  // The app's own path alias, as its build resolves it.
  resolve: { alias: { '@/': fileURLToPath(new URL('./app/src/', import.meta.url)) } },
  test: {
    include: ['common/test/**/*.test.ts', 'server/test/**/*.test.ts', 'app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'console/src/**/*.test.ts'],
    pool: 'forks',
    // Timers a component's page left pending are dropped with the page (a no-op without a window).
    setupFiles: ['app/src/testSetup.ts'],
    // The kit's widgets import their own stylesheets; letting Vite handle the kit turns those
    // imports into nothing in tests instead of files Node cannot load.
    server: { deps: { inline: ['vant'] } },
  },
});
