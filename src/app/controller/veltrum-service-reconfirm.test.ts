/*
 * Confirms sensitive operations through the controller, first by calling them with credentials and
 * then through the dialog flow with a scripted user. Every test starts signed in, with an unlocked
 * vault holding one entry and with Date frozen, so the grace window ages only when a test moves
 * the clock. A confirmation opens that window and a lock closes it, which is why several tests
 * lock and unlock again before expecting a new prompt. Outside the window the flow tries the
 * fingerprint first, then the PIN if the account has one, then the master password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { VaultEntry } from '../../core/entries/vault-entry';
import { PinStorageUnavailable, PinVerifyResult } from '../../core/pin/pin-errors';
import { BiometricProofRejected } from '../../core/reconfirm/reconfirm-errors';
import { bindScreenHooks } from '../../screens/home/screen-hooks';
import { reconfirmHooks } from '../../screens/home/vault-home-services';
import { ScreenState } from '../../screens/kit/screen-state';
import { MasterPasswordConfirmState } from '../../screens/reconfirm/master-password-confirm-state';
import { PinConfirmState, type PinDialogResult } from '../../screens/reconfirm/pin-confirm-state';
import { type ReconfirmDialogs, runConfirmed } from '../../screens/reconfirm/run-confirmed';
import type { SensitiveAction } from '../../screens/reconfirm/sensitive-action';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';

const PASSWORD = 'Good-pass1!';
const PIN = '2468';
/**
 * The refusal for a call that brings no credential while the window is shut. updateEntry raises
 * the same text, although it names fillGuarded.
 */
const EXACTLY_ONE = 'fillGuarded: supply exactly one of pin, masterPassword, or viaBiometric';
const T0 = Date.UTC(2026, 0, 1);

let rig: ControllerTestRig;
let entry: VaultEntry;

beforeEach(async () => {
  // Only Date is faked, so awaited work and real timeouts still run while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  rig = controllerTestRig();
  await rig.service.account.accountManager();
  rig.manager.signIn();
  await rig.service.vault.createVault(PASSWORD);
  entry = await rig.service.vault.saveEntry(new VaultEntry({ id: 'e1', title: 'Bank', password: 'hunter2' }));
});
afterEach(async () => {
  vi.useRealTimers();
  await rig.dispose();
});

/**
 * The account is fixed to user-1 here, the id that also appears in the PIN's storage key, and the
 * type keeps callers from passing another.
 */
const fill = (
  credentials: Omit<Parameters<ControllerTestRig['service']['reconfirm']['fillGuarded']>[1], 'accountSub'>,
) => rig.service.reconfirm.fillGuarded(entry.id, { accountSub: 'user-1', ...credentials });

describe('the controller’s guarded operations', () => {
  it('open the grace window with a confirmation; it spares the next one for 1200 s and closes with a lock', async () => {
    expect(rig.service.reconfirm.isQuickCheckOpen()).toBe(false);
    await expect(fill({})).rejects.toThrow(EXACTLY_ONE);
    // The trailing space makes this a wrong password: the input is not trimmed before it is
    // checked.
    await expect(fill({ masterPassword: `${PASSWORD} ` })).rejects.toBeInstanceOf(CryptoFailure);
    expect((await fill({ masterPassword: PASSWORD })).password).toBe('hunter2');
    expect(rig.service.reconfirm.isQuickCheckOpen()).toBe(true);
    // Using the window does not extend it. The call at 1,199 s succeeds without credentials, yet
    // at 1,200 s after the first confirmation the window is closed.
    vi.setSystemTime(T0 + 1_199_000);
    expect((await fill({})).password).toBe('hunter2');
    vi.setSystemTime(T0 + 1_200_000);
    expect(rig.service.reconfirm.isQuickCheckOpen()).toBe(false);
    // Opens the window again with the clock standing still, so only the lock that follows can
    // explain why it is closed after the unlock.
    await fill({ masterPassword: PASSWORD });
    rig.service.vault.lockNow();
    await rig.service.vault.unlockVault(PASSWORD);
    expect(rig.service.reconfirm.isQuickCheckOpen()).toBe(false);
  });

  it('save an edit only once confirmed, inside the sensitive-work guard', async () => {
    const changed = entry.copyWith();
    changed.password = 'new secret';
    await expect(rig.service.reconfirm.updateEntry(changed, { accountSub: 'user-1' })).rejects.toThrow(
      EXACTLY_ONE,
    );
    expect((await rig.service.vault.listEntries())[0]?.password).toBe('hunter2');
    // Sampled inside the mocked password check, so a value of 1 proves that the guard is already
    // up during the confirmation and not just around the write. The mock accepts any password,
    // hence the 'x'.
    let guardDuringSave = 0;
    const check = vi
      .spyOn(await rig.service.openVault(), 'checkMasterPassword')
      .mockImplementation(async () => {
        guardDuringSave = rig.guard;
        return true;
      });
    const saved = await rig.service.reconfirm.updateEntry(changed, {
      accountSub: 'user-1',
      masterPassword: 'x',
    });
    check.mockRestore();
    expect(saved.password).toBe('new secret');
    expect(guardDuringSave).toBe(1);
    expect(rig.guard).toBe(0);
  });

  it('accept a biometric proof of the controller’s own check once, and none from before a lock', async () => {
    expect(await rig.service.reconfirm.canUseStrongBiometric()).toBe(true);
    const proof = await rig.service.reconfirm.confirmWithBiometric('Confirm it’s you');
    expect(proof).not.toBeNull();
    expect(rig.biometricPrompt.reasons).toEqual([{ reason: 'Confirm it’s you', biometricOnly: true }]);
    expect((await fill({ viaBiometric: proof! })).password).toBe('hunter2');
    // A proof is spent by its first use; presenting the same object again is refused.
    await expect(fill({ viaBiometric: proof! })).rejects.toBeInstanceOf(BiometricProofRejected);

    // This proof was never used, so its refusal comes from the lock that happened after it was
    // issued.
    const stale = await rig.service.reconfirm.confirmWithBiometric('again');
    rig.service.vault.lockNow();
    await rig.service.vault.unlockVault(PASSWORD);
    await expect(fill({ viaBiometric: stale! })).rejects.toBeInstanceOf(BiometricProofRejected);

    // A refused prompt yields null instead of an exception, which lets the caller go on to another
    // way of confirming.
    rig.biometricPrompt.answer = false;
    expect(await rig.service.reconfirm.confirmWithBiometric('refused')).toBeNull();
  });
});

