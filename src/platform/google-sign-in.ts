/**
 * The phone's Google sign-in client. Failures are `PlatformException`s with codes such as
 * "sign_in_failed", "network_error" and "sign_in_canceled"; a sign-in the user cancelled in the
 * account chooser answers null.
 */
export interface GoogleSignInOptions {
  /** The web client id for which ID tokens are issued. */
  readonly serverClientId: string;
  readonly scopes: readonly string[];
}

export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  /** The account's ID token for the server client id, or null when Google gave none. */
  idToken(): Promise<string | null>;
}

export interface GoogleSignInClient {
  /** Shows the account chooser. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** The previously chosen account without any interface, or null. */
  signInSilently(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignIn {
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}

export const GOOGLE_SIGN_IN_SCOPES: readonly string[] = ['email', 'profile', 'openid'];

/** Error codes of the sign-in client. */
export const GoogleSignInErrorCode = {
  signInFailed: 'sign_in_failed',
  networkError: 'network_error',
  signInCanceled: 'sign_in_canceled',
} as const;
