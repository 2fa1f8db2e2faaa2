/*
 * Renders the settings page inside AppRoot and checks what a user would see: which rows appear,
 * how they are worded and what the dialogs do. The cases go through openedSettings, which builds a
 * fresh registry and navigator, pushes the page and waits until its list is drawn. A case
 * describes the phone and the vault by overriding single answers of fakeSettingsOperations, then
 * reads the DOM by test id or by text. The security and autofill tables pass their ids through
 * shownIds, so they prove presence and absence but not order; the order of the blocks has its own
 * case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { SettingsOperations } from '../../app/settings/settings-operations';
import { Observable } from '../../base/observable';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import {
  deviceSettingSpecs,
  familySettingSpecs,
  textScaleSetting,
} from '../../core/settings/built-in-settings';
import { SettingsRegistry } from '../../core/settings/settings-registry';
import type { BiometricCapability } from '../../core/unlock/biometric-service';
import { ManualLifecycle } from '../../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { AppRoot } from '../app-root/app-root';
import { Navigator } from '../navigation/navigator';
import { fakeSettingsOperations } from './fixtures/fake-settings-operations';
import { REMOVE_SIGNED_IN_TEXT, REMOVE_SIGNED_OUT_TEXT } from './remove-local-vault-dialog';
import { openSettings, type SettingsSlots } from './settings-screen';

/**
 * Has to match the hint on the page word for word, because getByText compares an element's full
 * text.
 */
const STRONG_HINT = 'Your master password always works too — and it is what a new phone needs.';

/** The settings page open over the themed root, as the app shows it. */
async function openedSettings(
  operations: SettingsOperations = fakeSettingsOperations(),
  slots?: SettingsSlots,
) {
  // A new registry over a new memory store for every call keeps a text scale set in one test from
  // reaching the next.
  const registry = new SettingsRegistry();
  await registry.init(
    [...familySettingSpecs, ...deviceSettingSpecs],
    async () => new MemoryPreferencesStore(),
  );
  const navigator = new Navigator<ReactNode>();
  const view = render(
    <AppRoot
      settings={registry}
      navigator={navigator}
      updateInfo={new Observable(undefined)}
      systemDark={new Observable(false)}
      home={() => <p>home</p>}
    />,
  );
  // The promise of openSettings is deliberately not awaited: it resolves when the page closes, so
  // awaiting it here would hang the test.
  await act(async () => {
    void openSettings({
      operations,
      navigator,
      lifecycle: new ManualLifecycle(),
      ...(slots ? { slots } : {}),
    });
  });
  // The list replaces the spinner only once the values have loaded, so after this wait callers can
  // query rows without waiting again.
  await screen.findByTestId('veltrum_settings_list');
  return { registry, view };
}

/**
 * Splits the computed size into number and unit: "24px" gives 24 and "px". A size of another form,
 * an empty one included, throws with the text's name instead of passing NaN on to the ratio.
 */
function fontSize(text: string): { value: number; unit: string } {
  const size = getComputedStyle(screen.getByText(text)).fontSize;
  const match = /^([\d.]+)([a-z]+)$/.exec(size);
  if (!match) throw new Error(`no font size on "${text}": "${size}"`);
  return { value: Number(match[1]), unit: match[2] ?? '' };
}

/**
 * Keeps the order of the ids passed in, not their order on the page.
 */
