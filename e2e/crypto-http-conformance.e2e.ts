/*
 * Runs the shared Base64, crypto and HTTP conformance cases in Chromium, once in the page and once
 * in a Worker.
 */
import { afterAll, beforeAll } from 'vitest';
import { base64Conformance } from '../src/base/base64.conformance';
import { cryptoProviderConformance } from '../src/platform/crypto-provider.conformance';
import { httpClientConformance } from '../src/platform/http-client.conformance';
import { workerCaseName } from './pages/crypto-http-conformance.cases';
import { sharedChromium } from './support/chromium';
import { describeBrowserConformance } from './support/conformance';
import { type FaultServer, refusedUrl, startFaultServer } from './support/fault-server';

const browser = sharedChromium();
let server: FaultServer;
let refused: string;

beforeAll(async () => {
  server = await startFaultServer();
  refused = await refusedUrl();
});
afterAll(() => server.close());

const names = [...base64Conformance, ...cryptoProviderConformance, ...httpClientConformance].map(
  (c) => c.name,
);

// The query is a function because both addresses are set in beforeAll, after this call has
// registered the tests. Each case name is passed twice, plain and through workerCaseName, which
// tells the two runs apart. Encoding keeps characters inside the addresses from splitting the
// query.
describeBrowserConformance(
  'Base64, WebCryptoProvider and FetchHttpClient in Chromium, in the page and in a Worker',
  '/e2e/pages/crypto-http-conformance.html',
  [...names, ...names.map(workerCaseName)].map((name) => ({ name })),
  { browser, query: () => `fault=${encodeURIComponent(server.url)}&refused=${encodeURIComponent(refused)}` },
);
