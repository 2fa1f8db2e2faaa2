/*
 * Runs the conformance cases twice, in the window and in a dedicated Worker, and reports both sets
 * through one page result. The fault server's addresses come from the query and are posted to the
 * worker, which builds the same cases from them.
 */
import { memoizeAsync } from '../../src/base/once';
import type { ConformanceCase, ConformanceResult } from '../../src/test-support/conformance';
import { runConformancePage } from './conformance-page';
import { browserCases, type FaultServerAddresses, workerCaseName } from './crypto-http-conformance.cases';

const query = new URLSearchParams(location.search);
const addresses: FaultServerAddresses = {
  baseUrl: query.get('fault') ?? '',
  refusedUrl: query.get('refused') ?? '',
};

const windowCases = browserCases(addresses);

/**
 * Memoised so that the worker cases share one worker run, started by the first of them that needs
 * it.
 */
const workerResults = memoizeAsync(
  () =>
    new Promise<ConformanceResult[]>((resolve, reject) => {
      const worker = new Worker(new URL('./crypto-http-conformance.worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.addEventListener('message', (event: MessageEvent<ConformanceResult[]>) => {
        worker.terminate();
        resolve(event.data);
      });
      worker.addEventListener('error', () => reject(new Error('conformance worker failed')));
      worker.postMessage(addresses);
    }),
);

/**
 * The worker reports under the plain name, so the lookup uses `name` and only the reported case
 * gets the suffix.
 */
const inWorkerCases: ConformanceCase<void>[] = windowCases.map(({ name }) => ({
  name: workerCaseName(name),
  async run() {
    const result = (await workerResults()).find((r) => r.name === name);
    if (!result) throw new Error('the case did not run in the worker');
    if (!result.ok) throw new Error(result.error);
  },
}));

// The cases are already bound to their harnesses, so the factory supplies nothing.
void runConformancePage([...windowCases, ...inWorkerCases], async () => {});
