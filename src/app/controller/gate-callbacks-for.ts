/*
 * Adapts the controller to the flat set of callbacks the gate works with, so the gate needs no
 * knowledge of the account, vault, fingerprint and host parts behind them. Apart from the sync
 * notifier, which is taken over when the table is built, the entries are functions, so state is
 * read when the gate asks and not when the table is made. Entries backed by preferences open the
 * store on each call, and a failure to open it reaches the gate as a rejected promise.
 */
import { isEmailSession, setVaultOwnerSub, userSignedOut, vaultOwnerSub } from '../../core/app-preferences';
import { masterPasswordProblem } from '../../core/master-password-policy';
import type { GateCallbacks } from '../gate/gate-callbacks';
import type { VeltrumService } from './veltrum-service';

/** The gate's table of callbacks, bound to the process's controller; built once per gate. */
export function gateCallbacksFor(service: VeltrumService): GateCallbacks {
  // Read once, when the table is built. Entries using `account` stay with this object while those
  // written `service.account` look it up on each call, so the two agree as long as the service
  // keeps the same account object for the life of the gate.
  const account = service.account;
  return {
    hasAcceptedConsent: () => service.host.firstRun.hasAcceptedConsentVersion(),
    recordFirstRunConsent: (choice) => service.host.firstRun.recordFirstRunConsent(choice),
    // Has something to send only after `recordFirstRunConsent`, which hands the choice to the
    // marketing service to be remembered until this call.
    flushFirstRunMarketingChoice: () => service.host.firstRun.flushFirstRunMarketingChoice(),
    // E-mail code sign-in on a linked account is switched off in this build.
    isLinkedAccountAvailable: () => false,
    linkedAccountManager: () => null,
    finishEmailSignIn: () => account.finishEmailSignIn(),
    isAppleSignInEnabled: () => account.isAppleSignInEnabled(),
    signInWithApple: () => account.signInWithApple(),
    hasAccountManager: () => service.account.hasAccountManager(),
    signInWithEmailPassword: (email, password) => account.signInWithEmailPassword(email, password),
    isEmailSession: async () => isEmailSession(await service.preferences()),
    // The account reports nobody signed in as an empty string; the gate gets null instead, so an
    // empty id is not passed on as a user's.
    signedInUserId: () => (service.account.signedInUserId() === '' ? null : service.account.signedInUserId()),
    vaultOwnerSub: async () => vaultOwnerSub(await service.preferences()),
    setVaultOwnerSub: async (userId) => setVaultOwnerSub(await service.preferences(), userId),
    removeLocalVault: () => service.vault.removeLocalVault(),
    openUrl: (url) => service.host.openUrl(url),
    fingerprintFailureMessage: () => service.fingerprint.fingerprintFailureMessage(),
    // A plain property wrapped in a function, so the gate sees its value at the time of asking.
    accountRetryLater: () => account.retryLater,
    resumeAccountUnlock: () => account.resumeAccountUnlock(),
    silentGoogleSignIn: () => account.silentGoogleSignIn(),
    userSignedOut: async () => userSignedOut(await service.preferences()),
    restoreAccountOnce: (options) => service.account.restoreAccountOnce(options),
    isSignedIn: () => service.account.isSignedIn(),
    signedInEmail: () => service.account.signedInEmail(),
    isGoogleSignInAvailable: () => true,
    signInWithGoogle: () => account.signInWithGoogle(),
    accountStatusMessage: () => account.accountStatusMessage(),
    hasVault: () => service.vault.hasVault(),
    isVaultUnlocked: () => service.vault.isVaultUnlocked(),
    whenVaultFree: () => service.vault.whenVaultFree(),
    unlockVault: (password) => service.vault.unlockVault(password),
    createVault: (password) => service.vault.createVault(password),
    isFingerprintUnlockSetUp: () => service.fingerprint.isFingerprintUnlockSetUp(),
    unlockWithBiometric: () => service.fingerprint.unlockWithBiometric(),
    saveOwnIdentity: (email, identity) => service.vault.saveOwnIdentity(email, identity),
    newIdentityForDeviceRegion: () => service.host.ownIdentity.newIdentityForDeviceRegion(),
    cleanUpOwnIdentity: (email) => service.vault.cleanUpOwnIdentity(email),
    shouldOfferFingerprint: () => service.fingerprint.shouldOfferFingerprint(),
    enableFingerprintUnlock: () => service.fingerprint.enableFingerprintUnlock(),
    declineFingerprintOffer: () => service.fingerprint.declineFingerprintOffer(),
    // Looks only at a manager that already exists, without creating one; with no manager the
    // answer is false. False alone does not prove that the account has no keys:
    // `keyDocumentFetched` tells whether the document was fetched at all.
    hasAccountKeys: () => service.account.existingAccountManager?.hasKeyDocument ?? false,
    keyDocumentFetched: () => service.account.existingAccountManager?.keyDocumentFetched ?? false,
    isAccountUnlocked: () => service.account.isAccountUnlocked(),
    unlockAccount: (password) => account.unlockAccount(password),
    createAccountMasterPassword: (password) => account.createAccountMasterPassword(password),
    unlockAccountWithFingerprint: () => account.unlockAccountWithFingerprint(),
    openAccountVault: (password, progress) => service.vault.openAccountVault(password, progress),
    // Inside the arrow the name means the imported function, not this property, so the entry does
    // not call itself.
    masterPasswordProblem: (password) => masterPasswordProblem(password),
    syncNotifier: service.syncNotifier,
  };
}
