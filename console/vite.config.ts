import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../app/build/precompress';

const apiServer = 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), precompress()],
  // The server serves the console under its own path.
  base: '/console/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Desktop browsers of operators: current ones.
    target: 'es2022',
    // The component kit comes as one chunk of its own, loaded once and cached for good.
    chunkSizeWarningLimit: 1200,
    rollupOptions: { output: { manualChunks: (id) => (id.includes('node_modules') ? 'kit' : undefined) } },
  },
  server: { proxy: { '/console/api': apiServer } },
});
