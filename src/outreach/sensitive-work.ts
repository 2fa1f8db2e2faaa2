import { type AdsManager, adsManager } from './ads-manager';

/**
 * Runs vault or account work with full-screen ads and consent prompts held back. It only counts
 * running work: overlapping calls each add their own hold; it orders nothing.
 */
export async function runSensitiveWork<T>(
  action: () => Promise<T>,
  manager: AdsManager = adsManager(),
): Promise<T> {
  holdInterstitials(manager);
  try {
    return await action();
  } finally {
    releaseInterstitials(manager);
  }
}

export function holdInterstitials(manager: AdsManager = adsManager()): void {
  manager.holdInterstitials();
}

/** Lowers the hold; at 0 it does nothing. */
export function releaseInterstitials(manager: AdsManager = adsManager()): void {
  manager.releaseInterstitials();
}
