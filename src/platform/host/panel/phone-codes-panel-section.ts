/*
 * Builds the fieldset that drives the simulated notification listener. Text inputs and flag boxes
 * are kept in maps by field key, and the post button turns them into a code map at click time and
 * hands it to the codes object. The two phone switches are bound straight to the phone state,
 * while the status line runs the other way, redrawn from that state whenever the acknowledgements
 * or the idle report change.
 */
import type { DevicePhoneState } from '../device-phone-state';
import type { PhoneCodesStandIn } from '../phone-codes-stand-in';
import { checkbox } from './panel-controls';

/** The text fields of "Post a code", with their keys in the detected-code map. */
const TEXT_FIELDS = [
  ['code', 'Code', '123456'],
  ['package', 'Package', 'com.google.android.apps.messaging'],
  ['source', 'Source', 'Messages'],
  ['sender', 'Sender', 'Bank'],
  ['domain', 'Domain', 'example.com'],
] as const;
/**
 * Each name serves three times: as the key in the posted map, as the end of the test id and as the
 * visible label.
 */
const FLAGS = ['strong', 'payment', 'trusted'] as const;

function labelled(label: string, input: HTMLElement): HTMLLabelElement {
  const row = document.createElement('label');
  row.append(`${label} `, input);
  return row;
}

function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  // A button inside a form submits it by default; this type prevents that.
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  element.addEventListener('click', onClick);
  return element;
}

/**
 * The notification listener's part of the stand-in phone: post a code as a notification would
 * bring it, close the app so that codes go to the background instance, play a Xiaomi phone or
 * Android hiding a code, and see what the app acknowledged.
 */
export function phoneCodesPanelSection(phone: DevicePhoneState, codes: PhoneCodesStandIn): HTMLElement {
  const section = document.createElement('fieldset');
  section.dataset.testid = 'device_phone_codes';
  section.style.cssText = 'display:flex;flex-direction:column;gap:4px;border:1px dotted #b58900';
  const legend = document.createElement('legend');
  legend.textContent = 'Verification codes';

  const texts = new Map<string, HTMLInputElement>();
  for (const [key, , placeholder] of TEXT_FIELDS) {
    const input = document.createElement('input');
    input.dataset.testid = `device_code_${key}`;
    input.placeholder = placeholder;
    input.autocomplete = 'off';
    texts.set(key, input);
  }
  const flags = new Map<string, HTMLInputElement>();
  for (const key of FLAGS) {
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.dataset.testid = `device_code_${key}`;
    flags.set(key, input);
  }
  // Ids count from 1 for each built section, so two clicks with the same contents still post two
  // distinct codes.
  let nextId = 1;
  const post = button('Post a code', 'device_post_code', () => {
    const code: Record<string, unknown> = { id: nextId++, posted_at_ms: Date.now() };
    // Only filled fields become keys: with just Code typed as 123456, the map holds id,
    // posted_at_ms and code. Placeholders are hints and are not sent.
    for (const [key, input] of texts) if (input.value !== '') code[key] = input.value;
    for (const [key, input] of flags) if (input.checked) code[key] = true;
    void codes.post(code);
  });
  const hid = button('Android hid a code', 'device_hid_code', () => {
    void codes.androidHidACode();
  });

  const status = document.createElement('div');
  status.dataset.testid = 'device_code_status';
  const showStatus = () => {
    // Only the last five acknowledgements are shown, so ids 1 to 7 appear as 3, 4, 5, 6, 7.
    const acks = phone.acknowledgedCodes.value.slice(-5);
    const idle = phone.backgroundIdle.value;
    status.textContent =
      `Acknowledged: ${acks.length === 0 ? 'none' : acks.join(', ')}` +
      (idle === null ? '' : ` · backgroundIdle cannot_relay ${idle.cannotRelay}`);
  };
  phone.acknowledgedCodes.subscribe(showStatus);
  phone.backgroundIdle.subscribe(showStatus);
  // Draws the starting state, so the line has text before anything changes.
  showStatus();

  section.append(
    legend,
    ...TEXT_FIELDS.map(([key, label]) => labelled(label, texts.get(key) as HTMLInputElement)),
    ...FLAGS.map((key) => labelled(key, flags.get(key) as HTMLInputElement)),
    post,
    checkbox('App closed', 'device_app_closed', phone.appClosed),
    checkbox('Xiaomi phone', 'device_is_miui', phone.isMiui),
    hid,
    status,
  );
  return section;
}
