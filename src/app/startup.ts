import { errorTypeName, log } from '../base/log';
import { deviceSettingSpecs, familySettingSpecs } from '../core/settings/built-in-settings';
import type { AnySettingSpec } from '../core/settings/setting-spec';
import { monthlyInstallId } from '../outreach/monthly-install-id';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { isInsideDirectory, normalizePath } from '../platform/file-system';
import type { FrameScheduler } from '../platform/frame-scheduler';
import type { PreferencesStore } from '../platform/preferences-store';

/** What the first-frame step needs of the central controller. */
export interface StartupController {
  isBackground(): boolean;
  readonly account: {
    restoreAccountOnce(options: { syncAfter: boolean }): Promise<void>;
    /** An account manager exists and holds open account keys. */
    isAccountUnlocked(): boolean;
  };
  readonly host: { isDefaultAutofillService(): Promise<boolean> };
  readonly sync: { requestSync(): Promise<unknown> };
}

/** The usage-insights service as start-up starts it. */
export interface InsightsStart {
  /** Installs the process's insights service and completes when it is ready. */
  init(deviceId: string, platform: 'android', prefs: PreferencesStore): Promise<void>;
  flush(): Promise<unknown>;
}

export interface MainDeps {
  preferences(): Promise<PreferencesStore>;
  installPinStore(prefs: PreferencesStore): void;
  /** Installs the face-unlock service; it asks the provider for its directory only when used. */
  installFaceUnlock(directoryProvider: () => Promise<string>): void;
  applicationSupportDirectory(): Promise<string>;
  /** Loads the settings registry from the given specs. */
  initSettings(specs: readonly AnySettingSpec[]): Promise<void>;
  /** Absent where no usage insights run (test rigs). */
  insights?: InsightsStart;
  randomBytes(length: number): Uint8Array;
  lifecycle: AppLifecycle;
  startUpdateServices(): void;
  initAds(): void | Promise<void>;
  /** Starts the views with the root view. */
  startUi(): void;
  frames: FrameScheduler;
  controller: StartupController;
  startPhoneCodeRelay(background: boolean): Promise<void>;
}

export interface BackgroundMainDeps {
  registerPlugins(): void;
  /** The app's own storage; the only place a background directory may lie. */
  appStorageRoot(): Promise<string>;
  controller: { markBackgroundStart(directory: string | null): void };
  startPhoneCodeRelay(background: boolean): Promise<void>;
}

let insightsStarted = false;
let pluginsRegistered = false;

/**
 * The app's start: services that must exist before the first view, then the ones that may run
 * late, then the views; the account and the code relay start after the first frame.
 */
export async function runMain(deps: MainDeps): Promise<void> {
  // A failure here ends start-up before any view: nothing works without preferences.
  const prefs = await deps.preferences();
  deps.installPinStore(prefs);
  deps.installFaceUnlock(() => deps.applicationSupportDirectory());
  try {
    await deps.initSettings([...familySettingSpecs, ...deviceSettingSpecs]);
  } catch (error) {
    // Settings then read as their defaults, the two security settings from their older keys.
    log(`[veltrum] settings init failed: ${errorTypeName(error)}`);
  }
  startInsights(deps, prefs).catch(() => undefined);
  deps.startUpdateServices();
  Promise.resolve()
    .then(() => deps.initAds())
    .catch(() => undefined);
  deps.startUi();
  deps.frames.addPostFrameCallback(() => {
    startAccount(deps.controller).catch(() => undefined);
    deps.startPhoneCodeRelay(false).catch(() => undefined);
  });
}

/** Once per process; its failures are swallowed by the caller and leave the flag unset. */
async function startInsights(deps: MainDeps, prefs: PreferencesStore): Promise<void> {
  const insights = deps.insights;
  if (insightsStarted || insights === undefined) return;
  const deviceId = await monthlyInstallId(prefs, deps.randomBytes);
  await insights.init(deviceId, 'android', prefs);
  insightsStarted = true;
  deps.lifecycle.addListener((state) => {
    if (state === 'paused' || state === 'detached') insights.flush().catch(() => undefined);
  });
}

/** A sync at start only when this app is the phone's autofill service; else periodic sync takes over later. */
async function startAccount(controller: StartupController): Promise<void> {
  if (controller.isBackground()) return;
  await controller.account.restoreAccountOnce({ syncAfter: false });
  if (!controller.account.isAccountUnlocked()) return;
  if (await controller.host.isDefaultAutofillService()) await controller.sync.requestSync();
}

/** The headless instance the native side starts to relay a verification code while the app is closed. */
export async function veltrumBackgroundMain(
  args: readonly string[],
  deps: BackgroundMainDeps,
): Promise<void> {
  if (!pluginsRegistered) {
    pluginsRegistered = true;
    deps.registerPlugins();
  }
  deps.controller.markBackgroundStart(await backgroundDirectory(args, deps));
  await deps.startPhoneCodeRelay(true);
}

/**
 * The first argument as the storage directory, accepted only inside the app's own storage: it
 * comes from outside and decides where the account layer keeps its files.
 */
async function backgroundDirectory(
  args: readonly string[],
  deps: BackgroundMainDeps,
): Promise<string | null> {
  const given = args[0];
  if (given === undefined || given === '') return null;
  let root: string;
  try {
    root = await deps.appStorageRoot();
  } catch (error) {
    log(`[veltrum] background directory refused: ${errorTypeName(error)}`);
    return null;
  }
  const directory = normalizePath(given);
  if (directory === null || !isInsideDirectory(directory, root)) {
    log("[veltrum] background directory refused: outside the app's storage");
    return null;
  }
  return directory;
}
