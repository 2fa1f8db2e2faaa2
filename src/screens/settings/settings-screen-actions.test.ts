/*
 * Runs the settings page's state against the controller test rig, with scripted answers in place
 * of the dialogs. Most tests arrange the vault, session or preferences, build the page state, call
 * one action, and then compare the prompts, the messages and what was stored. The rig is shared
 * through one variable that is renewed before each test, and several groups create a vault on top
 * of that. The last group uses fake operations instead, because it has to control the order in
 * which loads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gateCallbacksFor } from '../../app/controller/gate-callbacks-for';
import { VeltrumGateState } from '../../app/gate/veltrum-gate-state';
import { settingsOperationsFor } from '../../app/settings/settings-operations';
import { VaultOpeningMessages } from '../../app/settings/vault-opening';
import { AUTO_LOCK_CHANGED_MESSAGE } from '../../core/settings/security-settings';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { fakeSettingsOperations } from './fixtures/fake-settings-operations';
import { scriptedSettingsDialogs, shownSettingsOn } from './fixtures/scripted-settings-dialogs';
import { SettingsMessages, SettingsScreenState } from './settings-screen-state';
import type { VaultOpenDialogState } from './vault-open-dialog-state';

const PASSWORD = 'Good-pass1!';
let rig: ControllerTestRig;

beforeEach(async () => {
  // The fingerprint secret is held for 30 s after a prompt; nothing here waits for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new rig for each test, so a vault, session or preference set up in one does not reach the
  // next.
  rig = controllerTestRig();
  await rig.service.account.accountManager();
  rig.manager.signIn();
});
afterEach(async () => {
  // Real timers come back before the rig is disposed, so its cleanup does not depend on a clock
  // that nobody advances.
  vi.useRealTimers();
  await rig.dispose();
});

/**
 * Builds a dialog script that submits the attempts in order and stops at the first one accepted.
 * typing([PASSWORD]) fills the unlock form, and typing([PASSWORD, PASSWORD]) also fills the
 * repeated field needed to create a vault.
 */
const typing =
  (...attempts: [string, string?][]) =>
  async (dialog: VaultOpenDialogState) => {
    for (const [password, repeated] of attempts) {
      dialog.setPassword(password);
      if (repeated !== undefined) dialog.setRepeated(repeated);
      if (await dialog.submit()) return true;
    }
    // No attempt was accepted, so the script ends like a dialog that was given up.
    return false;
  };

