import { launchChromium } from '../../e2e/support/chromium';
import { serveFolder } from '../../e2e/support/static-files';

/** What every bench page leaves on its window when it is done: its figures, or why it stopped. */
export interface BenchPageResult {
  readonly error?: string;
}

/**
 * Opens `file` of the production-built bench pages (dist/bench) in Chromium and answers what the page
 * leaves in `window[resultKey]` once its runs are done.
 */
export async function benchPageResult<Result extends BenchPageResult>(
  file: string,
  resultKey: string,
  timeoutMs = 300_000,
): Promise<Result> {
  const pages = await serveFolder('dist/bench');
  // A persistent profile: OPFS in a throwaway context is several times slower.
  const profile = await launchChromium();
  try {
    const page = await profile.context.newPage();
    await page.goto(`${pages.url}/${file}`);
    const done = await page.waitForFunction(
      (key) => (window as unknown as Record<string, unknown>)[key],
      resultKey,
      { timeout: timeoutMs },
    );
    return (await done.jsonValue()) as Result;
  } finally {
    await profile.close();
    await pages.close();
  }
}