describe('the signed-in account’s PIN', () => {
  it('is set after the master password, verified, and removed', async () => {
    await expect(rig.service.reconfirm.setupPin(PIN, 'wrong')).rejects.toBeInstanceOf(CryptoFailure);
    expect(await rig.service.reconfirm.hasPin()).toBe(false);
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    expect(await rig.service.reconfirm.hasPin()).toBe(true);
    // The result holds whether the PIN matched, the attempts left and whether the PIN is locked.
    // One wrong try leaves 4 of 5, and the right PIN then restores all 5.
    expect(await rig.service.reconfirm.verifyPin('1357')).toEqual(new PinVerifyResult(false, 4, false));
    expect(await rig.service.reconfirm.verifyPin(PIN)).toEqual(new PinVerifyResult(true, 5, false));
    expect((await fill({ pin: PIN })).password).toBe('hunter2');
    await rig.service.reconfirm.removePin();
    expect(await rig.service.reconfirm.hasPin()).toBe(false);
  });

  it('is false while signed out', async () => {
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    // The PIN set above is not removed; without a session there is no account whose PIN could be
    // found.
    rig.manager.session = null;
    expect(await rig.service.reconfirm.hasPin()).toBe(false);
  });

  it('lives in secure storage once start-up installed the store, and is refused without it', async () => {
    // Has to precede setupPin, so that the PIN record goes to secure storage and leaves no copy in
    // the preferences.
    rig.service.reconfirm.installPinStore(rig.prefs);
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    expect(await rig.secure.read('veltrum.pin.user-1')).toContain('"failedAttempts":0');
    expect(rig.prefs.containsKey('veltrum.pin.user-1')).toBe(false);

    // When the secure write fails, setting the PIN is refused rather than falling back to the
    // preferences.
    rig.secure.failWrites = true;
    await expect(rig.service.reconfirm.setupPin('1357', PASSWORD)).rejects.toBeInstanceOf(
      PinStorageUnavailable,
    );
    expect(rig.prefs.containsKey('veltrum.pin.user-1')).toBe(false);
  });
});

/** The dialogs with a user who types the given PINs, then the given master password, and otherwise cancels. */
function scriptedDialogs(user: { pins?: string[]; password?: string }) {
  const shown: string[] = [];
  const pinErrors: (string | undefined)[] = [];
  // Stands in for a dialog: the promise settles with the first value given to close. isShown is a
  // getter, so the state and the script both see the change at once.
  function show<R>(run: (handle: { readonly isShown: boolean; close(result: R): void }) => Promise<void>) {
    return new Promise<R>((resolve) => {
      let open = true;
      const handle = {
        get isShown() {
          return open;
        },
        close(result: R) {
          open = false;
          resolve(result);
        },
      };
      void run(handle);
    });
  }
  const dialogs: ReconfirmDialogs = {
    showPinConfirmDialog: <T>(_reason: string, retry: unknown, action: SensitiveAction<T>) => {
      shown.push('pin');
      return show<PinDialogResult<T>>(async (handle) => {
        const state = new PinConfirmState(handle, action, retry as undefined);
        for (const pin of user.pins ?? []) {
          // Once a PIN has closed the dialog, by success or by the lock, the remaining ones are
          // not typed.
          if (!handle.isShown) return;
          state.text.value = pin;
          await state.submit();
          // Records an error only while the dialog stays open, so the attempt that locks the PIN
          // adds no message.
          if (handle.isShown) pinErrors.push(state.error.value);
        }
        // Without this cancel, a dialog that no PIN closed would never settle its promise and the
        // test would hang.
        if (handle.isShown) state.cancel();
      });
    },
    showMasterPasswordConfirmDialog: <T>(_reason: string, retry: unknown, action: SensitiveAction<T>) => {
      shown.push('master');
      return show<T | undefined>(async (handle) => {
        const state = new MasterPasswordConfirmState(handle, action, retry as undefined);
        if (user.password !== undefined) {
          state.text.value = user.password;
          await state.submit();
        }
        if (handle.isShown) state.cancel();
      });
    },
  };
  return { dialogs, shown, pinErrors };
}

