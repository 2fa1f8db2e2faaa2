/** What the update manifest says about the running build and the newest one. Made only by the manifest reader. */
export interface UpdateInfo {
  readonly updateAvailable: boolean;
  /** The running build must be updated before the app may be used. */
  readonly required: boolean;
  readonly currentVersion: string;
  readonly currentBuild: number;
  /** "?" when the manifest gives none. */
  readonly version: string;
  readonly build: number;
  /** 0: no minimum. */
  readonly minBuild: number;
  /** Absent for store installs, and whenever the APK could not be checked or fetched safely. */
  readonly downloadUrl?: string;
  readonly playUrl?: string;
  readonly appStoreUrl?: string;
  readonly releaseNotes?: string;
  readonly sizeBytes?: number;
  readonly sha256?: string;
  /** Kept and never used. */
  readonly sig?: string;
}

export const EMPTY_UPDATE_INFO: UpdateInfo = {
  updateAvailable: false,
  required: false,
  currentVersion: '',
  currentBuild: 0,
  version: '',
  build: 0,
  minBuild: 0,
};

/** The key of an update, as a dismissal remembers it: "1.1.29+1437". */
export function updateKey(info: UpdateInfo): string {
  return `${info.version}+${info.build}`;
}

/** A version with its build as one text: "v1.1.29 (build 1437)". */
export function versionWithBuild(version: string, build: number): string {
  return `v${version} (build ${build})`;
}
