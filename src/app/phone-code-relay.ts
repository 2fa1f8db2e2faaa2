/*
 * Wires a PhoneCodeService to the controller's account layer through an AccountCollectionRunner.
 * The service receives the method channel and hands its collection tasks to the runner, which gets
 * the crypto provider and asks the controller for a usable account. Both are given functions, not
 * values, so sign-in, unlock and restore state are read when they are needed and not when the
 * relay is built.
 */
import { AccountCollectionRunner } from '../account/relay/account-collection';
import { PhoneCodeService } from '../account/relay/phone-code-service';
import type { CryptoProvider } from '../platform/crypto-provider';
import type { MethodChannel } from '../platform/method-channel';
import type { PreferencesStore } from '../platform/preferences-store';
import type { ControllerAccountLayer, ControllerAccountManager } from './controller/controller-account';

/** What the code relay uses of the central controller. */
export interface PhoneCodeRelayController {
  preferences(): Promise<PreferencesStore>;
  readonly account: {
    readonly accountLayer: ControllerAccountLayer;
    readonly existingAccountManager: ControllerAccountManager | null;
    hasAccountManager(): boolean;
    warmUpAccount(): Promise<void>;
    restoreAccountOnce(options: { syncAfter: boolean }): Promise<void>;
    isSignedIn(): boolean;
    isAccountUnlocked(): boolean;
  };
}

/** The process's code relay over the controller's account layer, in the UI and the background instance alike. */
export function phoneCodeRelayFor(
  controller: PhoneCodeRelayController,
  codesChannel: MethodChannel,
  crypto: CryptoProvider,
): PhoneCodeService {
  const { account } = controller;
  const runner = new AccountCollectionRunner(
    {
      hasAccountManager: () => account.hasAccountManager(),
      warmUpAccount: () => account.warmUpAccount(),
      restoreUnderway: () => account.accountLayer.restoreUnderway(),
      readyAccount: () => {
        const manager = account.existingAccountManager;
        // An account counts as ready only with a manager, a session and open keys. If one of them
        // is missing the runner gets null, so closed keys look the same to it as being signed out.
        return manager?.session != null && manager.keysOpen ? manager.collectionAccount : null;
      },
    },
    crypto,
  );
  return new PhoneCodeService({
    channel: codesChannel,
    preferences: () => controller.preferences(),
    withAccountCollection: (task) => runner.withAccountCollection(task),
    // Restores the session without asking for a sync round afterwards.
    restoreAccountOnce: () => account.restoreAccountOnce({ syncAfter: false }),
    isSignedIn: () => account.isSignedIn(),
    isAccountUnlocked: () => account.isAccountUnlocked(),
  });
}