/**
 * Follows the route of the home screen, with the hooks built from the real controller. The action
 * reads the account id when it is called, so a test may sign out beforehand. A cancelled
 * confirmation comes back as undefined.
 */
async function reveal(dialogs: ReconfirmDialogs): Promise<string | undefined> {
  const screen = new ScreenState();
  screen.attach({ show: () => {} });
  const hooks = reconfirmHooks(rig.service, bindScreenHooks(rig.service));
  const action: SensitiveAction<VaultEntry> = (credentials) =>
    rig.service.reconfirm.fillGuarded(entry.id, {
      ...credentials,
      accountSub: rig.service.account.signedInUserId(),
    });
  return (await runConfirmed('Confirm it’s you to view Bank', action, screen, hooks, dialogs))?.password;
}

describe('re-confirming through the controller', () => {
  it('asks nothing within the grace window, then the fingerprint alone', async () => {
    await fill({ masterPassword: PASSWORD });
    // This user types nothing, so any dialog that appeared would be cancelled and no password
    // would come back.
    const user = scriptedDialogs({});
    expect(await reveal(user.dialogs)).toBe('hunter2');
    expect(rig.biometricPrompt.reasons).toEqual([]);

    // Locking closes the grace window, so the second reveal has to ask, and the accepted
    // fingerprint is enough without a dialog.
    rig.service.vault.lockNow();
    await rig.service.vault.unlockVault(PASSWORD);
    expect(await reveal(user.dialogs)).toBe('hunter2');
    expect(rig.biometricPrompt.reasons).toHaveLength(1);
    expect(user.shown).toEqual([]);
  });

  it.each<[string, { signedIn: boolean; pin: boolean }, string[]]>([
    ['with a PIN: the PIN dialog', { signedIn: true, pin: true }, ['pin']],
    ['without a PIN: the master password', { signedIn: true, pin: false }, ['master']],
    ['signed out: the master password', { signedIn: false, pin: true }, ['master']],
  ])('after a refused fingerprint, %s', async (_name, situation, expected) => {
    // The PIN is set before signing out, since it belongs to the signed-in account. Setting it
    // opens no grace window, although it takes the master password; otherwise no dialog would be
    // shown below.
    if (situation.pin) await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    if (!situation.signedIn) rig.manager.session = null;
    rig.biometricPrompt.answer = false;
    const user = scriptedDialogs({ pins: [PIN], password: PASSWORD });
    expect(await reveal(user.dialogs)).toBe('hunter2');
    expect(user.shown).toEqual(expected);
  });

  it('locks the PIN at the fifth wrong one and asks for the master password', async () => {
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    rig.biometricPrompt.answer = false;
    // Five wrong PINs, then the right one. The first four leave 4, 3, 2 and 1 attempts and keep
    // the dialog open; the fifth closes it, so the sixth is never typed and the master password
    // dialog takes over.
    const user = scriptedDialogs({ pins: ['1111', '2222', '3333', '4444', '5555', PIN], password: PASSWORD });
    expect(await reveal(user.dialogs)).toBe('hunter2');
    expect(user.shown).toEqual(['pin', 'master']);
    expect(user.pinErrors).toEqual([
      'Wrong PIN — 4 attempts left',
      'Wrong PIN — 3 attempts left',
      'Wrong PIN — 2 attempts left',
      'Wrong PIN — 1 attempt left',
    ]);
    // Even the right PIN no longer counts; the next time goes straight on to the master password.
    expect(await rig.service.reconfirm.verifyPin(PIN)).toEqual(new PinVerifyResult(false, 0, true));
    // The master password just opened the grace window; without this lock the next reveal would
    // show no dialog at all.
    rig.service.vault.lockNow();
    await rig.service.vault.unlockVault(PASSWORD);
    const next = scriptedDialogs({ pins: [PIN], password: PASSWORD });
    expect(await reveal(next.dialogs)).toBe('hunter2');
    expect(next.shown).toEqual(['pin', 'master']);
  });

  it('lets parallel wrong PINs count one by one', async () => {
    await rig.service.reconfirm.setupPin(PIN, PASSWORD);
    // All six start together, and each rejection is turned into a value so that Promise.all
    // returns them in call order. If they read the counter at the same time, several would report
    // 4; the sixth finds the PIN already locked and stays at 0.
    const results = await Promise.all(
      ['1', '2', '3', '4', '5', '6'].map((digit) => fill({ pin: digit.repeat(4) }).catch((e: unknown) => e)),
    );
    expect(results.map((error) => (error as { result: PinVerifyResult }).result.remainingAttempts)).toEqual([
      4, 3, 2, 1, 0, 0,
    ]);
  });
});
