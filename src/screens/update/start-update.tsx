import type { ReactNode } from 'react';
import { log } from '../../base/log';
import { downloadNumbers } from '../../update/download-numbers';
import type { UpdateInfo } from '../../update/update-info';
import type { Navigator } from '../navigation/navigator';
import { showApkDownloadDialog } from './apk-download-dialog';
import type { SelfUpdateServices } from './self-update-services';
import { NO_DOWNLOAD_URL_MESSAGE, openStorePage, storePage } from './store-links';

/** Where an update flow was started from: its navigator, whether it is still shown, its message bar. */
export interface UpdateStartContext {
  readonly navigator: Navigator<ReactNode>;
  readonly isMounted: () => boolean;
  readonly showMessage: (text: string) => void;
}

/**
 * Runs one update: the APK with a fresh installer under the download dialog, or the store page
 * when the manifest has no download address. Completes when the dialog closed or the page opened.
 */
export async function dastStartUpdate(
  services: SelfUpdateServices,
  context: UpdateStartContext,
  info: UpdateInfo,
  fileName: string,
  packageId: string,
): Promise<void> {
  const numbers = downloadNumbers(info);
  if (numbers !== undefined) {
    const installer = services.newInstaller();
    void installer.downloadApk({ ...numbers, fileName, packageId, isRetry: false });
    try {
      if (context.isMounted()) {
        await showApkDownloadDialog(context.navigator, installer, info.version, services.lifecycle);
      }
    } finally {
      installer.dispose();
    }
    return;
  }
  const store = storePage(info.playUrl) ?? storePage(info.appStoreUrl);
  if (store !== undefined) {
    await openStorePage(services.openExternal, store);
    return;
  }
  log(
    `[dastStartUpdate] update tapped but no downloadUrl in manifest — version=${info.version} build=${info.build}`,
  );
  if (context.isMounted()) context.showMessage(NO_DOWNLOAD_URL_MESSAGE);
}
