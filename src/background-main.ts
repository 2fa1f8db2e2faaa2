import { VeltrumService } from './app/controller/veltrum-service';
import { phoneCodeRelayFor } from './app/phone-code-relay';
import { veltrumBackgroundMain } from './app/startup';
import { memoizeAsync } from './base/once';
import { accountLayerOn, fingerprintKeystoreOn } from './composition/vault-controller-parts';
import { VELTRUM_CODES_CHANNEL_NAME } from './core/host-bridge/host-bridge';
import { BiometricService } from './core/unlock/biometric-service';
import { IndexedDbPreferencesStore } from './platform/browser/indexeddb-preferences-store';
import { IndexedDbSecureStorage } from './platform/browser/indexeddb-secure-storage';
import { OpfsFileSystem } from './platform/browser/opfs-file-system';
import { PageLifecycle } from './platform/browser/page-lifecycle';
import { WorkerArgon2Runner } from './platform/browser/worker-argon2-runner';
import type { ChannelMessage, MessageEndpoint } from './platform/channel-message-protocol';
import { LinkedChannelTransport } from './platform/common/message-channel-link';
import { WebCryptoProvider } from './platform/common/web-crypto-provider';
import type { GoogleSignIn } from './platform/google-sign-in';
import { MethodChannel } from './platform/method-channel';
import type { SqliteFactory } from './platform/sqlite';

/**
 * The headless background instance, run in a dedicated Worker that the native side starts while
 * the app is closed. It shares storage with the UI instance (IndexedDB preferences and secure
 * storage, OPFS files, the server) and never memory, opens no vault database and does only the
 * code relay's work. Its method channels reach the native side through the Worker's messages.
 */

/** The background instance never opens the vault: only the code relay runs here. */
const NO_VAULT_DATABASE: SqliteFactory = {
  open: () => Promise.reject(new Error('the background instance opens no vault database')),
  deleteDatabase: () => Promise.reject(new Error('the background instance opens no vault database')),
  exists: async () => false,
};

/** Nobody signs in without a screen: the background uses the session the UI instance stored. */
const NO_INTERACTIVE_SIGN_IN: GoogleSignIn = {
  createClient: () => ({
    signIn: async () => null,
    signInSilently: async () => null,
    signOut: async () => {},
  }),
};

const scope = self as unknown as MessageEndpoint;
const channels = new LinkedChannelTransport(scope, (message: ChannelMessage) => {
  if (message.kind === 'start') void startBackground(message.args);
});

async function startBackground(args: readonly string[]): Promise<void> {
  const preferences = memoizeAsync(() => IndexedDbPreferencesStore.open());
  const secureStorage = new IndexedDbSecureStorage();
  const files = new OpfsFileSystem();
  const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
  const storage = { preferences, secureStorage, files, crypto };
  const controller = new VeltrumService({
    preferences,
    // No page in a Worker: the background instance tracks no lifecycle.
    lifecycle: new PageLifecycle(null),
    crypto,
    sqlite: NO_VAULT_DATABASE,
    secureStorage,
    fingerprintKeystore: fingerprintKeystoreOn(channels, storage),
    biometrics: new BiometricService({
      isDeviceSupported: async () => false,
      canCheckBiometrics: async () => false,
      enrolledBiometrics: async () => [],
      authenticate: async () => false,
    }),
    accountLayer: accountLayerOn(storage, { googleSignIn: NO_INTERACTIVE_SIGN_IN }),
  });
  const relay = phoneCodeRelayFor(
    controller,
    new MethodChannel(VELTRUM_CODES_CHANNEL_NAME, channels),
    crypto,
  );
  await veltrumBackgroundMain(args, {
    // The Worker's channels are linked to the native side as this module loads.
    registerPlugins: () => undefined,
    // The origin's private file system belongs to the app as a whole.
    appStorageRoot: async () => '/',
    controller,
    startPhoneCodeRelay: (background) => relay.start(background),
  });
}
