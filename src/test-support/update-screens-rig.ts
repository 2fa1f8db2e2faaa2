/*
 * Puts real installers over in-process parts, so that the update screens can go through download
 * and install without a device. The server, files, checker and `phone` object are returned with
 * the services, and a test steers the run by changing them. All installers of one rig share its
 * server and file system.
 */
import { vi } from 'vitest';
import { ManualLifecycle } from '../platform/common/manual-lifecycle';
import type { SelfUpdateServices } from '../screens/update/self-update-services';
import { DastApkInstaller } from '../update/apk-installer';
import { refreshThroughChecker } from '../update/download-numbers';
import { apkOfSize, ScriptedApkServer, sha256Hex } from '../update/fixtures/scripted-apk-server';
import type { DastUpdateChecker } from '../update/update-checker';
import { EMPTY_UPDATE_INFO, type UpdateInfo } from '../update/update-info';
import { MemoryFileSystem } from './memory-file-system';

/**
 * The size and hash in `requiredInfo` are computed from these 262,144 bytes, which the rig also
 * hands to its server, so the three agree unless a test overrides one.
 */
export const TEST_APK = apkOfSize(256 * 1024);

/** A required update of build 1437 as the manifest reader would make it for a direct install. */
export function requiredInfo(over: Partial<UpdateInfo> = {}): UpdateInfo {
  // The overrides are spread last, so a field passed as undefined also replaces its default.
  return {
    ...EMPTY_UPDATE_INFO,
    updateAvailable: true,
    required: true,
    currentVersion: '1.1.28',
    currentBuild: 1436,
    version: '1.1.29',
    build: 1437,
    downloadUrl: 'https://downloads.example/static/downloads/veltrum-latest.apk',
    playUrl: 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum',
    releaseNotes: '<b>Fixes.</b>',
    sizeBytes: TEST_APK.length,
    sha256: sha256Hex(TEST_APK),
    ...over,
  };
}

/** A checker whose info the test sets; forced checks are counted and answer what `next` holds. */
export class TestChecker {
  private listeners = new Set<() => void>();
  current: UpdateInfo | undefined;
  next: UpdateInfo | undefined;
  readonly check = vi.fn(async (_force?: boolean) => {
    // Listeners hear of the result before the caller's await resumes. With `next` unset, `current`
    // stays as it was and the listeners still run, but the check answers undefined.
    this.set(this.next ?? this.current);
    return this.next;
  });

  get value(): UpdateInfo | undefined {
    return this.current;
  }

  get info(): UpdateInfo | undefined {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    // A fresh wrapper per call lets the same function subscribe twice; each unsubscribe then
    // removes only its own entry.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  set(info: UpdateInfo | undefined): void {
    this.current = info;
    // Going over a copy lets listeners subscribe or unsubscribe while being told; one added during
    // the round first hears of the next change.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The update screens' services over an in-process download server, memory files and a scripted phone. */
export function updateScreensRig() {
  const server = new ScriptedApkServer(TEST_APK);
  const files = new MemoryFileSystem();
  const lifecycle = new ManualLifecycle('resumed');
  const checker = new TestChecker();
  const opened: string[] = [];
  const installs: string[] = [];
  // Read anew at each call, so a test can change the permission or the answer between two steps.
  // The answer is typed unknown so that it can take any shape.
  const phone = { permission: 'granted' as 'granted' | 'denied', answer: { isSuccess: true } as unknown };
  const installers: DastApkInstaller[] = [];
  const services: SelfUpdateServices = {
    checker: checker as unknown as DastUpdateChecker,
    newInstaller: () => {
      const installer = new DastApkInstaller({
        files,
        newHttpClient: () => server,
        permission: {
          status: async () => phone.permission,
          // Requesting gives the same result as asking for the status, so a denied permission
          // stays denied until the test changes `phone`.
          request: async () => phone.permission,
          openAppSettings: async () => true,
        },
        packageInstaller: {
          installApk: async (path) => {
            // Recorded before the answer is given, so an install that the phone reports as failed
            // is listed too.
            installs.push(path);
            return phone.answer;
          },
        },
        openInBrowser: async () => true,
        refreshManifest: refreshThroughChecker(checker),
      });
      installers.push(installer);
      return installer;
    },
    lifecycle,
    openExternal: async (url) => {
      opened.push(url);
    },
    packageName: async () => 'com.dastrel.veltrum',
    preferredStoreUrl: () => 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum',
  };
  return { server, files, lifecycle, checker, opened, installs, phone, installers, services };
}
