import { build, createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A Vite dev server over the project root, for the pages under e2e/pages and bench/pages. */
    pagesUrl: string;
  }
}

let pages: ViteDevServer | undefined;

/** Builds the app and the stand-in server once, and serves the browser test pages. */
export async function setup(project: TestProject): Promise<void> {
  if (process.env.VELTRUM_E2E_SKIP_BUILD !== '1') {
    await build({ logLevel: 'warn' });
    await build({ configFile: 'vite.server.config.ts', logLevel: 'warn' });
  }
  pages = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await pages.listen();
  const address = pages.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('test page server has no port');
  project.provide('pagesUrl', `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await pages?.close();
}
