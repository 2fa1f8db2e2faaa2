/*
 * Drives the settings page's state on a test rig that gets a new vault before each test, with
 * scripted answers standing in for the dialogs. A test arranges the rig's account, vault, PIN or
 * biometrics, shows a screen, flips a switch, then compares the messages, the prompts and the
 * screen's values, often also asking the service itself. The screen works from a copy of the
 * values read when it opens, so what is arranged before showing it is seen at once, while a later
 * change made directly on the service needs a reload. The rig and the message and log lists are
 * shared variables, set again for each test or screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VaultOpeningMessages } from '../../app/settings/vault-opening';
import { setLogSink } from '../../base/log';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import {
  type SettingsUser,
  scriptedSettingsDialogs,
  settingsOperationsOn,
  shownSettingsOn,
} from './fixtures/scripted-settings-dialogs';
import { SettingsMessages, SettingsScreenState } from './settings-screen-state';

const {
  fingerprintNotTurnedOn: FINGERPRINT_NOT_TURNED_ON,
  pinExplanation: PIN_EXPLANATION,
  pinFormRefused: PIN_FORM_REFUSED,
  pinRequired: PIN_REQUIRED,
  pinSet: PIN_SET,
  setPinFirst: SET_PIN_FIRST,
  signInForPin: SIGN_IN_FOR_PIN,
} = SettingsMessages;

const PASSWORD = 'Good-pass1!';
const PIN = '2468';

let rig: ControllerTestRig;
let messages: string[];
let logLines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  // The fingerprint secret is held for 30 s after a prompt; nothing here waits for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
  rig = controllerTestRig();
  await rig.service.account.accountManager();
  rig.manager.signIn();
  // Creating the vault also leaves it open, so a test that needs a locked vault must call lockNow
  // before it shows the screen.
  await rig.service.vault.createVault(PASSWORD);
});
afterEach(async () => {
  restoreLog();
  // Real timers return before the rig is disposed, so a timeout started during disposal can fire
  // on its own.
  vi.useRealTimers();
  await rig.dispose();
});

async function shownSettings(user: SettingsUser = {}) {
  // Each call brings a new message list, and the shared variable then points to the newest
  // screen's one. A test that shows two screens must check the first one's messages before showing
  // the second.
  const shown = await shownSettingsOn(rig, user);
  messages = shown.messages;
  return shown;
}

async function fingerprintOn(): Promise<void> {
  // Goes straight to the service, so a screen that is already shown keeps its old value until it
  // reloads.
  await rig.service.fingerprint.enableFingerprintUnlock();
}

describe('the Quick PIN switch', () => {
  it('turned on asks for the master password, then a PIN, and sets it', async () => {
    const { state, prompts } = await shownSettings({ password: PASSWORD, pins: [PIN] });
    await state.setQuickPin(true);
    expect(prompts).toEqual([PIN_EXPLANATION, 'Choose a PIN']);
    expect(messages).toEqual([PIN_SET]);
    expect(state.values.value.hasPin).toBe(true);
    expect(await rig.service.reconfirm.verifyPin(PIN)).toMatchObject({ ok: true });
  });

  // The rows follow the order of the steps: password prompt, PIN dialog, then storing. Cancelling
  // either dialog ends silently, while a PIN of the wrong form gets its message only from the
  // failed setup. In the last row passwordUnchecked lets the wrong password past the dialog, so
  // setupPin itself fails and the reason is appended to the "Could not set the PIN: " prefix.
  it.each<[string, SettingsUser, string[]]>([
    ['a cancelled password prompt', {}, []],
    ['a wrong master password the dialog refused', { password: 'Wrong-pass1!' }, []],
    ['a cancelled PIN dialog', { password: PASSWORD, pins: [null] }, []],
    ['three digits', { password: PASSWORD, pins: ['123'] }, [PIN_FORM_REFUSED]],
    ['a letter among digits', { password: PASSWORD, pins: ['12a4'] }, [PIN_FORM_REFUSED]],
    [
      'a master password that no longer opens the vault',
      { password: 'Wrong-pass1!', passwordUnchecked: true, pins: [PIN] },
      ['Could not set the PIN: wrong master password'],
    ],
  ])('turned on sets nothing after %s', async (_name, user, expected) => {
    const { state } = await shownSettings(user);
    await state.setQuickPin(true);
    expect(messages).toEqual(expected);
    expect(await rig.service.reconfirm.hasPin()).toBe(false);
    // The service and the screen's copy are checked separately, because the screen could show a
    // PIN that was never stored, or the reverse.
    expect(state.values.value.hasPin).toBe(false);
  });

  it('shows the storage failure as the reason the PIN was not set', async () => {
    rig.service.reconfirm.installPinStore(rig.prefs);
    rig.secure.failWrites = true;
    const { state } = await shownSettings({ password: PASSWORD, pins: [PIN] });
    await state.setQuickPin(true);
    // This failure is neither a PIN form error nor a crypto failure, so the screen appends
    // String(error) to its prefix. The text therefore has to read as a sentence without an error
    // class name in front.
    expect(messages).toEqual([
      'Could not set the PIN: this phone’s secure storage isn’t available, so a PIN can’t be kept safely — use your master password instead',
    ]);
  });

  it('asks for nothing while signed out', async () => {
    rig.manager.session = null;
    const { state, prompts } = await shownSettings({ password: PASSWORD, pins: [PIN] });
    await state.setQuickPin(true);
    // Switching off is refused as well, because the sign-in check comes before the on and off
    // branches.
    await state.setQuickPin(false);
    expect(prompts).toEqual([]);
    expect(messages).toEqual([SIGN_IN_FOR_PIN, SIGN_IN_FOR_PIN]);
  });

  it('turned off keeps the PIN while fingerprint unlock is off, and removes it while it is on', async () => {
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    const { state } = await shownSettings();
    await state.setQuickPin(false);
    expect(messages).toEqual([PIN_REQUIRED]);
    expect(await rig.service.reconfirm.hasPin()).toBe(true);

    await fingerprintOn();
    // setQuickPin judges by the screen's copy of fingerprintUnlockOn. Without this reload the copy
    // would still be false and the removal would be refused with PIN_REQUIRED again.
    await state.reload();
    await state.setQuickPin(false);
    expect(await rig.service.reconfirm.hasPin()).toBe(false);
    expect(state.values.value).toMatchObject({ hasPin: false, fingerprintUnlockOn: true });
  });

  it('stops when the page closed while the master password was asked for', async () => {
    messages = [];
    // The type is written out because the initializer refers to the variable itself. The dialog
    // closure runs only after the constructor has returned, so state is assigned by then.
    const state: SettingsScreenState = new SettingsScreenState({
      operations: settingsOperationsOn(rig),
      lifecycle: rig.lifecycle,
      dialogs: {
        ...scriptedSettingsDialogs({}).dialogs,
        // Closes the page yet still returns the right password, and choosePin would give a valid
        // PIN, so only the check that the page is still shown can keep the PIN from being set.
        confirmMasterPassword: async () => {
          state.close();
          return PASSWORD;
        },
        choosePin: async () => PIN,
      },
    });
    state.attach({ show: (text) => messages.push(text) });
    await state.setQuickPin(true);
    expect(await rig.service.reconfirm.hasPin()).toBe(false);
    expect(messages).toEqual([]);
  });
});

describe('the fingerprint unlock switch', () => {
  it('turned on with the vault open turns fingerprint unlock on', async () => {
    const { state } = await shownSettings();
    await state.setFingerprintUnlock(true);
    expect(messages).toEqual([]);
    expect(state.values.value.fingerprintUnlockOn).toBe(true);
  });

  // The arrangements are functions because the table is built when the tests are collected, before
  // beforeEach has created a rig.
  it.each<[string, () => void, string]>([
    [
      'a phone whose biometrics are weak',
      () => {
        rig.biometricPrompt.kinds = ['face', 'weak'];
      },
      'This phone’s face unlock isn’t secure enough to hold your vault key — it can be fooled by a photo. Use your master password, or set up a fingerprint.',
    ],
    [
      'a cancelled fingerprint prompt',
      () => {
        rig.phone.promptOutcome.value = 'cancelled';
      },
      'Fingerprint unlock was not turned on (cancelled).',
    ],
    [
      'an unexpected failure',
      () => {
        // A TypeError is not one of the failures whose message is meant for the user, so the
        // general text appears instead of "x". The two rows above show the error's own message.
        vi.spyOn(rig.service.fingerprint, 'enableFingerprintUnlock').mockRejectedValue(new TypeError('x'));
      },
      FINGERPRINT_NOT_TURNED_ON,
    ],
  ])('turned on reports %s and leaves it off', async (_name, arrange, expected) => {
    const { state } = await shownSettings();
    // Runs after the screen has loaded, so the failure comes from turning the switch on and not
    // from the first read.
    arrange();
    await state.setFingerprintUnlock(true);
    expect(messages).toEqual([expected]);
    expect(state.values.value.fingerprintUnlockOn).toBe(false);
  });

  it('turned on with the vault locked opens it first, and stops when it stays locked', async () => {
    rig.service.vault.lockNow();
    const stays = await shownSettings();
    await stays.state.setFingerprintUnlock(true);
    // The single prompt shows that the switch gave up once the vault stayed locked.
    expect(stays.prompts).toEqual(['Unlock Veltrum']);
    expect(messages).toEqual([]);
    expect(stays.state.values.value.fingerprintUnlockOn).toBe(false);
    expect(await rig.service.fingerprint.isFingerprintUnlockSetUp()).toBe(false);

    const opens = await shownSettings({
      // Works the dialog's state as a user would. The result of submit becomes the dialog's
      // answer, and true lets the switch go on to turn fingerprint unlock on.
      openVault: async (dialog) => {
        dialog.setPassword(PASSWORD);
        return dialog.submit();
      },
    });
    await opens.state.setFingerprintUnlock(true);
    expect(opens.state.values.value).toMatchObject({ vaultUnlocked: true, fingerprintUnlockOn: true });
  });

  it('turned on while signed out with the vault locked asks to sign in', async () => {
    rig.service.vault.lockNow();
    rig.manager.session = null;
    // Would report success if it were called, so the refusal must come from the decision made
    // before the dialog opens.
    const opened = vi.fn(async () => true);
    const { state } = await shownSettings({ openVault: opened });
    await state.setFingerprintUnlock(true);
    expect(messages).toEqual([VaultOpeningMessages.signInFirst]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('turned off with a PIN set turns fingerprint unlock off', async () => {
    await fingerprintOn();
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    const { state, prompts } = await shownSettings();
    await state.setFingerprintUnlock(false);
    expect(prompts).toEqual([]);
    expect(state.values.value).toMatchObject({ fingerprintUnlockOn: false, hasPin: true });
  });

  it('turned off without a PIN sets one up first, and stays on when none was set', async () => {
    await fingerprintOn();
    const cancels = await shownSettings({ password: PASSWORD, pins: [null] });
    await cancels.state.setFingerprintUnlock(false);
    // Cancelling the PIN dialog adds no message of its own, and the missing PIN then stops the
    // switch before fingerprint unlock is turned off.
    expect(messages).toEqual([SET_PIN_FIRST]);
    expect(cancels.state.values.value.fingerprintUnlockOn).toBe(true);

    const sets = await shownSettings({ password: PASSWORD, pins: [PIN] });
    await sets.state.setFingerprintUnlock(false);
    expect(sets.prompts).toEqual([PIN_EXPLANATION, 'Choose a PIN']);
    // Both messages come from the second screen: SET_PIN_FIRST before the prompts, then PIN_SET
    // once the PIN is stored.
    expect(messages).toEqual([SET_PIN_FIRST, PIN_SET]);
    expect(sets.state.values.value).toMatchObject({ fingerprintUnlockOn: false, hasPin: true });
  });
});

describe('the reload', () => {
  it('reads no PIN while signed out, and no fingerprint on a weak phone', async () => {
    // Both fingerprint unlock and a PIN are really set up, so the false values below come from
    // reads that were skipped, not from nothing being stored.
    await fingerprintOn();
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    rig.biometricPrompt.kinds = ['face', 'weak'];
    rig.manager.session = null;
    // The spy must be in place before the screen is shown, because opening it starts the first
    // load.
    const hasPin = vi.spyOn(rig.service.reconfirm, 'hasPin');
    const { state } = await shownSettings();
    expect(state.values.value).toMatchObject({
      loaded: true,
      hasPin: false,
      fingerprintUnlockOn: false,
      vaultUnlocked: true,
    });
    expect(hasPin).not.toHaveBeenCalled();
  });

  it('logs a failing read by its type and uses the default', async () => {
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    vi.spyOn(rig.service.reconfirm, 'hasPin').mockRejectedValue(new RangeError('store'));
    const { state } = await shownSettings();
    // A PIN does exist, so false is the default used after the failed read, while vaultUnlocked
    // shows that the other values still load.
    expect(state.values.value).toMatchObject({ loaded: true, hasPin: false, vaultUnlocked: true });
    expect(logLines).toContain('[veltrum] settings read failed RangeError');
  });

  it('runs again when the app returns to the foreground, and keeps nothing once closed', async () => {
    const { state } = await shownSettings();
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    rig.lifecycle.moveTo('paused');
    rig.lifecycle.moveTo('resumed');
    // The resume handler starts the reload without handing back its promise, so the test has to
    // poll for the new value.
    await vi.waitFor(() => expect(state.values.value.hasPin).toBe(true));
    state.close();
    await rig.service.reconfirm.removePin();
    await state.reload();
    // The PIN is gone by now, but a closed screen drops what a reload has read, so the last value
    // stays true.
    expect(state.values.value.hasPin).toBe(true);
  });
});
