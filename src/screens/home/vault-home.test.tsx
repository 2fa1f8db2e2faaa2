/*
 * Renders the open vault's list slot against a test rig and checks three paths: copying behind the
 * master password, leaving the list for a vault download, and locking from the drawer. A new vault
 * with one entry is made before a test runs, then renderSlot mounts the slot with a navigator and
 * platform functions that mostly do nothing. The tests act through the buttons and read the
 * outcome from the plain clipboard list, the rig's clipboard and the lock generation.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VaultEntry } from '../../core/entries/vault-entry';
import { VELTRUM_HOST_CHANNEL_NAME } from '../../core/host-bridge/host-bridge';
import { SensitiveClipboard } from '../../core/host-bridge/sensitive-clipboard';
import { MethodChannel } from '../../platform/method-channel';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { appDrawerBuilder } from '../drawer/app-drawer';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { bindScreenHooks } from './screen-hooks';
import { vaultListSlot } from './vault-home';

const PASSWORD = 'Good-pass1!';
let rig: ControllerTestRig;

beforeEach(async () => {
  // A new rig for each test keeps clipboard contents and lock counts from one test out of the
  // next.
  rig = controllerTestRig();
  await rig.service.vault.createVault(PASSWORD);
  await rig.service.vault.saveEntry(
    new VaultEntry({ id: 'e1', title: 'Bank', username: 'jo', password: 'hunter2' }),
  );
});
afterEach(async () => {
  // Real timers come back first, so disposing the rig would not wait on a faked clock. Without
  // fake timers the call changes nothing.
  vi.useRealTimers();
  await rig.dispose();
});

function renderSlot() {
  const navigator = new Navigator<ReactNode>();
  const plain: string[] = [];
  const slot = vaultListSlot(
    rig.service,
    navigator,
    {
      lifecycle: rig.lifecycle,
      crypto: fastTestCrypto(),
      clipboard: {
        // Ordinary copies land in this list, while the sensitive clipboard below is given the host
        // channel, so a test can tell which route a text took.
        writeText: async (text) => void plain.push(text),
        readText: async () => plain.at(-1) ?? null,
      },
      sensitiveClipboard: new SensitiveClipboard(new MethodChannel(VELTRUM_HOST_CHANNEL_NAME, rig.host), {
        // This writer stores nothing, so a password seen on the rig's phone cannot have come from
        // here.
        writeText: async () => undefined,
        readText: async () => null,
      }),
      openInOrvane: async () => false,
      links: { openExternal: async () => undefined },
      recordInsight: () => undefined,
      locale: { regionCode: () => 'IE' },
      barcodeScanner: { start: () => ({ stop: () => undefined }) },
    },
    {
      drawer: appDrawerBuilder({
        controller: rig.service,
        navigator,
        openSettings: () => undefined,
        confirm: async () => undefined,
        siteAddress: 'https://orvane.example',
        supportEmail: '',
        copyText: async () => undefined,
      }),
    },
  );
  // The view shows the same navigator that the slot was given, so dialogs the list opens on it
  // appear in this tree.
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={slot(bindScreenHooks(rig.service))} />
    </MessageBarHost>,
  );
  return { plain };
}

describe('the open vault’s slot', () => {
  it('copies a password only after the master password, onto the host’s sensitive clipboard', async () => {
    // With the biometric prompt answering no, the copy has to go on to the master password field
    // awaited below.
    rig.biometricPrompt.answer = false;
    const { plain } = renderSlot();
    fireEvent.click(await screen.findByRole('button', { name: 'Copy username' }));
    await waitFor(() => expect(plain).toEqual(['jo']));

    fireEvent.click(screen.getByRole('button', { name: 'Copy password' }));
    const field = (await screen.findByTestId('veltrum_master_field')) as HTMLInputElement;
    // While the question is still open, the password must not have reached the clipboard.
    expect(rig.phone.clipboard.value).toBeNull();
    fireEvent.change(field, { target: { value: PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(rig.phone.clipboard.value).toEqual({ text: 'hunter2', sensitive: true }));
    expect(rig.service.reconfirm.isQuickCheckOpen()).toBe(true);
  });

  it('leaves the open vault for the gate once the account’s vault is being downloaded', async () => {
    // The download removes this phone's vault without a lock notice of its own.
    vi.spyOn(rig.service.vault, 'vaultListStats').mockResolvedValue({
      undecryptable: 0,
      opened: 1,
      accountVaultDiffers: true,
    });
    // The download does nothing here, so the rise in the lock generation cannot come from it; it
    // has to come from the slot's closeList, which locks the vault.
    const download = vi.spyOn(rig.service.vault, 'downloadAccountVault').mockResolvedValue(undefined);
    renderSlot();
    const before = rig.service.lockGeneration.value;
    fireEvent.click(await screen.findByRole('button', { name: "Use my account's vault" }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove and download' }));
    await screen.findByText(
      "Downloading your account's vault — unlock it with your account master password.",
    );
    expect(download).toHaveBeenCalledTimes(1);
    // Compares with the earlier value instead of a fixed number, since creating the vault may
    // already have moved the count.
    expect(rig.service.lockGeneration.value).toBeGreaterThan(before);
  });

  it('locks the vault from its drawer', async () => {
    renderSlot();
    const before = rig.service.lockGeneration.value;
    fireEvent.click(await screen.findByRole('button', { name: 'Open menu' }));
    // Searching within the drawer keeps the same words elsewhere on the screen from making the
    // match ambiguous.
    fireEvent.click(within(await screen.findByTestId('veltrum_drawer')).getByText('Lock now'));
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);
    expect(rig.service.lockGeneration.value).toBeGreaterThan(before);
  });
});
