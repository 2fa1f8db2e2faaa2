import { errorTypeName, log } from '../base/log';
import {
  GOOGLE_SIGN_IN_SCOPES,
  type GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  GoogleSignInErrorCode,
} from '../platform/google-sign-in';
import { PlatformException } from '../platform/platform-errors';
import { isIdTokenExpiring } from './id-token-expiry';

const CANCELLED = 'Sign-in cancelled';
const NO_ID_TOKEN =
  "Google did not return an ID token. Check that this app's Android OAuth client is registered in Google Cloud Console (package_name + SHA-1).";

/** The text kept for a platform error of the interactive sign-in, by its code. */
function platformErrorText(code: string): string {
  switch (code) {
    case GoogleSignInErrorCode.signInFailed:
      return "Google sign-in failed (code 10). The app's package + signing key isn't registered as an Android OAuth client in Google Cloud Console.";
    case GoogleSignInErrorCode.networkError:
      return 'Network error. Check your internet connection.';
    case GoogleSignInErrorCode.signInCanceled:
      return 'Sign-in cancelled.';
    default:
      return `Google sign-in error: ${code}`;
  }
}

/**
 * Google ID tokens for the server client id, from the one sign-in client of the process
 * (created on the first request). Errors are logged by code and type only: their messages can
 * carry the account's address or parts of a token.
 */
export class GoogleIdTokenSource {
  private client: GoogleSignInClient | undefined;
  private error: string | null = null;

  constructor(
    private readonly googleSignIn: GoogleSignIn,
    private readonly serverClientId: string,
  ) {}

  /** The last error of an interactive request, cleared by every request. */
  get lastError(): string | null {
    return this.error;
  }

  googleIdToken(interactive: boolean): Promise<string | null> {
    return interactive ? this.googleIdTokenInteractive() : this.googleIdTokenSilent();
  }

  /** Signs the client out when it exists; errors are ignored. */
  async googleSignOut(): Promise<void> {
    if (this.client === undefined) return;
    await this.client.signOut().catch(() => undefined);
  }

  private clientForRequest(): GoogleSignInClient {
    this.client ??= this.googleSignIn.createClient({
      serverClientId: this.serverClientId,
      scopes: GOOGLE_SIGN_IN_SCOPES,
    });
    return this.client;
  }

  private async googleIdTokenInteractive(): Promise<string | null> {
    this.error = null;
    const client = this.clientForRequest();
    // Signed out first, so that the account chooser is offered again.
    await client.signOut().catch(() => undefined);
    try {
      let account: GoogleSignInAccount | null = await client.signIn();
      if (account === null) {
        this.error = CANCELLED;
        return null;
      }
      let token = await account.idToken();
      if (token === null || isIdTokenExpiring(token)) {
        await client.signOut().catch(() => undefined);
        account = (await client.signInSilently()) ?? (await client.signIn());
        if (account === null) {
          this.error = CANCELLED;
          return null;
        }
        token = await account.idToken();
      }
      if (token === null) {
        this.error = NO_ID_TOKEN;
        return null;
      }
      return token;
    } catch (error) {
      if (error instanceof PlatformException) {
        log(`[DastAuth] PlatformException: ${error.code}`);
        this.error = platformErrorText(error.code);
      } else {
        log(`[DastAuth] sign-in error: ${errorTypeName(error)}`);
        this.error = `Sign-in error: ${errorTypeName(error)}`;
      }
      return null;
    }
  }

  private async googleIdTokenSilent(): Promise<string | null> {
    this.error = null;
    try {
      const account = await this.clientForRequest().signInSilently();
      return account === null ? null : await account.idToken();
    } catch {
      return null;
    }
  }
}

/** The account manager's Google configuration: the server client id and its token source. */
export class GoogleSignInConfig {
  private source: GoogleIdTokenSource | undefined;

  constructor(
    readonly serverClientId: string,
    private readonly googleSignIn: GoogleSignIn,
  ) {}

  get tokenSource(): GoogleIdTokenSource {
    this.source ??= new GoogleIdTokenSource(this.googleSignIn, this.serverClientId);
    return this.source;
  }

  /** Signs the Google client out only when a token was ever asked for. */
  async googleSignOut(): Promise<void> {
    await this.source?.googleSignOut();
  }
}
