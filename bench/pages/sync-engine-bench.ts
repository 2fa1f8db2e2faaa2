/**
 * The app's sync engine in Chromium, built for production: a first push and a cold pull of a large
 * vault on the browser's database worker and WebCrypto, and the raw transfer of the same requests
 * with fetch alone. The page must be served from the stand-in's own origin (its API answers no
 * other page); the bench routes it there.
 */
import { ApiClient } from '../../src/account/api-client';
import { AccountKeys } from '../../src/account/keys/account-keys';
import { SyncApi } from '../../src/account/sync/sync-api';
import type { SyncContext } from '../../src/account/sync/sync-context';
import type { SyncReport } from '../../src/account/sync/sync-report';
import { VaultSyncEngine } from '../../src/account/sync/vault-sync-engine';
import { WorkerSyncPageOpener } from '../../src/composition/worker-sync-page-opener';
import type { StoredRow } from '../../src/core/vault/stored-row';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import type { VaultService } from '../../src/core/vault/vault-service';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { FetchHttpClient } from '../../src/platform/common/fetch-http-client';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http-client';
import { plainVaultService } from '../../src/test-support/plain-vault-service';
import { sampleEntry } from '../bench-vault-fixtures';

/** A request the engine sent, to be sent again as it was. */
interface SentRequest {
  readonly method: HttpRequest['method'];
  readonly url: string;
  readonly body: string | undefined;
}

export interface SyncEngineBench {
  /** A vault of `count` sample logins, sealed once; every push starts from these rows. */
  prepare(count: number): Promise<void>;
  /** Wipes the vault and writes the sealed rows, all dirty, with the header to push. Untimed. */
  resetToDirtyVault(): Promise<void>;
  /** Wipes the vault: a phone with nothing on it. Untimed. */
  resetToEmptyVault(): Promise<void>;
  /** One round on the account of `token`; its milliseconds and report, and the requests it sent. */
  round(token: string): Promise<{ ms: number; report: SyncReport; requests: number }>;
  /** The last round's sync requests sent again with fetch under `token`, each reply read whole. */
  replay(token: string): Promise<number>;
}

declare global {
  interface Window {
    __syncEngineBench?: SyncEngineBench;
  }
}

class RecordingHttpClient implements HttpClient {
  sent: SentRequest[] = [];
  constructor(private readonly inner: HttpClient) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.url.includes('/v1/sync/')) {
      const body = typeof request.body === 'string' ? request.body : undefined;
      this.sent.push({ method: request.method, url: request.url, body });
    }
    return this.inner.send(request);
  }
}

const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
const factory = new WorkerSqliteFactory();
const http = new RecordingHttpClient(new FetchHttpClient());
const api = new SyncApi(new ApiClient(location.origin, http));
/** One sync key for every account of the bench: the server keeps records opaque. */
const syncKey = crypto.randomBytes(32);
/** Pulled pages opened in workers, as the app opens them. */
const pageOpener = new WorkerSyncPageOpener(crypto);
let state: { database: VaultDatabase; vault: VaultService; header: string; rows: StoredRow[] } | undefined;

function prepared() {
  if (state === undefined) throw new Error('not prepared');
  return state;
}

async function prepare(count: number): Promise<void> {
  const database = await VaultDatabase.open(factory);
  await database.wipe();
  const vault = plainVaultService(database, crypto);
  const vaultKey = crypto.randomBytes(32);
  const header = await vault.buildHeader('Bench-Master-11!', vaultKey, vault.policy.newVaultKdf);
  await vault.installKeys(vaultKey, header.keyId);
  const rows = await Promise.all(
    Array.from({ length: count }, (_, i) => vault.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  vault.lock({ silent: true });
  state = { database, vault, header: header.encode(), rows };
}

async function resetToDirtyVault(): Promise<void> {
  const { database, header, rows } = prepared();
  await database.wipe();
  await database.writeHeaderToPush(header);
  await database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
}

async function resetToEmptyVault(): Promise<void> {
  await prepared().database.wipe();
}

async function round(token: string): Promise<{ ms: number; report: SyncReport; requests: number }> {
  const { database, vault } = prepared();
  const context: SyncContext = {
    api,
    token: () => token,
    accountKeys: () => new AccountKeys(new Uint8Array(32), syncKey.slice()),
    unopenedIds: [],
  };
  const engine = new VaultSyncEngine({ vault, database, context, crypto, pageOpener });
  http.sent = [];
  const start = performance.now();
  const report = await engine.sync();
  return { ms: performance.now() - start, report, requests: http.sent.length };
}

async function replay(token: string): Promise<number> {
  const requests = http.sent;
  const start = performance.now();
  for (const request of requests) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: request.body,
    });
    if (response.status !== 200) throw new Error(`${request.method} ${request.url}: ${response.status}`);
    JSON.parse(await response.text());
  }
  return performance.now() - start;
}

window.__syncEngineBench = { prepare, resetToDirtyVault, resetToEmptyVault, round, replay };
