/*
 * Turns a consent decision into permission to use the ads SDK, and manages one full-screen ad from
 * load to disposal. A decision enters through `adoptConsent`, and `applyConsent` then either
 * starts the SDK or stops requests and drops the held ad. Loading and banners depend on
 * `sdkInitialised`, so nothing is requested before that path has succeeded. Consent can change
 * during an await, which is why it is read again afterwards. SDK failures on these paths are
 * logged and end as a missing ad.
 */
import { nowMs } from '../base/clock';
import { errorText } from '../base/error-text';
import { log } from '../base/log';
import type { AdsSdk, InterstitialAd } from '../platform/ads-sdk';
import { allowsAds, consentText, type DastAdConsent } from './ad-consent';
import type { AdProvider, BannerSource } from './ad-provider';
import { ConsentGatherer, type ConsentPorts, trackingStatus } from './consent-gatherer';

/** A loaded full-screen ad is not shown after this long. */
const INTERSTITIAL_LIFETIME_MS = 3_300_000;

export interface AdMobProviderOptions {
  readonly sdk: AdsSdk;
  readonly consentPorts: ConsentPorts;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly testDeviceIds: readonly string[];
  /** Completes once no vault or account work runs; the consent form waits for it. */
  readonly formMayShow?: () => Promise<void>;
}

/**
 * The ads SDK as an ad provider. It gathers consent, initialises the SDK only under a consent that
 * allows ads, and holds at most one full-screen ad.
 */
export class AdMobProvider implements AdProvider {
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly testDeviceIds: readonly string[];
  readonly consentPorts: ConsentPorts;
  private readonly sdk: AdsSdk;
  private readonly formMayShow: () => Promise<void>;
  private consentState: DastAdConsent = 'pending';
  private sdkInitialised = false;
  private interstitial: InterstitialAd | null = null;
  /**
   * Set and cleared together with `interstitial`; the age check needs both.
   */
  private loadedAt: number | null = null;
  /**
   * True from the load request until its callback or a throw; it keeps a second request from
   * starting meanwhile.
   */
  private loading = false;
  private initInFlight: Promise<void> | null = null;

  constructor(options: AdMobProviderOptions) {
    this.sdk = options.sdk;
    this.consentPorts = options.consentPorts;
    this.bannerUnitId = options.bannerUnitId;
    this.interstitialUnitId = options.interstitialUnitId;
    // Copied so that later changes to the caller's array have no effect here.
    this.testDeviceIds = [...options.testDeviceIds];
    this.formMayShow = options.formMayShow ?? (async () => undefined);
  }

  /** The last consent decision. */
  get consent(): DastAdConsent {
    return this.consentState;
  }

  /** The SDK was initialised under a consent that allows ads. */
  get initialised(): boolean {
    return this.sdkInitialised;
  }

  /** True while a full-screen ad is held. */
  get holdsInterstitial(): boolean {
    return this.interstitial !== null;
  }

  async gatherConsent(): Promise<void> {
    const gatherer = new ConsentGatherer(this.consentPorts, this.testDeviceIds, this.formMayShow);
    await this.adoptConsent(await gatherer.gather());
  }

  /** Takes a new consent decision and starts or stops ad requests by it. */
  async adoptConsent(consent: DastAdConsent): Promise<DastAdConsent> {
    this.consentState = consent;
    await this.applyConsent();
    // Reads the field again instead of returning the argument, since another decision may have
    // been adopted during the await.
    return this.consentState;
  }

  async applyConsent(): Promise<void> {
    if (!allowsAds(this.consentState)) {
      // Has to come before the reset below, which erases whether ads had been running.
      if (this.sdkInitialised) log('[AdMob] consent withdrawn — ad requests stop');
      this.sdkInitialised = false;
      this.dropInterstitial();
      log(`[AdMob] consent ${consentText(this.consentState)} — no ad requests`);
      return;
    }
    if (this.sdkInitialised) return;
    // Callers that arrive during a start share its promise. Clearing it at the end, after a
    // failure too, lets a later consent decision try again.
    this.initInFlight ??= this.initialiseSdk().finally(() => {
      this.initInFlight = null;
    });
    await this.initInFlight;
  }

