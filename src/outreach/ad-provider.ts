import type { AdSize, BannerAd } from '../platform/ads-sdk';

/** What a banner view needs to draw a provider's banner. */
export interface BannerSource {
  /** The anchored adaptive size at this width; null when the SDK gives none. */
  adaptiveSize(width: number): Promise<AdSize | null>;
  create(size: AdSize): BannerAd;
}

/** A source of ads. */
export interface AdProvider {
  /** Completes when the provider knows whether it may request ads. */
  gatherConsent(): Promise<void>;
  /** Starts loading a full-screen ad in the background; returns at once. */
  preloadInterstitial(): void;
  /** True when a full-screen ad was shown and dismissed. */
  showInterstitial(): Promise<boolean>;
  /** The banner for a slot; null draws an empty box. */
  banner(): BannerSource | null;
  /** Releases loaded ads. */
  dispose(): void;
}

/** The provider until a real one is attached: it shows nothing. */
export const NoAdProvider: AdProvider = Object.freeze({
  gatherConsent: async () => undefined,
  preloadInterstitial: () => undefined,
  showInterstitial: async () => false,
  banner: () => null,
  dispose: () => undefined,
});
