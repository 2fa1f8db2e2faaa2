import type { FamilySession } from '../outreach/family-session';
import { FeedbackQueue } from '../outreach/feedback-queue';
import { InsightsService } from '../outreach/insights-service';
import { InsightsUploader } from '../outreach/insights-uploader';
import { installId } from '../outreach/monthly-install-id';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { HttpClient } from '../platform/http-client';
import type { PreferencesStore } from '../platform/preferences-store';

/** What the maker-wide session reads of the account. */
export interface SessionAccount {
  /** Answered without building the account layer. */
  isSignedIn(): boolean;
  validSessionToken(): Promise<string | null>;
  signedInUserId(): string;
  signedInEmail(): string | null;
}

/**
 * The maker-wide session over the account's own session: its token while it is valid, its user.
 * A refused token needs nothing cleared here: the account layer owns that session and finds the
 * refusal itself at its next request.
 */
export class AccountFamilySession implements FamilySession {
  constructor(
    readonly baseUrl: string,
    private readonly account: SessionAccount,
  ) {}

  async ensureToken(): Promise<void> {}

  async currentToken(): Promise<string | undefined> {
    // Asked at start-up too: before the account is restored there is no session to read.
    if (!this.account.isSignedIn()) return undefined;
    try {
      return (await this.account.validSessionToken()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async invalidate(): Promise<void> {}

  accountId(): string {
    return this.account.signedInUserId();
  }

  accountEmail(): string {
    return this.account.signedInEmail() ?? '';
  }
}

export interface InsightsServicesDeps {
  readonly serverBase: string;
  readonly account: SessionAccount;
  readonly newHttpClient: () => HttpClient;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly lifecycle: AppLifecycle;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly appVersion: string;
  readonly appBuild: string;
}

/** The process's usage insights and feature-suggestion queue, over one maker-wide session. */
export function createInsightsServices(deps: InsightsServicesDeps) {
  const session = new AccountFamilySession(deps.serverBase, deps.account);
  const feedback = new FeedbackQueue(session, deps.newHttpClient, deps.preferences);
  const insights = new InsightsService({
    uploader: new InsightsUploader(session, deps.newHttpClient),
    lifecycle: deps.lifecycle,
    feedback,
    appVersion: deps.appVersion,
    appBuild: deps.appBuild,
    installId: (prefs) => installId(prefs, deps.randomBytes),
  });
  return { session, feedback, insights };
}
