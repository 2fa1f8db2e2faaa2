import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { accountConfig } from './account/account-config';
import { accountSessionStore } from './account/account-layer';
import { DeletionRequestClient } from './account/deletion/deletion-request-client';
import { FamilySession } from './account/family/family-session';
import { MarketingConsentService } from './account/marketing/marketing-consent-service';
import { SyncStateFiles } from './account/sync/sync-state-files';
import { VaultSync } from './account/sync/vault-sync';
import { accountLayerFactory } from './app/controller/account-layer-factory';
import { FirstRunConsent } from './app/controller/first-run-consent';
import { gateCallbacksFor } from './app/controller/gate-callbacks-for';
import { OwnIdentityUpkeep } from './app/controller/own-identity-upkeep';
import { installVeltrumService } from './app/controller/process-controller';
import { VeltrumService } from './app/controller/veltrum-service';
import { createInsightsServices } from './app/insights-services';
import { phoneCodeRelayFor } from './app/phone-code-relay';
import { settingsOperationsFor } from './app/settings/settings-operations';
import { runMain } from './app/startup';
import { errorTypeName, log } from './base/log';
import { Observable } from './base/observable';
import { memoizeAsync } from './base/once';
import { newEntryId } from './core/crypto/random-values';
import { deviceCountry } from './core/entries/country-code';
import {
  HostBridge,
  VELTRUM_CODES_CHANNEL_NAME,
  VELTRUM_HOST_CHANNEL_NAME,
} from './core/host-bridge/host-bridge';
import { SensitiveClipboard } from './core/host-bridge/sensitive-clipboard';
import { settingsRegistry } from './core/settings/settings-registry';
import { BiometricService } from './core/unlock/biometric-service';
import {
  DeviceKeyStore,
  FACE_TEMPLATE_KEY_PREFIX,
  OLDER_FINGERPRINT_SECRET_PREFIX,
} from './core/unlock/device-key-store';
import { FaceTemplateStore } from './core/unlock/face-engine';
import {
  CameraFaceService,
  FACE_CONTROL_CHANNEL_NAME,
  FACE_FRAMES_CHANNEL_NAME,
  installFaceUnlockService,
} from './core/unlock/face-unlock-service';
import { BIO_KEYSTORE_CHANNEL_NAME, FingerprintKeystore } from './core/unlock/fingerprint-keystore';
import { readAdsConfig } from './outreach/ads-config';
import { NO_FLAVOUR, preferredStoreUrl } from './outreach/app-links';
import { builtInAppLink } from './outreach/built-in-app-link';
import { initAds } from './outreach/init-ads';
import { recordInsight } from './outreach/insights-service';
import { MAKER_WEBSITE } from './outreach/outreach-config';
import { BrowserDeviceLocale } from './platform/browser/browser-device-locale';
import { createBrowserPlatform } from './platform/browser/browser-platform';
import { FileInputPicker } from './platform/browser/file-input-picker';
import { HistoryBackButton } from './platform/browser/history-back-button';
import { IndexedDbSecureStorage } from './platform/browser/indexeddb-secure-storage';
import { WorkerArgon2Runner } from './platform/browser/worker-argon2-runner';
import {
  ChannelConsentPlatform,
  ChannelDefaultPreferences,
  CONSENT_CHANNEL_NAME,
  DEFAULT_PREFERENCES_CHANNEL_NAME,
} from './platform/common/channel-consent-platform';
import { FetchHttpClient } from './platform/common/fetch-http-client';
import { AdsSdkStandIn, overlaySurface } from './platform/host/ads-stand-ins';
import { BiometricPromptStandIn } from './platform/host/biometric-prompt-stand-in';
import { createDefaultHost } from './platform/host/default-host';
import { mountDevicePanel, restorePhoneState } from './platform/host/device-panel';
import { DevicePhoneState } from './platform/host/device-phone-state';
import { ExternalAppOpenerStandIn } from './platform/host/external-app-opener-stand-in';
import { GoogleSignInStandIn } from './platform/host/google-sign-in-stand-in';
import { PhoneClipboard } from './platform/host/phone-clipboard';
import { CODES_REDACTED_AT_PREFERENCE, PhoneCodesStandIn } from './platform/host/phone-codes-stand-in';
import { QrScannerStandIn } from './platform/host/qr-scanner-stand-in';
import { ShareSheetStandIn } from './platform/host/share-sheet-stand-in';
import { appendUpdateControls, restoreUpdatePhoneState } from './platform/host/update-panel';
import { UpdatePhoneState } from './platform/host/update-phone-state';
import {
  InstallPermissionStandIn,
  PackageInfoStandIn,
  PackageInstallerStandIn,
  StoreUpdateStandIn,
} from './platform/host/update-stand-ins';
import { EventChannel, MethodChannel } from './platform/method-channel';
import { accountDeletionTileBuilder } from './screens/account-deletion/account-deletion-tile-builder';
import { AppRoot } from './screens/app-root/app-root';
import { type AppDrawerEnvironment, appDrawerBuilder } from './screens/drawer/app-drawer';
import { AppHome } from './screens/home/app-home';
import { bindScreenHooks } from './screens/home/screen-hooks';
import { vaultListSlot } from './screens/home/vault-home';
import type { VeltrumScreenHooks } from './screens/home/vault-home-services';
import { showConfirmDialog } from './screens/kit/confirm-dialog';
import { marketingPromptScheduler } from './screens/marketing/marketing-prompt-scheduler';
import { AppRouteObserver } from './screens/navigation/app-route-observer';
import { Navigator } from './screens/navigation/navigator';
import type { OutreachServices } from './screens/outreach/outreach-services';
import { SetupNudges } from './screens/settings/setup-nudges';
import type { TransferPlatform } from './screens/transfer/transfer-platform';
import { DastForceUpdateGate } from './screens/update/force-update-gate';
import type { SelfUpdateServices } from './screens/update/self-update-services';
import { UpdateBanner } from './screens/update/update-banner';
import { DastApkInstaller } from './update/apk-installer';
import { DastInstallSource } from './update/install-source';
import { DastPlayInAppUpdate } from './update/play-in-app-update';
import { attachPlayUpdateResumeObserver, startUpdateServices } from './update/start-update-services';
import { DastUpdateChecker } from './update/update-checker';
import {
  APP_BUILD,
  APP_PACKAGE_ID,
  APP_VERSION,
  MANIFEST_PATH,
  readDownloadBase,
  STORE_MANIFEST_KEY,
} from './update/update-config';
import { DastUpdateGate } from './update/update-gate';
import type { UpdateInfo } from './update/update-info';

