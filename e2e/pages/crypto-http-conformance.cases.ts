import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { FetchHttpClient } from '../../src/platform/common/fetch-http-client';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { cryptoProviderConformance } from '../../src/platform/crypto-provider.conformance';
import { httpClientConformance } from '../../src/platform/http-client.conformance';
import type { ConformanceCase } from '../../src/test-support/conformance';

/** Where the page finds the fault server: query parameters set by the e2e test. */
export interface FaultServerAddresses {
  baseUrl: string;
  refusedUrl: string;
}

export function workerCaseName(name: string): string {
  return `${name} (in a Worker)`;
}

/** Both suites on the browser implementations, each case bound to its harness. */
export function browserCases(addresses: FaultServerAddresses): ConformanceCase<void>[] {
  const crypto = { crypto: new WebCryptoProvider(new WorkerArgon2Runner()) };
  const http = { http: new FetchHttpClient(), ...addresses };
  return [
    ...cryptoProviderConformance.map((c) => ({ name: c.name, run: () => c.run!(crypto) })),
    ...httpClientConformance.map((c) => ({ name: c.name, run: () => c.run!(http) })),
  ];
}
