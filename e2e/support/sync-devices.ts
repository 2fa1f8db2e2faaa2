import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AccountManager } from '../../src/account/account-manager';
import { signInWithEmailPassword } from '../../src/account/email-password-sign-in';
import type { AccountKeyring } from '../../src/account/keys/account-keyring';
import { probeAccountHeader } from '../../src/account/sync/account-vault-probe';
import { type NumberingMark, startAnewIfRestored } from '../../src/account/sync/row-versions';
import { type SyncAccount, type SyncContext, syncContextFor } from '../../src/account/sync/sync-context';
import { recordFromItem, type SyncItem } from '../../src/account/sync/sync-record';
import { SyncRecordSealer } from '../../src/account/sync/sync-record-sealer';
import type { SyncReport } from '../../src/account/sync/sync-report';
import { VaultSyncEngine } from '../../src/account/sync/vault-sync-engine';
import { encodeHex } from '../../src/base/bytes';
import { SecureRandom } from '../../src/core/crypto/secure-random';
import { VaultEntry } from '../../src/core/entries/vault-entry';
import { PasswordGenerator } from '../../src/core/generator/password-generator';
import type { StoredRow } from '../../src/core/vault/stored-row';
import { VAULT_DATABASE_FILE, VaultDatabase } from '../../src/core/vault/vault-database';
import { vaultPolicy } from '../../src/core/vault/vault-policy';
import { VaultService } from '../../src/core/vault/vault-service';
import { FetchHttpClient } from '../../src/platform/common/fetch-http-client';
import type { CryptoProvider } from '../../src/platform/crypto-provider';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http-client';
import { NodeSqliteFactory } from '../../src/platform/node/node-sqlite-factory';
import { buildTestAccountLayer } from '../../src/test-support/account-test-layer';
import { fastTestCrypto } from '../../src/test-support/vault-test-platform';
import { type RunningStandIn, StandInHooks, startStandIn } from './stand-in';

export const ACCOUNT_PASSWORD = 'Account-Pass-42!';
export const VAULT_PASSWORD = 'Vault-Master-77!';

/** Every request of a device passes here first; a test may act before it goes out. */
export type RequestTap = (request: HttpRequest) => Promise<void> | void;

class TappedHttpClient implements HttpClient {
  tap: RequestTap | undefined;
  constructor(private readonly inner: HttpClient) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    await this.tap?.(request);
    return this.inner.send(request);
  }
}

export interface SyncDeviceOptions {
  /** The API client's limit until the reply head and between body data; default 20 s. */
  apiTimeoutMs?: number;
  crypto?: CryptoProvider;
}

/** One phone: its own directory with the vault database, secure storage and session, signed in to the stand-in. */
export class SyncDevice {
  /** Replaced, with the database, when the vault file is restored from an older copy. */
  vault!: VaultService;
  engine!: VaultSyncEngine;
  /** The account as the controller's sync side sees it. */
  readonly account: SyncAccount;
  readonly context: SyncContext;
  private readonly http: TappedHttpClient;
  private backups = 0;
  /** The numbering kept outside the vault file, as the app keeps it in its preferences. */
  private kept: { device: string; count: number } | null = null;
  readonly numberingMark: NumberingMark = {
    read: async () => this.kept,
    write: async (device, count) => {
      this.kept = { device, count };
    },
  };

  private constructor(
    readonly name: string,
    readonly dir: string,
    readonly manager: AccountManager,
    readonly keyring: AccountKeyring,
    public database: VaultDatabase,
    readonly crypto: CryptoProvider,
    http: TappedHttpClient,
  ) {
    this.http = http;
    this.account = {
      apiClient: manager.apiClient,
      requireToken: () => manager.requireToken(),
      requireAccountKeys: () => keyring.requireAccountKeys(),
    };
    this.context = syncContextFor(this.account);
    this.openOn(database);
  }

  private openOn(database: VaultDatabase): void {
    this.database = database;
    this.vault = new VaultService({
      database,
      policy: vaultPolicy(0),
      crypto: this.crypto,
      fingerprintKeystore: { disable: async () => {} },
      passwordGenerator: new PasswordGenerator(new SecureRandom(this.crypto)),
      onLocked: () => {},
      probeAccountVault: () => this.probe(),
    });
    this.engine = new VaultSyncEngine({
      vault: this.vault,
      database,
      context: this.context,
      crypto: this.crypto,
      numberingMark: this.numberingMark,
    });
  }

