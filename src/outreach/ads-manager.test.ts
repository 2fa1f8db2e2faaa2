import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdProvider, AdsManager, NoAdProvider } from './ads-manager';

function fakeProvider(showResult = true) {
  const provider = {
    preloads: 0,
    shows: 0,
    gatherConsent: async () => undefined,
    preloadInterstitial: () => {
      provider.preloads++;
    },
    showInterstitial: async () => {
      provider.shows++;
      return showResult;
    },
    dispose: () => undefined,
  } satisfies AdProvider & { preloads: number; shows: number };
  return provider;
}

/** The caps `initAds` sets for a normal run. */
function withRunCaps(manager: AdsManager): AdsManager {
  manager.perRunCap = 1;
  manager.minOpportunities = 2;
  manager.minSinceStart = 120_000;
  manager.minSpacing = 600_000;
  return manager;
}

describe('AdsManager', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with no provider, no caps and nothing counted', () => {
    const manager = new AdsManager();
    expect(manager).toMatchObject({
      provider: NoAdProvider,
      minSpacing: 120_000,
      minSinceStart: 0,
      minOpportunities: 0,
      perRunCap: -1,
      startedAt: Date.parse('2025-03-01T10:00:00Z'),
      lastShownAt: null,
      opportunities: 0,
      shown: 0,
      consentRetries: 0,
      holdCount: 0,
    });
  });

  it('with NoAdProvider shows nothing and runs no action at the ad moment', async () => {
    const manager = new AdsManager();
    const showAdChoice = vi.fn(async () => undefined);
    const showInterstitial = vi.fn(async () => true);
    expect(await manager.offerAdMoment(showAdChoice, showInterstitial)).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(showAdChoice).not.toHaveBeenCalled();
    expect(showInterstitial).not.toHaveBeenCalled();
    expect(manager.opportunities).toBe(0);
  });

  it('gives no ad, counts nothing and asks nothing while sensitive work holds it', async () => {
    const provider = fakeProvider();
    const manager = new AdsManager(provider);
    manager.holdInterstitials();
    const showInterstitial = vi.fn(() => manager.maybeShowInterstitial());
    expect(await manager.offerAdMoment(async () => undefined, showInterstitial)).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(showInterstitial).not.toHaveBeenCalled();
    expect([manager.opportunities, provider.preloads, provider.shows]).toEqual([0, 0, 0]);
  });

  it('passes the ad moment to the interstitial action, and a failing action answers false', async () => {
    const manager = new AdsManager(fakeProvider());
    expect(
      await manager.offerAdMoment(
        async () => undefined,
        async () => true,
      ),
    ).toBe(true);
    expect(
      await manager.offerAdMoment(
        async () => undefined,
        () => Promise.reject(new Error('x')),
      ),
    ).toBe(false);
  });

  it('with the run caps preloads twice, shows from the third opportunity after 120 s, then never again', async () => {
    const provider = fakeProvider();
    const manager = withRunCaps(new AdsManager(provider));
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect([provider.preloads, provider.shows]).toEqual([3, 0]);
    vi.advanceTimersByTime(120_000);
    expect(await manager.maybeShowInterstitial()).toBe(true);
    expect(manager.lastShownAt).toBe(Date.now());
    vi.advanceTimersByTime(3_600_000);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect([provider.preloads, provider.shows, manager.shown, manager.opportunities]).toEqual([3, 1, 1, 5]);
  });

  it('keeps spacing between interstitials when the run has no cap', async () => {
    const provider = fakeProvider();
    const manager = new AdsManager(provider);
    expect(await manager.maybeShowInterstitial()).toBe(true);
    vi.advanceTimersByTime(119_000);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(await manager.maybeShowInterstitial()).toBe(true);
    expect([provider.preloads, manager.shown]).toEqual([1, 2]);
  });

  it('an ad that did not show leaves the run free to try again', async () => {
    const manager = new AdsManager(fakeProvider(false));
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect([manager.shown, manager.lastShownAt]).toEqual([0, null]);
  });

  it('with a cap of 0 counts no opportunity', async () => {
    const provider = fakeProvider();
    const manager = new AdsManager(provider);
    manager.perRunCap = 0;
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect([manager.opportunities, provider.preloads]).toEqual([0, 0]);
  });
});