describe('opening the vault from the page', () => {
  // Leaves a vault that exists but is locked, so ensureVaultOpen has something to open.
  beforeEach(async () => {
    await rig.service.vault.createVault(PASSWORD);
    rig.service.vault.lockNow();
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'signed out with a local vault',
      async () => {
        rig.manager.session = null;
      },
      VaultOpeningMessages.signInFirst,
    ],
    [
      'a vault recorded for another account',
      async () => {
        await rig.prefs.setString('veltrum_vault_owner_sub', 'user-2');
      },
      'This phone has another account’s passwords',
    ],
  ])('%s: a message, no dialog, and false', async (_name, arrange, message) => {
    // Runs before the page state is built, so the page meets the changed session or owner from the
    // start.
    await arrange();
    // The script knows the right password, so the vault staying locked shows that the dialog was
    // not reached.
    const shown = await shownSettingsOn(rig, { openVault: typing([PASSWORD]) });
    expect(await shown.state.ensureVaultOpen()).toBe(false);
    expect(shown.prompts).toEqual([]);
    expect(shown.messages).toEqual([message]);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);
  });

  it('keeps a failure in the dialog with its text, then opens with the right password and offers the fingerprint', async () => {
    const seen: unknown[] = [];
    const shown = await shownSettingsOn(rig, {
      openVault: async (dialog) => {
        dialog.setPassword('Wrong-pass1!');
        // A refused password gives false and leaves the dialog usable, which lets the same script
        // try again below.
        expect(await dialog.submit()).toBe(false);
        // The view is kept at this moment because the next setPassword changes it. The assertion
        // runs after the dialog has finished.
        seen.push(dialog.view.value);
        dialog.setPassword(PASSWORD);
        return dialog.submit();
      },
      fingerprintOffer: true,
    });
    expect(await shown.state.ensureVaultOpen()).toBe(true);
    expect(seen).toEqual([
      { password: 'Wrong-pass1!', repeated: '', error: 'Wrong master password', busy: false },
    ]);
    // The fingerprint question comes after the unlock, and the accepted offer shows up as
    // fingerprintUnlockOn in the reloaded values.
    expect(shown.prompts).toEqual(['Unlock Veltrum', 'Use fingerprint next time?']);
    expect(shown.state.values.value).toMatchObject({ vaultUnlocked: true, fingerprintUnlockOn: true });
  });

  it('opened by the fingerprint returns true without a fingerprint offer', async () => {
    await rig.service.vault.unlockVault(PASSWORD);
    await rig.service.fingerprint.enableFingerprintUnlock();
    // Unlocked to turn the fingerprint on, then locked again so that ensureVaultOpen has to ask.
    rig.service.vault.lockNow();
    let offered = false;
    const shown = await shownSettingsOn(rig, {
      openVault: async (dialog) => {
        // Noted inside the script, as the dialog state is at hand only while the script runs.
        offered = dialog.fingerprintChoice;
        return dialog.fingerprint();
      },
    });
    expect(await shown.state.ensureVaultOpen()).toBe(true);
    expect(offered).toBe(true);
    // One prompt alone: someone who has just used the fingerprint is not asked whether to turn it
    // on.
    expect(shown.prompts).toEqual(['Unlock Veltrum']);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
  });

  it('offers no vault dialog when the vault cannot be read: the error reaches the action', async () => {
    const shown = await shownSettingsOn(rig, { openVault: typing([PASSWORD]) });
    // Replaced after the page is set up, so the failure hits ensureVaultOpen and not the
    // preparation.
    vi.spyOn(rig.service.vault, 'hasVault').mockRejectedValue(new TypeError('database'));
    await expect(shown.state.ensureVaultOpen()).rejects.toThrow('database');
    expect(shown.prompts).toEqual([]);
  });

  it('a cancelled dialog, or a page closed before it, leaves the vault locked', async () => {
    // Without an openVault script the dialog counts as cancelled.
    const cancels = await shownSettingsOn(rig);
    expect(await cancels.state.ensureVaultOpen()).toBe(false);

    const closes = await shownSettingsOn(rig, { openVault: typing([PASSWORD]) });
    const pending = closes.state.ensureVaultOpen();
    // Closed right after the call and before its result is awaited, so the page goes away while
    // the vault checks are still pending. No prompt may follow, even though the script could open
    // the vault.
    closes.state.close();
    expect(await pending).toBe(false);
    expect(closes.prompts).toEqual([]);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);
  });

  it('opens a locked vault before the vault health page, and goes straight there when open', async () => {
    const page = vi.fn(async () => undefined);
    const locked = await shownSettingsOn(rig);
    // The cancelled dialog leaves the vault locked, so the page callback must not run.
    await locked.state.openVaultPage(page);
    expect(locked.prompts).toEqual(['Unlock Veltrum']);
    expect(page).not.toHaveBeenCalled();

    // Opened directly on the service, so the second page state finds the vault open and goes on
    // without a prompt.
    await rig.service.vault.unlockVault(PASSWORD);
    const open = await shownSettingsOn(rig);
    await open.state.openVaultPage(page);
    expect(open.prompts).toEqual([]);
    expect(page).toHaveBeenCalledOnce();
  });
});

describe('creating the vault from the page', () => {
  it('refuses a mismatch and a weak password in the dialog, then creates the vault the next gate unlock completes', async () => {
    const errors: (string | null)[] = [];
    const shown = await shownSettingsOn(rig, {
      openVault: async (dialog) => {
        // The first pair differs between the two fields. The second pair matches, so it gets past
        // that check and fails on strength.
        for (const [password, repeated] of [
          ['Good-pass1!', 'Good-pass2!'],
          ['weakpassword', 'weakpassword'],
        ] as const) {
          dialog.setPassword(password);
          dialog.setRepeated(repeated);
          expect(await dialog.submit()).toBe(false);
          errors.push(dialog.view.value.error);
        }
        // Goes on in the same dialog after two refusals, which shows that they did not end it.
        return typing([PASSWORD, PASSWORD])(dialog);
      },
    });
    // Kept to show that creating the vault moves the generation on by exactly one, the signal for
    // the gate to decide again.
    const generation = rig.service.lockGeneration.value;
    expect(await shown.state.ensureVaultOpen()).toBe(true);
    // The gate behind the page decides again, and finds the new vault open.
    expect(rig.service.lockGeneration.value).toBe(generation + 1);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
    expect(shown.prompts[0]).toBe('Set a master password');
    expect(errors[0]).toBe('Passwords do not match');
    expect(errors[1]).toMatch(/^Too weak: /);
    expect(rig.prefs.getString('veltrum_vault_owner_sub')).toBe('user-1');
    // Creating the vault here records its owner on the phone but uploads no account keys yet.
    expect(rig.server.keyDocument).toBeNull();

    // The account keys were not made here; the gate's next master-password unlock makes them.
    rig.service.vault.lockNow();
    // A second state object on the same service plays the gate. Its callbacks decline the offers,
    // so the master password is the way through.
    const gate = new VeltrumGateState(gateCallbacksFor(rig.service), {
      showSnackBar: () => undefined,
      confirmRemoveLocalVault: async () => null,
      showAccountPasswordPrompt: async () => undefined,
      offerFingerprintUnlock: async () => false,
    });
    await gate.checkVault();
    // The vault created above is found locally and locked, so the gate asks to unlock it rather
    // than to create one.
    expect(gate.view.value.decision).toBe('unlockLocalVault');
    gate.setMasterPassword(PASSWORD);
    await gate.submitMasterPassword();
    expect(gate.view.value.phase).toBe('ready');
    // The key document was null before this unlock, so it was the gate's password step that made
    // it.
    expect(rig.server.keyDocument).toEqual({ password: PASSWORD });
    expect(rig.service.account.isAccountUnlocked()).toBe(true);
    gate.dispose();
  });
});

