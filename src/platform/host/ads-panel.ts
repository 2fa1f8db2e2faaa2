/*
 * Builds form controls that drive the ads state of a simulated phone, and keeps that state in the
 * page's storage. Both exported functions work on the `AdsPhoneState` they are given and do not
 * call each other. Controls write into its observables and also subscribe to them, so a change
 * made by code appears in the panel too. Restoring copies saved values into the same observables
 * first and then subscribes a function that saves the state after later changes.
 */
import type { Observable } from '../../base/observable';
import type { ConsentPlatformStatus } from '../consent-platform';
import {
  type AdFill,
  type AdsPhoneState,
  type ConsentFormAnswer,
  TCF_GDPR_APPLIES,
  TCF_PURPOSE_CONSENTS,
} from './ads-phone-state';
import { checkbox, choice } from './panel/panel-controls';

/** The GDPR flag as it sits in the default preferences: missing, an integer, or text of the wrong type. */
type GdprChoice = 'absent' | '0' | '1' | 'text';

/**
 * Only the numbers 0 and 1 count as proper values. Any string gives `text`, even "1", and so does
 * any other number, such as 2.
 */
function gdprChoice(value: number | string | undefined): GdprChoice {
  if (value === 0) return '0';
  if (value === 1) return '1';
  return value === undefined ? 'absent' : 'text';
}

/**
 * Returns the two labelled rows without attaching them; the caller places them among its other
 * controls.
 */
function tcfControls(phone: AdsPhoneState): HTMLElement[] {
  const gdpr = document.createElement('select');
  gdpr.dataset.testid = 'device_tcf_gdpr_applies';
  const choices: readonly (readonly [GdprChoice, string])[] = [
    ['absent', 'absent'],
    ['0', '0'],
    ['1', '1'],
    ['text', '"1" (text: wrong type)'],
  ];
  for (const [key, text] of choices) gdpr.append(new Option(text, key));
  gdpr.addEventListener('change', () => {
    const choice = gdpr.value as GdprChoice;
    // The choice `1` stores the number 1, while `text` stores the string "1", so that readers can
    // be tried with a value of the wrong type. The null for `absent` makes `setDefault` remove the
    // key.
    phone.setDefault(TCF_GDPR_APPLIES, choice === 'absent' ? null : choice === 'text' ? '1' : Number(choice));
  });
  const purposes = document.createElement('input');
  purposes.dataset.testid = 'device_tcf_purpose_consents';
  purposes.placeholder = 'absent';
  purposes.size = 12;
  purposes.addEventListener('change', () => {
    // Clearing the field removes the key instead of storing an empty string.
    phone.setDefault(TCF_PURPOSE_CONSENTS, purposes.value === '' ? null : purposes.value);
  });
  // Redraws both controls from the preferences. Setting a control's value from code fires no
  // change event, so this does not loop back into `setDefault`.
  const show = () => {
    const values = phone.defaultPreferences.value;
    gdpr.value = gdprChoice(values[TCF_GDPR_APPLIES]);
    const text = values[TCF_PURPOSE_CONSENTS];
    purposes.value = typeof text === 'string' ? text : '';
  };
  phone.defaultPreferences.subscribe(show);
  show();
  const gdprRow = document.createElement('label');
  gdprRow.append(`${TCF_GDPR_APPLIES}: `, gdpr);
  const purposesRow = document.createElement('label');
  purposesRow.append(`${TCF_PURPOSE_CONSENTS}: `, purposes);
  return [gdprRow, purposesRow];
}

