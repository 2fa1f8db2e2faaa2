/*
 * Drives the consent gathering, the evaluation and the two form helpers against fake ports, on
 * fake timers so that limits of 15 s and 300 s pass at once. A test replaces single platform
 * answers with values, errors or promises that never settle, then compares the decision, the
 * recorded platform calls and the exact log lines. Together they pin one rule: a failure ends in a
 * decision and a log line, or in a plain false, and does not reach the caller as an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLogLines } from '../test-support/captured-log';
import { AdsManager } from './ads-manager';
import {
  ConsentGatherer,
  evaluateConsent,
  privacyOptionsRequired,
  showPrivacyOptions,
  TCF_GDPR_APPLIES_KEY,
  TCF_PURPOSE_CONSENTS_KEY,
} from './consent-gatherer';
import { fakeConsentPorts } from './fixtures/fake-ads-platform';

/**
 * The exact comparisons below count on this array being empty when a test begins.
 */
const lines = capturedLogLines();

/**
 * A promise that never settles, so only the time limit can end the wait for it.
 */
const never = <T>() => new Promise<T>(() => {});

describe('consent gathering', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives notRequired where no consent is needed, asking without test-device settings', async () => {
    const ports = fakeConsentPorts();
    expect(await new ConsentGatherer(ports, []).gather()).toBe('notRequired');
    expect(ports.platform.calls).toEqual(['infoUpdate', 'formIfRequired']);
    expect(ports.platform.lastParameters).toEqual({ tagForUnderAgeOfConsent: false });
    // A test device id adds the `debug` block; with an empty list the block is left out
    // altogether, as the check above shows.
    await new ConsentGatherer(ports, ['dev-1']).gather();
    expect(ports.platform.lastParameters).toEqual({
      tagForUnderAgeOfConsent: false,
      debug: { geography: 'disabled', testDeviceIds: ['dev-1'] },
    });
  });

  it('an information update past 15 s gives unavailable, shows no form, and its late answer is ignored', async () => {
    const ports = fakeConsentPorts();
    let answer: (value: null) => void = () => undefined;
    ports.platform.infoUpdate = () => new Promise((resolve) => (answer = resolve));
    const result = new ConsentGatherer(ports, []).gather();
    // One millisecond short of the limit nothing has been given up yet; the next step lands on
    // exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('unavailable');
    // The abandoned request now succeeds. `gather()` has already returned, so the calls must still
    // end at `infoUpdate`, with no form following.
    answer(null);
    await vi.runAllTimersAsync();
    expect(ports.platform.calls).toEqual(['infoUpdate']);
    expect(lines).toEqual([
      '[ads] consent info update failed (TimeoutException: consent information update took longer than 15 s) — ads off, no wall',
    ]);
  });

  it('a failed information update is logged with the platform’s message', async () => {
    const ports = fakeConsentPorts();
    ports.platform.infoUpdate = async () => ({ message: 'no network' });
    expect(await new ConsentGatherer(ports, []).gather()).toBe('unavailable');
    expect(lines).toEqual([
      '[ads] consent info update failed (StateError: consent update: no network) — ads off, no wall',
    ]);
  });

  it('a form past 300 s counts as failed: a required consent is then unavailable', async () => {
    const ports = fakeConsentPorts();
    ports.platform.formIfRequired = never;
    ports.platform.status = async () => 'required';
    ports.platform.canRequest = async () => false;
    const result = new ConsentGatherer(ports, []).gather();
    // The information update answers without using fake time, so the form's own limit starts at 0
    // and falls due at exactly 300,000 ms.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await result).toBe('unavailable');
    expect(lines).toEqual([
      '[ads] consent form failed (TimeoutException: consent form took longer than 300 s)',
    ]);
  });

  it('a form closed without consent gives refused; a form error sets the failed flag', async () => {
    const ports = fakeConsentPorts();
    ports.platform.status = async () => 'required';
    ports.platform.canRequest = async () => false;
    expect(await new ConsentGatherer(ports, []).gather()).toBe('refused');
    // The platform's answers stay as they were; only the form error differs. It sets `formFailed`,
    // which turns `refused` into `unavailable`. The single log line below also shows that the
    // first run, closed without consent, logged nothing.
    ports.platform.formIfRequired = async () => ({ message: 'form unavailable' });
    expect(await new ConsentGatherer(ports, []).gather()).toBe('unavailable');
    expect(lines).toEqual(['[ads] consent form failed (StateError: consent form: form unavailable)']);
  });

  it('shows no form while sensitive work runs, and shows it once the hold ends', async () => {
    const manager = new AdsManager();
    const ports = fakeConsentPorts();
    // Two holds, because they are counted: the form has to wait for both releases, not just the
    // first.
    manager.holdInterstitials();
    manager.holdInterstitials();
    const result = new ConsentGatherer(ports, [], () => manager.whenNoSensitiveWork()).gather();
    // Twice the form's 300 s limit. The wait for sensitive work comes before that limit starts, so
    // a long hold does not count as a failed form.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ports.platform.calls).toEqual(['infoUpdate']);
    manager.releaseInterstitials();
    // Advancing by zero lets pending promise callbacks run, so a form wrongly let through by the
    // first release would show up in the calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.platform.calls).toEqual(['infoUpdate']);
    manager.releaseInterstitials();
    expect(await result).toBe('notRequired');
    expect(ports.platform.calls).toEqual(['infoUpdate', 'formIfRequired']);
  });

  // Each read has its own 15 s limit, and `what` is the label that limit puts into its message.
  // `as const` keeps `field` a literal, so that it can index the fake platform.
  it.each([
    ['can-request-ads', 'canRequest'],
    ['consent status', 'status'],
  ] as const)('a %s read past 15 s gives unavailable', async (what, field) => {
    const ports = fakeConsentPorts();
    ports.platform[field] = never;
    const result = evaluateConsent(ports);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBe('unavailable');
    expect(lines).toEqual([
      `[ads] consent unreadable (TimeoutException: ${what} took longer than 15 s) — ads off, no wall`,
    ]);
  });

  it('a TCF read past 15 s gives unavailable', async () => {
    const ports = fakeConsentPorts();
    // One limit covers both TCF values together. `getInt` is awaited first, so a stuck flag also
    // keeps the purpose string from being read.
    ports.defaults.getInt = never;
    const result = evaluateConsent(ports);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBe('unavailable');
    expect(lines[0]).toContain('TCF values took longer than 15 s');
  });

  it('reads the TCF values from the default preferences, and a value of the wrong type is unreadable', async () => {
    const ports = fakeConsentPorts();
    ports.platform.status = async () => 'obtained';
    ports.defaults.values.set(TCF_GDPR_APPLIES_KEY, 1);
    ports.defaults.values.set(TCF_PURPOSE_CONSENTS_KEY, '1100');
    expect(await evaluateConsent(ports)).toBe('granted');
    // Only the first character differs from "1100", and that is enough to refuse: the later "1"
    // does not make up for a missing first purpose.
    ports.defaults.values.set(TCF_PURPOSE_CONSENTS_KEY, '0100');
    expect(await evaluateConsent(ports)).toBe('refused');
    // With the flag still at 1, a missing purpose string counts as no consent rather than as an
    // unreadable value.
    ports.defaults.values.delete(TCF_PURPOSE_CONSENTS_KEY);
    expect(await evaluateConsent(ports)).toBe('refused');
    ports.defaults.values.set(TCF_GDPR_APPLIES_KEY, '1');
    expect(await evaluateConsent(ports)).toBe('unavailable');
    expect(lines).toEqual([
      '[ads] consent unreadable (TypeError: IABTCF_gdprApplies is not an int) — ads off, no wall',
    ]);
  });

  it('a status the platform does not know is unreadable', async () => {
    const ports = fakeConsentPorts();
    // The cast gets an unlisted status past the type checker. `readUmpStatus` compares against its
    // own list at run time and throws, which the evaluation turns into `unavailable`.
    ports.platform.status = async () => 'maybe' as never;
    expect(await evaluateConsent(ports)).toBe('unavailable');
  });

  it('the privacy-options requirement is false on anything but required, and on error', async () => {
    const { platform } = fakeConsentPorts();
    expect(await privacyOptionsRequired(platform)).toBe(false);
    platform.requirement = async () => 'required';
    expect(await privacyOptionsRequired(platform)).toBe(true);
    // A rejected query is caught and answers false, so the entry is simply not offered.
    platform.requirement = () => Promise.reject(new Error('gone'));
    expect(await privacyOptionsRequired(platform)).toBe(false);
  });

  it('the forms never fail towards their caller and log what went wrong', async () => {
    const { platform } = fakeConsentPorts();
    platform.privacyForm = async () => ({ message: 'dismissed badly' });
    await showPrivacyOptions(platform);
    platform.privacyForm = () => Promise.reject(new Error('no activity'));
    await showPrivacyOptions(platform);
    // Shares the platform object used above, so `calls` goes on collecting across both helpers.
    const gatherer = new ConsentGatherer({ platform, defaults: fakeConsentPorts().defaults }, []);
    platform.consentForm = async () => ({ error: { message: 'cannot load' } });
    await gatherer.showConsentForm();
    platform.requirement = async () => 'required';
    platform.privacyForm = async () => ({ message: 'dismissed badly' });
    await gatherer.showConsentForm();
    // The requirement is asked before any form is chosen, so this attempt fails without opening
    // one.
    platform.requirement = () => Promise.reject(new Error('lost'));
    await gatherer.showConsentForm();
    // An error the platform returns is logged by its message alone, while a rejection gets
    // "failed" and the error's name as well. The prefix tells the two helpers apart.
    expect(lines).toEqual([
      '[AdMob] privacy options: dismissed badly',
      '[AdMob] privacy options failed: Error: no activity',
      '[ads] consent form: cannot load',
      '[ads] consent form: dismissed badly',
      '[ads] consent form failed: Error: lost',
    ]);
    // Five attempts leave four calls, since the last one ended at the requirement query.
    expect(platform.calls).toEqual(['privacyForm', 'privacyForm', 'loadConsentForm', 'privacyForm']);
  });
});
