/*
 * Builds the fieldset that shows and sets the phone's update state, and carries four of its
 * settings across page loads. State lives in the phone's observables: control events write to
 * them, and subscriptions bring later changes back into the checkbox and the two status lines.
 * Restoring fills the same observables from one JSON record in storage, then saves that record
 * again whenever one of the four changes. Restore before building the panel, because a permission
 * restored afterwards ticks its checkbox but leaves the row hidden.
 */
import { choice } from './panel/panel-controls';
import {
  INSTALLED_FROM,
  type InstalledFrom,
  type InstallerAnswer,
  type StoreOffer,
  type UpdatePhoneState,
} from './update-phone-state';

/** The stand-in phone's self-update controls, added to the device panel. */
export function appendUpdateControls(panel: HTMLElement, phone: UpdatePhoneState): HTMLElement {
  const box = document.createElement('fieldset');
  box.style.cssText = 'display:flex;flex-direction:column;gap:4px;margin-top:6px;border:1px dotted #b58900';
  const legend = document.createElement('legend');
  legend.textContent = 'Updates';

  const allow = document.createElement('label');
  const allowBox = document.createElement('input');
  allowBox.type = 'checkbox';
  allowBox.dataset.testid = 'device_install_permission';
  // Must be set before `hidden` is worked out below: a permission already granted shows the row
  // even while the opened count is 0.
  allowBox.checked = phone.installPermission.value === 'granted';
  // The switch stands for the app's "Install unknown apps" page; it shows once the app opened it.
  allow.hidden = phone.installSettingsOpened.value === 0 && !allowBox.checked;
  allowBox.addEventListener('change', () => {
    phone.installPermission.value = allowBox.checked ? 'granted' : 'denied';
  });
  // Follows changes made outside the panel. Setting `checked` from script fires no change event,
  // so this does not loop back into the handler above.
  phone.installPermission.subscribe(() => {
    allowBox.checked = phone.installPermission.value === 'granted';
  });
  // Nothing hides the row again, so it stays in view after the permission is withdrawn.
  phone.installSettingsOpened.subscribe(() => {
    allow.hidden = false;
  });
  allow.append(allowBox, ' Install unknown apps allowed (settings page)');

  const last = document.createElement('span');
  last.dataset.testid = 'device_last_install';
  const showLast = () => {
    last.textContent = phone.lastInstall.value ?? 'Installer: nothing yet';
  };
  phone.lastInstall.subscribe(showLast);
  // The subscription reports only later changes, so the first text needs this direct call.
  showLast();

  const flows = document.createElement('span');
  flows.dataset.testid = 'device_store_flows';
  const showFlows = () => {
    // An empty list joins to '', which is falsy and gives "none"; two flows read "immediate,
    // flexible".
    flows.textContent = `Store flows shown: ${phone.storeFlows.value.join(', ') || 'none'}`;
  };
  phone.storeFlows.subscribe(showFlows);
  showFlows();

  box.append(
    legend,
    choice<InstalledFrom>('Installed from (read at start)', 'device_installed_from', phone.installedFrom, [
      ['googlePlay', 'Google Play'],
      ['file', 'a file'],
      ['amazon', 'Amazon Appstore'],
      ['galaxy', 'Galaxy Store'],
    ]),
    allow,
    choice<InstallerAnswer>('Installer answers', 'device_installer_answer', phone.installerAnswer, [
      ['accept', 'accept'],
      ['dismiss', 'dismissed after 5 s'],
      ['reject', 'reject'],
    ]),
    last,
    choice<StoreOffer>('Store offers', 'device_store_offer', phone.storeOffer, [
      ['none', 'no update'],
      ['immediate', 'immediate update'],
      ['flexible', 'flexible update'],
    ]),
    flows,
  );
  panel.append(box);
  return box;
}

/**
 * The test writes under this same literal, so change both together; records under the old key
 * would no longer be read.
 */
const SAVED_KEY = 'veltrum-stand-in-phone-updates';

interface SavedUpdates {
  installedFrom?: InstalledFrom;
  installerAnswer?: InstallerAnswer;
  storeOffer?: StoreOffer;
  installPermission?: 'granted' | 'denied';
}

/**
 * A missing field and an unknown name both fail here, so the caller keeps the observable's present
 * value for either.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/** Keeps the update controls across reloads, as the phone keeps its settings (the page's storage, not the app's). */
export function restoreUpdatePhoneState(phone: UpdatePhoneState, storage: Storage): void {
  let saved: SavedUpdates;
  try {
    // An absent record parses as {}, and text that is not JSON reaches the same empty object
    // through the catch.
    saved = JSON.parse(storage.getItem(SAVED_KEY) ?? '{}') as SavedUpdates;
  } catch {
    saved = {};
  }
  // Each field is checked separately, so one bad value does not discard the others.
  if (oneOf(saved.installedFrom, INSTALLED_FROM)) phone.installedFrom.value = saved.installedFrom;
  if (oneOf(saved.installerAnswer, ['accept', 'dismiss', 'reject'] as const))
    phone.installerAnswer.value = saved.installerAnswer;
  if (oneOf(saved.storeOffer, ['none', 'immediate', 'flexible'] as const))
    phone.storeOffer.value = saved.storeOffer;
  if (oneOf(saved.installPermission, ['granted', 'denied'] as const))
    phone.installPermission.value = saved.installPermission;
  const save = () =>
    storage.setItem(
      SAVED_KEY,
      JSON.stringify({
        installedFrom: phone.installedFrom.value,
        installerAnswer: phone.installerAnswer.value,
        storeOffer: phone.storeOffer.value,
        installPermission: phone.installPermission.value,
      } satisfies SavedUpdates),
    );
  // Subscribed after the assignments above, so restoring does not itself write to storage.
  for (const value of [phone.installedFrom, phone.installerAnswer, phone.storeOffer, phone.installPermission])
    value.subscribe(save);
}
