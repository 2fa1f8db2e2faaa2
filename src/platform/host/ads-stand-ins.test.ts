// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendAdsControls, restoreAdsPhoneState } from './ads-panel';
import { AdsPhoneState, TCF_GDPR_APPLIES } from './ads-phone-state';
import { AdsSdkStandIn, overlaySurface } from './ads-stand-ins';

// The tests share one page and one storage, so overlays, controls and saved phone state would
// otherwise carry over into the next test.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

/**
 * The cast hides that the result is null when no element matches; the first test relies on that
 * null to see that the overlay is gone.
 */
function control<T extends HTMLElement>(id: string): T {
  return document.querySelector<T>(`[data-testid="${id}"]`) as T;
}

describe('the ads SDK stand-in', () => {
  it('shows a full-screen ad as an overlay that its close control dismisses', async () => {
    const phone = new AdsPhoneState();
    const sdk = new AdsSdkStandIn(phone, overlaySurface(document));
    const loaded = vi.fn();
    sdk.loadInterstitial('unit/i', { onLoaded: loaded, onFailed: vi.fn() });
    // The ad arrives in a microtask after `loadInterstitial` has returned, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
    const dismissed = vi.fn();
    // The first argument of the first `onLoaded` call is the loaded ad itself.
    loaded.mock.calls[0]?.[0].show({ onDismissed: dismissed, onFailedToShow: vi.fn() });
    control<HTMLButtonElement>('stand_in_interstitial_close').click();
    expect([dismissed.mock.calls.length, control('stand_in_interstitial')]).toEqual([1, null]);
    expect(phone.shown.value).toEqual(['full-screen ad (unit/i)']);
  });

  it('answers no fill and a failing initialisation as the phone says; draws a banner of the asked size', async () => {
    const phone = new AdsPhoneState();
    const sdk = new AdsSdkStandIn(phone, overlaySurface(document));
    phone.sdkInitFails.value = true;
    await expect(sdk.initialize()).rejects.toThrow('ad services missing');
    phone.interstitialFill.value = 'noFill';
    const failed = vi.fn();
    sdk.loadInterstitial('unit/i', { onLoaded: vi.fn(), onFailed: failed });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ code: 3, message: 'No fill.' }));
    const banner = sdk.createBanner('unit/b', { width: 360, height: 54 });
    const onLoaded = vi.fn();
    banner.load({ onLoaded, onFailed: vi.fn() });
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalled());
    banner.mount(document.body);
    expect(control('stand_in_banner').style.width).toBe('360px');
    expect(control('stand_in_banner').textContent).toContain('360 × 54');
  });
});

describe('the ads section of the device panel', () => {
  it('drives the phone, follows it, and is kept across reloads', () => {
    const phone = new AdsPhoneState();
    // Storage is empty here, so this restores nothing and only starts the saving that the end of
    // the test depends on.
    restoreAdsPhoneState(phone, localStorage);
    appendAdsControls(document.body, phone);
    const status = control<HTMLSelectElement>('device_consent_status');
    status.value = 'required';
    // Assigning `value` from code fires no event, so the change is dispatched by hand.
    status.dispatchEvent(new Event('change'));
    const gdpr = control<HTMLSelectElement>('device_tcf_gdpr_applies');
    gdpr.value = 'text';
    gdpr.dispatchEvent(new Event('change'));
    phone.record('banner 320 × 50');
    expect([phone.consentStatus.value, phone.defaultPreferences.value]).toEqual([
      'required',
      { [TCF_GDPR_APPLIES]: '1' },
    ]);
    expect(control('device_ads_shown').textContent).toBe('Shown: banner 320 × 50');
    // Changes the phone directly instead of through the control, to show that the select follows.
    phone.setDefault(TCF_GDPR_APPLIES, 0);
    expect(gdpr.value).toBe('0');
    // A second phone plays the page after a reload. It gets the number 0 from the latest save, not
    // the earlier text "1".
    const again = new AdsPhoneState();
    restoreAdsPhoneState(again, localStorage);
    expect([again.consentStatus.value, again.defaultPreferences.value]).toEqual([
      'required',
      { [TCF_GDPR_APPLIES]: 0 },
    ]);
  });
});
