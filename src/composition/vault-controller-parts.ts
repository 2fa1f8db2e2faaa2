import { accountConfig } from '../account/account-config';
import { SyncStateFiles } from '../account/sync/sync-state-files';
import { type AccountLayerPlatformDeps, accountLayerFactory } from '../app/controller/account-layer-factory';
import type { AccountLayerFactory } from '../app/controller/controller-account';
import { DeviceKeyStore, OLDER_FINGERPRINT_SECRET_PREFIX } from '../core/unlock/device-key-store';
import { BIO_KEYSTORE_CHANNEL_NAME, FingerprintKeystore } from '../core/unlock/fingerprint-keystore';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import type { CryptoProvider } from '../platform/crypto-provider';
import type { FileSystem } from '../platform/file-system';
import type { GoogleSignIn } from '../platform/google-sign-in';
import { type ChannelTransport, MethodChannel } from '../platform/method-channel';
import type { PreferencesStore } from '../platform/preferences-store';
import type { SecureStorage } from '../platform/secure-storage';

/** The storage and crypto that both instances of the app (the UI and the background) build on. */
export interface AppStorage {
  preferences(): Promise<PreferencesStore>;
  readonly secureStorage: SecureStorage;
  readonly files: FileSystem;
  readonly crypto: CryptoProvider;
}

/** The fingerprint-protected key store over the native side's channel, with the older secrets beside it. */
export function fingerprintKeystoreOn(channels: ChannelTransport, storage: AppStorage): FingerprintKeystore {
  return new FingerprintKeystore(
    new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, channels),
    new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, storage.secureStorage),
    storage.crypto,
  );
}

/** The account layer against the configured server; each instance adds how it signs in and what it shares. */
export function accountLayerOn(
  storage: AppStorage,
  options: { googleSignIn: GoogleSignIn } & Pick<AccountLayerPlatformDeps, 'familySession' | 'sessionStore'>,
): AccountLayerFactory {
  const config = accountConfig();
  return accountLayerFactory({
    preferences: storage.preferences,
    secureStorage: storage.secureStorage,
    files: storage.files,
    crypto: storage.crypto,
    newHttpClient: () => new FetchHttpClient(),
    serverBase: config.serverBase,
    googleServerClientId: config.googleServerClientId,
    syncStateFiles: (directory) => new SyncStateFiles(storage.files, directory),
    ...options,
  });
}
