import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { DastApkInstaller } from '../../update/apk-installer';
import type { DastUpdateChecker } from '../../update/update-checker';

/** What the update screens use, composed by the app's root. */
export interface SelfUpdateServices {
  readonly checker: DastUpdateChecker;
  /** A fresh installer for one update flow; its owner disposes it. */
  readonly newInstaller: () => DastApkInstaller;
  readonly lifecycle: AppLifecycle;
  /** Opens an address in an external app (the browser or a store); fails when nothing opened it. */
  readonly openExternal: (url: string) => Promise<void>;
  /** The installed package's name; empty when the platform does not say. */
  readonly packageName: () => Promise<string>;
  /** The preferred Android store's page of the app, for "Open store". */
  readonly preferredStoreUrl: () => string | undefined;
}
