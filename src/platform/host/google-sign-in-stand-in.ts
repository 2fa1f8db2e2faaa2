import type {
  GoogleSignIn,
  GoogleSignInAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
} from '../google-sign-in';
import { GoogleSignInErrorCode } from '../google-sign-in';
import type { HttpClient } from '../http-client';
import { PlatformException } from '../platform-errors';

/** The stand-in server's token endpoint (loopback only). */
export const IDP_TOKEN_PATH = '/stand-in/idp/google/token';
/** The stand-in server's list of the Google accounts its identity provider speaks for (loopback only). */
export const IDP_ACCOUNTS_PATH = '/stand-in/idp/google/accounts';

/** A Google account set up on the simulated phone. */
export interface StandInGoogleAccount {
  readonly email: string;
  readonly name: string;
}

/** The Google accounts on the phone, and its account chooser. */
export interface PhoneGoogleAccounts {
  /** In the order the chooser lists them. */
  accounts(): readonly StandInGoogleAccount[];
  /** Asked only when there are two or more: the account the user picks, or null when they back out. */
  choose(accounts: readonly StandInGoogleAccount[]): Promise<StandInGoogleAccount | null>;
}

/** A phone with one Google account (or none): the chooser never has a choice to offer. */
export function oneGoogleAccount(account: StandInGoogleAccount | null): PhoneGoogleAccounts {
  return { accounts: () => (account === null ? [] : [account]), choose: async () => account };
}

/**
 * How the next sign-in call ends. `ok` may ask the identity provider for a token of another
 * audience or lifetime, or spoil its signature, to exercise the server's checks.
 */
export type GoogleSignInOutcome =
  | { readonly kind: 'ok'; readonly aud?: string; readonly ttlSeconds?: number; readonly tamper?: boolean }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly code: string; readonly message?: string }
  | { readonly kind: 'noIdToken' };

export type GoogleSignInCall = 'createClient' | 'signIn' | 'signInSilently' | 'signOut' | 'idToken';

/**
 * The simulated phone's Google sign-in client. ID tokens come from the stand-in server's identity
 * provider: POST <idpBase>/stand-in/idp/google/token {email, name, client_id, ttl_s?} → {id_token};
 * like Google's, the provider chooses the account's subject. The interactive sign-in takes the
 * phone's one account, or asks the phone's chooser when it has several; a silent sign-in finds the
 * account chosen before, until a sign-out. Tests script single outcomes with `scriptNext`.
 */
export class GoogleSignInStandIn implements GoogleSignIn {
  /** Every call, in order. */
  readonly calls: GoogleSignInCall[] = [];
  private signedIn: StandInGoogleAccount | null = null;
  private readonly scripted = new Map<'signIn' | 'signInSilently', GoogleSignInOutcome[]>();

  constructor(
    private readonly http: HttpClient,
    private readonly idpBase: string,
    private readonly phone: PhoneGoogleAccounts,
  ) {}

  /** The next call of `method` ends as `outcome` (queued, one outcome per call). */
  scriptNext(method: 'signIn' | 'signInSilently', outcome: GoogleSignInOutcome): void {
    const queue = this.scripted.get(method) ?? [];
    queue.push(outcome);
    this.scripted.set(method, queue);
  }

  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    this.calls.push('createClient');
    return {
      signIn: () => this.signIn(options),
      signInSilently: () => this.signInSilently(options),
      signOut: async () => {
        this.calls.push('signOut');
        this.signedIn = null;
      },
    };
  }

  private async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    this.calls.push('signIn');
    const outcome = this.takeScripted('signIn') ?? { kind: 'ok' };
    // A scripted cancel or failure ends the sign-in before anything is chosen.
    const account = outcome.kind === 'ok' ? await this.chosenAccount() : (this.phone.accounts()[0] ?? null);
    if (account === null) return null;
    return this.settle(outcome, options, account);
  }

  private async signInSilently(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    this.calls.push('signInSilently');
    const outcome = this.takeScripted('signInSilently');
    const before = this.signedIn;
    // An account removed from the phone since is signed in no more.
    const account = before !== null && this.onPhone(before) ? before : null;
    if (outcome === undefined) return account === null ? null : this.settle({ kind: 'ok' }, options, account);
    const fallback = account ?? this.phone.accounts()[0] ?? null;
    return fallback === null ? null : this.settle(outcome, options, fallback);
  }

  private async chosenAccount(): Promise<StandInGoogleAccount | null> {
    const accounts = this.phone.accounts();
    if (accounts.length < 2) return accounts[0] ?? null;
    return this.phone.choose(accounts);
  }

  private onPhone(account: StandInGoogleAccount): boolean {
    return this.phone.accounts().some((other) => other.email === account.email);
  }

  private takeScripted(method: 'signIn' | 'signInSilently'): GoogleSignInOutcome | undefined {
    return this.scripted.get(method)?.shift();
  }

  private settle(
    outcome: GoogleSignInOutcome,
    options: GoogleSignInOptions,
    account: StandInGoogleAccount,
  ): GoogleSignInAccount | null {
    switch (outcome.kind) {
      case 'cancel':
        return null;
      case 'error':
        throw new PlatformException(outcome.code, outcome.message ?? '');
      case 'noIdToken':
        this.signedIn = account;
        return this.accountView(account, async () => null);
      case 'ok':
        this.signedIn = account;
        return this.accountView(account, () => this.fetchIdToken(account, options, outcome));
    }
  }

  private accountView(
    account: StandInGoogleAccount,
    idToken: () => Promise<string | null>,
  ): GoogleSignInAccount {
    return {
      id: account.email,
      email: account.email,
      displayName: account.name,
      idToken: () => {
        this.calls.push('idToken');
        return idToken();
      },
    };
  }

  private async fetchIdToken(
    account: StandInGoogleAccount,
    options: GoogleSignInOptions,
    outcome: Extract<GoogleSignInOutcome, { kind: 'ok' }>,
  ): Promise<string> {
    const request: Record<string, unknown> = {
      email: account.email,
      name: account.name,
      client_id: outcome.aud ?? options.serverClientId,
    };
    if (outcome.ttlSeconds !== undefined) request.ttl_s = outcome.ttlSeconds;
    let status: number;
    let text: string;
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${this.idpBase}${IDP_TOKEN_PATH}`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(request),
        timeoutMs: 20_000,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new PlatformException(GoogleSignInErrorCode.networkError, 'identity provider unreachable');
    }
    const token = status === 200 ? idTokenOf(text) : undefined;
    if (token === undefined) {
      throw new PlatformException(GoogleSignInErrorCode.signInFailed, 'identity provider refused');
    }
    return outcome.tamper === true ? spoilSignature(token) : token;
  }
}

function idTokenOf(text: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(text);
    if (typeof reply !== 'object' || reply === null) return undefined;
    const token = (reply as Record<string, unknown>).id_token;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Flips the signature's first character, keeping the token's shape. */
function spoilSignature(token: string): string {
  const dot = token.lastIndexOf('.');
  const first = token[dot + 1];
  return `${token.slice(0, dot + 1)}${first === 'A' ? 'B' : 'A'}${token.slice(dot + 2)}`;
}
