/*
 * Checks how `initAds` sets up an `AdsManager` from fake platform ports, that a second call in the
 * same process changes nothing, and that the consent form waits while interstitials are held. The
 * modules are imported inside each test, after the module reset, so that the once-only flag starts
 * unset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAdsSdk, fakeConsentPorts } from './fixtures/fake-ads-platform';
import type { AdsPlatform } from './init-ads';

const lifecycle: AppLifecycle = { state: 'resumed', addListener: () => () => undefined };

function platform(testDeviceIds: string): AdsPlatform & { sdk: FakeAdsSdk } {
  const ports = fakeConsentPorts();
  return {
    sdk: new FakeAdsSdk(),
    consentPlatform: ports.platform,
    defaultPreferences: ports.defaults,
    lifecycle,
    config: { bannerUnitId: 'unit/b', interstitialUnitId: 'unit/i', testDeviceIds },
  };
}

describe('initAds', () => {
  beforeEach(() => {
    // The once-per-process flag lives in the module: each test gets a fresh process.
    vi.resetModules();
  });

  it('sets the run caps, attaches the ads SDK provider and starts, once per process', async () => {
    // All three imports follow the same reset, so they share one set of modules; a class loaded
    // before it would fail the `toBeInstanceOf` check.
    const { initAds } = await import('./init-ads');
    const { AdsManager } = await import('./ads-manager');
    const { AdMobProvider } = await import('./admob-provider');
    const manager = new AdsManager();
    // The ids are split at commas and trimmed, and the blank one is dropped, which leaves two.
    const phone = platform(' dev-1, ,dev-2 ');
    initAds(phone, manager);
    expect(manager).toMatchObject({
      perRunCap: 1,
      minOpportunities: 2,
      minSinceStart: 120_000,
      minSpacing: 600_000,
      started: true,
      providerStarted: true,
      observingLifecycle: true,
    });
    const provider = manager.provider as InstanceType<typeof AdMobProvider>;
    expect(provider).toBeInstanceOf(AdMobProvider);
    expect([provider.bannerUnitId, provider.interstitialUnitId, provider.testDeviceIds]).toEqual([
      'unit/b',
      'unit/i',
      ['dev-1', 'dev-2'],
    ]);
    // The second manager keeps its initial values, as the flag belongs to the module and not to a
    // manager.
    const other = new AdsManager();
    initAds(platform(''), other);
    expect(other).toMatchObject({ perRunCap: -1, minSpacing: 120_000, started: false });
  });

  it('holds the consent form of the start-up gathering while sensitive work runs', async () => {
    const { initAds } = await import('./init-ads');
    const { AdsManager } = await import('./ads-manager');
    const manager = new AdsManager();
    const phone = platform('');
    const formShown = vi.fn(async () => null);
    phone.consentPlatform.loadAndShowConsentFormIfRequired = formShown;
    // The hold has to come before `initAds`, which starts the consent gathering.
    manager.holdInterstitials();
    initAds(phone, manager);
    // Gives the pending promises time to run, so that a form not shown was held back and not just
    // late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(formShown).not.toHaveBeenCalled();
    manager.releaseInterstitials();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(formShown).toHaveBeenCalledTimes(1);
    expect(manager.adsAllowed()).toBe(true);
  });
});
