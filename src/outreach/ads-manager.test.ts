/*
 * Checks when `AdsManager` lets an interstitial through and how it follows the consent of its
 * provider. Pacing tests use a plain fake that counts calls, while consent tests use a real
 * `AdMobProvider` over a faked platform, because the refused and unavailable states come from
 * there. Time is faked, so spacing and start delays are exact to the millisecond. Gathering runs
 * in the background after attach and start, and the tests let it settle by advancing the timers by
 * 0 ms, which does not move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleListener } from '../platform/app-lifecycle';
import { capturedLogLines } from '../test-support/captured-log';
import type { DastAdConsent } from './ad-consent';
import { type AdProvider, NoAdProvider } from './ad-provider';
import { AdMobProvider } from './admob-provider';
import { AdsManager } from './ads-manager';
import { fakeAdMob } from './fixtures/fake-ads-platform';

const lines = capturedLogLines();

/**
 * The methods count on the same object the test holds, so a test can read or reset the counters
 * directly. Passing false stands for an ad that could not be shown.
 */
function fakeProvider(showResult = true) {
  const provider = {
    preloads: 0,
    shows: 0,
    disposals: 0,
    gatherConsent: async () => undefined,
    preloadInterstitial: () => {
      provider.preloads++;
    },
    showInterstitial: async () => {
      provider.shows++;
      return showResult;
    },
    banner: () => null,
    dispose: () => {
      provider.disposals++;
    },
  } satisfies AdProvider & { preloads: number; shows: number; disposals: number };
  return provider;
}

/**
 * Returns while the consent gathering is still pending. A test that counts preloads must let it
 * settle first, as its end triggers one preload.
 */
function startedWith(provider: AdProvider): AdsManager {
  const manager = new AdsManager();
  manager.attachProvider(provider);
  manager.start();
  return manager;
}

/** The caps `initAds` sets for a normal run. */
function withRunCaps(manager: AdsManager): AdsManager {
  // One ad per run, two opportunities that pass without an ad, 120 s after the start and 600 s
  // between ads.
  manager.perRunCap = 1;
  manager.minOpportunities = 2;
  manager.minSinceStart = 120_000;
  manager.minSpacing = 600_000;
  return manager;
}

