/**
 * The maker-wide session as usage insights and feature suggestions use it: where the maker's
 * account service is and the token that signs its requests. The account layer's `FamilySession`
 * implements it.
 */
export interface FamilySession {
  /** The account service's origin, no trailing slash; request paths are appended to it. */
  readonly baseUrl: string;
  /** Names the app the session serves, unless one is named already. */
  adoptAppId(appId: string): void;
  /** Reads the stored maker-wide session once per process. */
  load(): Promise<void>;
  /** Whether a token can be handed out, refreshing one near its end first. */
  ensureToken(): Promise<boolean>;
  /** The current session token, or undefined when there is none. */
  currentToken(): string | undefined;
  /** After the service refused the token with 401. */
  invalidate(): Promise<void>;
  /** The user id of the current token, "" when unknown. */
  accountId(): string;
  /** The e-mail of the current token, "" when unknown. */
  accountEmail(): string;
}

/** The token to sign a request with, loaded and refreshed as needed; undefined when there is none. */
export async function familyToken(session: FamilySession): Promise<string | undefined> {
  try {
    await session.load();
    if (!(await session.ensureToken())) return undefined;
    return session.currentToken();
  } catch {
    return undefined;
  }
}

/** Passes a 401 on; a failure to forget the session does not change the caller's outcome. */
export async function reportRefusedToken(session: FamilySession): Promise<void> {
  try {
    await session.invalidate();
  } catch {
    // The stored copy is removed at the next refusal or refresh.
  }
}
