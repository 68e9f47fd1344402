import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localFonts } from './build/localFonts';
import { precompress } from './build/precompress';

const apiServer = 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), localFonts(), precompress()],
  resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
  // Relative asset addresses, so the same build also runs from files inside a phone runtime.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Phones of the service area run browsers from the last few years; no legacy bundle.
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    // Lets the benchmark weigh what each screen loads first.
    manifest: true,
  },
  server: {
    proxy: {
      '/api': apiServer,
      '/healthz': apiServer,
      '/dev': apiServer,
      '/map': apiServer,
    },
  },
});
