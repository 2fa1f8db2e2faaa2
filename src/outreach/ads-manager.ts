import { nowMs } from '../base/clock';

/** A source of full-screen ads. */
export interface AdProvider {
  /** Completes when the provider knows whether it may request ads. */
  gatherConsent(): Promise<void>;
  /** Starts loading a full-screen ad in the background; returns at once. */
  preloadInterstitial(): void;
  /** True when a full-screen ad was shown and dismissed. */
  showInterstitial(): Promise<boolean>;
  dispose(): void;
}

/** The provider until a real one is attached: it shows nothing. */
export const NoAdProvider: AdProvider = Object.freeze({
  gatherConsent: async () => undefined,
  preloadInterstitial: () => undefined,
  showInterstitial: async () => false,
  dispose: () => undefined,
});

/**
 * Decides whether a full-screen ad may show, and holds every one back while sensitive work runs.
 * The process's manager has no real provider yet, so it never shows an ad.
 */
export class AdsManager {
  readonly provider: AdProvider;
  /** Least time between two shown interstitials, in ms. */
  minSpacing = 120_000;
  /** Least time since `startedAt` before the first interstitial, in ms. */
  minSinceStart = 0;
  /** Opportunities that only preload before one may show. */
  minOpportunities = 0;
  /** Interstitials per process run; negative means no cap, 0 none at all. */
  perRunCap = -1;
  readonly startedAt: number;
  lastShownAt: number | null = null;
  opportunities = 0;
  shown = 0;
  consentRetries = 0;
  private holds = 0;

  constructor(provider: AdProvider = NoAdProvider) {
    this.provider = provider;
    this.startedAt = nowMs();
  }

  /** Depth of the sensitive-work guard; never negative. */
  get holdCount(): number {
    return this.holds;
  }

  holdInterstitials(): void {
    this.holds += 1;
  }

  releaseInterstitials(): void {
    if (this.holds > 0) this.holds -= 1;
  }

  isReady(): boolean {
    return this.provider !== NoAdProvider;
  }

  /** Ads are allowed once a provider is ready; no provider here gathers a consent that could refuse. */
  adsAllowed(): boolean {
    return this.isReady();
  }

  /** The ad moment after a manual sync; never throws. */
  async offerAdMoment(
    _showAdChoice: () => Promise<void>,
    showInterstitial: () => Promise<boolean>,
  ): Promise<boolean> {
    if (this.holdCount > 0 || !this.adsAllowed()) return false;
    try {
      return await showInterstitial();
    } catch {
      return false;
    }
  }

  /** Counts one ad opportunity and shows an interstitial when every cap allows; else preloads one. */
  async maybeShowInterstitial(): Promise<boolean> {
    if (!this.isReady() || this.perRunCap === 0 || this.holdCount > 0) return false;
    this.opportunities += 1;
    if (this.perRunCap > 0 && this.shown >= this.perRunCap) return false;
    const now = nowMs();
    const tooEarly =
      this.opportunities <= this.minOpportunities ||
      now - this.startedAt < this.minSinceStart ||
      (this.lastShownAt !== null && now - this.lastShownAt < this.minSpacing);
    if (tooEarly) {
      this.provider.preloadInterstitial();
      return false;
    }
    const wasShown = await this.provider.showInterstitial();
    if (wasShown) {
      this.lastShownAt = nowMs();
      this.shown += 1;
    }
    return wasShown;
  }
}

let processManager: AdsManager | undefined;

/** The process's ads manager, created by whichever caller comes first. */
export function adsManager(): AdsManager {
  processManager ??= new AdsManager();
  return processManager;
}
