/** What the platform knows of the installed app. */
export interface PlatformPackageInfo {
  readonly packageName: string;
  readonly versionName: string;
  readonly buildNumber: string;
  /** The package name of the store that installed the app; null when it came from a file. */
  readonly installerStore: string | null;
}

export interface PackageInfoProvider {
  packageInfo(): Promise<PlatformPackageInfo>;
}
