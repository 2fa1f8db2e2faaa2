export const PACKAGE_INFO_LIMIT_MS = 2_000;

export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** This build's version. */
export const APP_VERSION: AppVersion = Object.freeze({ versionName: '1.1.28', buildNumber: '1436' });

/** The platform's information about the installed package. */
export interface PackageInfoSource {
  packageInfo(): Promise<AppVersion>;
}

/**
 * "v" + version + " (build " + build + ")", the build part left out when there is none; null
 * when the record has no version name.
 */
export function buildVersionLabel(version: AppVersion = APP_VERSION): string | null {
  const name = version.versionName.trim();
  if (name === '') return null;
  const build = version.buildNumber.trim();
  return build === '' ? `v${name}` : `v${name} (build ${build})`;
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
