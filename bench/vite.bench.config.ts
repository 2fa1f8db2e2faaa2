import { defineConfig } from 'vite';

// The baseline pages of the benchmarks, built for production like the app.
export default defineConfig({
  root: 'bench/pages',
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: '../../dist/bench',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        baseline: 'bench/pages/unlock-baseline.html',
        health: 'bench/pages/health-bench.html',
        insights: 'bench/pages/insights-bench.html',
        passwordChange: 'bench/pages/password-change-bench.html',
        settingsLoad: 'bench/pages/settings-load-bench.html',
        syncEngine: 'bench/pages/sync-engine-bench.html',
        transfer: 'bench/pages/transfer-bench.html',
      },
    },
  },
});
