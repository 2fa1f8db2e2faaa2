import { defineConfig, mergeConfig } from 'vite';
import app from '../vite.config';
import { NEXT_BUILD_DIR } from './support/app-precache';

// The same app built once more as its next release: a marker in every chunk gives every file a new
// name, as a new release would.
export default mergeConfig(
  app,
  defineConfig({
    build: {
      outDir: NEXT_BUILD_DIR,
      rollupOptions: { output: { postBanner: '/* veltrum next build */' } },
    },
  }),
);
