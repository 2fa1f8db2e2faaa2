import { defineConfig } from 'vite';

// The stand-in server as one Node module; its packages stay in node_modules.
export default defineConfig({
  build: {
    ssr: 'server/main.ts',
    target: 'node20',
    outDir: 'dist/server',
    emptyOutDir: true,
    rollupOptions: { output: { entryFileNames: 'main.js' } },
  },
});