  async initialiseSdk(): Promise<void> {
    await trackingStatus();
    // The consent may have changed while the tracking status was awaited; then the SDK is not
    // started at all.
    if (!allowsAds(this.consentState)) return;
    try {
      await this.sdk.initialize();
      await this.applyTestDevices(this.testDeviceIds);
      // The consent may have been withdrawn while the SDK started: then no ad may be requested.
      this.sdkInitialised = allowsAds(this.consentState);
    } catch (error) {
      log(`[AdMob] init failed (no GMS?): ${errorText(error)}`);
      this.sdkInitialised = false;
    }
  }

  async applyTestDevices(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await this.sdk.setTestDeviceIds(ids);
    } catch (error) {
      // The failure stops here, so `initialiseSdk` goes on and ads still run without the test
      // device setting.
      log(`[AdMob] request config failed: ${errorText(error)}`);
    }
  }

  /**
   * The limit is 55 minutes and the comparison is strict: an ad exactly 3,300,000 ms old is still
   * usable, one a millisecond older is disposed.
   */
  dropExpiredInterstitial(): void {
    if (
      this.interstitial !== null &&
      this.loadedAt !== null &&
      nowMs() - this.loadedAt > INTERSTITIAL_LIFETIME_MS
    ) {
      this.dropInterstitial();
    }
  }

  preloadInterstitial(): void {
    // Dropping a stale ad first matters, because a held ad would otherwise block the new load in
    // the next line.
    this.dropExpiredInterstitial();
    if (!this.sdkInitialised || this.interstitial !== null || this.loading) return;
    // Set before the SDK call, so a callback that runs during the call can clear it and is not
    // overwritten.
    this.loading = true;
    try {
      this.sdk.loadInterstitial(this.interstitialUnitId, {
        onLoaded: (ad) => {
          this.interstitial = ad;
          this.loadedAt = nowMs();
          this.loading = false;
        },
        onFailed: (error) => {
          log(`[AdMob] interstitial load failed: code=${error.code} ${error.message}`);
          this.loading = false;
        },
      });
    } catch (error) {
      log(`[AdMob] interstitial load threw: ${errorText(error)}`);
      this.loading = false;
    }
  }

  /**
   * Resolves to true only after a dismissal. With no usable ad it starts a load for next time and
   * answers false without waiting for it.
   */
  async showInterstitial(): Promise<boolean> {
    this.dropExpiredInterstitial();
    const ad = this.interstitial;
    if (ad === null) {
      this.preloadInterstitial();
      return false;
    }
    // Taken out of the field before showing, so a second call cannot show the same ad, and a
    // consent withdrawal does not dispose it while it is on screen.
    this.interstitial = null;
    this.loadedAt = null;
    const shown = await new Promise<boolean>((resolve) => {
      let answered = false;
      // The first answer wins. The SDK may report twice, or call back and then throw; the ad is
      // still disposed once and the promise keeps its first result.
      const finish = (result: boolean) => {
        if (answered) return;
        answered = true;
        ad.dispose();
        resolve(result);
      };
      try {
        ad.show({
          onDismissed: () => finish(true),
          onFailedToShow: (error) => {
            if (!answered) log(`[AdMob] interstitial show failed: ${error.message}`);
            finish(false);
          },
        });
      } catch (error) {
        if (!answered) log(`[AdMob] interstitial show threw: ${errorText(error)}`);
        finish(false);
      }
    });
    // Runs after success and failure alike, and does nothing if consent was withdrawn in the
    // meantime.
    this.preloadInterstitial();
    return shown;
  }

  banner(): BannerSource | null {
    // Judged at each call, so a view that got null has to ask again once the SDK is ready.
    if (!this.sdkInitialised) return null;
    return {
      adaptiveSize: (width) => this.sdk.anchoredAdaptiveBannerSize(width),
      create: (size) => this.sdk.createBanner(this.bannerUnitId, size),
    };
  }

  dispose(): void {
    this.dropInterstitial();
  }

  private dropInterstitial(): void {
    this.interstitial?.dispose();
    this.interstitial = null;
    this.loadedAt = null;
  }
}
