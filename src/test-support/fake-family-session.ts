/*
 * Answers from plain fields that a test can change at any moment, so nothing is fetched or stored.
 * Invalidating only adds to a count and leaves the token in place.
 */
import type { FamilySession } from '../outreach/family-session';

/** A maker-wide session whose token and account a test sets; counts its invalidations. */
export class FakeFamilySession implements FamilySession {
  invalidated = 0;
  appId = '';

  constructor(
    public token: string | undefined = 'tok',
    public account = 'u1',
    public email = 'ann@example.org',
    readonly baseUrl = 'http://127.0.0.1:9',
  ) {}

  loads = 0;

  adoptAppId(appId: string): void {
    // The first non-empty id wins; a later call with another id changes nothing.
    if (this.appId === '') this.appId = appId;
  }

  async load(): Promise<void> {
    this.loads += 1;
  }

  async ensureToken(): Promise<boolean> {
    return this.token !== undefined;
  }

  currentToken(): string | undefined {
    return this.token;
  }

  async invalidate(): Promise<void> {
    this.invalidated += 1;
  }

  accountId(): string {
    return this.account;
  }

  accountEmail(): string {
    return this.email;
  }
}
