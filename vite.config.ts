import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

/** Paths the stand-in answers itself: a navigation to one of them never gets the app's page. */
const SERVER_PATHS = /^\/(v1|__test|stand-in|static)(\/|$)/;
/** The maker's legal pages, which the stand-in serves as pages of their own. */
const LEGAL_PAGES = /^\/(privacy|terms)$/;

/**
 * The service worker that keeps the built app on the device: every file of the build, precached
 * from the build's own manifest. It answers nothing else (no runtime caching), so that no API
 * reply, and no vault text with it, ever reaches a cache.
 */
const appPrecache: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  // src/main.ts registers the worker once the gate shows, so that the precache fills in the background.
  injectRegister: false,
  manifest: false,
  mode: 'production',
  workbox: {
    globPatterns: ['**/*'],
    // The database's WebAssembly and the entry are near 1 MB: none may drop out of the precache.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // File names under assets/ carry their content's hash: fetched as they are, no revision query.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SERVER_PATHS, LEGAL_PAGES],
    // A new build waits until no tab of the old one is open; a first install takes the open tab at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  },
};

// The app (index.html, src/main.ts); the stand-in server builds with vite.server.config.ts.
export default defineConfig({
  plugins: [react(), VitePWA(appPrecache)],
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
