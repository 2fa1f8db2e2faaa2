/*
 * Holds the logic behind the mailed-code sign-in, apart from any rendering. Data lives in one
 * immutable view, replaced as a whole by update, plus a private challenge that ties the typed code
 * to the last mail. A successful send stores the challenge, moves to the code step and starts the
 * countdown; verify needs that challenge and hands it back to the account with the code. The busy
 * flag keeps send and verify from overlapping and freezes typing while either runs.
 */
import type { EmailChallenge } from '../../account/api-client';
import {
  type EmailCodeSignInAccount,
  type EmailCodeStartResult,
  SIGN_IN_INCOMPLETE_TEXT,
  sendEmailCode,
} from '../../account/email-code-sign-in';
import { errorTypeName, log } from '../../base/log';
import { Observable } from '../../base/observable';

export type EmailCodeStep = 'closed' | 'email' | 'code';

export interface EmailCodeSignInView {
  readonly address: string;
  readonly code: string;
  readonly step: EmailCodeStep;
  /**
   * The trimmed address of the last successful send. Resend and verify use it instead of the
   * address field.
   */
  readonly sentTo: string;
  readonly busy: boolean;
  readonly errorText: string | null;
  readonly infoText: string | null;
  /** Whole seconds until "Resend code" is allowed again. */
  readonly countdown: number;
}

const ADDRESS_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const RESEND_COUNTDOWN_S = 30;

/**
 * The e-mail code box: address step, code step, resend countdown. Every outcome that arrives
 * after the box was closed (`dispose`) is ignored.
 */
export class EmailCodeSignInState {
  readonly view = new Observable<EmailCodeSignInView>({
    address: '',
    code: '',
    step: 'closed',
    sentTo: '',
    busy: false,
    errorText: null,
    infoText: null,
    countdown: 0,
  });
  /**
   * Null until a code was sent and again after reset; verify does nothing while it is null.
   */
  private challenge: EmailChallenge | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Turned off by dispose and never on again, so a disposed state can't be reused.
   */
  private shown = true;

  constructor(
    private readonly account: EmailCodeSignInAccount,
    private readonly afterSignIn: () => Promise<void> | void,
  ) {}

  open(): void {
    this.update({ step: 'email' });
  }

  setAddress(text: string): void {
    if (!this.view.value.busy) this.update({ address: text });
  }

  /** Only digits, at most six. */
  setCode(text: string): void {
    // Digits are filtered before the cut, so separators don't use up the six places: "12-34 567"
    // becomes "123456".
    if (!this.view.value.busy) this.update({ code: text.replace(/[^0-9]/g, '').slice(0, 6) });
  }

  async send(resend = false): Promise<void> {
    const current = this.view.value;
    if (current.busy || (resend && current.countdown > 0)) return;
    // A resend goes to the address that got the first code, whatever the address field holds.
    const address = resend ? current.sentTo : current.address.trim();
    if (!ADDRESS_PATTERN.test(address)) {
      this.update({ errorText: 'Enter your email address.' });
      return;
    }
    this.update({ busy: true, errorText: null, infoText: null });
    let result: EmailCodeStartResult;
    try {
      result = await sendEmailCode(this.account, address);
    } finally {
      // In finally, so that the form is usable again even when sendEmailCode throws.
      if (this.shown) this.update({ busy: false });
    }
    if (!this.shown) return;
    if (result.challenge === null) {
      this.update({ errorText: result.message });
      return;
    }
    // Replaces the challenge of an earlier send, so verify pairs the code with the newest mail.
    // The typed code is cleared along with it.
    this.challenge = result.challenge;
    this.update({
      sentTo: address,
      code: '',
      step: 'code',
      infoText: resend ? 'A new code is on its way.' : null,
    });
    this.startCountdown();
  }

  async verify(): Promise<void> {
    const current = this.view.value;
    if (current.busy || this.challenge === null) return;
    const code = current.code.trim();
    if (code.length !== 6) {
      this.update({ errorText: 'Enter the 6-digit code from the email.' });
      return;
    }
    this.update({ busy: true, errorText: null, infoText: null });
    let ok = false;
    try {
      ok = await this.account.signInWithEmailCode(this.challenge, code, current.sentTo);
    } catch (error) {
      // A throw is logged by its type only and then handled like a refused code, since ok stays
      // false.
      log(`EmailCodeSignIn: sign-in threw ${errorTypeName(error)}`);
    }
    if (ok) {
      try {
        await this.afterSignIn();
      } catch (error) {
        log(`EmailCodeSignIn: after sign-in threw ${errorTypeName(error)}`);
      }
      // The gate usually moves on; a box still on screen must not stay stuck busy.
      if (this.shown) this.update({ busy: false });
      return;
    }
    if (!this.shown) return;
    // The account's own status text wins; the general text fills in when it is null or undefined.
    this.update({ busy: false, errorText: this.account.statusText ?? SIGN_IN_INCOMPLETE_TEXT });
    const reason = this.account.lastEmailError;
    // For these two reasons the challenge is dropped and the user returns to the address step with
    // the error still visible. After other failures the code step stays, so the code can be
    // corrected.
    if (reason === 'code_expired' || reason === 'too_many_attempts') this.reset(true);
  }

  /** Back to the address step; "Use a different email" clears the error, a failed verify keeps it. */
  reset(keepError = false): void {
    this.stopCountdown();
    this.challenge = null;
    this.update({
      countdown: 0,
      code: '',
      infoText: null,
      step: 'email',
      ...(keepError ? {} : { errorText: null }),
    });
  }

  /** The box was taken away: stop the countdown and ignore whatever is still running. */
  dispose(): void {
    this.shown = false;
    this.stopCountdown();
  }

  private startCountdown(): void {
    // Clears a running interval first, so two timers never count down the same view.
    this.stopCountdown();
    this.update({ countdown: RESEND_COUNTDOWN_S });
    // The first tick comes after one second and shows 29; the thirtieth shows 0 and ends the
    // interval.
    this.countdownTimer = setInterval(() => {
      const next = this.view.value.countdown - 1;
      if (!this.shown) {
        this.stopCountdown();
        return;
      }
      this.update({ countdown: Math.max(next, 0) });
      if (next <= 0) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private update(change: Partial<EmailCodeSignInView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
