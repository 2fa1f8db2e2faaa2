import { FetchHttpClient } from '../../src/platform/common/fetch-http-client';
import type { NodeFileSystem } from '../../src/platform/node/node-file-system';
import { DastApkInstaller, type DownloadRequest } from '../../src/update/apk-installer';

const APK_PATH = '/static/downloads/veltrum-latest.apk';

/** An installer in Node on real files and fetch; the install permission is granted, every install accepted. */
export function nodeApkInstaller(files: NodeFileSystem, installs: string[] = []): DastApkInstaller {
  return new DastApkInstaller({
    files,
    newHttpClient: () => new FetchHttpClient(),
    permission: {
      status: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => true,
    },
    packageInstaller: {
      installApk: async (path) => {
        installs.push(path);
        return { isSuccess: true };
      },
    },
    openInBrowser: async () => false,
  });
}

/** The gate's download of the stand-in's APK. */
export function standInApkRequest(serverUrl: string, sha256: string, sizeBytes: number): DownloadRequest {
  return {
    url: `${serverUrl}${APK_PATH}`,
    fileName: 'veltrum-latest.apk',
    packageId: 'com.dastrel.veltrum',
    sha256,
    sizeBytes,
    build: 1437,
  };
}
