import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app (index.html, src/main.ts); the stand-in server builds with vite.server.config.ts.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['hash-wasm'],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
  },
});
