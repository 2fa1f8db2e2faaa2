/*
 * Renders the code relay block of Settings against simulated platform parts and checks what a user
 * would see and tap. renderedBlock wires the real port to a simulated host, an in-memory
 * preference store and a fixed account that is signed in but locked, then draws the block inside
 * AppRoot. The tests steer it through the stored switch value and the MIUI flag, and read the
 * results from the screen and from that same store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Counter, Observable } from '../../base/observable';
import { SettingsRegistry } from '../../core/settings/settings-registry';
import { ManualLifecycle } from '../../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { CODES_CHANNEL, installCodesChannelDefaults } from '../../platform/host/codes-channel-defaults';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import { SimulatedHost } from '../../platform/host/simulated-host';
import { MethodChannel } from '../../platform/method-channel';
import { AppRoot } from '../app-root/app-root';
import { Navigator } from '../navigation/navigator';
import { showCodeRelayDisclosure } from './code-relay-disclosure';
import { CodeRelaySettings } from './code-relay-settings';
import { codeRelaySettingsPort } from './code-relay-settings-port';

const EXPLANATION =
  'Veltrum reads verification codes from your notifications and offers them in the Orvane browser and the Veltrum browser extension. Codes are end-to-end encrypted and expire after 5 minutes.';

/**
 * Returns only once the block is drawn, so a test can query the screen at once. `relayOn` is what
 * the store holds beforehand, and `miui` defaults to false.
 */
async function renderedBlock(options: { relayOn: boolean; miui?: boolean }) {
  const host = new SimulatedHost();
  const phone = new DevicePhoneState();
  phone.isMiui.value = options.miui ?? false;
  installCodesChannelDefaults(host, phone);
  const prefs = new MemoryPreferencesStore({ veltrum_phone_codes: { kind: 'bool', value: options.relayOn } });
  const navigator = new Navigator<ReactNode>();
  const registry = new SettingsRegistry();
  const port = codeRelaySettingsPort({
    controller: {
      preferences: async () => prefs,
      syncNotifier: new Counter(),
      account: { isSignedIn: () => true, isAccountUnlocked: () => false },
    },
    codesChannel: new MethodChannel(CODES_CHANNEL, host),
    relay: { start: async () => undefined, announce: async () => true },
    lifecycle: new ManualLifecycle(),
    // The disclosure goes onto the same navigator that AppRoot is given, which is how its question
    // comes to be found on the screen.
    showDisclosure: () => showCodeRelayDisclosure(navigator),
  });
  await act(async () => {
    render(
      <AppRoot
        settings={registry}
        navigator={navigator}
        updateInfo={new Observable(undefined)}
        systemDark={new Observable(false)}
        home={() => <CodeRelaySettings port={port} />}
      />,
    );
  });
  // The block draws nothing until its view is loaded. Waiting for the title keeps the absence
  // checks from passing on a block that is still empty.
  await screen.findByText('Codes to your browser');
  return { prefs, phone, host };
}

describe('CodeRelaySettings', () => {
  it('switched on shows the access warning, the Xiaomi line and the account hint', async () => {
    await renderedBlock({ relayOn: true, miui: true });
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(
      screen.getByText('Android hasn’t given Veltrum notification access yet — no codes can be read.'),
    ).toBeTruthy();
    expect(screen.getByTestId('veltrum_phone_codes_grant')).toBeTruthy();
    expect(screen.getByTestId('veltrum_phone_codes_autostart')).toBeTruthy();
    // The account in renderedBlock is signed in but not unlocked, the case this hint is about.
    expect(screen.getByTestId('veltrum_phone_codes_account_hint').textContent).toBe(
      'Codes are sent once your Dast account is unlocked on this phone.',
    );
  });

  // MIUI is on here too, so a missing Autostart button shows that the switch being off hides it,
  // not the kind of phone.
  it('switched off shows none of the status lines, buttons or hints; "Not now" leaves it off', async () => {
    const { prefs } = await renderedBlock({ relayOn: false, miui: true });
    for (const id of [
      'veltrum_phone_codes_grant',
      'veltrum_phone_codes_autostart',
      'veltrum_phone_codes_account_hint',
    ])
      expect(screen.queryByTestId(id)).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('veltrum_phone_codes_switch'));
    });
    expect(await screen.findByText('Read verification codes from notifications?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('veltrum_phone_codes_not_now'));
    });
    // The test id sits on the input inside the switch, so `checked` can be read from the found
    // element itself.
    expect((screen.getByTestId('veltrum_phone_codes_switch') as HTMLInputElement).checked).toBe(false);
    expect(prefs.getBool('veltrum_phone_codes')).toBe(false);
  });
});