/** Where the stand-in native side tells the background instance to keep its files: the app's own support directory. */
const BACKGROUND_STORAGE_DIRECTORY = '/support';

/** The Google account set up on the stand-in phone until the device panel says otherwise. */
const STAND_IN_GOOGLE_ACCOUNT = { sub: 'stand-in-owner', email: 'owner@phone.example', name: 'Phone Owner' };

/** The browser's composition root: the stand-in phone, the platform, the controller, then start-up. */
async function main(): Promise<void> {
  const phone = new DevicePhoneState();
  restorePhoneState(phone, window.localStorage);
  // The stand-in keystore keeps its keys apart from the app's own secure storage, as a phone does.
  const host = createDefaultHost(phone, {
    recordCalls: false,
    keystoreStorage: new IndexedDbSecureStorage('veltrum-stand-in-keystore'),
  });
  const argon2 = new WorkerArgon2Runner();
  const platform = createBrowserPlatform(host, argon2);
  const config = accountConfig();
  const google = new GoogleSignInStandIn(
    new FetchHttpClient(),
    window.location.origin,
    STAND_IN_GOOGLE_ACCOUNT,
  );
  const settings = settingsRegistry();
  const navigator = new Navigator<ReactNode>();
  // The browser's Back is the phone's: it closes the top dialog or page and never leaves the app.
  new HistoryBackButton(window).onBack(() => navigator.back());
  const hostChannel = new MethodChannel(VELTRUM_HOST_CHANNEL_NAME, host);
  const codesChannel = new MethodChannel(VELTRUM_CODES_CHANNEL_NAME, host);
  const bridge = memoizeAsync(() =>
    platform
      .preferences()
      .then((prefs) => new HostBridge(hostChannel, prefs, { channel: codesChannel, relay: phoneCodes })),
  );

  const clipboard = new PhoneClipboard(phone);
  const links = {
    openExternal: async (url: string) => {
      // With "noopener" Chromium answers null even when the tab opened, so a blocked pop-up could
      // not be told apart; the new tab's link back to this page is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (opened === null) throw new Error('the link was not opened');
      opened.opener = null;
    },
  };

  const shareSheet = new ShareSheetStandIn(platform.files, document.body, (shared) => {
    phone.outreach.lastShare.value = shared;
  });
  const transfer: TransferPlatform = {
    filePicker: new FileInputPicker(document),
    shareHooks: { files: platform.files, shareSheet },
    crypto: platform.crypto,
  };
  const selfUpdate = selfUpdateOn(platform, links);
  const appLink = builtInAppLink({
    packageId: APP_PACKAGE_ID,
    downloadBase: readDownloadBase(import.meta.env, window.location.origin),
  });
  const sessionStore = accountSessionStore(platform, () => platform.files.applicationSupportDirectory());
  const familySession = new FamilySession({
    baseUrl: config.serverBase,
    preferences: () => platform.preferences(),
    secrets: sessionStore,
    newHttpClient: () => new FetchHttpClient(),
  });
  let uiStarted = false;
  const marketing = new MarketingConsentService({
    session: familySession,
    preferences: () => platform.preferences(),
    newHttpClient: () => new FetchHttpClient(),
    uiStarted: () => uiStarted,
  });
  const { insights, feedback } = createInsightsServices({
    session: familySession,
    newHttpClient: () => new FetchHttpClient(),
    preferences: () => platform.preferences(),
    lifecycle: platform.lifecycle,
    randomBytes: (length) => platform.crypto.randomBytes(length),
    appVersion: APP_VERSION,
    appBuild: String(APP_BUILD),
  });
  const openSuggestionSheet = () =>
    void import('./screens/suggestions/feature-request-sheet').then((sheet) =>
      sheet.openFeatureRequestSheet(navigator, {
        sender: feedback,
        accountEmail: familySession.accountEmail(),
      }),
    );
  const outreach: OutreachServices = {
    storeContext: () => ({ flavour: NO_FLAVOUR, installer: selfUpdate.installSource }),
    links: new ExternalAppOpenerStandIn(phone.outreach),
    shareText: async (text, subject, anchor) => {
      await shareSheet.share({ files: [], text, subject, ...(anchor === undefined ? {} : { anchor }) });
    },
    clipboard,
    marketing: { session: familySession, service: marketing },
    suggestFeature: { session: familySession, open: openSuggestionSheet },
  };
  const firstRun = new FirstRunConsent(() => platform.preferences(), codesChannel, marketing);
  const locale = new BrowserDeviceLocale();
  const service: VeltrumService = new VeltrumService({
    preferences: () => platform.preferences(),
    lifecycle: platform.lifecycle,
    crypto: platform.crypto,
    sqlite: platform.sqlite,
    secureStorage: platform.secureStorage,
    fingerprintKeystore: new FingerprintKeystore(
      new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, host),
      new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, platform.secureStorage),
      platform.crypto,
    ),
    biometrics: new BiometricService(new BiometricPromptStandIn(phone)),
    accountLayer: accountLayerFactory({
      preferences: () => platform.preferences(),
      secureStorage: platform.secureStorage,
      files: platform.files,
      crypto: platform.crypto,
      newHttpClient: () => new FetchHttpClient(),
      googleSignIn: google,
      serverBase: config.serverBase,
      googleServerClientId: config.googleServerClientId,
      syncStateFiles: (directory) => new SyncStateFiles(platform.files, directory),
      familySession,
      sessionStore,
    }),
    sync: (host) => new VaultSync(host, platform.crypto),
    firstRun,
    ownIdentity: new OwnIdentityUpkeep({
      vault: () => service.openVault(),
      locale,
      newEntryId: () => newEntryId(platform.crypto),
    }),
    host: {
      isDefaultAutofillService: async () => (await bridge()).isDefaultAutofillService(),
      openAutofillSettings: async () => (await bridge()).openAutofillSettings(),
    },
    links,
  });
  installVeltrumService(service);
  const phoneCodes = phoneCodeRelayFor(service, codesChannel, platform.crypto);
  navigator.addObserver(
    new AppRouteObserver(navigator, insights, {
      marketing: marketingPromptScheduler(marketing, () =>
        import('./screens/marketing/marketing-consent-prompt').then(
          (prompt) => prompt.showMarketingConsentPrompt,
        ),
      ),
      sessionChanges: (listener) => familySession.revision.subscribe(listener),
    }),
  );

  const settingsOperations = settingsOperationsFor(service, {
    openBiometricEnrollSettings: async () => (await bridge()).openBiometricEnrollSettings(),
    registry: settings,
  });
  // The drawer and the account card show the same tile.
  const deletionTile = accountDeletionTileBuilder({
    requests: new DeletionRequestClient({
      newHttpClient: () => new FetchHttpClient(),
      serverBase: config.serverBase,
    }),
    navigator,
    makerSite: MAKER_WEBSITE,
  });
  const drawerEnvironment: AppDrawerEnvironment = {
    controller: service,
    outreach: { services: outreach, appLink, navigator },
    // Settings' code loads the first time they open.
    openSettings: () => {
      import('./screens/home/settings-page')
        .then((settingsPage) =>
          settingsPage.openSettingsPage({
            controller: service,
            operations: settingsOperations,
            navigator,
            lifecycle: platform.lifecycle,
            transfer,
            recordInsight: (name) => recordInsight(insights, name),
            identity: {
              newEntryId: () => newEntryId(platform.crypto),
              deviceCountry: () => deviceCountry(locale.regionCode()),
            },
            codesChannel,
            relay: phoneCodes,
            outreach,
            deletionTile,
            appLink,
            supportEmail: config.supportEmail,
            legalSite: window.location.origin,
          }),
        )
        .catch((error: unknown) => log(`[veltrum] settings failed to open ${errorTypeName(error)}`));
    },
    links: {
      deleteAccount: deletionTile,
      checkForUpdates: async (footer) => {
        const checking = new Observable(false);
        checking.subscribe(() => footer.checking(checking.value));
        const { checkForUpdatesFromDrawer } = await import('./screens/update/drawer-update-check');
        return checkForUpdatesFromDrawer(selfUpdate.services, {
          checking,
          appName: 'Veltrum',
          versionLabel: `v${APP_VERSION} (build ${APP_BUILD})`,
          navigator,
          isMounted: () => footer.isShown(),
          showMessage: (text) => footer.showMessage(text),
        });
      },
    },
    confirm: (texts) => showConfirmDialog(navigator, texts),
    siteAddress: window.location.origin,
    supportEmail: config.supportEmail,
    copyText: (text) => clipboard.writeText(text),
  };
  const drawer = appDrawerBuilder(drawerEnvironment);
  const setupNudges = () =>
    createElement(SetupNudges, {
      deps: {
        lifecycle: platform.lifecycle,
        loadSetupStatus: async () => (await bridge()).loadSetupStatus(),
        openAutofillSettings: () => service.host.openAutofillSettings(),
        takeFirstRefreshAfterConsent: () => firstRun.takeFirstRefreshAfterConsent(),
        enableCodeReading: async () => (await bridge()).enableCodeReading(),
        enableCodeRelay: async () => (await bridge()).enableCodeRelay(),
      },
    });

  await runMain({
    preferences: () => platform.preferences(),
    installPinStore: (prefs) => service.reconfirm.installPinStore(prefs),
    installFaceUnlock: (directory) => {
      // The preferences are loaded by now: start-up waited for them before this step.
      void platform
        .preferences()
        .then((prefs) =>
          installFaceUnlockService(
            new CameraFaceService(
              new FaceTemplateStore(
                directory,
                platform.files,
                new DeviceKeyStore(FACE_TEMPLATE_KEY_PREFIX, platform.secureStorage),
              ),
              prefs,
              new MethodChannel(FACE_CONTROL_CHANNEL_NAME, host),
              new EventChannel(FACE_FRAMES_CHANNEL_NAME, host),
            ),
          ),
        )
        .catch((error: unknown) => log(`[veltrum] face unlock install failed ${errorTypeName(error)}`));
    },
    applicationSupportDirectory: () => platform.files.applicationSupportDirectory(),
    initSettings: (specs) => settings.init(specs, () => platform.preferences()),
    insights,
    randomBytes: (length) => platform.crypto.randomBytes(length),
    lifecycle: platform.lifecycle,
    startUpdateServices: () => selfUpdate.start(),
    initAds: () =>
      initAds({
        sdk: new AdsSdkStandIn(phone.ads, overlaySurface(document)),
        consentPlatform: new ChannelConsentPlatform(new MethodChannel(CONSENT_CHANNEL_NAME, host)),
        defaultPreferences: new ChannelDefaultPreferences(
          new MethodChannel(DEFAULT_PREFERENCES_CHANNEL_NAME, host),
        ),
        lifecycle: platform.lifecycle,
        config: readAdsConfig(import.meta.env),
      }),
    startUi: () => {
      const container = document.getElementById('app');
      if (container === null) throw new Error('no #app element');
      uiStarted = true;
      const home = () =>
        createElement(AppHome<VeltrumScreenHooks>, {
          lockGeneration: service.lockGeneration,
          controller: service,
          gateCallbacks: () => ({ ...gateCallbacksFor(service), prepareUnlock: () => argon2.prepare() }),
          navigator,
          siteAddress: window.location.origin,
          hooks: () => bindScreenHooks(service),
          drawer,
          vaultList: vaultListSlot(
            service,
            navigator,
            {
              lifecycle: platform.lifecycle,
              crypto: platform.crypto,
              clipboard,
              sensitiveClipboard: new SensitiveClipboard(hostChannel, clipboard),
              openInOrvane: async (url) => (await bridge()).openInOrvane(url),
              links,
              recordInsight: (name, properties) => recordInsight(insights, name, properties),
              transfer,
              locale,
              barcodeScanner: new QrScannerStandIn(phone),
            },
            {
              drawer,
              setupNudges,
              updateBanner: createElement(UpdateBanner, { services: selfUpdate.services, navigator }),
            },
          ),
        });
      const updateAwareHome = (info: UpdateInfo | undefined) =>
        info?.required ? createElement(DastForceUpdateGate, { info, services: selfUpdate.services }) : home();
      createRoot(container).render(
        createElement(AppRoot, {
          settings,
          navigator,
          updateInfo: selfUpdate.services.checker,
          home: updateAwareHome,
        }),
      );
    },
    frames: platform.frames,
    controller: service,
    startPhoneCodeRelay: (background) => phoneCodes.start(background),
  });

  const panelSlot = document.getElementById('stand-in-device');
  if (panelSlot !== null) {
    appendUpdateControls(
      mountDevicePanel(phone, panelSlot, phoneCodesStandIn(phone, host, platform)),
      selfUpdate.phone,
    );
  }
}

