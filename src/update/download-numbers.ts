import type { DownloadNumbers } from './apk-installer';
import type { UpdateInfo } from './update-info';

/** The download an `UpdateInfo` describes; undefined when it offers no APK. */
export function downloadNumbers(info: UpdateInfo | undefined): DownloadNumbers | undefined {
  const url = info?.downloadUrl;
  if (info === undefined || url === undefined || url === '') return undefined;
  return {
    url,
    ...(info.sha256 === undefined ? {} : { sha256: info.sha256 }),
    ...(info.sizeBytes === undefined ? {} : { sizeBytes: info.sizeBytes }),
    build: info.build,
  };
}

/**
 * An installer's manifest refresh over the update checker: a forced check, so that every screen
 * that shows the manifest hears of it too, then the download it now describes.
 */
export function refreshThroughChecker(checker: {
  check(force: boolean): Promise<UpdateInfo | undefined>;
}): () => Promise<DownloadNumbers | undefined> {
  return async () => downloadNumbers(await checker.check(true));
}
