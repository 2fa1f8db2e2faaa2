/*
 * Builds the part of the device panel that shows and steers how other apps treat what the app
 * hands out. The checkbox is bound both ways to `appsOpenLinks`, while the text rows only follow
 * their observables, each showing the newest entry or "none".
 */
import type { Observable } from '../../base/observable';
import type { OutreachPhoneState } from './outreach-phone-state';

/**
 * Builds one read-only row. `show` reads the observable afresh at each change, and the direct call
 * fills the row before any change happens.
 */
function line<T>(
  label: string,
  testId: string,
  value: Observable<T>,
  text: (value: T) => string,
): HTMLElement {
  const row = document.createElement('div');
  const span = document.createElement('span');
  span.dataset.testid = testId;
  const show = () => {
    span.textContent = text(value.value);
  };
  value.subscribe(show);
  show();
  row.append(`${label}: `, span);
  return row;
}

/** The stand-in phone's outreach controls: whether other apps open links, and what they were handed. */
export function outreachControls(phone: OutreachPhoneState): HTMLElement {
  const box = document.createElement('fieldset');
  box.style.cssText = 'display:flex;flex-direction:column;gap:4px;margin-top:6px;border:1px dotted #b58900';
  const legend = document.createElement('legend');
  legend.textContent = 'Links and sharing';
  const open = document.createElement('label');
  const openBox = document.createElement('input');
  openBox.type = 'checkbox';
  openBox.dataset.testid = 'device_apps_open_links';
  openBox.checked = phone.appsOpenLinks.value;
  openBox.addEventListener('change', () => {
    phone.appsOpenLinks.value = openBox.checked;
  });
  // Follows changes made elsewhere, such as by a test. Setting `checked` from code fires no
  // `change` event, so this cannot loop back into the listener above.
  phone.appsOpenLinks.subscribe(() => {
    openBox.checked = phone.appsOpenLinks.value;
  });
  open.append(openBox, ' Other apps open links');
  box.append(
    legend,
    open,
    line('Last link', 'device_last_link', phone.openedLinks, (links) => links.at(-1) ?? 'none'),
    line('Last mail draft', 'device_last_mail', phone.mailDrafts, (drafts) => drafts.at(-1) ?? 'none'),
    line('Last share', 'device_last_share', phone.lastShare, (share) =>
      share === null ? 'none' : `${share.subject}: ${share.text}`,
    ),
  );
  return box;
}