/** An AdMob provider whose consent the platform fake decides. */
function admobSetup() {
  const { sdk, ports, admob: provider } = fakeAdMob();
  const listeners: AppLifecycleListener[] = [];
  const manager = new AdsManager();
  manager.watchLifecycle({
    state: 'resumed',
    // Collects the listeners so that `resume` can call them; the returned remover does nothing, so
    // a listener stays registered for the whole test.
    addListener: (l) => {
      listeners.push(l);
      return () => undefined;
    },
  });
  // Replaces the platform's answers, so it takes effect at the next gathering and leaves a
  // decision already adopted as it is. An error from the info update leads to `unavailable`, a
  // status that stays `required` leads to `refused`.
  const consentBecomes = (consent: 'refused' | 'unavailable' | 'notRequired') => {
    ports.platform.infoUpdate = async () => (consent === 'unavailable' ? { message: 'offline' } : null);
    ports.platform.status = async () => (consent === 'refused' ? 'required' : 'notRequired');
  };
  const resume = () => {
    for (const l of listeners) l('resumed');
  };
  return { ports, sdk, provider, manager, consentBecomes, resume, listeners };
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
    // A `perRunCap` of -1 means no cap, unlike 0, which allows no ad. `startedAt` is already the
    // creation time although `started` is false.
    expect(manager).toMatchObject({
      provider: NoAdProvider,
      started: false,
      providerStarted: false,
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
      supportPromptOffered: false,
    });
    expect([manager.isReady(), manager.adsAllowed(), manager.consentRefused()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('is ready only once started with a real provider; attaching disposes the old one and starts the new', async () => {
    const manager = new AdsManager();
    const told = vi.fn();
    manager.subscribe(told);
    const first = fakeProvider();
    const gather = vi.spyOn(first, 'gatherConsent');
    manager.attachProvider(first);
    // Attaching alone notifies once but does not gather; that waits for `start`.
    expect([manager.isReady(), gather.mock.calls.length, told.mock.calls.length]).toEqual([false, 0, 1]);
    manager.start();
    // The second start must not gather again, which the single gather call below confirms.
    manager.start();
    // A provider without a consent state of its own counts as allowed, and the manager is ready
    // before the gathering has finished.
    expect([manager.isReady(), manager.adsAllowed(), gather.mock.calls.length]).toEqual([true, true, 1]);
    await vi.advanceTimersByTimeAsync(0);
    // Attach, start, then the finished gathering, which also preloads.
    expect([told.mock.calls.length, first.preloads]).toEqual([3, 1]);
    const second = fakeProvider();
    manager.attachProvider(second);
    // Because the manager has already started, the new provider is started on attaching, without
    // another call to `start`.
    expect([first.disposals, manager.providerStarted]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(0);
    // Two more notifications than before: one for the attach and one for the finished gathering.
    expect([second.preloads, told.mock.calls.length]).toEqual([1, 5]);
  });

  it('a gathering that fails is swallowed; a gathering of a replaced provider is not heard', async () => {
    const manager = new AdsManager();
    const failing = { ...fakeProvider(), gatherConsent: () => Promise.reject(new Error('x')) };
    manager.attachProvider(failing);
    manager.start();
    const slow = fakeProvider();
    let finish: () => void = () => undefined;
    slow.gatherConsent = () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined)));
    manager.attachProvider(slow);
    // Replaces the slow provider before its gathering ends, so the late result belongs to a
    // provider no longer in use and must not trigger a preload.
    manager.attachProvider(NoAdProvider);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect([failing.preloads, slow.preloads]).toEqual([0, 0]);
  });

  it('with NoAdProvider shows nothing and runs no action at the ad moment', async () => {
    const manager = startedWith(NoAdProvider);
    const showAdChoice = vi.fn(async () => undefined);
    const showInterstitial = vi.fn(async () => true);
    expect(await manager.offerAdMoment(showAdChoice, showInterstitial)).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(showAdChoice).not.toHaveBeenCalled();
    expect(showInterstitial).not.toHaveBeenCalled();
    // A moment without a real provider must not use up any of the opportunities counted against
    // `minOpportunities`.
    expect(manager.opportunities).toBe(0);
  });

  it('gives no ad, counts nothing and asks nothing while sensitive work holds it', async () => {
    const provider = fakeProvider();
    const manager = startedWith(provider);
    await vi.advanceTimersByTimeAsync(0);
    manager.holdInterstitials();
    const showInterstitial = vi.fn(() => manager.maybeShowInterstitial());
    expect(await manager.offerAdMoment(async () => undefined, showInterstitial)).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(showInterstitial).not.toHaveBeenCalled();
    // The single preload dates from the gathering that finished before the hold; the two attempts
    // during the hold add nothing.
    expect([manager.opportunities, provider.preloads, provider.shows]).toEqual([0, 1, 0]);
  });

  it('passes the ad moment to the interstitial action, and a failing action answers false', async () => {
    const manager = startedWith(fakeProvider());
    expect(
      await manager.offerAdMoment(
        async () => undefined,
        async () => true,
      ),
    ).toBe(true);
    // The action's rejection must not reach the caller, for whom an ad moment is a plain yes or
    // no.
    expect(
      await manager.offerAdMoment(
        async () => undefined,
        () => Promise.reject(new Error('x')),
      ),
    ).toBe(false);
  });

  it('with the run caps preloads twice, shows from the third opportunity after 120 s, then never again', async () => {
    const provider = fakeProvider();
    const manager = withRunCaps(startedWith(provider));
    await vi.advanceTimersByTimeAsync(0);
    // Removes the preload made when gathering finished, so the counts below belong to the attempts
    // alone.
    provider.preloads = 0;
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    // The third attempt is past the two free opportunities but comes 0 s after the start, so the
    // 120 s rule still stops it. All three refused attempts preload.
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect([provider.preloads, provider.shows]).toEqual([3, 0]);
    vi.advanceTimersByTime(120_000);
    // Exactly 120,000 ms is enough, so the limit itself counts as passed.
    expect(await manager.maybeShowInterstitial()).toBe(true);
    expect(manager.lastShownAt).toBe(Date.now());
    vi.advanceTimersByTime(3_600_000);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    // The fifth attempt comes an hour later, well past the spacing, and fails on the cap of 1. It
    // is still counted as an opportunity but preloads nothing, since no further ad can be shown in
    // this run.
    expect([provider.preloads, provider.shows, manager.shown, manager.opportunities]).toEqual([3, 1, 1, 5]);
  });

  it('keeps spacing between interstitials when the run has no cap', async () => {
    const provider = fakeProvider();
    const manager = startedWith(provider);
    await vi.advanceTimersByTimeAsync(0);
    expect(await manager.maybeShowInterstitial()).toBe(true);
    vi.advanceTimersByTime(119_000);
    // 119 s is short of the default spacing of 120 s; one more second reaches it, and the next
    // attempt shows.
    expect(await manager.maybeShowInterstitial()).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(await manager.maybeShowInterstitial()).toBe(true);
    // One preload comes from the gathering and one from the attempt refused at 119 s. Attempts
    // that show add none; `AdMobProvider` starts its next load itself after showing.
    expect([provider.preloads, manager.shown]).toEqual([2, 2]);
  });

  it('an ad that did not show leaves the run free to try again', async () => {
    const manager = startedWith(fakeProvider(false));
    expect(await manager.maybeShowInterstitial()).toBe(false);
    // With `lastShownAt` still null no spacing begins, and the failed attempt takes nothing from
    // the cap.
    expect([manager.shown, manager.lastShownAt]).toEqual([0, null]);
  });

  it('with a cap of 0 counts no opportunity and preloads nothing when ready', async () => {
    const provider = fakeProvider();
    const manager = new AdsManager();
    // Set before the start, so that the end of the gathering sees it too and skips its preload.
    manager.perRunCap = 0;
    manager.attachProvider(provider);
    manager.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await manager.maybeShowInterstitial()).toBe(false);
    expect([manager.opportunities, provider.preloads]).toEqual([0, 0]);
  });

  it('a refused consent offers the ad-choice prompt on the first moment of the run only', async () => {
    const { provider, manager, consentBecomes } = admobSetup();
    consentBecomes('refused');
    manager.attachProvider(provider);
    manager.start();
    await vi.advanceTimersByTimeAsync(0);
    // Refused is told apart from merely not allowed: it is the state in which the ad-choice prompt
    // has a purpose.
    expect([manager.consentRefused(), manager.adsAllowed()]).toEqual([true, false]);
    const prompt = vi.fn(async () => undefined);
    const interstitial = vi.fn(async () => true);
    // The moment answers false even when the prompt was shown, because no ad was.
    expect(await manager.offerAdMoment(prompt, interstitial)).toBe(false);
    expect(await manager.offerAdMoment(prompt, interstitial)).toBe(false);
    // Two moments give one prompt and no interstitial; `supportPromptOffered` records that the
    // prompt has had its turn in this run.
    expect([prompt.mock.calls.length, interstitial.mock.calls.length, manager.supportPromptOffered]).toEqual([
      1,
      0,
      true,
    ]);
  });

  it('a failing prompt is logged and the moment answers false', async () => {
    const { provider, manager, consentBecomes } = admobSetup();
    consentBecomes('refused');
    manager.attachProvider(provider);
    manager.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      await manager.offerAdMoment(
        () => Promise.reject(new Error('no screen')),
        async () => true,
      ),
    ).toBe(false);
    // Looks for one line among several, as the provider has already logged the refused consent.
    expect(lines).toContain('[ads] consent prompt failed: Error: no screen');
  });

  it('gathers an unreadable consent again on three returns to the app, a fourth does nothing until a new provider', async () => {
    const { ports, provider, manager, consentBecomes, resume, sdk } = admobSetup();
    consentBecomes('unavailable');
    manager.attachProvider(provider);
    manager.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([provider.consent, manager.observingLifecycle]).toEqual(['unavailable', true]);
    const updates = () => ports.platform.calls.filter((c) => c === 'infoUpdate').length;
    for (let i = 0; i < 4; i++) {
      resume();
      // Lets each gathering finish before the next return to the app; a return during a running
      // retry would be ignored and the count would fall short.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Four updates are the one at the start plus three retries; the fourth return adds none.
    expect([updates(), manager.consentRetries]).toEqual([4, 3]);
    // Shares the SDK and the consent ports with the first provider, so the update count carries on
    // from 4.
    const next = new AdMobProvider({
      sdk,
      consentPorts: ports,
      bannerUnitId: 'b',
      interstitialUnitId: 'i',
      testDeviceIds: [],
    });
    manager.attachProvider(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.consentRetries).toBe(0);
    consentBecomes('notRequired');
    resume();
    await vi.advanceTimersByTimeAsync(0);
    // Attaching makes the fifth update and the return the sixth. That one yields a readable
    // consent, so the SDK starts and the one load follows.
    expect([updates(), next.consent, manager.adsAllowed(), sdk.loads.length]).toEqual([
      6,
      'notRequired',
      true,
      1,
    ]);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    // Once the consent can be read, coming back to the app no longer gathers it.
    expect(updates()).toBe(6);
  });

  it('runs no two resume retries together', async () => {
    const { ports, provider, manager, consentBecomes, resume } = admobSetup();
    consentBecomes('unavailable');
    manager.attachProvider(provider);
    manager.start();
    await vi.advanceTimersByTimeAsync(0);
    // An update that never answers keeps the first retry running for the rest of the test.
    ports.platform.infoUpdate = () => new Promise(() => {});
    resume();
    resume();
    // Checked without letting promises run, so the retry is counted as soon as it begins, not when
    // it ends.
    expect(manager.consentRetries).toBe(1);
  });

  it('a consent action notifies with its result; a failing one gives the current consent; no AdMob gives notRequired', async () => {
    const { provider, manager, consentBecomes } = admobSetup();
    const told = vi.fn();
    // The action would have answered refused; getting `notRequired` shows that its result is not
    // used when no AdMob provider is attached.
    expect(await manager.runConsentAction(async () => 'refused')).toBe('notRequired');
    consentBecomes('refused');
    manager.attachProvider(provider);
    manager.start();
    await vi.advanceTimersByTimeAsync(0);
    // Subscribed after the start has settled, so the attach and gathering notifications stay out
    // of the count.
    manager.subscribe(told);
    const action = vi.fn(async (p: AdMobProvider): Promise<DastAdConsent> => p.adoptConsent('granted'));
    expect(await manager.runConsentAction(action)).toBe('granted');
    expect(action).toHaveBeenCalledWith(provider);
    // The current consent is the `granted` adopted by the action before, not the refused one from
    // the gathering.
    expect(await manager.runConsentAction(() => Promise.reject(new Error('x')))).toBe('granted');
    // One notification for each of the two actions, the failing one included.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('whenNoSensitiveWork waits for the last hold to end; extra releases keep the count at 0', async () => {
    const manager = new AdsManager();
    const idle = vi.fn();
    manager.holdInterstitials();
    // Begins waiting while one hold is open; the first release ends that hold and lets it
    // complete.
    void manager.whenNoSensitiveWork().then(idle);
    manager.releaseInterstitials();
    // One release too many. If the count went to -1, the next hold would bring it just to 0 and
    // sensitive work would go unprotected.
    manager.releaseInterstitials();
    await vi.advanceTimersByTimeAsync(0);
    expect([idle.mock.calls.length, manager.holdCount]).toEqual([1, 0]);
  });
});
