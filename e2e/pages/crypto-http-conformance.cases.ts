import { base64Conformance } from '../../src/base/base64.conformance';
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

/** The suites on the browser implementations (Base64 on the browser's own where it has one), each case bound to its harness. */
export function browserCases(addresses: FaultServerAddresses): ConformanceCase<void>[] {
  const crypto = { crypto: new WebCryptoProvider(new WorkerArgon2Runner()) };
  const http = { http: new FetchHttpClient(), ...addresses };
  return [
    ...base64Conformance.map((c) => ({ name: c.name, run: () => c.run!() })),
    ...cryptoProviderConformance.map((c) => ({ name: c.name, run: () => c.run!(crypto) })),
    ...httpClientConformance.map((c) => ({ name: c.name, run: () => c.run!(http) })),
  ];
}
