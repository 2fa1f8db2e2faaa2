/*
 * Hands the phone's ad ports and the configured ad units to one ads manager and starts it, with a
 * module-level flag shared by all calls so that the wiring happens a single time.
 */
import type { AdsSdk } from '../platform/ads-sdk';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { ConsentPlatform, DefaultPreferences } from '../platform/consent-platform';
import { AdMobProvider } from './admob-provider';
import { type AdsConfig, parseTestDeviceIds } from './ads-config';
import { type AdsManager, adsManager } from './ads-manager';

/** What start-up's ads step needs of the phone. */
export interface AdsPlatform {
  readonly sdk: AdsSdk;
  readonly consentPlatform: ConsentPlatform;
  readonly defaultPreferences: DefaultPreferences;
  readonly lifecycle: AppLifecycle;
  readonly config: AdsConfig;
}

let adsInitialised = false;

/** Start-up's ads step, once per process: the caps of a normal run, the ads SDK as provider, then the start. */
export function initAds(platform: AdsPlatform, manager: AdsManager = adsManager()): void {
  if (adsInitialised) return;
  // Set before the work rather than after it: a second call returns at once, even with another
  // platform or manager, and even if the first one threw part-way.
  adsInitialised = true;
  manager.perRunCap = 1;
  manager.minOpportunities = 2;
  manager.minSinceStart = 120_000;
  manager.minSpacing = 600_000;
  manager.watchLifecycle(platform.lifecycle);
  manager.attachProvider(
    new AdMobProvider({
      sdk: platform.sdk,
      consentPorts: { platform: platform.consentPlatform, defaults: platform.defaultPreferences },
      bannerUnitId: platform.config.bannerUnitId,
      interstitialUnitId: platform.config.interstitialUnitId,
      testDeviceIds: parseTestDeviceIds(platform.config.testDeviceIds),
      // A function, so the manager is asked when the provider calls it and not during the wiring.
      formMayShow: () => manager.whenNoSensitiveWork(),
    }),
  );
  manager.start();
}
