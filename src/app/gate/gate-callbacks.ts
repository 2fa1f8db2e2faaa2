import type { EmailCodeSignInAccount } from '../../account/email-code-sign-in';
import type { ReadonlyObservable } from '../../base/observable';
import type { IdentityData } from '../../core/entries/identity-data';
import type { VaultEntry } from '../../core/entries/vault-entry';
import type { AccountVaultOpen } from './gate-decision';

/**
 * The gate's table of functions bound to the process's controller; the gate reaches the
 * controller through nothing else, so its logic can be run against any table.
 */
export interface GateCallbacks {
  hasAcceptedConsent(): boolean | Promise<boolean>;
  recordFirstRunConsent(marketingChoice: boolean): Promise<void>;
  flushFirstRunMarketingChoice(): Promise<void>;
  isLinkedAccountAvailable(): boolean;
  linkedAccountManager(): EmailCodeSignInAccount | null;
  finishEmailSignIn(): Promise<void>;
  isAppleSignInEnabled(): Promise<boolean>;
  signInWithApple(): Promise<boolean>;
  hasAccountManager(): boolean;
  /** A user message, or null after a successful sign-in. */
  signInWithEmailPassword(email: string, password: string): Promise<string | null>;
  isEmailSession(): boolean | Promise<boolean>;
  /** Null when no user is signed in. */
  signedInUserId(): string | null;
  vaultOwnerSub(): string | null | Promise<string | null>;
  setVaultOwnerSub(userId: string): Promise<void>;
  removeLocalVault(): Promise<void>;
  openUrl(url: string): Promise<void>;
  fingerprintFailureMessage(): Promise<string | null>;
  accountRetryLater(): boolean;
  resumeAccountUnlock(): void | Promise<void>;
  silentGoogleSignIn(): Promise<boolean>;
  userSignedOut(): boolean | Promise<boolean>;
  restoreAccountOnce(options?: { syncAfter?: boolean }): Promise<void>;
  isSignedIn(): boolean;
  signedInEmail(): string | null;
  isGoogleSignInAvailable(): boolean;
  signInWithGoogle(): Promise<boolean>;
  /** The account manager's status text as a user message; null without an account manager. */
  accountStatusMessage(): string | null;
  hasVault(): Promise<boolean>;
  isVaultUnlocked(): Promise<boolean>;
  /** Resolves once no other tab holds this phone's vault. */
  whenVaultFree(): Promise<void>;
  unlockVault(password: string): Promise<void>;
  createVault(password: string): Promise<void>;
  isFingerprintUnlockSetUp(): Promise<boolean>;
  unlockWithBiometric(): Promise<boolean>;
  saveOwnIdentity(email: string, identity: IdentityData | null): Promise<VaultEntry | null>;
  newIdentityForDeviceRegion(): IdentityData | null;
  cleanUpOwnIdentity(email: string): Promise<boolean | undefined>;
  shouldOfferFingerprint(): Promise<boolean>;
  enableFingerprintUnlock(): Promise<void>;
  declineFingerprintOffer(): Promise<void>;
  /** The account manager holds a key document. */
  hasAccountKeys(): boolean;
  keyDocumentFetched(): boolean;
  isAccountUnlocked(): boolean;
  unlockAccount(password: string): Promise<boolean>;
  createAccountMasterPassword(password: string): Promise<void>;
  unlockAccountWithFingerprint(): Promise<boolean>;
  openAccountVault(password: string, progress: (text: string) => void): Promise<AccountVaultOpen>;
  /** The reason a new master password is refused, or null. */
  masterPasswordProblem(password: string): string | null;
  readonly syncNotifier: ReadonlyObservable<number>;
  /** Gets the master-password derivation ready (its worker started) while the user types. */
  prepareUnlock?(): void;
}
