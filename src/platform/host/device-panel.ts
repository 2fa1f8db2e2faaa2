import { Observable } from '../../base/observable';
import { appendAdsControls, restoreAdsPhoneState } from './ads-panel';
import type { ClipboardContent, DevicePhoneState, PromptOutcome } from './device-phone-state';
import { outreachControls } from './outreach-panel';
import { checkbox } from './panel/panel-controls';
import { phoneCodesPanelSection } from './panel/phone-codes-panel-section';
import type { PhoneCodesStandIn } from './phone-codes-stand-in';

const SAVED_KEY = 'veltrum-stand-in-phone';
const OUTCOMES: readonly PromptOutcome[] = ['success', 'cancelled', 'usePassword', 'failed', 'lockedOut'];

interface SavedPhone {
  enrolledFingerprints?: number;
  defaultAutofillService?: boolean;
  notificationAccess?: boolean;
  promptOutcome?: PromptOutcome;
}

/**
 * Keeps what a person set on the stand-in phone across reloads, as a real phone keeps its
 * settings. Only the page's own storage is used: this is the simulated device, not the app.
 */
export function restorePhoneState(phone: DevicePhoneState, storage: Storage): void {
  let saved: SavedPhone;
  try {
    saved = JSON.parse(storage.getItem(SAVED_KEY) ?? '{}') as SavedPhone;
  } catch {
    saved = {};
  }
  if (Number.isInteger(saved.enrolledFingerprints) && (saved.enrolledFingerprints ?? -1) >= 0) {
    phone.enrolledFingerprints.value = saved.enrolledFingerprints as number;
  }
  if (typeof saved.defaultAutofillService === 'boolean') {
    phone.defaultAutofillService.value = saved.defaultAutofillService;
  }
  if (typeof saved.notificationAccess === 'boolean')
    phone.notificationAccess.value = saved.notificationAccess;
  if (saved.promptOutcome !== undefined && OUTCOMES.includes(saved.promptOutcome)) {
    phone.promptOutcome.value = saved.promptOutcome;
  }
  const save = () => {
    const next: SavedPhone = {
      enrolledFingerprints: phone.enrolledFingerprints.value,
      defaultAutofillService: phone.defaultAutofillService.value,
      notificationAccess: phone.notificationAccess.value,
      promptOutcome: phone.promptOutcome.value,
    };
    storage.setItem(SAVED_KEY, JSON.stringify(next));
  };
  phone.enrolledFingerprints.subscribe(save);
  phone.defaultAutofillService.subscribe(save);
  phone.notificationAccess.subscribe(save);
  phone.promptOutcome.subscribe(save);
  restoreAdsPhoneState(phone.ads, storage);
}

/**
 * A small panel beside the app that plays the phone's side: what is enrolled, which app fills
 * passwords, how the next fingerprint prompt ends. It sits outside the app's own root and looks
 * nothing like it, so nobody mistakes it for an app screen.
 */
export function mountDevicePanel(
  phone: DevicePhoneState,
  parent: HTMLElement,
  codes?: PhoneCodesStandIn,
): HTMLElement {
  const panel = document.createElement('details');
  panel.dataset.testid = 'device_panel';
  panel.style.cssText =
    'margin:4px;background:#fffbe6;color:#222;border:2px dashed #b58900;border-radius:6px;' +
    'padding:6px 10px;font:12px monospace';
  const summary = document.createElement('summary');
  summary.textContent = 'Stand-in phone';
  summary.style.cursor = 'pointer';

  const enrolled = fingerprintSwitch(phone.enrolledFingerprints);
  const outcome = document.createElement('select');
  outcome.dataset.testid = 'device_prompt_outcome';
  for (const value of OUTCOMES)
    outcome.append(new Option(value, value, false, value === phone.promptOutcome.value));
  outcome.addEventListener('change', () => {
    phone.promptOutcome.value = outcome.value as PromptOutcome;
  });
  phone.promptOutcome.subscribe(() => {
    outcome.value = phone.promptOutcome.value;
  });
  const outcomeRow = document.createElement('label');
  outcomeRow.append('Next fingerprint: ', outcome);

  const body = document.createElement('div');
  body.style.cssText = 'display:flex;flex-direction:column;gap:4px;margin-top:6px';
  body.append(
    checkbox('Fingerprint enrolled', 'device_fingerprint_enrolled', enrolled),
    checkbox('Veltrum is the autofill service', 'device_default_autofill', phone.defaultAutofillService),
    checkbox('Notification access', 'device_notification_access', phone.notificationAccess),
    outcomeRow,
    clipboardLine(phone.clipboard),
    openedSettingsLine(phone.openedSettings),
    cameraPictureInput(phone.cameraPicture),
    outreachControls(phone.outreach),
  );
  if (codes !== undefined) body.append(phoneCodesPanelSection(phone, codes));
  appendAdsControls(body, phone.ads);
  panel.append(summary, body);
  parent.append(panel);
  return panel;
}

/** A picture held up to the camera: an open QR scanner reads the code in it. */
function cameraPictureInput(picture: Observable<Blob | null>): HTMLElement {
  const row = document.createElement('label');
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.dataset.testid = 'device_camera_picture';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file !== undefined) picture.value = file;
    // The same picture may be held up again later.
    input.value = '';
  });
  row.append('Show the camera a picture: ', input);
  return row;
}

/**
 * What the phone's clipboard holds. A copy marked sensitive stays hidden, as in the phone's own
 * clipboard preview, until "Peek" shows it; the next change of the clipboard hides it again.
 */
function clipboardLine(clipboard: Observable<ClipboardContent | null>): HTMLElement {
  const row = document.createElement('div');
  const text = document.createElement('span');
  text.dataset.testid = 'device_clipboard';
  const peek = document.createElement('button');
  peek.type = 'button';
  peek.textContent = 'Peek';
  peek.dataset.testid = 'device_clipboard_peek';
  const show = (revealed: boolean) => {
    const content = clipboard.value;
    if (content === null) text.textContent = 'empty';
    else if (content.sensitive && !revealed) text.textContent = 'sensitive text (hidden)';
    else text.textContent = content.text;
    peek.hidden = content === null || !content.sensitive || revealed;
  };
  peek.addEventListener('click', () => show(true));
  clipboard.subscribe(() => show(false));
  show(false);
  row.append('Clipboard: ', text, ' ', peek);
  return row;
}

/** The phone's settings pages the app opened, in order. */
function openedSettingsLine(opened: Observable<readonly string[]>): HTMLElement {
  const row = document.createElement('div');
  const text = document.createElement('span');
  text.dataset.testid = 'device_opened_settings';
  const show = () => {
    text.textContent = opened.value.length === 0 ? 'none' : opened.value.join(', ');
  };
  opened.subscribe(show);
  show();
  row.append('Settings opened: ', text);
  return row;
}

/** The enrolled-fingerprint count as one switch: none, or at least one enrolled finger. */
function fingerprintSwitch(count: Observable<number>): Observable<boolean> {
  const enrolled = new Observable(count.value > 0);
  enrolled.subscribe(() => {
    const wanted = enrolled.value ? Math.max(count.value, 1) : 0;
    if (wanted !== count.value) count.value = wanted;
  });
  count.subscribe(() => {
    if (enrolled.value !== count.value > 0) enrolled.value = count.value > 0;
  });
  return enrolled;
}
