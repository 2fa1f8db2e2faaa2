/*
 * Drives `AdMobProvider` through a fake ads SDK whose initialisation and loads the test finishes
 * by hand. That makes it possible to place a consent change, a second call or a late callback
 * exactly between two steps. The clock is faked as well, because the age of a held ad is measured
 * with it. Log lines are compared as whole lists, so an unexpected message fails a test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLogLines } from '../test-support/captured-log';
import { FakeInterstitial, fakeAdMob as provider } from './fixtures/fake-ads-platform';

const lines = capturedLogLines();

describe('AdMobProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('initialises the SDK only under a consent that allows ads, with the test devices', async () => {
    const { sdk, admob } = provider(['dev-1']);
    expect(admob.consent).toBe('pending');
    // An unavailable consent must leave the SDK untouched, and no withdrawal line may appear
    // because nothing had been initialised before.
    await admob.adoptConsent('unavailable');
    expect([sdk.initializations, admob.initialised, admob.banner()]).toEqual([0, false, null]);
    expect(lines).toEqual(['[AdMob] consent DastAdConsent.unavailable — no ad requests']);
    await admob.gatherConsent();
    expect([admob.consent, sdk.initializations, admob.initialised]).toEqual(['notRequired', 1, true]);
    expect(sdk.testDevices).toEqual(['dev-1']);
    expect(admob.banner()).not.toBeNull();
  });

  it('concurrent applications share one initialisation', async () => {
    const { sdk, admob } = provider();
    let finish: () => void = () => undefined;
    sdk.initializeWith(() => new Promise((resolve) => (finish = resolve)));
    const first = admob.adoptConsent('granted');
    const second = admob.adoptConsent('notRequired');
    // `initialiseSdk` awaits the tracking status before it calls the SDK, so `finish` is still the
    // empty function until pending promises have run. Without this step the real resolver would
    // never be called and the test would hang.
    await vi.advanceTimersByTimeAsync(0);
    finish();
    await Promise.all([first, second]);
    expect([sdk.initializations, admob.initialised]).toEqual([1, true]);
  });

  it('a consent withdrawn while the SDK starts leaves it uninitialised', async () => {
    const { sdk, admob } = provider();
    let finish: () => void = () => undefined;
    sdk.initializeWith(() => new Promise((resolve) => (finish = resolve)));
    const starting = admob.adoptConsent('granted');
    // Moves past the consent check before `initialize`, so the refusal below arrives while the SDK
    // is starting and meets the second check after it.
    await vi.advanceTimersByTimeAsync(0);
    await admob.adoptConsent('refused');
    finish();
    await starting;
    expect(admob.initialised).toBe(false);
    // A preload is the visible proof: with `sdkInitialised` false it returns before reaching the
    // SDK.
    admob.preloadInterstitial();
    expect(sdk.loads).toHaveLength(0);
  });

  it('a failing initialisation is logged and leaves no ads', async () => {
    const { sdk, admob } = provider();
    sdk.initializeWith(() => Promise.reject(new Error('no services')));
    await admob.adoptConsent('granted');
    expect(admob.initialised).toBe(false);
    expect(lines).toEqual(['[AdMob] init failed (no GMS?): Error: no services']);
  });

  it('consent refused after ads ran stops requests and disposes the held ad', async () => {
    const { sdk, admob } = provider();
    await admob.adoptConsent('granted');
    admob.preloadInterstitial();
    const ad = sdk.loads[0]?.loaded() as FakeInterstitial;
    await admob.adoptConsent('refused');
    expect([ad.disposed, admob.holdsInterstitial, admob.initialised, admob.banner()]).toEqual([
      true,
      false,
      false,
      null,
    ]);
    // The withdrawal line comes first and appears just because ads had been running; the second
    // line is written for any consent that allows no ads.
    expect(lines).toEqual([
      '[AdMob] consent withdrawn — ad requests stop',
      '[AdMob] consent DastAdConsent.refused — no ad requests',
    ]);
  });

  it('two preloads start one load; a failed or throwing load is logged and frees the next', async () => {
    const { sdk, admob } = provider();
    await admob.adoptConsent('granted');
    admob.preloadInterstitial();
    // The first load has not answered yet, so the `loading` flag turns this call away.
    admob.preloadInterstitial();
    expect(sdk.loads.map((l) => l.adUnitId)).toEqual(['unit/full']);
    sdk.loads[0]?.failed({ code: 3, message: 'No fill.' });
    sdk.loadThrows = true;
    admob.preloadInterstitial();
    sdk.loadThrows = false;
    admob.preloadInterstitial();
    // Of four preload calls, the second is blocked and the third throws before the fake records
    // it. The first and fourth remain, and the fourth shows that the throw cleared `loading`.
    expect(sdk.loads).toHaveLength(2);
    expect(lines).toEqual([
      '[AdMob] interstitial load failed: code=3 No fill.',
      '[AdMob] interstitial load threw: Error: load refused',
    ]);
  });

  it('shows a held ad, disposes it when dismissed and preloads the next', async () => {
    const { sdk, admob } = provider();
    await admob.adoptConsent('granted');
    admob.preloadInterstitial();
    const ad = sdk.loads[0]?.loaded() as FakeInterstitial;
    const shown = admob.showInterstitial();
    // `showInterstitial` runs up to its first await at once, so the ad has already been taken out
    // of the field and given its callbacks when the call returns.
    expect(admob.holdsInterstitial).toBe(false);
    ad.callbacks?.onDismissed();
    // A second answer must change neither the result nor the log; the empty list of lines below
    // checks the latter.
    ad.callbacks?.onFailedToShow({ message: 'late' });
    expect(await shown).toBe(true);
    expect(ad.disposed).toBe(true);
    // The second load is the one started after the dismissal.
    expect(sdk.loads).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  it.each([
    [
      'fails to show',
      (ad: FakeInterstitial) => ad.callbacks?.onFailedToShow({ message: 'busy' }),
      '[AdMob] interstitial show failed: busy',
    ],
    ['throws', undefined, '[AdMob] interstitial show threw: Error: no window'],
  ])('an ad that %s gives false and is disposed', async (_what, answer, line) => {
    const { sdk, admob } = provider();
    await admob.adoptConsent('granted');
    admob.preloadInterstitial();
    const ad = new FakeInterstitial();
    // The case without an answer function is the throwing one: the ad fails inside `show` itself,
    // so no callback is needed to settle the promise.
    ad.showThrows = answer === undefined;
    sdk.loads[0]?.loaded(ad);
    const shown = admob.showInterstitial();
    answer?.(ad);
    expect(await shown).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(lines).toEqual([line]);
  });

  it('an ad loaded 56 minutes ago is disposed, not shown, and a new load starts', async () => {
    const { sdk, admob } = provider();
    await admob.adoptConsent('granted');
    admob.preloadInterstitial();
    const ad = sdk.loads[0]?.loaded() as FakeInterstitial;
    // 56 minutes are 3,360,000 ms, just past the lifetime of 3,300,000 ms.
    vi.advanceTimersByTime(56 * 60_000);
    expect(await admob.showInterstitial()).toBe(false);
    // Callbacks still null prove that `show` was never called on the old ad; the second load is
    // its replacement.
    expect([ad.disposed, ad.callbacks, sdk.loads.length]).toEqual([true, null, 2]);
  });

  it('with nothing held, a show gives false and starts a load', async () => {
    const { sdk, admob } = provider();
    await admob.adoptConsent('granted');
    expect(await admob.showInterstitial()).toBe(false);
    expect(sdk.loads).toHaveLength(1);
  });
});
