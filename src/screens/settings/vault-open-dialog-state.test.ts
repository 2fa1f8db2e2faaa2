/*
 * Checks how the vault dialog's state behaves around one asynchronous step: while it runs, when it
 * throws and when the dialog closes first. Fake settings operations stand behind the real opening
 * functions, and a promise released by hand holds a step open for as long as a test needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { VaultGateDecision } from '../../app/gate/gate-decision';
import { vaultOpeningMode } from '../../app/settings/vault-opening';
import { fakeSettingsOperations } from './fixtures/fake-settings-operations';
import { VaultOpenDialogState } from './vault-open-dialog-state';

const LOCAL = vaultOpeningMode(VaultGateDecision.unlockLocalVault, true);

/**
 * The promise executor runs synchronously, so release already holds the real resolve function when
 * the object is returned.
 */
function deferred() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the vault dialog’s state', () => {
  it('is inert while a step runs: a second submit, the fingerprint and the fields do nothing', async () => {
    const step = deferred();
    const unlockVault = vi.fn(() => step.promise);
    const unlockWithBiometric = vi.fn(async () => true);
    const dialog = new VaultOpenDialogState(
      fakeSettingsOperations({ unlockVault, unlockWithBiometric }),
      LOCAL,
      true,
    );
    dialog.setPassword('Good-pass1!');
    const first = dialog.submit();
    // No await is needed before this check: run sets busy before its first await, so submit has
    // already changed the view when it returns its promise.
    expect(dialog.view.value.busy).toBe(true);
    expect(await dialog.submit()).toBe(false);
    expect(await dialog.fingerprint()).toBe(false);
    dialog.setPassword('changed');
    step.release();
    expect(await first).toBe(true);
    expect(unlockVault).toHaveBeenCalledOnce();
    expect(unlockWithBiometric).not.toHaveBeenCalled();
    expect(dialog.view.value.password).toBe('Good-pass1!');
  });

  // run has no catch of its own, so the message expected here has to come back from
  // submitVaultOpening as an ordinary string result.
  it('clears busy after a throw, with the fields enabled and their text kept', async () => {
    const dialog = new VaultOpenDialogState(
      fakeSettingsOperations({ unlockVault: async () => Promise.reject(new TypeError('x')) }),
      LOCAL,
      false,
    );
    dialog.setPassword('Good-pass1!');
    expect(await dialog.submit()).toBe(false);
    expect(dialog.view.value).toEqual({
      password: 'Good-pass1!',
      repeated: '',
      error: 'That didn’t work — please try again.',
      busy: false,
    });
  });

  it('once closed, a late answer changes nothing and the typed text is gone', async () => {
    const step = deferred();
    const dialog = new VaultOpenDialogState(
      fakeSettingsOperations({ unlockVault: () => step.promise }),
      LOCAL,
      false,
    );
    dialog.setPassword('Good-pass1!');
    const pending = dialog.submit();
    dialog.dispose();
    step.release();
    // The unlock itself succeeded, but run looks at disposed after the await and answers false, so
    // a closed dialog is not reported as having opened the vault.
    expect(await pending).toBe(false);
    expect(dialog.view.value).toMatchObject({ password: '', busy: false, error: null });
  });
});
