/** The texts of the gate's message line and snack bars, exactly as shown. */
export const GateMessages = {
  accountRestoreFailed:
    'Could not open your Dast account on this phone — sign in again. The passwords saved here are kept.',
  vaultCheckFailed: 'Couldn’t open your passwords on this phone just now. Tap Try again.',
  vaultInOtherTab: 'Veltrum is open in another tab. Close it there, or tap Try again.',
  fingerprintFailed:
    'Fingerprint didn’t work — tap the fingerprint to try again, or use your master password',
  passwordsDoNotMatch: 'Passwords do not match',
  tooWeakPrefix: 'Too weak: ',
  wrongMasterPassword: 'Wrong master password',
  unlockFailed: 'Couldn’t unlock — please try again.',
  noVaultOnAccount:
    'Your account is signed in but has no passwords saved yet. Set a master password to create your vault.',
  accountVaultUnchecked:
    'Couldn’t check your account for an existing vault — connect to the internet and try again.',
  removeFailed: 'Couldn’t remove them — please try again.',
  syncCouldNotConnect: 'Your passwords are open, but sync couldn’t connect. It will try again.',
  syncNotSetUp: 'Your passwords are open, but sync isn’t set up yet. Try again from Settings.',
  googleCancelled: 'Google sign-in was cancelled.',
  googleCouldNotStart: 'Google sign-in could not start on this phone. Check your connection and try again.',
  signInInProgress: 'Please wait — a sign-in is already in progress.',
  signInDidNotWork: 'Sign-in didn’t work — please try again.',
  fingerprintOfferFailed: 'Couldn’t turn on fingerprint unlock — you can try again in Settings.',
} as const;

/** Intro texts of the account-password prompt, by how the vault was opened. */
export const AccountPromptTexts = {
  afterFingerprint:
    'Just once on this phone — the same master password you use everywhere. After this, your fingerprint opens everything.',
  afterPassword:
    'Enter the master password for your account to keep your passwords in sync with your other devices.',
  wrongPassword: 'Wrong master password',
} as const;

/** Progress texts while the account's vault is opened on this phone. */
export const AccountVaultProgress = {
  checking: 'Checking your account…',
  gettingPasswords: 'Getting your passwords…',
} as const;
