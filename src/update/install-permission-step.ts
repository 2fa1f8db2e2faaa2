import { log } from '../base/log';
import type { InstallPermission } from '../platform/package-installer';
import { errorWithStack } from './error-text';

export const SETTINGS_NOT_OPENED_MESSAGE =
  'Open Settings → Apps → this app → "Install unknown apps" and enable, then tap Update again.';

/**
 * The permission to install unknown apps: granted at once, after asking, or not. A probe that
 * fails lets the attempt go on (the package installer then asks itself).
 */
export async function queryInstallPermission(permission: InstallPermission): Promise<boolean> {
  let status: string;
  try {
    status = await permission.status();
    if (status !== 'granted') status = await permission.request();
  } catch (error) {
    log(`[DastApkInstaller] permission probe threw: ${errorWithStack(error)}`);
    return true;
  }
  if (status === 'granted') return true;
  log(
    `[DastApkInstaller] install permission still ${status} after request — routing to Settings, auto-retry on resume`,
  );
  return false;
}

/** Opens the app's settings page, where the user allows installing; false when it did not open. */
export async function openInstallSettings(permission: InstallPermission): Promise<boolean> {
  try {
    return await permission.openAppSettings();
  } catch (error) {
    log(`[DastApkInstaller] openAppSettings failed: ${errorWithStack(error)}`);
    return false;
  }
}
