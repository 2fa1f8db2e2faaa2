/*
 * Builds the browser's set of platform services. The native channels come from the caller, and so
 * can the Argon2id runner that the crypto provider takes; without one, each call makes its own
 * runner. The other services are created here and get no reference to one another.
 */
import { memoizeAsync } from '../../base/once';
import { FetchHttpClient } from '../common/fetch-http-client';
import { WebCryptoProvider } from '../common/web-crypto-provider';
import type { ChannelTransport } from '../method-channel';
import type { Platform } from '../platform';
import { AnimationFrameScheduler } from './animation-frame-scheduler';
import { IndexedDbPreferencesStore } from './indexeddb-preferences-store';
import { IndexedDbSecureStorage } from './indexeddb-secure-storage';
import { OpfsFileSystem } from './opfs-file-system';
import { PageLifecycle } from './page-lifecycle';
import { WorkerArgon2Runner } from './worker-argon2-runner';
import { WorkerSqliteFactory } from './worker-sqlite-factory';

/** The browser's services for one instance of the app; the native side and the Argon2id runner are handed in. */
export function createBrowserPlatform(
  channels: ChannelTransport,
  argon2: WorkerArgon2Runner = new WorkerArgon2Runner(),
): Platform {
  // Opening the preferences reads the whole store, so the call is handed to memoizeAsync as a
  // function instead of being run here.
  return {
    preferences: memoizeAsync(() => IndexedDbPreferencesStore.open()),
    secureStorage: new IndexedDbSecureStorage(),
    sqlite: new WorkerSqliteFactory(),
    http: new FetchHttpClient(),
    crypto: new WebCryptoProvider(argon2),
    files: new OpfsFileSystem(),
    lifecycle: new PageLifecycle(),
    frames: new AnimationFrameScheduler(),
    channels,
  };
}