/**
 * Self-update on the stand-in phone: the checker against the download server, the store's
 * in-app update, and the installers the update screens create.
 */
function selfUpdateOn(
  platform: ReturnType<typeof createBrowserPlatform>,
  links: { openExternal(url: string): Promise<void> },
) {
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
    firstFrame: () => new Promise((resolve) => platform.frames.addPostFrameCallback(resolve)),
  });
  const permission = new InstallPermissionStandIn(phone);
  const packageInstaller = new PackageInstallerStandIn(phone, platform.files);
  const downloadBase = readDownloadBase(import.meta.env, window.location.origin);
  const services: SelfUpdateServices = {
    checker,
    newInstaller: () =>
      new DastApkInstaller({
        files: platform.files,
        newHttpClient: () => new FetchHttpClient(),
        permission,
        packageInstaller,
        openInBrowser: async (url) => {
          try {
            await links.openExternal(url);
            return true;
          } catch {
            return false;
          }
        },
      }),
    lifecycle: platform.lifecycle,
    openExternal: (url) => links.openExternal(url),
    packageName: async () => (await packageInfo.packageInfo()).packageName,
    preferredStoreUrl: () =>
      preferredStoreUrl(builtInAppLink({ packageId: APP_PACKAGE_ID, downloadBase }), {
        flavour: NO_FLAVOUR,
        installer: installSource,
      }),
  };
  const start = () => {
    checker.configure(() => downloadBase, MANIFEST_PATH, APP_BUILD, APP_VERSION);
    startUpdateServices(
      {
        initialCheck: () => checker.initialCheck(),
        startPeriodicCheck: () => checker.startPeriodicCheck(),
        forcedCheck: () => checker.check(true),
        startPlayInAppUpdate: () => playUpdate.startPlayInAppUpdate(),
      },
      platform.lifecycle,
    );
  };
  return { phone, services, installSource, start };
}

/** The stand-in notification listener, which starts the background instance in a Worker of its own. */
function phoneCodesStandIn(
  phone: DevicePhoneState,
  host: ReturnType<typeof createDefaultHost>,
  platform: ReturnType<typeof createBrowserPlatform>,
): PhoneCodesStandIn {
  return new PhoneCodesStandIn({
    host,
    phone,
    startBackground: () => new Worker(new URL('./background-main.ts', import.meta.url), { type: 'module' }),
    backgroundArgs: [BACKGROUND_STORAGE_DIRECTORY],
    writeRedactedAt: async (ms) => (await platform.preferences()).setInt(CODES_REDACTED_AT_PREFERENCE, ms),
  });
}

void main();
