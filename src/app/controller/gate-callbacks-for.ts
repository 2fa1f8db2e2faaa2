import { isEmailSession, setVaultOwnerSub, userSignedOut, vaultOwnerSub } from '../../core/app-preferences';
import { masterPasswordProblem } from '../../core/master-password-policy';
import type { GateCallbacks } from '../gate/gate-callbacks';
import type { VeltrumService } from './veltrum-service';

/** The gate's table of callbacks, bound to the process's controller; built once per gate. */
export function gateCallbacksFor(service: VeltrumService): GateCallbacks {
  const account = service.account;
  return {
    hasAcceptedConsent: () => service.firstRun.hasAcceptedConsentVersion(),
    recordFirstRunConsent: (choice) => service.firstRun.recordFirstRunConsent(choice),
    flushFirstRunMarketingChoice: () => service.firstRun.flushFirstRunMarketingChoice(),
    // E-mail code sign-in on a linked account is switched off in this build.
    isLinkedAccountAvailable: () => false,
    linkedAccountManager: () => null,
    finishEmailSignIn: () => account.finishEmailSignIn(),
    isAppleSignInEnabled: () => account.isAppleSignInEnabled(),
    signInWithApple: () => account.signInWithApple(),
    hasAccountManager: () => service.hasAccountManager(),
    signInWithEmailPassword: (email, password) => account.signInWithEmailPassword(email, password),
    isEmailSession: async () => isEmailSession(await service.preferences()),
    signedInUserId: () => (service.signedInUserId() === '' ? null : service.signedInUserId()),
    vaultOwnerSub: async () => vaultOwnerSub(await service.preferences()),
    setVaultOwnerSub: async (userId) => setVaultOwnerSub(await service.preferences(), userId),
    removeLocalVault: () => service.removeLocalVault(),
    openUrl: (url) => service.openUrl(url),
    fingerprintFailureMessage: () => service.fingerprint.fingerprintFailureMessage(),
    accountRetryLater: () => account.retryLater,
    resumeAccountUnlock: () => account.resumeAccountUnlock(),
    silentGoogleSignIn: () => account.silentGoogleSignIn(),
    userSignedOut: async () => userSignedOut(await service.preferences()),
    restoreAccountOnce: (options) => service.restoreAccountOnce(options),
    isSignedIn: () => service.isSignedIn(),
    signedInEmail: () => service.signedInEmail(),
    isGoogleSignInAvailable: () => true,
    signInWithGoogle: () => account.signInWithGoogle(),
    accountStatusMessage: () => account.accountStatusMessage(),
    hasVault: () => service.hasVault(),
    isVaultUnlocked: () => service.isVaultUnlocked(),
    unlockVault: (password) => service.unlockVault(password),
    createVault: (password) => service.createVault(password),
    isFingerprintUnlockSetUp: () => service.fingerprint.isFingerprintUnlockSetUp(),
    unlockWithBiometric: () => service.fingerprint.unlockWithBiometric(),
    saveOwnIdentity: (email, identity) => service.saveOwnIdentity(email, identity),
    newIdentityForDeviceRegion: () => service.ownIdentity.newIdentityForDeviceRegion(),
    cleanUpOwnIdentity: (email) => service.cleanUpOwnIdentity(email),
    shouldOfferFingerprint: () => service.fingerprint.shouldOfferFingerprint(),
    enableFingerprintUnlock: () => service.fingerprint.enableFingerprintUnlock(),
    declineFingerprintOffer: () => service.fingerprint.declineFingerprintOffer(),
    hasAccountKeys: () => service.existingAccountManager?.hasKeyDocument ?? false,
    keyDocumentFetched: () => service.existingAccountManager?.keyDocumentFetched ?? false,
    isAccountUnlocked: () => service.isAccountUnlocked(),
    unlockAccount: (password) => account.unlockAccount(password),
    createAccountMasterPassword: (password) => account.createAccountMasterPassword(password),
    unlockAccountWithFingerprint: () => account.unlockAccountWithFingerprint(),
    openAccountVault: (password, progress) => service.openAccountVault(password, progress),
    masterPasswordProblem: (password) => masterPasswordProblem(password),
    syncNotifier: service.syncNotifier,
  };
}
