import { log } from '../../base/log';
import { Counter } from '../../base/observable';
import type { DastApkInstaller } from '../../update/apk-installer';
import { downloadNumbers } from '../../update/download-numbers';
import type { DastInstallState } from '../../update/install-texts';
import { statusText } from '../../update/install-texts';
import { APP_PACKAGE_ID, GATE_APK_FILE_NAME } from '../../update/update-config';
import type { UpdateInfo } from '../../update/update-info';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import type { SelfUpdateServices } from './self-update-services';
import { NO_DOWNLOAD_URL_MESSAGE, openStorePage, storePage } from './store-links';

/** What the required-update screen shows of the gate. */
export interface GateScreenModel {
  readonly info: UpdateInfo;
  /** A fraction while downloading or installing (0 while connecting); undefined otherwise. */
  readonly progress: number | undefined;
  readonly statusLine: string | undefined;
  readonly resetOffered: boolean;
  readonly playUrl: string | undefined;
  readonly appStoreUrl: string | undefined;
}

const MAX_ERROR_RESTARTS = 2;

/** The app's navigator as the gate holds it: nothing stays open over the gate, nothing opens over it. */
export interface GateNavigator {
  holdAtHome(): () => void;
}

/**
 * The force-update gate's state: its own installer for its lifetime, the restarts on return to
 * the app, and a fresh manifest whenever a download needs one. No download starts by itself.
 */
export class ForceUpdateGateState extends ScreenState {
  /** Rises on every change the screen shows. */
  readonly changes = new Counter();
  private readonly installer: DastApkInstaller;
  private lastSeen: DastInstallState = 'idle';
  private errorRestarts = 0;
  private restartPending = false;

  constructor(
    private readonly services: SelfUpdateServices,
    private info: UpdateInfo,
    private readonly navigator: GateNavigator,
  ) {
    super();
    this.installer = services.newInstaller();
  }

  protected override start(): void {
    // Pages and dialogs of the vault (an editor with unsaved text among them) close as a lock closes them.
    this.scope.add(this.navigator.holdAtHome());
    this.scope.own(this.installer);
    this.scope.listen(this.installer, () => this.installerChanged());
    this.onResumed(this.services.lifecycle, () => this.resumed());
  }

  get model(): GateScreenModel {
    const { state, progress } = this.installer;
    const busy = state === 'downloading' || state === 'installing';
    const status = statusText(this.installer);
    return {
      info: this.info,
      progress: busy ? (progress ?? 0) : undefined,
      statusLine: status === '' ? undefined : status,
      resetOffered: state === 'error' || state === 'success',
      playUrl: storePage(this.info.playUrl),
      appStoreUrl: storePage(this.info.appStoreUrl),
    };
  }

  async startDownload(userInitiated = true): Promise<void> {
    if (userInitiated) this.errorRestarts = 0;
    const { info } = this;
    const numbers = downloadNumbers(info);
    if (numbers !== undefined) {
      await this.installer.downloadApk({
        ...numbers,
        fileName: GATE_APK_FILE_NAME,
        packageId: APP_PACKAGE_ID,
        isRetry: !userInitiated,
      });
      return;
    }
    log(
      `[DastForceUpdateGate] no downloadUrl in manifest — version=${info.version} build=${info.build} storeUrl=${info.playUrl ?? info.appStoreUrl}`,
    );
    showMessage(this, NO_DOWNLOAD_URL_MESSAGE);
  }

  async resetAndRetry(): Promise<void> {
    await this.installer.wipeCache();
    await this.startDownload(true);
  }

  openStorePage(url: string): void {
    void openStorePage(this.services.openExternal, url);
  }

  /** The root rebuilt the gate after a check. */
  updateInfo(next: UpdateInfo): void {
    const previous = this.info;
    if (next === previous) return;
    this.info = next;
    const { state } = this.installer;
    if (next.build !== previous.build && next.build > 0 && (state === 'downloading' || state === 'error')) {
      log(
        `[DastForceUpdateGate] manifest moved ${previous.build} -> ${next.build} mid-flow — restarting download with fresh manifest numbers`,
      );
      this.installer.cancelDownload();
      if (state === 'error') void this.startDownload(false);
      else this.restartPending = true;
    }
    if (next.build !== previous.build) this.errorRestarts = 0;
    this.changes.increment();
  }

  private installerChanged(): void {
    const { state } = this.installer;
    if (state === 'error' && this.lastSeen !== 'error' && this.installer.needsManifestRefresh) this.recheck();
    this.lastSeen = state;
    this.changes.increment();
    if (state === 'success') this.recheck();
    if (this.restartPending && state !== 'downloading') {
      this.restartPending = false;
      // After the cancelled transfer has fully wound down and let go of the cache file.
      this.scope.timeout(0, () => void this.startDownload(false));
    }
  }

  private resumed(): void {
    this.recheck();
    void this.installer.resumeAfterPermission();
    if (this.installer.state === 'error' && this.errorRestarts < MAX_ERROR_RESTARTS) {
      this.errorRestarts += 1;
      void this.startDownload(false);
    }
  }

  private recheck(): void {
    void this.services.checker.check(true);
  }
}
