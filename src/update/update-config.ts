/** The running build as this release ships it. */
export const APP_BUILD = 1436;
export const APP_VERSION = '1.1.28';
export const APP_NAME = 'Veltrum';
export const APP_PACKAGE_ID = 'com.dastrel.veltrum';
export const MANIFEST_PATH = '/static/downloads/veltrum-mobile.json';
/** The store section of the manifest that store installs read. */
export const STORE_MANIFEST_KEY = 'play';
/** The APK cache names: the gate and the banner share one, the drawer has its own. */
export const GATE_APK_FILE_NAME = 'veltrum-latest.apk';
export const DRAWER_APK_FILE_NAME = 'veltrum-update.apk';

/**
 * The download server's base address (scheme and host, no trailing "/"): the build's
 * `VITE_DOWNLOAD_BASE`, else the page's own origin, where the stand-in serves the downloads.
 */
export function readDownloadBase(
  env: Readonly<Record<string, string | boolean | undefined>>,
  pageOrigin: string,
): string {
  const value = env.VITE_DOWNLOAD_BASE;
  const text = typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
  return text === '' ? pageOrigin : text;
}
