import { errorText } from '../base/error-text';
import { log } from '../base/log';
import { Counter } from '../base/observable';
import type { PackageInfoProvider } from '../platform/package-info';

/** The installer packages of Google Play. */
export const GOOGLE_PLAY_INSTALLERS: readonly string[] = [
  'com.android.vending',
  'com.google.android.feedback',
];

/** Which store installed the app, looked up once per process. */
export class DastInstallSource {
  private pending: Promise<string | null> | undefined;
  private resolving: Promise<void> | undefined;
  private installer: string | null = null;
  private finished = false;
  /** Rises when the lookup has finished; the drawer rebuilds on it. */
  readonly changes = new Counter();

  constructor(private readonly packages: PackageInfoProvider) {}

  /** The installing store's package, trimmed; null for a file install or a failed lookup. */
  lookupInstallerStore(): Promise<string | null> {
    this.pending ??= this.lookup();
    return this.pending;
  }

  async isPlayInstall(): Promise<boolean> {
    const installer = await this.lookupInstallerStore();
    return installer !== null && GOOGLE_PLAY_INSTALLERS.includes(installer);
  }

  /**
   * Waits for the lookup and publishes its result for the screens, once per process: every later
   * call (each drawer built) gets the same pending result, and the counter rises once.
   */
  resolveInstallSource(): Promise<void> {
    this.resolving ??= this.lookupInstallerStore().then((installer) => {
      this.installer = installer;
      this.finished = true;
      this.changes.increment();
    });
    return this.resolving;
  }

  get installerPackage(): string | null {
    return this.installer;
  }

  get lookupFinished(): boolean {
    return this.finished;
  }

  private async lookup(): Promise<string | null> {
    try {
      const store = (await this.packages.packageInfo()).installerStore?.trim() ?? '';
      return store === '' ? null : store;
    } catch (error) {
      log(`[DastInstallSource] installer lookup failed: ${errorText(error)}`);
      return null;
    }
  }
}
