/*
 * Gathers what start-up needs into one object, built from parts that already exist. Building it
 * runs none of the steps: they are closures that reach the platform, settings, controller or
 * update services when start-up calls them, while a few ready objects are handed over as they are.
 * The face unlock and ad steps make their channels over the same `host`.
 */
import type { MainDeps } from '../app/startup';
import { errorTypeName, log } from '../base/log';
import { DeviceKeyStore, FACE_TEMPLATE_KEY_PREFIX } from '../core/unlock/device-key-store';
import { FaceTemplateStore } from '../core/unlock/face-engine';
import {
  CameraFaceService,
  FACE_CONTROL_CHANNEL_NAME,
  FACE_FRAMES_CHANNEL_NAME,
  installFaceUnlockService,
} from '../core/unlock/face-unlock-service';
import { readAdsConfig } from '../outreach/ads-config';
import { initAds } from '../outreach/init-ads';
import {
  ChannelConsentPlatform,
  ChannelDefaultPreferences,
  CONSENT_CHANNEL_NAME,
  DEFAULT_PREFERENCES_CHANNEL_NAME,
} from '../platform/common/channel-consent-platform';
import { AdsSdkStandIn, overlaySurface } from '../platform/host/ads-stand-ins';
import { EventChannel, MethodChannel } from '../platform/method-channel';
import { type AppViewParts, startAppViews } from './app-views';

/** What start-up runs, in its order, on the stand-in phone: the same steps a phone's app runs. */
export function startUpDeps(parts: AppViewParts): MainDeps {
  const { device, settings, side, selfUpdate, controller } = parts;
  const { platform, host, phone } = device;
  return {
    preferences: () => platform.preferences(),
    installPinStore: (prefs) => controller.service.reconfirm.installPinStore(prefs),
    // Returns before the service is installed, as nothing awaits the chain: code that runs right
    // after this step can't count on face unlock being there. A rejected preferences load or a
    // throw while the service is built ends in the catch, which logs the error's type name, and
    // start-up carries on.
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
    // Passes a way to get the preferences, not the store itself, so `init` chooses when to ask.
    initSettings: (specs) => settings.init(specs, () => platform.preferences()),
    insights: side.insights,
    randomBytes: (length) => platform.crypto.randomBytes(length),
    lifecycle: platform.lifecycle,
    startUpdateServices: () => selfUpdate.start(),
    // `document` and the environment are read when this step is called, not when the object is
    // built.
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
    startUi: () => startAppViews(parts),
    frames: platform.frames,
    controller: controller.service,
    startPhoneCodeRelay: (background) => controller.phoneCodes.start(background),
  };
}
