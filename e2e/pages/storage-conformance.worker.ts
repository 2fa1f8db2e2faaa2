/** Runs the storage suites inside a dedicated Worker, where the background instance of the app lives. */
import { type ConformancePhase, runConformancePhase } from '../../src/test-support/conformance';
import { browserStorageHarness, storageCases } from './storage-conformance.cases';

addEventListener(
  'message',
  (event: MessageEvent<ConformancePhase>) => {
    void runConformancePhase(storageCases, event.data, browserStorageHarness()).then((results) =>
      postMessage(results),
    );
  },
  { once: true },
);
