import { ignoreFailure } from '../../base/ignore-failure';
import { errorTypeName, log } from '../../base/log';
import { orFallback } from '../../base/or-fallback';
import { AccountPasswordPromptState } from './account-password-prompt-state';
import type { GateCallbacks } from './gate-callbacks';
import { VaultGateDecision } from './gate-decision';
import { GateMessages } from './gate-messages';
import type { GateViewPort } from './gate-view-port';

/** What the account follow-up uses of its gate. */
export interface GateAccountKeysHost {
  readonly callbacks: GateCallbacks;
  readonly views: GateViewPort;
  /** Shared by every gate of the process. */
  readonly flags: { accountPromptShown: boolean };
  readonly isShown: boolean;
  readonly current: { readonly decision: VaultGateDecision };
}

/**
 * The gate's account follow-up once the local vault is open: the account keys opened with the
 * same master password or the fingerprint's key, made from the password for a new vault, or asked
 * for once in the account-password prompt.
 */
export class GateAccountKeys {
  private shownHere = false;

  constructor(private readonly host: GateAccountKeysHost) {}

  /** The prompt was shown by this gate; the process-wide flag is what keeps any gate from showing it again. */
  get promptShown(): boolean {
    return this.shownHere;
  }

  /** `password` is the master password just typed, null after a fingerprint unlock. */
  async openAccountKeys(password: string | null): Promise<void> {
    const cb = this.host.callbacks;
    if (!cb.isSignedIn() || cb.isAccountUnlocked()) return;
    if (cb.hasAccountKeys()) {
      let ok: boolean;
      try {
        ok = password === null ? await cb.unlockAccountWithFingerprint() : await cb.unlockAccount(password);
      } catch (error) {
        log(`VeltrumGate: account unlock threw ${errorTypeName(error)}`);
        await ignoreFailure(() => cb.resumeAccountUnlock());
        if (this.host.isShown) this.host.views.showSnackBar(GateMessages.syncCouldNotConnect);
        return;
      }
      if (ok || !this.host.isShown) return;
      // After a fingerprint that failed for a reason worth retrying, the timed retry runs instead.
      if (password !== null || !cb.accountRetryLater()) await this.promptAccountPassword(password === null);
      return;
    }
    if (password === null) return;
    if (!cb.keyDocumentFetched()) {
      log('VeltrumGate: account keys unknown — not creating them on a guess');
      await ignoreFailure(() => cb.resumeAccountUnlock());
      return;
    }
    if (this.host.current.decision !== VaultGateDecision.createFirstVault) {
      const owner = await orFallback(() => cb.vaultOwnerSub(), null);
      const user = cb.signedInUserId();
      if (owner === null || user === null || owner !== user) return;
    }
    try {
      await cb.createAccountMasterPassword(password);
    } catch (error) {
      if (!this.host.isShown) return;
      log(`VeltrumGate: account create failed ${errorTypeName(error)}`);
      this.host.views.showSnackBar(GateMessages.syncNotSetUp);
    }
  }

  async promptAccountPassword(afterFingerprint: boolean): Promise<void> {
    if (this.host.flags.accountPromptShown || !this.host.isShown) return;
    this.shownHere = true;
    this.host.flags.accountPromptShown = true;
    const prompt = new AccountPasswordPromptState(
      (text) => this.host.callbacks.unlockAccount(text),
      afterFingerprint,
    );
    try {
      await this.host.views.showAccountPasswordPrompt(prompt);
    } catch (error) {
      log(`VeltrumGate: account prompt failed ${errorTypeName(error)}`);
    } finally {
      prompt.dispose();
    }
  }
}
