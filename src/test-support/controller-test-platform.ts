import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeStoredSession } from '../account/account-session';
import type { VaultSyncPort } from '../account/sync/vault-sync-port';
import { accountLayerFactory } from '../app/controller/account-layer-factory';
import type { AccountLayerFactory } from '../app/controller/controller-account';
import {
  FakeAccountLayer,
  FakeAccountManager,
  FakeAccountServer,
} from '../app/controller/fixtures/fake-account-layer';
import { VeltrumService, type VeltrumServiceDeps } from '../app/controller/veltrum-service';
import { nowSeconds } from '../base/clock';
import { BiometricService } from '../core/unlock/biometric-service';
import { DeviceKeyStore, OLDER_FINGERPRINT_SECRET_PREFIX } from '../core/unlock/device-key-store';
import { BIO_KEYSTORE_CHANNEL_NAME, FingerprintKeystore } from '../core/unlock/fingerprint-keystore';
import { FakeBiometricPrompt } from '../core/unlock/fixtures/fake-biometric-prompt';
import { VAULT_DATABASE_FILE, VaultDatabase } from '../core/vault/vault-database';
import { ManualLifecycle } from '../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import type { CryptoProvider } from '../platform/crypto-provider';
import { createDefaultHost } from '../platform/host/default-host';
import { DevicePhoneState } from '../platform/host/device-phone-state';
import type { SimulatedHost } from '../platform/host/simulated-host';
import type { HttpClient } from '../platform/http-client';
import { MethodChannel } from '../platform/method-channel';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { NodeSqliteFactory } from '../platform/node/node-sqlite-factory';
import { NO_GOOGLE } from './account-test-layer';
import { MemorySecureStorage } from './memory-secure-storage';
import { fastTestCrypto } from './vault-test-platform';

export interface ControllerTestRig {
  service: VeltrumService;
  prefs: MemoryPreferencesStore;
  phone: DevicePhoneState;
  host: SimulatedHost;
  secure: MemorySecureStorage;
  lifecycle: ManualLifecycle;
  server: FakeAccountServer;
  manager: FakeAccountManager;
  layer: FakeAccountLayer;
  /** The platform prompt behind the controller's biometric service. */
  biometricPrompt: FakeBiometricPrompt;
  /** Work running inside the sensitive-work guard right now. */
  readonly guard: number;
  /** The monotonic clock the background stay is measured on; tests move it. */
  monotonic: number;
  /** The vault database file. */
  readonly databaseFile: string;
  /** A second connection to the vault database, as another part of the app would open it. */
  openDatabase(): Promise<VaultDatabase>;
  dispose(): Promise<void>;
}

export interface ControllerTestOptions {
  /** Default: the in-process fake account. */
  accountLayer?: (platform: {
    prefs: MemoryPreferencesStore;
    secure: MemorySecureStorage;
  }) => AccountLayerFactory;
  sync?: (host: Parameters<NonNullable<VeltrumServiceDeps['sync']>>[0]) => VaultSyncPort;
  /** Given the controller being built, so the port can reach its vault later. */
  ownIdentity?: (service: () => VeltrumService) => VeltrumServiceDeps['ownIdentity'];
}

/**
 * One process's controller over Node storage in a fresh directory, the simulated phone, a fast
 * Argon2id stand-in and an in-process account.
 */
export function controllerTestRig(options: ControllerTestOptions = {}): ControllerTestRig {
  const directory = mkdtempSync(join(tmpdir(), 'veltrum-controller-'));
  const crypto = fastTestCrypto();
  const prefs = new MemoryPreferencesStore();
  const phone = new DevicePhoneState();
  const host = createDefaultHost(phone);
  const secure = new MemorySecureStorage();
  const lifecycle = new ManualLifecycle();
  const server = new FakeAccountServer();
  const manager = new FakeAccountManager(server);
  const layer = new FakeAccountLayer(manager);
  const biometricPrompt = new FakeBiometricPrompt(['fingerprint', 'strong']);
  let guard = 0;
  const rig = {
    prefs,
    phone,
    host,
    secure,
    lifecycle,
    server,
    manager,
    layer,
    biometricPrompt,
    monotonic: 0,
    get guard() {
      return guard;
    },
    databaseFile: join(directory, VAULT_DATABASE_FILE),
    openDatabase: () => VaultDatabase.open(new NodeSqliteFactory(directory)),
  };
  const service: VeltrumService = new VeltrumService({
    preferences: async () => prefs,
    lifecycle,
    crypto,
    sqlite: new NodeSqliteFactory(directory),
    secureStorage: secure,
    fingerprintKeystore: new FingerprintKeystore(
      new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, host),
      new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, secure),
      crypto,
    ),
    biometrics: new BiometricService(biometricPrompt),
    accountLayer: options.accountLayer?.({ prefs, secure }) ?? layer.factory(),
    sync: options.sync,
    ownIdentity: options.ownIdentity?.(() => service),
    monotonicMs: () => rig.monotonic,
    runSensitiveWork: async (action) => {
      guard++;
      try {
        return await action();
      } finally {
        guard--;
      }
    },
  });
  return Object.assign(rig, {
    service,
    async dispose() {
      (await service.openVault()).lock({ silent: true });
      rmSync(directory, { recursive: true, force: true });
    },
  });
}

export interface SignedInAccountOptions {
  /** The phone's files (sync bookkeeping, session fallback). */
  readonly root: string;
  readonly http: HttpClient;
  readonly crypto: CryptoProvider;
  readonly user: { id: string; email: string; name: string; picture: string };
}

/**
 * The real account layer for a controller rig, over a session already kept on the phone, so that
 * the first restore signs the user in without a server round of sign-in.
 */
export function signedInAccountLayer(
  options: SignedInAccountOptions,
): NonNullable<ControllerTestOptions['accountLayer']> {
  return ({ prefs, secure }) => {
    void secure.write(
      'veltrum.session',
      encodeStoredSession({
        token: 't',
        expires_at: nowSeconds() + 2_592_000,
        user: options.user,
        has_keys: false,
      }),
    );
    return accountLayerFactory({
      preferences: async () => prefs,
      secureStorage: secure,
      files: new NodeFileSystem(options.root),
      crypto: options.crypto,
      newHttpClient: () => options.http,
      googleSignIn: NO_GOOGLE,
      serverBase: 'https://accounts.example',
      googleServerClientId: 'web-client',
      syncStateFiles: () => ({ clearAll: async () => {} }),
    });
  };
}
