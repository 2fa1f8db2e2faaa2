/*
 * Checks which confirmation step runConfirmed reaches in a given situation, and what it hands to
 * the action there. A fixture turns a short description into fake hooks, an action that records
 * its credentials and dialogs that record being opened. The tests then compare the recorded calls,
 * dialogs and messages with the result of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfirmationCredentials } from '../../core/reconfirm/confirmation-credentials';
import { BiometricProofs } from '../../core/vault/biometric-proof';
import { ScreenState } from '../kit/screen-state';
import type { PinDialogResult } from './pin-confirm-state';
import { LOCKED_MESSAGE, type ReconfirmDialogs, runConfirmed } from './run-confirmed';
import type { ReconfirmHooks } from './sensitive-action';

/**
 * Omitted fields fall back to the fixture's defaults: vault unlocked, window closed, no biometric
 * proof, no strong biometric, signed out, no PIN, and a PIN dialog that is dismissed.
 */
interface Situation {
  unlocked?: boolean;
  windowOpen?: boolean;
  fingerprint?: boolean;
  strong?: boolean;
  account?: string;
  pin?: boolean;
  /**
   * Holds the action's result and whether the user asked for the master password. [undefined,
   * true] leads on to the second dialog, while [undefined, false] ends the run.
   */
  pinAnswer?: PinDialogResult<string>;
}

function fixture(situation: Situation) {
  const proofs = new BiometricProofs();
  const messages: string[] = [];
  const screen = new ScreenState();
  screen.attach({ show: (text) => messages.push(text) });
  const hooks = {
    isVaultUnlocked: () => situation.unlocked ?? true,
    isQuickCheckOpen: () => situation.windowOpen ?? false,
    canUseStrongBiometric: vi.fn(async () => situation.strong ?? false),
    confirmWithBiometric: vi.fn(async () => (situation.fingerprint ? proofs.issue() : null)),
    signedInUserId: () => situation.account ?? '',
    hasPin: vi.fn(async () => situation.pin ?? false),
  } satisfies ReconfirmHooks;
  const calls: ConfirmationCredentials[] = [];
  const action = vi.fn(async (credentials: ConfirmationCredentials) => {
    // Recorded before the possible throw, so a failed pass through the window still counts as a
    // call.
    calls.push(credentials);
    // A pass through the window fails once it has closed, like the guarded fill.
    if (Object.keys(credentials).length === 0 && !situation.windowOpen) throw new Error('closed');
    return 'secret';
  });
  const shown: string[] = [];
  const dialogs: ReconfirmDialogs = {
    showPinConfirmDialog: async <T>(_reason: string, retry: unknown) => {
      // A retry is handed over when a strong biometric is available, so the suffix in the recorded
      // name shows which case the flow chose.
      shown.push(retry === undefined ? 'pin' : 'pin+fingerprint');
      return (situation.pinAnswer ?? [undefined, false]) as PinDialogResult<T>;
    },
    showMasterPasswordConfirmDialog: async <T>(_reason: string, retry: unknown) => {
      shown.push(retry === undefined ? 'master' : 'master+fingerprint');
      return 'from master' as T;
    },
  };
  const run = () => runConfirmed('Confirm it’s you', action, screen, hooks, dialogs);
  return { run, screen, hooks, calls, shown, messages, proofs };
}

describe('runConfirmed', () => {
  it('shows the locked message and asks nothing while the vault is locked', async () => {
    // A fingerprint is on offer here, which shows that the lock check comes before the prompt.
    const { run, hooks, shown, messages, calls } = fixture({ unlocked: false, fingerprint: true });
    expect(await run()).toBeUndefined();
    expect(messages).toEqual([LOCKED_MESSAGE]);
    expect(hooks.confirmWithBiometric).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('runs the action without credentials through the open window', async () => {
    const { run, hooks, calls } = fixture({ windowOpen: true, fingerprint: true });
    expect(await run()).toBe('secret');
    // Empty credentials stand for the open window, since there is no proof or password to pass.
    expect(calls).toEqual([{}]);
    expect(hooks.confirmWithBiometric).not.toHaveBeenCalled();
  });

  it('runs the action with the biometric proof', async () => {
    const { run, calls, shown, proofs } = fixture({ fingerprint: true, account: 'u', pin: true });
    expect(await run()).toBe('secret');
    expect(calls).toHaveLength(1);
    expect(proofs.consume(calls[0]!.viaBiometric!)).toBe(true);
    expect(shown).toEqual([]);
  });

  it.each<[string, Situation, string[], string | undefined]>([
    ['a PIN and weak biometrics', { account: 'u', pin: true }, ['pin'], undefined],
    [
      'a PIN and a strong biometric',
      { account: 'u', pin: true, strong: true },
      ['pin+fingerprint'],
      undefined,
    ],
    ['a good PIN', { account: 'u', pin: true, pinAnswer: ['by pin', false] }, ['pin'], 'by pin'],
    [
      '“Use master password”',
      { account: 'u', pin: true, pinAnswer: [undefined, true] },
      ['pin', 'master'],
      'from master',
    ],
    ['no PIN', { account: 'u' }, ['master'], 'from master'],
    ['no account', { pin: true, strong: true }, ['master+fingerprint'], 'from master'],
  ])('with %s shows %j', async (_name, situation, dialogs, result) => {
    const { run, shown } = fixture(situation);
    expect(await run()).toBe(result);
    expect(shown).toEqual(dialogs);
  });

  it('prompts when the window closed between the check and the action', async () => {
    // The hook says open; the action, run a moment later, finds it closed.
    const { run, hooks, calls, shown } = fixture({ account: 'u' });
    // Replaces just the hook and leaves situation.windowOpen unset, so the check says open and the
    // action then throws on its empty credentials.
    hooks.isQuickCheckOpen = () => true;
    expect(await run()).toBe('from master');
    // One entry is enough: the fake master password dialog returns its own value without running
    // the action.
    expect(calls).toEqual([{}]);
    expect(shown).toEqual(['master']);
  });

  it('stops without a dialog once the screen has gone', async () => {
    const { run, screen, hooks, shown } = fixture({ account: 'u', pin: true });
    hooks.confirmWithBiometric.mockImplementation(async () => {
      // Closes the screen while the prompt is pending. The null would otherwise lead to the PIN
      // dialog, as this account has a PIN.
      screen.close();
      return null;
    });
    expect(await run()).toBeUndefined();
    expect(shown).toEqual([]);
  });
});
