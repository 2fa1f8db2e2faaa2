/** An ad's size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Why an ad did not load. */
export interface LoadAdError {
  readonly code: number;
  readonly message: string;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: { readonly message: string }): void;
}

/** A loaded full-screen ad; it can be shown once. */
export interface InterstitialAd {
  /** Shows the ad over the app; may throw. */
  show(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

export interface BannerListener {
  onLoaded(): void;
  onFailed(error: LoadAdError): void;
}

/** A banner ad of a fixed size, drawn by the SDK into a container of the app's view. */
export interface BannerAd {
  readonly size: AdSize;
  load(listener: BannerListener): void;
  /** Draws the ad into the container; the returned function takes it out again. */
  mount(container: HTMLElement): () => void;
  dispose(): void;
}

/** The phone's ads SDK. Requests use the SDK's default settings. */
export interface AdsSdk {
  initialize(): Promise<void>;
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  /** Starts loading a full-screen ad; exactly one callback answers. May throw. */
  loadInterstitial(
    adUnitId: string,
    callbacks: { onLoaded(ad: InterstitialAd): void; onFailed(error: LoadAdError): void },
  ): void;
  /** The anchored adaptive banner size of the current orientation at this width; null when there is none. */
  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  createBanner(adUnitId: string, size: AdSize): BannerAd;
}
