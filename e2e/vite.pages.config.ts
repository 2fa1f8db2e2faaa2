import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser tests' own pages (harnesses and conformance suites), built for production like the app,
// under the same paths they have in the tree.
export default defineConfig({
  plugins: [react()],
  base: '/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist/e2e-pages',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        ads: 'e2e/pages/ads-harness.html',
        cryptoHttp: 'e2e/pages/crypto-http-conformance.html',
        outreach: 'e2e/pages/outreach-harness.html',
        phoneStorage: 'e2e/pages/phone-storage-loader.html',
        rowOpener: 'e2e/pages/row-opener-harness.html',
        storageInUse: 'e2e/pages/storage-conformance-in-use.html',
        storageInWorker: 'e2e/pages/storage-conformance-in-worker.html',
        storage: 'e2e/pages/storage-conformance.html',
        syncPageOpener: 'e2e/pages/sync-page-opener-harness.html',
        transfer: 'e2e/pages/transfer-harness.html',
      },
    },
  },
});
