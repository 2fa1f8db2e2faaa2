import type { TestProject } from 'vitest/node';
import { buildForProduction } from './production-build';
import { type StaticFiles, serveFolder } from './static-files';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The browser tests' own pages (under e2e/pages), built for production and served on loopback. */
    pagesUrl: string;
  }
}

let pages: StaticFiles | undefined;

/** Builds the app, the stand-in server and the test pages once, as users get them, and serves the pages. */
export async function setup(project: TestProject): Promise<void> {
  if (process.env.VELTRUM_E2E_SKIP_BUILD !== '1') buildForProduction(['e2e/vite.pages.config.ts']);
  pages = await serveFolder('dist/e2e-pages');
  project.provide('pagesUrl', pages.url);
}

export async function teardown(): Promise<void> {
  await pages?.close();
}
