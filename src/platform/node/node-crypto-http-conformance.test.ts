/*
 * Runs the shared conformance cases for cryptography and for HTTP against their Node set-ups, with
 * one vitest test per case. The cases of a suite share one harness; the HTTP suite starts its
 * server before them and closes it afterwards.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type FaultServer, refusedUrl, startFaultServer } from '../../../e2e/support/fault-server';
import { FetchHttpClient } from '../common/fetch-http-client';
import { WebCryptoProvider } from '../common/web-crypto-provider';
import { type CryptoHarness, cryptoProviderConformance } from '../crypto-provider.conformance';
import { type HttpHarness, httpClientConformance } from '../http-client.conformance';
import { ThreadArgon2Runner } from './thread-argon2-runner';

describe('WebCryptoProvider with Argon2id on worker threads', () => {
  const harness: CryptoHarness = { crypto: new WebCryptoProvider(new ThreadArgon2Runner()) };
  for (const c of cryptoProviderConformance) it(c.name, () => c.run!(harness));
});

describe('FetchHttpClient against the fault server', () => {
  let server: FaultServer;
  let harness: HttpHarness;

  beforeAll(async () => {
    server = await startFaultServer();
    harness = { http: new FetchHttpClient(), baseUrl: server.url, refusedUrl: await refusedUrl() };
  });
  afterAll(() => server.close());

  // The cases are declared before `beforeAll` has run, so the arrow must read `harness` only when
  // its test starts; by then it is set.
  for (const c of httpClientConformance) it(c.name, () => c.run!(harness));
});