  private get databaseFile(): string {
    return join(this.dir, 'db', VAULT_DATABASE_FILE);
  }

  /** A copy of the vault file as it is now, as a phone's backup would keep it. */
  backUpVaultFile(): string {
    const copy = join(this.dir, `backup-${++this.backups}.db`);
    copyFileSync(this.databaseFile, copy);
    return copy;
  }

  /** The app's preferences lost or restored along with the file: the mark says nothing. */
  forgetNumberingMark(): void {
    this.kept = null;
  }

  /** Puts an older copy of the vault file back and opens it as the app would at its next start (locked). */
  async restoreVaultFile(copy: string): Promise<void> {
    this.vault.lock({ silent: true });
    await this.database.close();
    copyFileSync(copy, this.databaseFile);
    const database = await VaultDatabase.open(new NodeSqliteFactory(join(this.dir, 'db')));
    await startAnewIfRestored(database, this.numberingMark, this.crypto);
    this.openOn(database);
  }

  static async open(serverUrl: string, name: string, options: SyncDeviceOptions = {}): Promise<SyncDevice> {
    const dir = mkdtempSync(join(tmpdir(), `veltrum-${name}-`));
    const crypto = options.crypto ?? fastTestCrypto();
    const http = new TappedHttpClient(new FetchHttpClient());
    let device: SyncDevice | undefined;
    const { manager, keyring } = buildTestAccountLayer({
      serverBase: serverUrl,
      http,
      crypto,
      directory: dir,
      deviceId: encodeHex(crypto.randomBytes(16)),
      apiTimeoutMs: options.apiTimeoutMs,
      phone: {
        commitHeader: (header) => device!.vault.commitRewrappedHeader(header),
        settled: async () => {
          device!.changeSettled = true;
        },
      },
    });
    const database = await VaultDatabase.open(new NodeSqliteFactory(join(dir, 'db')));
    device = new SyncDevice(name, dir, manager, keyring, database, crypto, http);
    return device;
  }

  /** A master-password change left half-way was finished or given up by the keyring. */
  changeSettled = false;

  set tap(tap: RequestTap | undefined) {
    this.http.tap = tap;
  }

  get userId(): string {
    const id = this.manager.userId;
    if (id === null) throw new Error('not signed in');
    return id;
  }

  /** Signs in; the first device of the account sets the account master password, later ones unlock with it. */
  async signIn(email: string, password: string, accountPassword = ACCOUNT_PASSWORD): Promise<void> {
    if (!(await signInWithEmailPassword(this.manager, email, password))) {
      throw new Error(`sign-in failed: ${this.manager.statusText}`);
    }
    await this.keyring.fetchKeyDocument();
    this.manager.keyDocumentFetched = true;
    if (this.keyring.keyDocument === null) await this.keyring.createMasterPassword(accountPassword);
    else if (!(await this.keyring.unlock(accountPassword))) throw new Error('account unlock failed');
  }

  /** Whether the account holds a vault; undefined when that cannot be told. */
  async probe(): Promise<boolean | undefined> {
    if (this.manager.session === null) return false;
    if (!this.keyring.keysOpen) return undefined;
    try {
      return await probeAccountHeader(this.account, this.crypto);
    } catch {
      return undefined;
    }
  }

  sync(): Promise<SyncReport> {
    return this.engine.sync();
  }

  async add(fields: { title: string; password?: string; notes?: string; id?: string }): Promise<VaultEntry> {
    const id = fields.id ?? encodeHex(this.crypto.randomBytes(16));
    return this.vault.saveEntry(new VaultEntry({ ...fields, id, username: 'user' }));
  }

  async edit(id: string, change: (entry: VaultEntry) => void): Promise<VaultEntry> {
    const entry = await this.vault.getEntry(id);
    if (entry === undefined) throw new Error(`${this.name} has no entry ${id}`);
    change(entry);
    return this.vault.saveEntry(entry);
  }

  async entries(): Promise<VaultEntry[]> {
    return this.vault.loadEntries();
  }

  async titles(): Promise<string[]> {
    return (await this.entries()).map((entry) => entry.title).sort();
  }

  async dirtyIds(): Promise<string[]> {
    return (await this.database.dirtyRows()).map((row) => row.id).sort();
  }

