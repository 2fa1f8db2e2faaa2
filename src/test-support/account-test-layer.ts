import { join } from 'node:path';
import type { PendingChangePhone } from '../account/account-keys-side';
import { AccountManager } from '../account/account-manager';
import { ApiClient } from '../account/api-client';
import { FileSecretStore } from '../account/file-secret-store';
import { GoogleSignInConfig } from '../account/google-id-token-source';
import { AccountKeyring } from '../account/keys/account-keyring';
import { SecureSecretStore } from '../account/secure-secret-store';
import { SessionStore } from '../account/session-store';
import type { CryptoProvider } from '../platform/crypto-provider';
import type { GoogleSignIn } from '../platform/google-sign-in';
import type { HttpClient } from '../platform/http-client';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { NodeSecureStorage } from '../platform/node/node-secure-storage';
import type { SecureStorage } from '../platform/secure-storage';

/** A Google client that never signs anybody in (layers that sign in by e-mail). */
export const NO_GOOGLE: GoogleSignIn = {
  createClient: () => ({
    signIn: async () => null,
    signInSilently: async () => null,
    signOut: async () => {},
  }),
};

export interface TestAccountLayer {
  readonly manager: AccountManager;
  readonly keyring: AccountKeyring;
  readonly store: SessionStore;
}

export interface TestAccountLayerOptions {
  readonly serverBase: string;
  readonly http: HttpClient;
  readonly crypto: CryptoProvider;
  /** The phone's storage: building a second layer over the same directory is a restart. */
  readonly directory: string;
  /** Secure storage other than the directory's plain file (for a failing keystore). */
  readonly secureStorage?: SecureStorage;
  /** How long a secure-storage call may take before the session falls back to files. */
  readonly keystoreTimeoutMs?: number;
  /** The Google client; by default one that signs nobody in. */
  readonly google?: GoogleSignIn;
  readonly deviceId?: string;
  /** The API client's limit until the reply head and between body data. */
  readonly apiTimeoutMs?: number;
  /** The phone's side of finishing a master-password change cut off earlier. */
  readonly phone?: PendingChangePhone;
}

/** One process's account layer (manager, keys, session store) over a directory standing for the phone. */
export function buildTestAccountLayer(options: TestAccountLayerOptions): TestAccountLayer {
  const files = new NodeFileSystem(options.directory);
  const store = new SessionStore(
    new SecureSecretStore(
      options.secureStorage ?? new NodeSecureStorage(join(options.directory, 'secure.json')),
      'veltrum',
      options.keystoreTimeoutMs,
    ),
    new FileSecretStore(files, options.crypto, () => files.applicationSupportDirectory()),
  );
  let keyring: AccountKeyring | undefined;
  const manager = new AccountManager({
    apiClient: new ApiClient(options.serverBase, options.http, options.apiTimeoutMs),
    google: new GoogleSignInConfig('veltrum-standin-web-client', options.google ?? NO_GOOGLE),
    sessionStore: store,
    syncStateFiles: { clearAll: async () => {} },
    deviceId: options.deviceId ?? '0123456789abcdef0123456789abcdef',
    keys: (host) => {
      keyring = new AccountKeyring(host, options.crypto, undefined, options.phone);
      return keyring;
    },
  });
  return { manager, keyring: keyring!, store };
}
