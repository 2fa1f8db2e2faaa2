import type { FileSystem } from '../file-system';
import type { PackageInfoProvider, PlatformPackageInfo } from '../package-info';
import type { InstallPermission, PackageInstaller, PermissionStatus } from '../package-installer';
import type {
  StoreInAppUpdate,
  StoreInstallStatus,
  StoreUpdateInfo,
  StoreUpdateResult,
} from '../store-update';
import { INSTALLER_PACKAGES, type UpdatePhoneState } from './update-phone-state';

/** A dismissal takes a person this long: the app tells it apart from an installer that failed at once. */
export const DISMISS_AFTER_MS = 5_000;

/** The phone's package information: this build, installed from a file or from one of the stores. */
export class PackageInfoStandIn implements PackageInfoProvider {
  constructor(
    private readonly phone: UpdatePhoneState,
    private readonly app: Omit<PlatformPackageInfo, 'installerStore'>,
  ) {}

  async packageInfo(): Promise<PlatformPackageInfo> {
    return { ...this.app, installerStore: INSTALLER_PACKAGES[this.phone.installedFrom.value] };
  }
}

/** The permission to install unknown apps: refused until the user allows it on the app's settings page. */
export class InstallPermissionStandIn implements InstallPermission {
  constructor(private readonly phone: UpdatePhoneState) {}

  async status(): Promise<PermissionStatus> {
    return this.phone.installPermission.value;
  }

  async request(): Promise<PermissionStatus> {
    return this.phone.installPermission.value;
  }

  async openAppSettings(): Promise<boolean> {
    this.phone.installSettingsOpened.value += 1;
    return true;
  }
}

/** The package installer: names what it got, then answers as the phone says. */
export class PackageInstallerStandIn implements PackageInstaller {
  constructor(
    private readonly phone: UpdatePhoneState,
    private readonly files: FileSystem,
  ) {}

  async installApk(path: string, packageId: string): Promise<unknown> {
    const size = await this.files.size(path).catch(() => -1);
    const answer = this.phone.installerAnswer.value;
    this.phone.lastInstall.value = `Installer got ${path} (${packageId}, ${size} bytes): ${answer}`;
    if (answer === 'accept') return { isSuccess: true };
    if (answer === 'reject') return { isSuccess: false, errorMessage: 'INSTALL_FAILED_INVALID_APK' };
    await new Promise((resolve) => setTimeout(resolve, DISMISS_AFTER_MS));
    return { isSuccess: false, errorMessage: 'User cancelled' };
  }
}

/** The store's in-app update: offers what the phone says and records each flow it shows; the user declines. */
export class StoreUpdateStandIn implements StoreInAppUpdate {
  constructor(private readonly phone: UpdatePhoneState) {}

  async checkForUpdate(): Promise<StoreUpdateInfo> {
    const offer = this.phone.storeOffer.value;
    const installStatus: StoreInstallStatus = 'unknown';
    return {
      updateAvailability: offer === 'none' ? 'updateNotAvailable' : 'updateAvailable',
      immediateUpdateAllowed: offer === 'immediate',
      flexibleUpdateAllowed: offer === 'flexible',
      availableVersionCode: offer === 'none' ? null : this.phone.storeVersionCode.value,
      installStatus,
    };
  }

  async performImmediateUpdate(): Promise<StoreUpdateResult> {
    return this.showFlow('immediate');
  }

  async startFlexibleUpdate(): Promise<StoreUpdateResult> {
    return this.showFlow('flexible');
  }

  async completeFlexibleUpdate(): Promise<void> {}

  installStatuses(): () => void {
    return () => {};
  }

  private showFlow(kind: string): StoreUpdateResult {
    this.phone.storeFlows.value = [...this.phone.storeFlows.value, kind];
    return 'userDeniedUpdate';
  }
}
