/*
 * Runs the first-run consent over an in-memory preferences store and a method channel to the
 * default host, so both what it stores and what it asks of the host can be read back. The
 * marketing object is optional: without one the choice is only logged, with one the calls it
 * receives are noted in order. The local time format is checked apart from the consent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { CODES_CHANNEL } from '../../platform/host/codes-channel-defaults';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import { MethodChannel } from '../../platform/method-channel';
import { FirstRunConsent, type FirstRunMarketing, localIsoTime } from './first-run-consent';

function setUp(marketing: FirstRunMarketing | null = null) {
  const prefs = new MemoryPreferencesStore();
  const host = createDefaultHost(new DevicePhoneState());
  const consent = new FirstRunConsent(async () => prefs, new MethodChannel(CODES_CHANNEL, host), marketing);
  return { prefs, host, consent };
}

describe('the first-run consent', () => {
  it('is recorded once accepted, with code reading switched on', async () => {
    const { prefs, host, consent } = setUp();
    expect(await consent.hasAcceptedConsentVersion()).toBe(false);
    await consent.recordFirstRunConsent(true);
    expect(await consent.hasAcceptedConsentVersion()).toBe(true);
    expect(prefs.getString('veltrum_consent_accepted_at')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/,
    );
    expect([prefs.getBool('veltrum_phone_codes_consented'), prefs.getBool('veltrum_phone_codes')]).toEqual([
      true,
      true,
    ]);
    expect(host.callsTo(CODES_CHANNEL, 'requestRebind')).toHaveLength(1);
    // Array elements are evaluated left to right: the first call finds the flag raised and lowers
    // it, so the second gets false.
    expect([consent.takeFirstRefreshAfterConsent(), consent.takeFirstRefreshAfterConsent()]).toEqual([
      true,
      false,
    ]);
  });

  it('hands the marketing choice on and sends it when asked', async () => {
    const seen: string[] = [];
    const { consent } = setUp({
      rememberFirstRunChoice: (optIn) => seen.push(`remember:${optIn}`),
      stopPromptThisRun: () => seen.push('stop'),
      flushFirstRunMarketingChoice: async () => {
        seen.push('flush');
      },
    });
    await consent.recordFirstRunConsent(false);
    await consent.flushFirstRunMarketingChoice();
    expect(seen).toEqual(['remember:false', 'stop', 'flush']);
  });

  it('writes local time with its offset', () => {
    // Months count from zero, so 9 is October. The small values exercise the padding, with 9 ms
    // written as `009`; the pattern leaves the offset open because it depends on the time zone of
    // the machine running the test.
    const at = new Date(2026, 9, 7, 8, 5, 3, 9);
    expect(localIsoTime(at)).toMatch(/^2026-10-07T08:05:03\.009[+-]\d\d:\d\d$/);
  });
});