  row(id: string): Promise<StoredRow | undefined> {
    return this.database.rowById(id);
  }

  /** A record as another client would have written it: sealed under the account's sync key. */
  async sealedRecord(item: SyncItem): Promise<Record<string, unknown>> {
    const sealer = await SyncRecordSealer.create(this.crypto, this.keyring.requireAccountKeys());
    const record = await sealer.sealSyncRecord('vault', recordFromItem(item));
    return { id: record.id, updated_at: record.updated_at, deleted: record.deleted, data: record.data };
  }

  async close(): Promise<void> {
    this.vault.lock({ silent: true });
    this.keyring.lockAccountKeys();
    await this.database.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A fresh account on the stand-in and devices signed in to it; the first one creates the vault. */
export async function openAccountDevices(
  hooks: StandInHooks,
  names: readonly string[],
  options: SyncDeviceOptions & { email?: string } = {},
): Promise<SyncDevice[]> {
  const email = options.email ?? `user-${Math.random().toString(16).slice(2)}@example.org`;
  await hooks.seedUser(email, 'login-password');
  const devices: SyncDevice[] = [];
  for (const name of names) {
    const device = await SyncDevice.open(hooks.url, name, options);
    await device.signIn(email, 'login-password');
    devices.push(device);
  }
  return devices;
}

/** Devices on one fresh account; the first creates the vault, adds the entries and syncs. */
export async function openSyncedAccount(
  hooks: StandInHooks,
  names: readonly string[],
  titles: readonly string[] = [],
  options: SyncDeviceOptions & { email?: string } = {},
): Promise<SyncDevice[]> {
  const devices = await openAccountDevices(hooks, names, options);
  const first = devices[0];
  if (first === undefined) throw new Error('no device');
  await first.vault.create(VAULT_PASSWORD);
  for (const title of titles) await first.add({ title, password: `${title}-password` });
  await first.sync();
  return devices;
}

/** A device without a vault takes the account's header in a round and opens it with the master password. */
export async function joinAccount(device: SyncDevice): Promise<SyncReport> {
  const report = await device.sync();
  if (!report.header) throw new Error(`${device.name} did not adopt the account's header`);
  await device.vault.unlock(VAULT_PASSWORD);
  return report;
}

/**
 * Rounds on each device in turn until a whole pass moves nothing; fails after `passes` passes,
 * since devices that never settle are a fault of their own.
 */
export async function syncDevicesUntilQuiet(devices: readonly SyncDevice[], passes = 8): Promise<void> {
  for (let pass = 0; pass < passes; pass++) {
    let moved = 0;
    for (const device of devices) {
      const report = await device.sync();
      moved += report.pushed + report.pulled + report.conflicts;
    }
    if (moved === 0) return;
  }
  throw new Error(`devices still syncing after ${passes} passes`);
}

/** A file's stand-in server, reset before each test; the devices a test keeps are closed after it. */
export interface SyncTestBed {
  readonly url: string;
  readonly hooks: StandInHooks;
  /** Closes these devices after the test; returns them. */
  keep(devices: SyncDevice[]): SyncDevice[];
  /** `openSyncedAccount` on this server, its devices kept. */
  account(
    names: readonly string[],
    titles?: readonly string[],
    options?: SyncDeviceOptions & { email?: string },
  ): Promise<SyncDevice[]>;
}

/** Registers the file's set-up and tear-down; call it once at the top of a test file. */
export function syncTestBed(): SyncTestBed {
  let server: RunningStandIn | undefined;
  let hooks: StandInHooks | undefined;
  let kept: SyncDevice[] = [];
  const bed: SyncTestBed = {
    get url() {
      if (server === undefined) throw new Error('the stand-in has not started');
      return server.url;
    },
    get hooks() {
      if (hooks === undefined) throw new Error('the stand-in has not started');
      return hooks;
    },
    keep(devices) {
      kept.push(...devices);
      return devices;
    },
    async account(names, titles = [], options = {}) {
      return bed.keep(await openSyncedAccount(bed.hooks, names, titles, options));
    },
  };
  beforeAll(async () => {
    server = await startStandIn();
    hooks = new StandInHooks(server.url);
  });
  afterAll(() => server?.stop());
  beforeEach(() => bed.hooks.reset());
  afterEach(async () => {
    const closing = kept;
    kept = [];
    for (const device of closing) await device.close();
  });
  return bed;
}
