/** The status of a runtime permission, as the platform names it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The permission to install packages from outside a store ("Install unknown apps"). */
export interface InstallPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user; answers the status afterwards. */
  request(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

/**
 * The system package installer. Its answer is whatever the installer reports: a map with
 * "isSuccess" and "errorMessage", a bare boolean, or some other value; callers read all three.
 */
export interface PackageInstaller {
  installApk(path: string, packageId: string): Promise<unknown>;
}
