import type { AppLifecycle } from './app-lifecycle';
import type { CryptoProvider } from './crypto-provider';
import type { FileSystem } from './file-system';
import type { FrameScheduler } from './frame-scheduler';
import type { HttpClient } from './http-client';
import type { ChannelTransport } from './method-channel';
import type { PreferencesStore } from './preferences-store';
import type { SecureStorage } from './secure-storage';
import type { SqliteFactory } from './sqlite';

/**
 * The platform services one instance of the app runs on, built by a composition root
 * (the browser entry, the background entry, test and benchmark set-up) and passed down.
 */
export interface Platform {
  /** The preferences store, loaded once; every call answers the same store. */
  preferences(): Promise<PreferencesStore>;
  readonly secureStorage: SecureStorage;
  readonly sqlite: SqliteFactory;
  readonly http: HttpClient;
  readonly crypto: CryptoProvider;
  readonly files: FileSystem;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  /** The native side's channels (on this machine, the simulated Android host). */
  readonly channels: ChannelTransport;
}
