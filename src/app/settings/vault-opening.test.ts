/*
 * Checks how the settings page opens a vault: which decision the account and vault state lead to,
 * which dialog mode follows from it, and what the submit and fingerprint paths return. A fake port
 * stands in for the controller, and each case overrides only the members it needs. Submit and
 * fingerprint report through their return value, null for an open vault and otherwise the text for
 * the error line, so failures are compared as strings and not as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { WeakMasterPassword } from '../../core/master-password-policy';
import { VaultCreateRefused } from '../../core/vault/vault-errors';
import { CreateRefusal, VaultCreationRefused } from '../gate/create-refusal';
import { type AccountVaultOpen, VaultGateDecision } from '../gate/gate-decision';
import {
  decideVaultOpening,
  fingerprintVaultOpening,
  submitVaultOpening,
  VaultOpeningMessages,
  type VaultOpeningPort,
  vaultOpeningMode,
} from './vault-opening';

/**
 * The default is the simplest success: signed in, a local vault owned by that same user, and every
 * operation succeeding. Overrides come last and replace single members.
 */
function port(change: Partial<VaultOpeningPort> = {}): VaultOpeningPort {
  return {
    hasVault: async () => true,
    isSignedIn: () => true,
    signedInUserId: () => 'user-1',
    vaultOwnerSub: async () => 'user-1',
    // With this and the next answer both false, a phone without a local vault cannot tell whether
    // the account has one, which is the unknownAccountState row below.
    hasAccountKeys: () => false,
    keyDocumentFetched: () => false,
    openAccountVault: async () => 'opened',
    createVault: async () => undefined,
    unlockVault: async () => undefined,
    masterPasswordProblem: () => null,
    unlockWithBiometric: async () => true,
    unlockAccountWithFingerprint: async () => undefined,
    ...change,
  };
}

describe('what opening the vault from settings needs', () => {
  // The boolean is the hasVault argument handed to the decision; the port's own hasVault is not
  // consulted there. Being signed out wins over everything, even an existing local vault. A null
  // owner does not count as another account, whereas 'user-2' against 'user-1' does.
  it.each<[string, Partial<VaultOpeningPort>, boolean, VaultGateDecision]>([
    ['signed out with a local vault', { isSignedIn: () => false }, true, VaultGateDecision.signIn],
    ['the owner’s local vault', {}, true, VaultGateDecision.unlockLocalVault],
    [
      'a local vault without an owner record',
      { vaultOwnerSub: async () => null },
      true,
      VaultGateDecision.unlockLocalVault,
    ],
    [
      'a local vault recorded for another account',
      { vaultOwnerSub: async () => 'user-2' },
      true,
      VaultGateDecision.localVaultBelongsToAnotherAccount,
    ],
    [
      'no local vault, the account’s keys held',
      { hasAccountKeys: () => true },
      false,
      VaultGateDecision.unlockAccountVault,
    ],
    [
      'no local vault, no key document',
      { keyDocumentFetched: () => true },
      false,
      VaultGateDecision.createFirstVault,
    ],
    ['no local vault, key document not yet fetched', {}, false, VaultGateDecision.unknownAccountState],
  ])('%s', async (_name, change, hasVault, expected) => {
    expect(await decideVaultOpening(port(change), hasVault)).toBe(expected);
  });

  it('derives the dialog’s mode from the decision', () => {
    // An unknown account state is treated like an account vault, because opening that vault is
    // what finds out: its outcomes include noVaultOnAccount and offline.
    expect(vaultOpeningMode(VaultGateDecision.unknownAccountState, false)).toEqual({
      create: false,
      accountVault: true,
      hasLocalVault: false,
    });
    expect(vaultOpeningMode(VaultGateDecision.createFirstVault, false)).toMatchObject({
      create: true,
      accountVault: false,
    });
    // Both flags false is the mode that makes submit unlock the local vault.
    expect(vaultOpeningMode(VaultGateDecision.unlockLocalVault, true)).toMatchObject({
      create: false,
      accountVault: false,
    });
  });
});

/**
 * The modes come from vaultOpeningMode and not from literals, so the submit cases run on the same
 * flags that a real decision produces.
 */
const LOCAL = vaultOpeningMode(VaultGateDecision.unlockLocalVault, true);
const CREATE = vaultOpeningMode(VaultGateDecision.createFirstVault, false);
const ACCOUNT = vaultOpeningMode(VaultGateDecision.unlockAccountVault, false);
/**
 * Returns a function that rejects with the given error when called, so it fits any asynchronous
 * member of the port, whatever its result type.
 */
const failing = (error: unknown) => async () => {
  throw error;
};

