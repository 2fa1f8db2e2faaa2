/** Runs both suites inside a dedicated Worker, where the background instance of the app lives. */
import { runConformancePhase } from '../../src/test-support/conformance';
import { browserCases, type FaultServerAddresses } from './crypto-http-conformance.cases';

addEventListener(
  'message',
  (event: MessageEvent<FaultServerAddresses>) => {
    void runConformancePhase(browserCases(event.data), 'single', async () => {}).then((results) =>
      postMessage(results),
    );
  },
  { once: true },
);
