/*
 * Runs the settings block's state against a simulated phone host, in-memory preferences and a
 * fixed clock. blockRig() wires these together and logs relay and disclosure calls in one list, so
 * a test can check their order as well as their presence. Tests set up or change the phone and the
 * account flags, trigger a refresh, a switch or a sync notification, and then read the resulting
 * view, preferences and host calls.
 */
import { describe, expect, it } from 'vitest';
import { Counter } from '../../base/observable';
import { ManualLifecycle } from '../../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { CODES_CHANNEL, installCodesChannelDefaults } from '../../platform/host/codes-channel-defaults';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import { SimulatedHost } from '../../platform/host/simulated-host';
import { MethodChannel } from '../../platform/method-channel';
import type { StoredPreference } from '../../platform/preferences-store';
import { CodeRelaySettingsState, SIGN_IN_HINT, UNLOCK_HINT } from './code-relay-settings-state';

const NOW = 1_767_225_600_000;
const DAY = 86_400_000;
const bool = (value: boolean): StoredPreference => ({ kind: 'bool', value });

function blockRig(
  options: { prefs?: Record<string, StoredPreference>; disclosure?: boolean | undefined } = {},
) {
  const host = new SimulatedHost();
  const phone = new DevicePhoneState();
  installCodesChannelDefaults(host, phone);
  const prefs = new MemoryPreferencesStore(options.prefs ?? {});
  const lifecycle = new ManualLifecycle();
  // Tests change these flags after the state is built; the port's functions read them at call
  // time, so a change shows at the next lookup.
  const account = { signedIn: false, unlocked: false };
  const calls: string[] = [];
  const syncNotifier = new Counter();
  const state = new CodeRelaySettingsState({
    preferences: async () => prefs,
    codesChannel: new MethodChannel(CODES_CHANNEL, host),
    relay: {
      start: async (background) => {
        calls.push(`start(${background})`);
      },
      announce: async () => {
        calls.push('announce');
        return true;
      },
    },
    isSignedIn: () => account.signedIn,
    isAccountUnlocked: () => account.unlocked,
    syncNotifier,
    lifecycle,
    showDisclosure: async () => {
      calls.push('disclosure');
      return options.disclosure;
    },
    nowMs: () => NOW,
  });
  const methods = () => host.callsTo(CODES_CHANNEL).map((call) => call.method);
  // The state's start() launches a refresh without awaiting it, so this awaits one of its own; on
  // return the view is loaded and holds the stored values.
  const shown = async () => {
    state.attach(undefined);
    await state.refresh();
  };
  return { host, phone, prefs, lifecycle, account, calls, state, methods, shown, syncNotifier };
}

describe('the codes-to-browser block', () => {
  it.each([
    { name: 'not now', disclosure: false },
    { name: 'dismissed', disclosure: undefined },
  ])(
    'a first switch-on answered $name leaves it off and the preference unchanged',
    async ({ disclosure }) => {
      // The stored false matters: the view starts with enabled true, so the final check also shows
      // that the preference was read.
      const rig = blockRig({ prefs: { veltrum_phone_codes: bool(false) }, disclosure });
      await rig.shown();
      await rig.state.setEnabled(true);
      expect(rig.calls).toEqual(['disclosure']);
      expect(rig.state.view.value.enabled).toBe(false);
      expect(rig.prefs.getBool('veltrum_phone_codes')).toBe(false);
      expect(rig.prefs.getBool('veltrum_phone_codes_consented')).toBeUndefined();
    },
  );

  it('"Agree" records consent, writes the switch, starts the relay and opens notification access', async () => {
    const rig = blockRig({ prefs: { veltrum_phone_codes: bool(false) }, disclosure: true });
    await rig.shown();
    await rig.state.setEnabled(true);
    expect(rig.prefs.getBool('veltrum_phone_codes_consented')).toBe(true);
    expect(rig.prefs.getBool('veltrum_phone_codes')).toBe(true);
    // No 'announce' here: access is still missing after the relay starts, so setEnabled() opens
    // the Android page instead.
    expect(rig.calls).toEqual(['disclosure', 'start(false)']);
    expect(rig.methods()).toContain('requestRebind');
    expect(rig.phone.openedSettings.value).toEqual(['notificationAccess']);
  });

  it('switching on with access granted asks nothing and announces', async () => {
    // No disclosure answer is set. Granted access alone satisfies the consent check, so the dialog
    // is not reached.
    const rig = blockRig({ prefs: { veltrum_phone_codes: bool(false) } });
    rig.phone.notificationAccess.value = true;
    await rig.shown();
    await rig.state.setEnabled(true);
    expect(rig.calls).toEqual(['start(false)', 'announce']);
    expect(rig.state.view.value).toMatchObject({ enabled: true, accessGranted: true });
  });

  it('a return with access newly granted rebinds and announces; a return without a change does neither', async () => {
    const rig = blockRig();
    await rig.shown();
    await rig.state.refresh();
    expect(rig.calls).toEqual([]);
    // The view is loaded with access false, so finding it true now counts as newly granted. On the
    // refresh after that the previous view already has it true, and nothing more is announced.
    rig.phone.notificationAccess.value = true;
    await rig.state.refresh();
    expect(rig.calls).toEqual(['announce']);
    expect(rig.methods().filter((method) => method === 'requestRebind')).toHaveLength(1);
    await rig.state.refresh();
    expect(rig.calls).toEqual(['announce']);
  });

  // The window is 2,592,000,000 ms, or 30 days. 29 days is 2,505,600,000 ms and falls inside it;
  // 31 days is 2,678,400,000 ms and falls outside. The null row stores 0, which must not raise the
  // warning either.
  it.each([
    { ageDays: 29, hidden: true },
    { ageDays: 31, hidden: false },
    { ageDays: null, hidden: false },
  ])('a code hidden $ageDays days ago shows the warning: $hidden', async ({ ageDays, hidden }) => {
    const rig = blockRig({
      prefs:
        ageDays === null
          ? { veltrum_phone_codes_redacted_at: { kind: 'int', value: 0 } }
          : { veltrum_phone_codes_redacted_at: { kind: 'int', value: NOW - ageDays * DAY } },
    });
    await rig.shown();
    expect(rig.state.view.value.codesHidden).toBe(hidden);
  });

  it.each([
    { signedIn: false, unlocked: false, hint: SIGN_IN_HINT },
    { signedIn: true, unlocked: false, hint: UNLOCK_HINT },
    { signedIn: true, unlocked: true, hint: null },
  ])(
    'signed in $signedIn, unlocked $unlocked: the hint follows the sync notifier',
    async ({ signedIn, unlocked, hint }) => {
      const rig = blockRig();
      await rig.shown();
      expect(rig.state.view.value.accountHint).toBe(SIGN_IN_HINT);
      Object.assign(rig.account, { signedIn, unlocked });
      // The subscriber recomputes the hint within this call, so the view is checked at once, with
      // no refresh in between.
      rig.syncNotifier.increment();
      expect(rig.state.view.value.accountHint).toBe(hint);
    },
  );

  it('changes nothing once closed', async () => {
    const rig = blockRig({ disclosure: true });
    rig.state.attach(undefined);
    // Once closed, ensureCodeReadingConsent() finds the state no longer shown and returns false
    // without asking, so the prepared agreement goes unused and the call list stays empty.
    rig.state.close();
    await rig.state.refresh();
    await rig.state.setEnabled(true);
    expect(rig.state.view.value.loaded).toBe(false);
    expect(rig.calls).toEqual([]);
  });
});