describe('the autofill switch', () => {
  beforeEach(async () => {
    await rig.service.vault.createVault(PASSWORD);
  });

  it('turned on asks for the vault even while it is open; cancelled, filling stays off', async () => {
    // Filling starts switched off, so the cancelled attempt can be told apart from a default of
    // on.
    await rig.prefs.setBool('veltrum_enabled', false);
    const shown = await shownSettingsOn(rig);
    await shown.state.setAutofillEnabled(true);
    // The vault was created just before and is still open, so this prompt is a fresh check for
    // turning filling on and not an unlock.
    expect(shown.prompts).toEqual(['Unlock Veltrum']);
    expect(shown.state.values.value.autofillEnabled).toBe(false);
    expect(rig.prefs.getBool('veltrum_enabled')).toBe(false);
  });

  it('turned on after the vault dialog stores it and opens Android’s autofill settings', async () => {
    const opened = vi.spyOn(rig.service.host, 'openAutofillSettings');
    const shown = await shownSettingsOn(rig, { openVault: typing([PASSWORD]) });
    // Compared after the switch is turned on: confirming with an open vault must not bring the
    // gate back, unlike creating a vault.
    const generation = rig.service.lockGeneration.value;
    await shown.state.setAutofillEnabled(true);
    expect(shown.state.values.value.autofillEnabled).toBe(true);
    // The vault was open already: the list behind the page stays as it is.
    expect(rig.service.lockGeneration.value).toBe(generation);
    expect(rig.prefs.getBool('veltrum_enabled')).toBe(true);
    expect(opened).toHaveBeenCalledOnce();

    await shown.state.setAutofillEnabled(false);
    expect(rig.prefs.getBool('veltrum_enabled')).toBe(false);
    // Both prompts belong to turning filling on. Turning it off added none.
    expect(shown.prompts).toEqual(['Unlock Veltrum', 'Use fingerprint next time?']);
  });
});

describe('the lock settings', () => {
  beforeEach(async () => {
    await rig.service.vault.createVault(PASSWORD);
  });

  it('"Never" stores 0 and locks at once; a change without a value does nothing', async () => {
    const shown = await shownSettingsOn(rig);
    // Undefined is what the page's select passes on for a value that is not a number. It must not
    // be mistaken for the 0 of "Never".
    await shown.state.chooseAutoLockMinutes(undefined);
    expect(shown.messages).toEqual([]);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);

    await shown.state.chooseAutoLockMinutes(0);
    expect(rig.prefs.getInt('veltrum_auto_lock_minutes')).toBe(0);
    expect(shown.messages).toEqual([AUTO_LOCK_CHANGED_MESSAGE]);
    // The change locks the vault, so the reloaded values show both the new time and a locked
    // vault.
    expect(shown.state.values.value).toMatchObject({ autoLockMinutes: 0, vaultUnlocked: false });
  });

  it('"Lock now" locks the vault, and the status turns to locked', async () => {
    const shown = await shownSettingsOn(rig);
    expect(shown.state.values.value.vaultUnlocked).toBe(true);
    await shown.state.lockNow();
    // The count falls to 0 with the lock, so no number from the open vault stays in the values.
    expect(shown.state.values.value).toMatchObject({ vaultUnlocked: false, loginCount: 0 });
  });

  it('"Lock when I leave the app" moves at once and is stored', async () => {
    const shown = await shownSettingsOn(rig);
    // Not awaited yet: the next line checks that the value moves before the store has finished.
    const pending = shown.state.setLockOnBackground(false);
    expect(shown.state.values.value.lockOnBackground).toBe(false);
    await pending;
    expect(rig.prefs.getBool('veltrum_lock_on_background')).toBe(false);
  });
});

