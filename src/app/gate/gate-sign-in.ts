import type { EmailCodeSignInAccount } from '../../account/email-code-sign-in';
import { errorTypeName, log } from '../../base/log';
import { orFallback } from '../../base/or-fallback';
import type { GateCallbacks } from './gate-callbacks';
import { VeltrumGatePhase } from './gate-decision';
import { GateMessages } from './gate-messages';

/** The part of the gate's view that the sign-in handlers read and change. */
export interface GateSignInView {
  readonly phase: VeltrumGatePhase;
  readonly busy: boolean;
  readonly message: string | null;
  readonly appleAvailable: boolean;
  readonly emailCodeAccount: EmailCodeSignInAccount | null;
  readonly consentRecorded: boolean;
  readonly marketingOptIn: boolean;
}

/** What the sign-in handlers use of their gate. */
export interface GateSignInHost {
  readonly callbacks: GateCallbacks;
  readonly isShown: boolean;
  readonly current: GateSignInView;
  update(change: Partial<GateSignInView>): void;
  /** Works out what the signed-in user must do first. */
  checkVault(): Promise<void>;
}

/**
 * The gate's sign-in handlers (Google, Apple, e-mail and password, the e-mail code box) with the
 * first-run consent recorded before the first sign-in; a signed-in user goes on to the vault check.
 */
export class GateSignIn {
  constructor(private readonly host: GateSignInHost) {}

  /** Records the first-run consent before the first sign-in from this gate; the flag is set even on failure. */
  async recordConsentOnce(): Promise<void> {
    if (!this.host.current.consentRecorded) {
      try {
        await this.host.callbacks.recordFirstRunConsent(this.host.current.marketingOptIn);
      } catch (error) {
        log(`VeltrumGate: recording consent threw ${errorTypeName(error)}`);
      }
    }
    if (this.host.isShown) this.host.update({ consentRecorded: true });
  }

  /** "Continue with Google", and the automatic interactive try at gate start. */
  async signInWithGoogle(): Promise<void> {
    if (this.host.current.busy) return;
    this.host.update({ busy: true, message: null });
    await this.recordConsentOnce();
    if (!this.host.isShown) return;
    const cb = this.host.callbacks;
    if (cb.isSignedIn()) {
      this.host.update({ busy: false });
      await this.host.checkVault();
      return;
    }
    let ok = false;
    let threw = false;
    try {
      ok = await cb.signInWithGoogle();
    } catch (error) {
      log(`VeltrumGate: sign-in threw ${errorTypeName(error)}`);
      threw = true;
    }
    if (!this.host.isShown) return;
    this.host.update({ busy: false });
    if (!threw && ok && cb.isSignedIn()) {
      await this.host.checkVault();
      return;
    }
    const message = threw
      ? GateMessages.googleCouldNotStart
      : this.statusMessage() || GateMessages.googleCancelled;
    this.host.update({ phase: VeltrumGatePhase.signedOut, message });
  }

  /** "Continue with Apple" (never offered on this platform). */
  async signInWithApple(): Promise<void> {
    if (this.host.current.busy) return;
    this.host.update({ busy: true, message: null });
    await this.recordConsentOnce();
    let ok: boolean;
    try {
      ok = await this.host.callbacks.signInWithApple();
    } catch (error) {
      log(`VeltrumGate: Apple sign-in threw ${errorTypeName(error)}`);
      ok = false;
    }
    if (!this.host.isShown) return;
    this.host.update({ busy: false });
    if (ok && this.host.callbacks.isSignedIn()) {
      await this.host.checkVault();
      return;
    }
    const status = this.statusMessage();
    const message = status && !status.includes('cancelled') ? status : null;
    this.host.update({ phase: VeltrumGatePhase.signedOut, message });
  }

  async refreshAppleAvailability(): Promise<void> {
    const available = await orFallback(() => this.host.callbacks.isAppleSignInEnabled(), false);
    if (this.host.isShown && available !== this.host.current.appleAvailable)
      this.host.update({ appleAvailable: available });
  }

  /** The e-mail + password box's action: a message for the box, or null after a sign-in. */
  async signInWithEmailPassword(email: string, password: string): Promise<string | null> {
    if (this.host.current.busy) return GateMessages.signInInProgress;
    this.host.update({ busy: true, message: null });
    await this.recordConsentOnce();
    let message: string | null;
    try {
      message = await this.host.callbacks.signInWithEmailPassword(email, password);
    } catch (error) {
      log(`VeltrumGate: email sign-in threw ${errorTypeName(error)}`);
      message = GateMessages.signInDidNotWork;
    }
    if (!this.host.isShown) return message;
    this.host.update({ busy: false });
    if (message !== null) return message;
    if (!this.host.callbacks.isSignedIn()) return GateMessages.signInDidNotWork;
    await this.host.checkVault();
    return null;
  }

  /** Run by the e-mail code box after its sign-in succeeded. */
  async afterEmailSignIn(): Promise<void> {
    await this.recordConsentOnce();
    try {
      await this.host.callbacks.finishEmailSignIn();
    } catch (error) {
      log(`VeltrumGate: after email sign-in threw ${errorTypeName(error)}`);
    }
    if (this.host.isShown && this.host.callbacks.isSignedIn()) await this.host.checkVault();
  }

  async refreshLinkedAccount(): Promise<void> {
    const account = await orFallback(
      () =>
        this.host.callbacks.isLinkedAccountAvailable() ? this.host.callbacks.linkedAccountManager() : null,
      null,
    );
    if (this.host.isShown && account !== this.host.current.emailCodeAccount)
      this.host.update({ emailCodeAccount: account });
  }

  private statusMessage(): string | null {
    try {
      return this.host.callbacks.accountStatusMessage();
    } catch {
      return null;
    }
  }
}