/** The stand-in phone's ads controls (consent platform and ads SDK), added to the device panel. */
export function appendAdsControls(panel: HTMLElement, phone: AdsPhoneState): HTMLElement {
  const box = document.createElement('fieldset');
  box.style.cssText = 'display:flex;flex-direction:column;gap:4px;margin-top:6px;border:1px dotted #b58900';
  const legend = document.createElement('legend');
  legend.textContent = 'Ads and consent';

  const shown = document.createElement('span');
  shown.dataset.testid = 'device_ads_shown';
  const showShown = () => {
    // An empty list joins to an empty string, which is falsy, so the fallback text appears.
    shown.textContent = `Shown: ${phone.shown.value.join('; ') || 'nothing yet'}`;
  };
  phone.shown.subscribe(showShown);
  showShown();

  // In each option pair the first text is the value kept in the phone's state and the second is
  // the label the user sees.
  box.append(
    legend,
    choice<ConsentPlatformStatus>('Consent status', 'device_consent_status', phone.consentStatus, [
      ['notRequired', 'not required'],
      ['required', 'required'],
      ['obtained', 'obtained'],
      ['unknown', 'unknown'],
    ]),
    checkbox('Can request ads', 'device_can_request_ads', phone.canRequestAds),
    ...tcfControls(phone),
    checkbox('Privacy options required', 'device_privacy_options_required', phone.privacyOptionsRequired),
    choice<ConsentFormAnswer>('In a form the user', 'device_consent_form_answer', phone.formAnswer, [
      ['consent', 'consents'],
      ['refuse', 'refuses'],
      ['noAnswer', 'closes it without answering'],
      ['cannotLoad', '(the form cannot load)'],
    ]),
    checkbox('Consent information update fails', 'device_consent_update_fails', phone.infoUpdateFails),
    checkbox('Ads SDK fails to initialise', 'device_ads_init_fails', phone.sdkInitFails),
    choice<AdFill>('Full-screen ad', 'device_interstitial_fill', phone.interstitialFill, [
      ['fill', 'fill'],
      ['noFill', 'no fill'],
    ]),
    checkbox('Full-screen ad fails to show', 'device_interstitial_show_fails', phone.interstitialShowFails),
    choice<AdFill>('Banner', 'device_banner_fill', phone.bannerFill, [
      ['fill', 'fill'],
      ['noFill', 'no fill'],
    ]),
    shown,
  );
  panel.append(box);
  return box;
}

/**
 * Restoring and saving share this key; changing it leaves earlier saved state unread.
 */
const SAVED_KEY = 'veltrum-stand-in-phone-ads';

/**
 * Keeps the consent platform's state and the SDK's answers across reloads, as the phone keeps
 * them (the page's storage, not the app's).
 */
export function restoreAdsPhoneState(phone: AdsPhoneState, storage: Storage): void {
  let saved: Record<string, unknown>;
  try {
    // With no entry the text "{}" is parsed, which restores nothing. Malformed JSON ends in the
    // catch below with the same result, so the phone keeps its present values.
    const parsed: unknown = JSON.parse(storage.getItem(SAVED_KEY) ?? '{}');
    saved = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    saved = {};
  }
  // The third item lists the texts accepted on restoring. A value added to one of these types must
  // be added here too, or it would be saved but ignored at the next load.
  const kept = [
    ['consentStatus', phone.consentStatus, ['notRequired', 'required', 'obtained', 'unknown']],
    ['formAnswer', phone.formAnswer, ['consent', 'refuse', 'noAnswer', 'cannotLoad']],
    ['interstitialFill', phone.interstitialFill, ['fill', 'noFill']],
    ['bannerFill', phone.bannerFill, ['fill', 'noFill']],
  ] as const;
  const flags = [
    ['canRequestAds', phone.canRequestAds],
    ['privacyOptionsRequired', phone.privacyOptionsRequired],
    ['infoUpdateFails', phone.infoUpdateFails],
    ['sdkInitFails', phone.sdkInitFails],
    ['interstitialShowFails', phone.interstitialShowFails],
  ] as const;
  for (const [key, value, allowed] of kept) {
    const stored = saved[key];
    // Stored text is outside the type system, so it is checked against the list before the cast
    // lets it into the narrower observable.
    if (typeof stored === 'string' && (allowed as readonly string[]).includes(stored))
      (value as Observable<string>).value = stored;
  }
  for (const [key, value] of flags) if (typeof saved[key] === 'boolean') value.value = saved[key];
  const defaults = saved.defaultPreferences;
  if (defaults !== null && typeof defaults === 'object') {
    // Entries are merged over the preferences already present, and values that are neither numbers
    // nor strings are skipped.
    for (const [key, value] of Object.entries(defaults)) {
      if (typeof value === 'number' || typeof value === 'string') phone.setDefault(key, value);
    }
  }
  // Writes the whole state each time, not just what changed. The `shown` log is left out, so it
  // starts empty after a reload.
  const save = () => {
    const next: Record<string, unknown> = { defaultPreferences: phone.defaultPreferences.value };
    for (const [key, value] of kept) next[key] = value.value;
    for (const [key, value] of flags) next[key] = value.value;
    storage.setItem(SAVED_KEY, JSON.stringify(next));
  };
  // Subscribing comes after restoring; otherwise each restored value would trigger a save of a
  // half-restored state.
  for (const [, value] of kept) value.subscribe(save);
  for (const [, value] of flags) value.subscribe(save);
  phone.defaultPreferences.subscribe(save);
}
