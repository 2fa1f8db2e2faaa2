import { nowMs } from '../base/clock';
import { errorText } from '../base/error-text';
import { log } from '../base/log';
import { Notifier } from '../base/observable';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import { allowsAds, type DastAdConsent } from './ad-consent';
import { type AdProvider, NoAdProvider } from './ad-provider';
import { AdMobProvider } from './admob-provider';

/** Resume retries of an unreadable consent, per attached provider. */
const MAX_CONSENT_RETRIES = 3;

/** A consent action of the ad-choice entries: takes the provider, gives the new consent. */
export type ConsentAction = (provider: AdMobProvider) => Promise<DastAdConsent>;

/**
 * The one place that decides whether ads may show: it holds the provider, starts its consent
 * gathering, keeps the caps on full-screen ads and holds every full-screen ad and consent form back
 * while sensitive work runs. Listeners hear of a new provider, the start, a finished gathering and
 * each consent action.
 */
export class AdsManager {
  /** Least time between two shown interstitials, in ms. */
  minSpacing = 120_000;
  /** Least time since `startedAt` before the first interstitial, in ms. */
  minSinceStart = 0;
  /** Opportunities that only preload before one may show. */
  minOpportunities = 0;
  /** Interstitials per process run; negative means no cap, 0 none at all. */
  perRunCap = -1;
  readonly startedAt: number;
  private activeProvider: AdProvider = NoAdProvider;
  private isStarted = false;
  private gatheringStarted = false;
  private retries = 0;
  private retryingConsent = false;
  private lifecycle: AppLifecycle | null = null;
  private observing = false;
  private lastShown: number | null = null;
  private opportunityCount = 0;
  private shownCount = 0;
  private holds = 0;
  private promptOffered = false;
  private idleWaiters: (() => void)[] = [];
  private readonly changes = new Notifier();

  constructor() {
    this.startedAt = nowMs();
  }

  get provider(): AdProvider {
    return this.activeProvider;
  }
  get started(): boolean {
    return this.isStarted;
  }
  /** Consent gathering was started for the current provider. */
  get providerStarted(): boolean {
    return this.gatheringStarted;
  }
  get consentRetries(): number {
    return this.retries;
  }
  get observingLifecycle(): boolean {
    return this.observing;
  }
  get lastShownAt(): number | null {
    return this.lastShown;
  }
  get opportunities(): number {
    return this.opportunityCount;
  }
  get shown(): number {
    return this.shownCount;
  }
  /** The ad-choice prompt was offered in this run. */
  get supportPromptOffered(): boolean {
    return this.promptOffered;
  }
  /** Depth of the sensitive-work guard; never negative. */
  get holdCount(): number {
    return this.holds;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  holdInterstitials(): void {
    this.holds += 1;
  }

  releaseInterstitials(): void {
    if (this.holds === 0) return;
    this.holds -= 1;
    if (this.holds > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Completes once no sensitive work runs. */
  whenNoSensitiveWork(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The app lifecycle the manager watches for returns to the foreground, once it starts a provider. */
  watchLifecycle(lifecycle: AppLifecycle): void {
    this.lifecycle = lifecycle;
  }

  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    this.startProvider();
    this.changes.notify();
  }

  attachProvider(provider: AdProvider): void {
    this.activeProvider.dispose();
    this.activeProvider = provider;
    this.gatheringStarted = false;
    this.retries = 0;
    if (this.isStarted) this.startProvider();
    this.changes.notify();
  }

  isReady(): boolean {
    return this.isStarted && this.activeProvider !== NoAdProvider;
  }

  /** The provider's consent; a provider without a consent flow counts as not needing one. */
  consent(): DastAdConsent {
    return this.activeProvider instanceof AdMobProvider ? this.activeProvider.consent : 'notRequired';
  }

  adsAllowed(): boolean {
    return this.isReady() && allowsAds(this.consent());
  }

  consentRefused(): boolean {
    return (
      this.isStarted &&
      this.activeProvider instanceof AdMobProvider &&
      this.activeProvider.consent === 'refused'
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.retryConsentOnResume();
  }

  /** Gathers an unreadable consent again on a return to the app, a bounded number of times. */
  async retryConsentOnResume(): Promise<boolean> {
    if (!this.gatheringStarted || !this.isStarted || this.retryingConsent) return false;
    const provider = this.activeProvider;
    if (!(provider instanceof AdMobProvider) || provider.consent !== 'unavailable') return false;
    if (this.retries >= MAX_CONSENT_RETRIES) return false;
    this.retries += 1;
    this.retryingConsent = true;
    try {
      await provider.gatherConsent();
    } catch {
      // The provider's consent says what happened.
    }
    this.retryingConsent = false;
    this.onProviderReady(provider);
    return true;
  }

  /**
   * The ad moment after a manual sync: the ad-choice prompt once a run for a user who refused,
   * else the interstitial action while ads are allowed. Never throws.
   */
  async offerAdMoment(
    showAdChoice: () => Promise<void>,
    showInterstitial: () => Promise<boolean>,
  ): Promise<boolean> {
    if (this.holds > 0) return false;
    if (this.consentRefused()) {
      if (this.promptOffered) return false;
      this.promptOffered = true;
      try {
        await showAdChoice();
      } catch (error) {
        log(`[ads] consent prompt failed: ${errorText(error)}`);
      }
      return false;
    }
    if (!this.adsAllowed()) return false;
    try {
      return await showInterstitial();
    } catch {
      return false;
    }
  }

  /** Counts one ad opportunity and shows an interstitial when every cap allows; else preloads one. */
  async maybeShowInterstitial(): Promise<boolean> {
    if (!this.isReady() || this.perRunCap === 0 || this.holds > 0) return false;
    this.opportunityCount += 1;
    if (this.perRunCap > 0 && this.shownCount >= this.perRunCap) return false;
    const now = nowMs();
    const tooEarly =
      this.opportunityCount <= this.minOpportunities ||
      now - this.startedAt < this.minSinceStart ||
      (this.lastShown !== null && now - this.lastShown < this.minSpacing);
    if (tooEarly) {
      this.activeProvider.preloadInterstitial();
      return false;
    }
    const wasShown = await this.activeProvider.showInterstitial();
    if (wasShown) {
      this.lastShown = nowMs();
      this.shownCount += 1;
    }
    return wasShown;
  }

  /** Runs an ad-choice action against the consent provider and tells listeners the outcome. */
  async runConsentAction(action: ConsentAction): Promise<DastAdConsent> {
    const provider = this.activeProvider;
    if (!(provider instanceof AdMobProvider)) return 'notRequired';
    let result: DastAdConsent;
    try {
      result = await action(provider);
    } catch {
      result = this.consent();
    }
    this.changes.notify();
    return result;
  }

  private startProvider(): void {
    if (this.gatheringStarted) return;
    this.gatheringStarted = true;
    this.observeLifecycle();
    const provider = this.activeProvider;
    provider
      .gatherConsent()
      .catch(() => undefined)
      .then(() => this.onProviderReady(provider));
  }

  private observeLifecycle(): void {
    if (this.observing || this.lifecycle === null) return;
    this.observing = true;
    this.lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  private onProviderReady(provider: AdProvider): void {
    if (provider !== this.activeProvider) return;
    this.changes.notify();
    if (this.isStarted && allowsAds(this.consent()) && this.perRunCap !== 0) provider.preloadInterstitial();
  }
}

let processManager: AdsManager | undefined;

/** The process's ads manager, created by whichever caller comes first. */
export function adsManager(): AdsManager {
  processManager ??= new AdsManager();
  return processManager;
}
