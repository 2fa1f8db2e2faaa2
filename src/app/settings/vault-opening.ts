import { ignoreFailure } from '../../base/ignore-failure';
import { AccountVaultOpen, VaultGateDecision } from '../gate/gate-decision';
import { GateText, knownFailureMessage } from '../gate/gate-failure-message';
import { GateMessages } from '../gate/gate-messages';

/** What opening the vault from the settings page asks of the app's controller. */
export interface VaultOpeningPort {
  hasVault(): Promise<boolean>;
  isSignedIn(): boolean;
  /** "" while signed out. */
  signedInUserId(): string;
  /** The account recorded as the local vault's owner; null when none is. */
  vaultOwnerSub(): Promise<string | null>;
  /** The account manager holds the account's key document. */
  hasAccountKeys(): boolean;
  /** The key document was asked for, so its absence is known. */
  keyDocumentFetched(): boolean;
  openAccountVault(password: string): Promise<AccountVaultOpen>;
  createVault(password: string): Promise<void>;
  unlockVault(password: string): Promise<void>;
  /** Why a new master password is refused; null when it passes. */
  masterPasswordProblem(password: string): string | null;
  unlockWithBiometric(): Promise<boolean>;
  /** Never throws. */
  unlockAccountWithFingerprint(): Promise<unknown>;
}

export const VaultOpeningMessages = {
  signInFirst: 'Sign in first — then Veltrum can set up or fetch your vault.',
  otherAccount: 'This phone has another account’s passwords',
  accountVaultExplanation:
    'Your account already has a Veltrum vault. Enter its master password and your passwords will be pulled onto this phone.',
  createExplanation:
    'This creates the ONE vault for your account. At least 8 characters, with upper case, lower case and a symbol. There is no way to recover it if it is lost.',
  noVaultOnAccount: 'Your account has no passwords saved yet — open Veltrum and set a master password first.',
  fingerprintDidNotMatch: 'That didn’t match — use your master password',
  unexpected: 'That didn’t work — please try again.',
} as const;

/**
 * What the vault needs right now, as the gate decides it: a local vault that another account
 * owns is not opened from here either.
 */
export async function decideVaultOpening(
  port: VaultOpeningPort,
  hasVault: boolean,
): Promise<VaultGateDecision> {
  if (!port.isSignedIn()) return VaultGateDecision.signIn;
  if (hasVault) {
    const owner = await port.vaultOwnerSub();
    const user = port.signedInUserId();
    if (owner !== null && user !== '' && owner !== user)
      return VaultGateDecision.localVaultBelongsToAnotherAccount;
    return VaultGateDecision.unlockLocalVault;
  }
  if (port.hasAccountKeys()) return VaultGateDecision.unlockAccountVault;
  if (port.keyDocumentFetched()) return VaultGateDecision.createFirstVault;
  return VaultGateDecision.unknownAccountState;
}

/** How the vault-opening dialog looks and what its submit does. */
export interface VaultOpeningMode {
  readonly create: boolean;
  readonly accountVault: boolean;
  readonly hasLocalVault: boolean;
}

export function vaultOpeningMode(decision: VaultGateDecision, hasLocalVault: boolean): VaultOpeningMode {
  return {
    create: decision === VaultGateDecision.createFirstVault,
    accountVault:
      decision === VaultGateDecision.unlockAccountVault || decision === VaultGateDecision.unknownAccountState,
    hasLocalVault,
  };
}

const ACCOUNT_VAULT_FAILURES: Readonly<Record<Exclude<AccountVaultOpen, 'opened'>, string>> = {
  wrongPassword: GateMessages.wrongMasterPassword,
  noVaultOnAccount: VaultOpeningMessages.noVaultOnAccount,
  offline: GateMessages.accountVaultUnchecked,
  failed: GateMessages.accountVaultUnchecked,
};

/** The dialog's submit: null once the vault is open, else the text for its error line. Never throws. */
export async function submitVaultOpening(
  port: VaultOpeningPort,
  mode: VaultOpeningMode,
  password: string,
  repeated: string,
): Promise<string | null> {
  try {
    if (mode.accountVault) {
      const outcome = await port.openAccountVault(password);
      return outcome === AccountVaultOpen.opened ? null : ACCOUNT_VAULT_FAILURES[outcome];
    }
    if (mode.create) {
      if (repeated !== password) throw new GateText(GateMessages.passwordsDoNotMatch);
      const reason = port.masterPasswordProblem(password);
      if (reason !== null) throw new GateText(GateMessages.tooWeakPrefix + reason);
      await port.createVault(password);
      return null;
    }
    await port.unlockVault(password);
    return null;
  } catch (error) {
    return knownFailureMessage(error) ?? VaultOpeningMessages.unexpected;
  }
}

/** The dialog's fingerprint choice: null once the vault is open, else the text for its error line. */
export async function fingerprintVaultOpening(port: VaultOpeningPort): Promise<string | null> {
  let ok: boolean;
  try {
    ok = await port.unlockWithBiometric();
  } catch {
    ok = false;
  }
  if (!ok) return VaultOpeningMessages.fingerprintDidNotMatch;
  // The account keys follow the vault; their own failures do not matter here.
  await ignoreFailure(() => port.unlockAccountWithFingerprint());
  return null;
}
