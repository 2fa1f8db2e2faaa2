/*
 * Wires self-update over a simulated phone state and hands out the services that the update
 * screens use. The checker is the hub: the screens read it, installers refresh their manifest
 * through it, and start configures it before the first check. One install source answers for both
 * the checker and the store's in-app update whether the store installed the app. The caller has to
 * run start, since building the services does not configure the checker.
 */
import { NO_FLAVOUR, preferredStoreUrl } from '../outreach/app-links';
import { builtInAppLink } from '../outreach/built-in-app-link';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import { restoreUpdatePhoneState } from '../platform/host/update-panel';
import { UpdatePhoneState } from '../platform/host/update-phone-state';
import {
  InstallPermissionStandIn,
  PackageInfoStandIn,
  PackageInstallerStandIn,
  StoreUpdateStandIn,
} from '../platform/host/update-stand-ins';
import type { SelfUpdateServices } from '../screens/update/self-update-services';
import { DastApkInstaller } from '../update/apk-installer';
import { refreshThroughChecker } from '../update/download-numbers';
import { DastInstallSource } from '../update/install-source';
import { DastPlayInAppUpdate } from '../update/play-in-app-update';
import { attachPlayUpdateResumeObserver, startUpdateServices } from '../update/start-update-services';
import { DastUpdateChecker } from '../update/update-checker';
import {
  APP_BUILD,
  APP_PACKAGE_ID,
  APP_VERSION,
  MANIFEST_PATH,
  readDownloadBase,
  STORE_MANIFEST_KEY,
} from '../update/update-config';
import { DastUpdateGate } from '../update/update-gate';
import type { StandInPhone } from './stand-in-phone';

export type SelfUpdate = ReturnType<typeof selfUpdateOn>;

/**
 * Self-update on the stand-in phone: the checker against the download server, the store's
 * in-app update, and the installers the update screens create.
 */
export function selfUpdateOn({ platform, links }: StandInPhone) {
  const phone = new UpdatePhoneState();
  restoreUpdatePhoneState(phone, window.localStorage);
  const packageInfo = new PackageInfoStandIn(phone, {
    packageName: APP_PACKAGE_ID,
    versionName: APP_VERSION,
    buildNumber: String(APP_BUILD),
  });
  const installSource = new DastInstallSource(packageInfo);
  const isPlayInstall = () => installSource.isPlayInstall();
  const checker = new DastUpdateChecker({
    gate: new DastUpdateGate(() => new FetchHttpClient()),
    isPlayInstall,
    storeKey: STORE_MANIFEST_KEY,
  });
  const playUpdate = new DastPlayInAppUpdate({
    store: new StoreUpdateStandIn(phone),
    isPlayInstall,
    attachResumeObserver: (action) => attachPlayUpdateResumeObserver(platform.lifecycle, action),
    // Turns the frame callback into a promise that the in-app update can await.
    firstFrame: () => new Promise((resolve) => platform.frames.addPostFrameCallback(resolve)),
  });
  const permission = new InstallPermissionStandIn(phone);
  const packageInstaller = new PackageInstallerStandIn(phone, platform.files);
  const downloadBase = readDownloadBase(import.meta.env, window.location.origin);
  const appLink = builtInAppLink({ packageId: APP_PACKAGE_ID, downloadBase });
  const services: SelfUpdateServices = {
    checker,
    // Each call makes a new installer, but all of them share the permission, the package installer
    // and the checker, and so act on the same phone.
    newInstaller: () =>
      new DastApkInstaller({
        files: platform.files,
        newHttpClient: () => new FetchHttpClient(),
        permission,
        packageInstaller,
        // Turns a throw into an answer: true once the link was handed over, false when
        // openExternal failed, so the installer needs no catch of its own.
        openInBrowser: async (url) => {
          try {
            await links.openExternal(url);
            return true;
          } catch {
            return false;
          }
        },
        refreshManifest: refreshThroughChecker(checker),
      }),
    lifecycle: platform.lifecycle,
    openExternal: (url) => links.openExternal(url),
    packageName: async () => (await packageInfo.packageInfo()).packageName,
    preferredStoreUrl: () => preferredStoreUrl(appLink, { flavour: NO_FLAVOUR, installer: installSource }),
  };
  const start = () => {
    // Must come before startUpdateServices, whose initial check needs the address and the running
    // build set here. The base is passed as a function but was read once above, so it gives the
    // same value at each call.
    checker.configure(() => downloadBase, MANIFEST_PATH, APP_BUILD, APP_VERSION);
    startUpdateServices(
      {
        // Arrow functions keep the checker and playUpdate as this when the methods are called
        // later.
        initialCheck: () => checker.initialCheck(),
        startPeriodicCheck: () => checker.startPeriodicCheck(),
        forcedCheck: () => checker.check(true),
        startPlayInAppUpdate: () => playUpdate.startPlayInAppUpdate(),
      },
      platform.lifecycle,
    );
  };
  return { phone, services, installSource, appLink, start };
}
