/*
 * Holds the logic of the address and password form, apart from rendering and from the sign-in
 * itself, which is a function passed in. Edits replace one immutable view; submit checks the
 * input, sets busy, awaits the function and publishes its message. While busy, edits and further
 * submits are dropped, so the form keeps showing the values that were sent.
 */
import { SIGN_IN_DID_NOT_WORK } from '../../account/email-password-sign-in';
import { Observable } from '../../base/observable';

/** Signs in with the address and password; answers the message to show, or null after a success. */
export type EmailPasswordSignInAction = (email: string, password: string) => Promise<string | null>;

export interface EmailPasswordSignInView {
  readonly address: string;
  readonly password: string;
  readonly open: boolean;
  readonly busy: boolean;
  readonly passwordHidden: boolean;
  /**
   * Null means nothing to show, which is also what a successful sign-in leaves behind.
   */
  readonly errorText: string | null;
}

/** The e-mail and password box: opens once, then signs in through the action it was given. */
export class EmailPasswordSignInState {
  readonly view = new Observable<EmailPasswordSignInView>({
    address: '',
    password: '',
    open: false,
    busy: false,
    passwordHidden: true,
    errorText: null,
  });
  private shown = true;

  constructor(private readonly signIn: EmailPasswordSignInAction) {}

  openBox(): void {
    this.update({ open: true });
  }

  setAddress(text: string): void {
    if (!this.view.value.busy) this.update({ address: text });
  }

  setPassword(text: string): void {
    if (!this.view.value.busy) this.update({ password: text });
  }

  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.view.value.passwordHidden });
  }

  async submit(): Promise<void> {
    const current = this.view.value;
    if (current.busy) return;
    const address = current.address.trim();
    // The password goes exactly as typed.
    const password = current.password;
    // Only the address was trimmed, so an address of blanks counts as empty while a password of
    // blanks is accepted.
    if (address === '' || password === '') {
      this.update({ errorText: 'Enter your email and password.' });
      return;
    }
    this.update({ busy: true, errorText: null });
    let message: string | null;
    try {
      message = await this.signIn(address, password);
    } catch {
      // A rejected call ends like a refused one, with a message, so busy is still cleared below.
      message = SIGN_IN_DID_NOT_WORK;
    }
    // After dispose the result is dropped without touching the view.
    if (!this.shown) return;
    this.update({ busy: false, errorText: message });
  }

  dispose(): void {
    this.shown = false;
  }

  private update(change: Partial<EmailPasswordSignInView>): void {
    // Builds a new object, so that subscribers comparing by reference notice the change.
    this.view.value = { ...this.view.value, ...change };
  }
}
