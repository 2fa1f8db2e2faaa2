import type { AccountPasswordPromptState } from './account-password-prompt-state';

/**
 * What the gate's logic asks of its views: dialogs and snack bars. Each dialog answers true,
 * false, or null when dismissed; the logic treats anything but true as no.
 */
export interface GateViewPort {
  /** A 4-second snack bar. */
  showSnackBar(text: string): void;
  /** "Remove the other account’s passwords from this phone?" */
  confirmRemoveLocalVault(): Promise<boolean | null>;
  /** The modal account-password prompt; completes when it closes (after an unlock, or "Not now"). */
  showAccountPasswordPrompt(prompt: AccountPasswordPromptState): Promise<void>;
  /** "Use fingerprint next time?"; true for "Use fingerprint". */
  offerFingerprintUnlock(): Promise<boolean | null>;
}
