import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (mode === 'e2e') input['harness'] = resolve(import.meta.dirname, 'e2e/harness/index.html');
  return input;
}

// `--mode e2e` adds the browser-test harness pages to the build (dist-e2e/).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pages(mode) },
  },
}));
