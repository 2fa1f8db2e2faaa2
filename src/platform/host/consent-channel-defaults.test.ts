/*
 * Tests the consent platform from the app's side of its channels, with the simulated phone
 * answering on the other. The phone's state decides how a form ends; the form's answer then
 * changes the consent status and the stored TCF values, which are read back through a second
 * channel for default preferences. Where a reply should be malformed, failing or absent, the test
 * replaces it on the host, bypassing the phone's state for that method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentGatherer } from '../../outreach/consent-gatherer';
import {
  ChannelConsentPlatform,
  ChannelDefaultPreferences,
  CONSENT_CHANNEL_NAME,
  DEFAULT_PREFERENCES_CHANNEL_NAME,
} from '../common/channel-consent-platform';
import { MethodChannel } from '../method-channel';
import { AdsPhoneState, TCF_GDPR_APPLIES, TCF_PURPOSE_CONSENTS } from './ads-phone-state';
import { installConsentChannelDefaults } from './consent-channel-defaults';
import { SimulatedHost } from './simulated-host';

function consentPhone() {
  const phone = new AdsPhoneState();
  const host = new SimulatedHost();
  installConsentChannelDefaults(host, phone);
  return {
    phone,
    host,
    consent: new ChannelConsentPlatform(new MethodChannel(CONSENT_CHANNEL_NAME, host)),
    defaults: new ChannelDefaultPreferences(new MethodChannel(DEFAULT_PREFERENCES_CHANNEL_NAME, host)),
  };
}

describe('the consent platform over its channel, on the stand-in phone', () => {
  it('a form writes the user’s answer as the platform’s status and TCF values', async () => {
    const { phone, consent, defaults } = consentPhone();
    // The load-and-show call opens a form only while the status is 'required'; with another status
    // it would answer null and leave the TCF values unset.
    phone.consentStatus.value = 'required';
    phone.formAnswer.value = 'refuse';
    expect(await consent.loadAndShowConsentFormIfRequired()).toBeNull();
    expect([await consent.consentStatus(), await defaults.getInt(TCF_GDPR_APPLIES)]).toEqual(['obtained', 1]);
    // One digit per purpose: a refusal writes ten zeros, a consent ten ones.
    expect(await defaults.getString(TCF_PURPOSE_CONSENTS)).toBe('0000000000');
    phone.formAnswer.value = 'consent';
    const loaded = await consent.loadConsentForm();
    // Loading shows nothing and writes nothing; the answer is taken when the form is shown. Had
    // loading failed, the left side would be false, which is not null, so the check cannot pass by
    // accident.
    expect('form' in loaded && (await loaded.form.show())).toBeNull();
    expect(await defaults.getString(TCF_PURPOSE_CONSENTS)).toBe('1111111111');
    // A form closed without an answer is recorded as shown but leaves the status and TCF values as
    // they were.
    phone.formAnswer.value = 'noAnswer';
    expect(await consent.showPrivacyOptionsForm()).toBeNull();
    phone.formAnswer.value = 'cannotLoad';
    expect(await consent.loadConsentForm()).toEqual({
      error: { message: 'No available form can be built.' },
    });
    expect(await consent.showPrivacyOptionsForm()).toEqual({ message: 'No available form can be built.' });
    // Four forms were asked to show but only three are listed, because one that cannot load
    // returns its error before it is recorded.
    expect(phone.shown.value).toEqual([
      'consent form: refuse',
      'consent form: consent',
      'privacy options form: noAnswer',
    ]);
    // A key never set arrives as null, not as an error, so the wrong-type checks do not apply to
    // it.
    expect(await defaults.getInt('absent')).toBeNull();
  });

  it('a failing update and the privacy-options requirement answer as the phone says', async () => {
    const { phone, consent } = consentPhone();
    expect(await consent.requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false })).toBeNull();
    // The phone throws a platform error here, yet the caller receives it as a returned message;
    // the update call does not reject.
    phone.infoUpdateFails.value = true;
    phone.privacyOptionsRequired.value = true;
    expect(await consent.requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false })).toEqual({
      message: 'Error making request.',
    });
    expect(await consent.privacyOptionsRequirementStatus()).toBe('required');
  });

  it('a TCF value of the wrong type, a wrong answer, an error or a missing side throws', async () => {
    const { phone, host, consent, defaults } = consentPhone();
    // Both values have their types swapped, a string where an int is read and an int where a
    // string is read, so neither reader may convert silently.
    phone.setDefault(TCF_GDPR_APPLIES, '1');
    phone.setDefault(TCF_PURPOSE_CONSENTS, 1);
    await expect(defaults.getInt(TCF_GDPR_APPLIES)).rejects.toThrow('IABTCF_gdprApplies is not an int');
    await expect(defaults.getString(TCF_PURPOSE_CONSENTS)).rejects.toThrow('is not a String');
    host.setReply(CONSENT_CHANNEL_NAME, 'getConsentStatus', { kind: 'value', value: 'maybe' });
    await expect(consent.consentStatus()).rejects.toThrow('unexpected answer');
    host.setReply(CONSENT_CHANNEL_NAME, 'canRequestAds', { kind: 'value', value: 'yes' });
    await expect(consent.canRequestAds()).rejects.toThrow('not a boolean');
    host.setReply(CONSENT_CHANNEL_NAME, 'showPrivacyOptionsForm', {
      kind: 'error',
      code: 'X',
      message: 'gone',
    });
    // A platform error from showing a form is thrown with its code, unlike a form that cannot
    // load, whose message is returned as a value.
    await expect(consent.showPrivacyOptionsForm()).rejects.toMatchObject({ code: 'X', message: 'gone' });
    // Even with nobody answering the method, the update call returns a message instead of
    // throwing.
    host.setReply(CONSENT_CHANNEL_NAME, 'requestConsentInfoUpdate', { kind: 'missing' });
    expect(await consent.requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false })).toEqual({
      message: 'requestConsentInfoUpdate: no implementation',
    });
  });
});

describe('consent gathering over a channel that never answers', () => {
  // The fake clock has to be in place before gathering starts its timeout; restoring it afterwards
  // keeps it out of other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives unavailable after 15 s', async () => {
    const { host, consent, defaults } = consentPhone();
    host.setReply(CONSENT_CHANNEL_NAME, 'requestConsentInfoUpdate', { kind: 'noReply' });
    // The promise is kept rather than awaited, since it cannot settle until the clock is moved on
    // below.
    const result = new ConsentGatherer({ platform: consent, defaults }, []).gather();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBe('unavailable');
    // After the timeout no further consent call is made, so the silent update is the only one on
    // record.
    expect(host.callsTo(CONSENT_CHANNEL_NAME).map((c) => c.method)).toEqual(['requestConsentInfoUpdate']);
  });
});
