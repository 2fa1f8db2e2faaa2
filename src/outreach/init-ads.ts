import { type AdsManager, adsManager } from './ads-manager';

let adsInitialised = false;

/** Start-up's ads step, once per process: the caps of a normal run. */
export function initAds(manager: AdsManager = adsManager()): void {
  if (adsInitialised) return;
  adsInitialised = true;
  manager.perRunCap = 1;
  manager.minOpportunities = 2;
  manager.minSinceStart = 120_000;
  manager.minSpacing = 600_000;
}
