/** The texts the gate's views show themselves; the outcome messages come from the gate's logic. */
import { DEFAULT_CONSENT_TEXT } from '../../account/marketing/marketing-consent';

/**
 * The unlock view uses the creation title for the createFirstVault decision alone; the other
 * decisions it draws get this one.
 */
export const UNLOCK_TITLE = 'Unlock your passwords';
export const CREATE_TITLE = 'Create your master password';

/**
 * This note and the two after it each belong to one decision, in this order: unknownAccountState,
 * unlockAccountVault and createFirstVault. Unlocking the local vault shows none of them.
 */
export const UNKNOWN_ACCOUNT_NOTE =
  'Couldn’t reach Dastrel to check your account, so nothing new will be created here. If you already have a Veltrum master password, enter it — your passwords will arrive when you are back online.';
export const ACCOUNT_VAULT_NOTE =
  'This account already has a Veltrum vault. Enter the master password you use for it — the same one as in your browser and on your other devices — and your passwords will be here.';
/**
 * The password rules are only worded here and the views don't check them, so this text has to be
 * kept in step with the gate's own check.
 */
export const CREATE_VAULT_NOTE =
  'This creates the ONE vault for your account. Every device you sign in on will use this password, and it encrypts your passwords end-to-end before they leave this phone. At least 8 characters, with upper case, lower case, and a symbol. There is no way to recover it if it is lost.';

/**
 * Also serves as the accessible name of the fingerprint button. A test finds the button by this
 * wording, so change both together.
 */
export const FINGERPRINT_CAPTION = 'Touch to unlock with your fingerprint';
export const OR_MASTER_PASSWORD = 'Or use your master password';
export const MASTER_PASSWORD_LABEL = 'Master password';
export const REPEAT_PASSWORD_LABEL = 'Repeat master password';
export const CREATE_BUTTON = 'Create vault';
export const UNLOCK_BUTTON = 'Unlock';
export const FORGOT_LINK = 'Forgot master password?';

export const FORGOT_TITLE = 'Forgot your master password?';
export const FORGOT_INTRO =
  'Your master password can’t be recovered — not even by us. It encrypts your passwords on your devices, and nobody else ever has it.';
/**
 * The bullet is part of this text and of the next, so they read as a list without list markup.
 */
export const FORGOT_OTHER_DEVICE =
  '• If Veltrum is still unlocked on another device (the Orvane browser or the extension), you can still see your passwords there.';
export const FORGOT_START_AGAIN =
  '• Otherwise, the only way to start again is Settings → Delete account, which removes the saved passwords for good.';
export const OK_BUTTON = 'OK';

export const OTHER_ACCOUNT_TITLE = 'This phone has another account’s passwords';
/** The another-account body around the signed-in address, which is left out when unknown. */
export function otherAccountBody(email: string | null | undefined): string {
  // The leading space belongs to the inserted part, so without an address the sentence ends in "a
  // different Google account." with no stray space. Null, undefined and an empty address all count
  // as unknown.
  const than = email ? ` than ${email}` : '';
  // The address named here is the one signed in now, not the owner of the saved passwords.
  return `The passwords saved on this phone belong to a different Google account${than}. To keep them separate, switch back to that account (menu ☰ → Switch account) — or remove them from this phone to use this account here.`;
}
export const REMOVE_LOCAL_BUTTON = 'Remove from this phone';

export const REMOVE_DIALOG_TITLE = 'Remove the other account’s passwords from this phone?';
export const REMOVE_DIALOG_BODY =
  'They stay in that account and on its other devices. This phone will then use the account you’re signed in with now. This can’t be undone on this phone.';
export const CANCEL_BUTTON = 'Cancel';

export const SIGN_IN_TITLE = 'Sign in to use Veltrum';
export const SIGN_IN_INTRO =
  'Sign in to get your passwords. Your Google account is your Veltrum account — the same vault you already use in the Orvane browser and on your other devices.';
export const WELCOME_TITLE = 'Welcome to Veltrum';
/**
 * Ends in a colon because the list of first-run items completes the sentence.
 */
export const WELCOME_INTRO = 'By continuing you agree that Veltrum:';
/** The first-run box shows the consent text whose version the first-run consent records. */
export const MARKETING_TEXT = DEFAULT_CONSENT_TEXT;
/**
 * The sentence is cut into five pieces so that the two links can be elements of their own. The
 * spaces sit in the plain pieces; joined, they read "By continuing you agree to the Terms and
 * Privacy Policy."
 */
export const LEGAL_BEFORE = 'By continuing you agree to the ';
export const LEGAL_TERMS = 'Terms';
export const LEGAL_AND = ' and ';
export const LEGAL_PRIVACY = 'Privacy Policy';
export const LEGAL_AFTER = '.';
export const MISSING_GOOGLE_TITLE = 'Google sign-in is missing from this build';
export const MISSING_GOOGLE_TEXT =
  'This copy was built without its Google key, so it cannot reach your account — nothing you can fix on the phone. Your passwords are safe: install a build made with the key and they will be here.';
/**
 * This and the next two are labels of one button, which calls the same handler whichever it shows.
 */
export const GOOGLE_CONTINUE = 'Continue with Google';
export const GOOGLE_AGREE = 'Agree and continue';
export const GOOGLE_TRY_AGAIN = 'Try again';
export const APPLE_CONTINUE = 'Continue with Apple';
/**
 * Goes to the password button only; the sign-in view passes no label to the e-mail code button.
 */
export const EMAIL_PASSWORD_LABEL = 'Sign in with email';
