/** The build's ad units and test devices. */
export interface AdsConfig {
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  /** Comma-separated device ids that get test ads; empty in the shipped build. */
  readonly testDeviceIds: string;
}

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: BuildEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The ad units from `VITE_AD_*`, else the stand-in SDK's own units. */
export function readAdsConfig(env: BuildEnv): AdsConfig {
  return {
    bannerUnitId: text(env, 'VITE_AD_BANNER_UNIT', 'stand-in/banner'),
    interstitialUnitId: text(env, 'VITE_AD_INTERSTITIAL_UNIT', 'stand-in/interstitial'),
    testDeviceIds: text(env, 'VITE_AD_TEST_DEVICE_IDS', ''),
  };
}

/** Splits at ",", trims each piece and drops empty ones. */
export function parseTestDeviceIds(list: string): string[] {
  return list
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}
