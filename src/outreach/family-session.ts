/**
 * The maker-wide session as usage insights and feature suggestions see it: where the maker's
 * account service is and the token that signs its requests. The app layer implements it over the
 * account manager's session.
 */
export interface FamilySession {
  /** The account service's origin, no trailing slash; request paths are appended to it. */
  readonly baseUrl: string;
  /** Makes a current token available when one can be had; never fails. */
  ensureToken(): Promise<void>;
  /** The current session token, or undefined when signed out. */
  currentToken(): Promise<string | undefined>;
  /** After the service refused the token; never fails. */
  invalidate(): Promise<void>;
  /** The signed-in user's id, "" when unknown. */
  accountId(): string;
  /** The signed-in user's e-mail, "" when unknown. */
  accountEmail(): string;
}
