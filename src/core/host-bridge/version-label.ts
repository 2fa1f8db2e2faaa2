/** The version label of this build. */
export const VERSION_LABEL = 'v1.1.28 (build 1436)';
export const PACKAGE_INFO_LIMIT_MS = 2_000;

export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The platform's information about the installed package. */
export interface PackageInfoSource {
  packageInfo(): Promise<AppVersion>;
}

export function buildVersionLabel(): string {
  return VERSION_LABEL;
}

/** The package's version, or null when it fails or takes longer than 2 seconds. */
export async function readAppVersion(source: PackageInfoSource): Promise<AppVersion | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PACKAGE_INFO_LIMIT_MS);
  });
  try {
    return await Promise.race([source.packageInfo(), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