describe('the vault dialog’s submit', () => {
  // The same error class can lead to two texts: a CryptoFailure for a wrong master password is
  // named to the user, while one for a failed authentication falls back to the general message, as
  // does a TypeError. Refused creations show the text carried by the refusal.
  it.each<[string, typeof LOCAL, Partial<VaultOpeningPort>, string | null]>([
    ['an unlock', LOCAL, {}, null],
    [
      'a wrong master password',
      LOCAL,
      { unlockVault: failing(new CryptoFailure('wrong master password')) },
      'Wrong master password',
    ],
    [
      'a header that cannot be read',
      LOCAL,
      { unlockVault: failing(new CryptoFailure('authentication failed (wrong key or tampered data)')) },
      VaultOpeningMessages.unexpected,
    ],
    [
      'an unexpected throw',
      LOCAL,
      { unlockVault: failing(new TypeError('x')) },
      VaultOpeningMessages.unexpected,
    ],
    ['a creation', CREATE, {}, null],
    [
      'a creation the rule refuses',
      CREATE,
      { masterPasswordProblem: () => 'needs a symbol' },
      'Too weak: needs a symbol',
    ],
    [
      'a creation the vault refuses as weak',
      CREATE,
      { createVault: failing(new WeakMasterPassword('too common')) },
      'Too weak: too common',
    ],
    [
      'a creation refused because the account holds a vault',
      CREATE,
      { createVault: failing(new VaultCreationRefused(CreateRefusal.accountHasVault)) },
      new VaultCreationRefused(CreateRefusal.accountHasVault).message,
    ],
    [
      'a creation the vault service refuses',
      CREATE,
      { createVault: failing(new VaultCreateRefused(true)) },
      new VaultCreateRefused(true).message,
    ],
  ])('%s', async (_name, mode, change, expected) => {
    // Both passwords are equal, so the creation rows get past the match check and reach the rule
    // or the vault.
    expect(await submitVaultOpening(port(change), mode, 'Good-pass1!', 'Good-pass1!')).toBe(expected);
  });

  it('refuses two different passwords before asking the rule or creating', async () => {
    // Spies on both later steps prove the order: the comparison comes first, so a mismatch never
    // reaches the rule, let alone a creation.
    const rule = vi.fn(() => null);
    const create = vi.fn(async () => undefined);
    const phone = port({ masterPasswordProblem: rule, createVault: create });
    expect(await submitVaultOpening(phone, CREATE, 'Good-pass1!', 'Good-pass2!')).toBe(
      'Passwords do not match',
    );
    expect(rule).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  // Pulling the account's vault reports by outcome and not by throwing. 'offline' and 'failed'
  // share one text, since in both cases the account could not be checked.
  it.each<[AccountVaultOpen, string | null]>([
    ['opened', null],
    ['wrongPassword', 'Wrong master password'],
    ['noVaultOnAccount', VaultOpeningMessages.noVaultOnAccount],
    ['offline', 'Couldn’t check your account for an existing vault — connect to the internet and try again.'],
    ['failed', 'Couldn’t check your account for an existing vault — connect to the internet and try again.'],
  ])('pulling the account’s vault: %s', async (outcome, expected) => {
    const unlock = vi.fn(async () => undefined);
    const phone = port({ openAccountVault: async () => outcome, unlockVault: unlock });
    // The repeated password is empty and still accepted, because only creation compares the two.
    // The local unlock must stay untouched on this path.
    expect(await submitVaultOpening(phone, ACCOUNT, 'Good-pass1!', '')).toBe(expected);
    expect(unlock).not.toHaveBeenCalled();
  });
});

describe('the vault dialog’s fingerprint choice', () => {
  it('opens the account keys after the vault, and only then', async () => {
    // Opening the account keys fails here on purpose: the vault is already open by then, so the
    // result must still be null.
    const account = vi.fn(async () => {
      throw new Error('no account key');
    });
    expect(await fingerprintVaultOpening(port({ unlockAccountWithFingerprint: account }))).toBeNull();
    expect(account).toHaveBeenCalledOnce();

    // Clears the recorded call from the success case but keeps the throwing implementation, so the
    // last check counts only calls made in the loop.
    account.mockClear();
    // A fingerprint that answers false and an unlock that throws end in the same message, and
    // neither may go on to the account keys.
    for (const unlock of [async () => false, failing(new Error('database'))]) {
      const phone = port({ unlockWithBiometric: unlock, unlockAccountWithFingerprint: account });
      expect(await fingerprintVaultOpening(phone)).toBe(VaultOpeningMessages.fingerprintDidNotMatch);
    }
    expect(account).not.toHaveBeenCalled();
  });
});