describe('removing the face data', () => {
  it('turns face unlock off, deletes the template, reloads, then says so', async () => {
    const removed: string[] = [];
    await rig.prefs.setBool('veltrum_face_unlock_enabled', true);
    // Stands for the stored template's state. The fake removal changes it, so the later 'ready'
    // can come only from a reload that asked again.
    let capability: 'enrolled' | 'ready' = 'enrolled';
    const operations = settingsOperationsFor(rig.service, {
      openBiometricEnrollSettings: async () => false,
      face: () => ({
        capability: async () => capability,
        removeFaceData: async () => {
          removed.push('template');
          capability = 'ready';
        },
      }),
    });
    const messages: string[] = [];
    // Built by hand here because the test supplies its own face operations, with the screen
    // attached below to collect messages.
    const state = new SettingsScreenState({
      operations,
      dialogs: scriptedSettingsDialogs({}).dialogs,
      lifecycle: rig.lifecycle,
    });
    state.attach({ show: (text) => messages.push(text) });
    // The first load must be done before the removal, so that the change from 'enrolled' to
    // 'ready' can be seen.
    await state.reload();
    expect(state.values.value.faceUnlockCapability).toBe('enrolled');
    await state.removeFaceData();
    expect(removed).toEqual(['template']);
    expect(rig.prefs.getBool('veltrum_face_unlock_enabled')).toBe(false);
    expect(state.values.value.faceUnlockCapability).toBe('ready');
    expect(messages).toEqual([SettingsMessages.faceDataRemoved]);
  });
});

describe('removing the vault from this phone', () => {
  // The columns are the session, the dialog's answer and the expected messages. An undefined
  // answer is a dismissed dialog and must act like a plain no.
  it.each<[string, boolean, boolean | undefined, string[]]>([
    ['signed in, confirmed', true, true, [SettingsMessages.vaultRemoved]],
    ['signed out, confirmed', false, true, [SettingsMessages.vaultRemoved]],
    ['dismissed', true, undefined, []],
    ['cancelled', true, false, []],
  ])('%s', async (_name, signedIn, answer, messages) => {
    await rig.service.vault.createVault(PASSWORD);
    if (!signedIn) rig.manager.session = null;
    const shown = await shownSettingsOn(rig, { remove: answer });
    await shown.state.confirmRemoveLocalVault();
    // The wording follows the session at the time of asking, so the signed-out case gets the
    // sterner warning.
    expect(shown.prompts).toEqual([signedIn ? 'Remove (signed in)' : 'Remove (signed out)']);
    expect(shown.messages).toEqual(messages);
    // The vault is gone only after a true answer; false and undefined both keep it. The next check
    // expects the same of the page's values.
    expect(await rig.service.vault.hasVault()).toBe(answer !== true);
    expect(shown.state.values.value.hasVault).toBe(answer !== true);
  });

  it('says so when there was nothing to remove, and reports a failure in one message', async () => {
    // This test creates no vault, and a confirmed removal still ends in the normal message.
    const nothing = await shownSettingsOn(rig, { remove: true });
    await nothing.state.confirmRemoveLocalVault();
    expect(nothing.messages).toEqual([SettingsMessages.vaultRemoved]);

    // Makes the removal itself fail. The single expected message shows that the failure text
    // replaces the success text and is not added to it.
    vi.spyOn(rig.service.vault, 'removeLocalVault').mockRejectedValue(new Error('disk'));
    const fails = await shownSettingsOn(rig, { remove: true });
    await fails.state.confirmRemoveLocalVault();
    expect(fails.messages).toEqual([SettingsMessages.removeFailed]);
  });
});

describe('the page’s loads', () => {
  it('keeps the newest load when an older one finishes later', async () => {
    // Filled in by the first hasVault call, so the test decides when the older load may go on.
    let releaseFirst: (value: boolean) => void = () => undefined;
    let call = 0;
    const operations = fakeSettingsOperations({
      hasVault: () => {
        call++;
        // Call 1 stays pending until released and would report true; later calls answer false at
        // once.
        if (call === 1) return new Promise<boolean>((resolve) => (releaseFirst = resolve));
        return Promise.resolve(false);
      },
    });
    const state = new SettingsScreenState({
      operations,
      dialogs: scriptedSettingsDialogs({}).dialogs,
      lifecycle: rig.lifecycle,
    });
    state.attach(undefined);
    // Started but not awaited, as it cannot finish before releaseFirst is called. The second
    // reload overtakes it.
    const older = state.reload();
    await state.reload();
    expect(state.values.value).toMatchObject({ loaded: true, hasVault: false });
    // The older load now gets its true and runs to its end. Had it been applied, hasVault would
    // have turned from false to true.
    releaseFirst(true);
    await older;
    expect(state.values.value.hasVault).toBe(false);
    state.close();
  });
});