const shownIds = (ids: readonly string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

/**
 * Starts from a phone with a strong fingerprint reader, so a case names only what differs from
 * that.
 */
const capability = (change: Partial<BiometricCapability>): BiometricCapability => ({
  grade: 'strong',
  types: [],
  face: false,
  fingerprint: true,
  iris: false,
  ...change,
});

/**
 * The expected lists below must follow this order, since shownIds filters this array and toEqual
 * compares position by position.
 */
const SECURITY_IDS = [
  'veltrum_change_master',
  'veltrum_change_master_pending',
  'veltrum_enrol_biometric',
  'veltrum_quick_check_required',
  'veltrum_pin_change',
  'veltrum_face_remove',
  'veltrum_settings_lock_now',
] as const;

describe('SettingsScreen', () => {
  // Compares ratios rather than fixed sizes, so the theme may change its base sizes: a text at
  // 20px must come out at 32px. A size that ignores the text scale gives a ratio of 1 and fails.
  it('draws the section heading and the hints at the chosen text size', async () => {
    const { registry } = await openedSettings();
    const texts = ['Security', STRONG_HINT];
    const atOne = texts.map(fontSize);
    await act(() => registry.set(textScaleSetting, 1.6));
    const atLarge = texts.map(fontSize);
    texts.forEach((text, i) => {
      expect(atLarge[i]?.unit, text).toBe(atOne[i]?.unit);
      expect((atLarge[i]?.value ?? 0) / (atOne[i]?.value ?? 1), text).toBeCloseTo(1.6, 5);
    });
  });

  // Each row holds the case name, the changed answers, the security rows expected and the vault
  // status text. The status also covers the plural: "1 saved login" but "0 saved logins", and
  // "Locked" both for a locked vault and for none.
  it.each<[string, Partial<SettingsOperations>, string[], string]>([
    [
      'open vault, signed in, no PIN',
      {},
      ['veltrum_change_master', 'veltrum_quick_check_required', 'veltrum_settings_lock_now'],
      '1 saved login',
    ],
    [
      'locked with an unfinished change and a PIN',
      {
        isVaultUnlocked: async () => false,
        isMasterChangePending: async () => true,
        hasPin: async () => true,
      },
      ['veltrum_change_master', 'veltrum_change_master_pending', 'veltrum_pin_change'],
      'Locked',
    ],
    [
      'no vault, face data stored',
      {
        hasVault: async () => false,
        faceUnlockCapability: async () => 'enrolled',
        // A pending change is reported here on purpose: without a vault its row must stay hidden
        // all the same.
        isMasterChangePending: async () => true,
      },
      ['veltrum_face_remove'],
      'Locked',
    ],
    [
      'signed out with a PIN on record',
      { signedInUserId: () => '', hasPin: async () => true, listEntries: async () => [] },
      ['veltrum_change_master', 'veltrum_settings_lock_now'],
      '0 saved logins',
    ],
    [
      'a phone without biometrics, fingerprint unlock set up',
      {
        // The enrol row appears although fingerprint unlock is set up, because the phone now
        // reports no biometrics; the quick check then counts as missing too.
        biometricCapability: async () => capability({ grade: 'none', fingerprint: false }),
        isFingerprintUnlockSetUp: async () => true,
      },
      [
        'veltrum_change_master',
        'veltrum_enrol_biometric',
        'veltrum_quick_check_required',
        'veltrum_settings_lock_now',
      ],
      '1 saved login',
    ],
    [
      'fingerprint unlock on, face ready',
      { isFingerprintUnlockSetUp: async () => true, faceUnlockCapability: async () => 'ready' },
      ['veltrum_change_master', 'veltrum_settings_lock_now'],
      '1 saved login',
    ],
  ])('security rows: %s', async (_name, change, expected, status) => {
    // Without this slot the change row would be absent in every case, whatever the vault's state.
    await openedSettings(fakeSettingsOperations(change), { changeMasterPassword: async () => undefined });
    expect(shownIds(SECURITY_IDS)).toEqual(expected);
    expect(screen.getByTestId('veltrum_vault_status').textContent).toBe(status);
  });

  // The switch is named after what the phone offers, even when it is disabled, as it is here for
  // the weak and the device PIN grades.
  it.each<[string, Partial<BiometricCapability>, string]>([
    ['fingerprint and face', { fingerprint: true, face: true }, 'Unlock with fingerprint or face unlock'],
    ['a weak face', { grade: 'weak', fingerprint: false, face: true }, 'Unlock with face unlock'],
    ['the device PIN alone', { grade: 'deviceCredentialOnly', fingerprint: false }, 'Unlock with device PIN'],
  ])('names the unlock by %s, and lets only a strong grade change it', async (_name, change, label) => {
    const cap = capability(change);
    await openedSettings(fakeSettingsOperations({ biometricCapability: async () => cap }));
    const biometric = screen.getByTestId('veltrum_biometric_switch') as HTMLInputElement;
    expect(biometric.getAttribute('aria-label')).toBe(label);
    expect(biometric.disabled).toBe(cap.grade !== 'strong');
    // Reuses the label's tail for the hint: "Unlock with device PIN" leaves "device PIN", so the
    // hint must read "turn on device PIN unlock".
    const word = label.slice('Unlock with '.length);
    expect(screen.getByText(`Required: turn on ${word} unlock or set a quick PIN.`)).toBeTruthy();
  });

  // No slots are passed, so the row has to be missing although the default fake has a vault, as
  // the first security case shows.
  it('hides change master password until the account side supplies it', async () => {
    await openedSettings();
    expect(screen.queryByTestId('veltrum_change_master')).toBeNull();
  });

  // The main switch is expected in every case; the table lists only the rows that come on top of
  // it.
  it.each<[string, Partial<SettingsOperations>, string[]]>([
    ['autofill off', { isAutofillEnabled: async () => false }, []],
    ['autofill on, not chosen in Android', {}, ['veltrum_pick_autofill', 'veltrum_identity_autofill_switch']],
    [
      'autofill on and chosen',
      { isDefaultAutofillService: async () => true },
      ['veltrum_identity_autofill_switch'],
    ],
  ])('autofill rows: %s', async (_name, change, expected) => {
    await openedSettings(fakeSettingsOperations(change));
    expect(
      shownIds(['veltrum_autofill_switch', 'veltrum_pick_autofill', 'veltrum_identity_autofill_switch']),
    ).toEqual(['veltrum_autofill_switch', ...expected]);
  });

  // Finds each block by the first place its text occurs in the list's whole text, so the earlier
  // blocks must not contain a later block's word.
  it('places the supplied blocks in order and the banner slot last, 16 px below the rest', async () => {
    await openedSettings(fakeSettingsOperations(), {
      accountCard: <p>account card</p>,
      codeRelaySettings: <p>code relay</p>,
      privacySection: () => <p>privacy</p>,
      aboutSection: () => <p>about</p>,
      adChoicesSection: () => <p>ad choices</p>,
      bannerSlot: <p>banner</p>,
    });
    const list = screen.getByTestId('veltrum_settings_list');
    const text = list.textContent ?? '';
    const order = [
      'account card',
      'Autofill',
      'code relay',
      'Security',
      'Remove',
      'privacy',
      'about',
      'ad choices',
      'banner',
    ];
    const positions = order.map((part) => text.indexOf(part));
    // indexOf gives -1 for a missing block, which the sort check alone could miss if the first
    // block were the one missing.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const banner = screen.getByTestId('veltrum_settings_banner_slot');
    expect(list.lastElementChild).toBe(banner);
    expect(getComputedStyle(banner.previousElementSibling as Element).height).toBe('16px');
    expect(within(banner).getByText('banner')).toBeTruthy();
  });

  // Turning autofill on with a locked vault asks for an unlock first. The case follows that path
  // through a wrong password to Cancel.
  it('keeps a failed unlock in the vault dialog with its text and enabled fields; Cancel leaves autofill off', async () => {
    const stored: boolean[] = [];
    const operations = fakeSettingsOperations({
      isVaultUnlocked: async () => false,
      isFingerprintUnlockSetUp: async () => true,
      biometricCapability: async () => ({
        grade: 'strong',
        types: [],
        face: true,
        fingerprint: true,
        iris: false,
      }),
      unlockVault: async () => Promise.reject(new CryptoFailure('wrong master password')),
      // Records each value written, so the test can tell a stored "off" from no write at all.
      setAutofillEnabled: async (value) => void stored.push(value),
      isAutofillEnabled: async () => false,
    });
    await openedSettings(operations);
    fireEvent.click(screen.getByTestId('veltrum_autofill_switch'));
    const dialog = await screen.findByTestId('veltrum_settings_vault_dialog');
    expect(within(dialog).getByText('Unlock Veltrum')).toBeTruthy();
    expect(within(dialog).getByTestId('veltrum_settings_fingerprint').getAttribute('aria-label')).toBe(
      'Touch to unlock with fingerprint or face unlock',
    );
    const field = within(dialog).getByTestId('veltrum_settings_master') as HTMLInputElement;
    expect(field.getAttribute('autocomplete')).toBe('new-password');
    fireEvent.change(field, { target: { value: 'Wrong-pass1!' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The text on the page starts with a capital while the failure's message does not, so this
    // match shows the page's own wording.
    await within(dialog).findByText('Wrong master password');
    expect(field.disabled).toBe(false);
    // The typed password stays after the failure, so it can be corrected rather than entered
    // again.
    expect(field.value).toBe('Wrong-pass1!');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel must write false exactly once and never true; the write comes after the dialog's
    // result, hence the wait.
    await waitFor(() => expect(stored).toEqual([false]));
    expect((screen.getByTestId('veltrum_autofill_switch') as HTMLInputElement).checked).toBe(false);
  });

  // The dialog takes its wording from isSignedIn, so both answers are tried against their own
  // text.
  it.each<[boolean, string]>([
    [true, REMOVE_SIGNED_IN_TEXT],
    [false, REMOVE_SIGNED_OUT_TEXT],
  ])('words the removal dialog for signed in %s, and "Cancel" removes nothing', async (signedIn, text) => {
    let removed = false;
    await openedSettings(
      fakeSettingsOperations({
        isSignedIn: () => signedIn,
        removeLocalVault: async () => {
          removed = true;
        },
      }),
    );
    fireEvent.click(screen.getByTestId('veltrum_delete_local_vault'));
    const dialog = await screen.findByTestId('veltrum_remove_vault_dialog');
    expect(within(dialog).getByText(text)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog is gone before looking at the flag, so a removal started by closing
    // it would have had time to show.
    await waitFor(() => expect(screen.queryByTestId('veltrum_remove_vault_dialog')).toBeNull());
    expect(removed).toBe(false);
  });
});
