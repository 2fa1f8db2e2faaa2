/*
 * Builds the stores, limiters, signing key and session guard that the account routes work with,
 * and shapes the reply that ends a sign-in. One call to createAccountServices wires everything
 * over a single database and clock; the result is then handed to signIn, which issues a session
 * and reports whether the user has stored keys.
 */
import { AttemptLimiter } from './auth/attempt-limiter';
import { EmailChallengeStore } from './auth/email-challenge-store';
import { adoptProviderSubjects } from './auth/google-subject-migration';
import { makeRequireAccount, type RequireAccount } from './auth/require-account';
import { SessionStore } from './auth/session-store';
import { type AccountUser, UserStore } from './auth/user-store';
import type { StandInConfig } from './config';
import { type IdpSigningKey, loadOrCreateSigningKey } from './idp/idp-signing-key';
import { KeyDocumentStore } from './keys/key-document-store';
import type { ServerClock } from './server-clock';
import type { StandInDatabase } from './store/standin-database';

/**
 * In seconds; the window of both limiters below.
 */
const TEN_MINUTES = 600;

/** Everything the account routes share, made once per server. */
export interface AccountServices {
  readonly config: StandInConfig;
  readonly db: StandInDatabase;
  readonly clock: ServerClock;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly keys: KeyDocumentStore;
  readonly challenges: EmailChallengeStore;
  /** At most 5 codes mailed per address per 10 minutes. */
  readonly emailStarts: AttemptLimiter;
  /** At most 10 failed password sign-ins per address per 10 minutes. */
  readonly reviewFailures: AttemptLimiter;
  readonly signingKey: IdpSigningKey;
  readonly requireAccount: RequireAccount;
}

export function createAccountServices(
  config: StandInConfig,
  db: StandInDatabase,
  clock: ServerClock,
): AccountServices {
  // Runs before any store is constructed here, so that the stores meet the database with this step
  // already done.
  adoptProviderSubjects(db, clock);
  // Kept in a variable because the returned services and the session guard must share one store:
  // the guard then works on the same store that signIn issues tokens from.
  const sessions = new SessionStore(db, clock, config.sessionTtlSeconds);
  return {
    config,
    db,
    clock,
    users: new UserStore(db, clock),
    sessions,
    keys: new KeyDocumentStore(db, clock),
    challenges: new EmailChallengeStore(db, clock, config.testHooks),
    emailStarts: new AttemptLimiter(db, clock, 'email_start', 5, TEN_MINUTES),
    reviewFailures: new AttemptLimiter(db, clock, 'review_failure', 10, TEN_MINUTES),
    signingKey: loadOrCreateSigningKey(config.dataDir),
    requireAccount: makeRequireAccount(sessions),
  };
}

/** The reply of every sign-in: a new token for the device, the user, and whether keys exist. */
export function signIn(
  services: AccountServices,
  user: AccountUser,
  deviceId: string,
): Record<string, unknown> {
  // No password or code is checked here; callers must have proved who the user is first.
  const { token, expiresAt } = services.sessions.issue(user.id, deviceId);
  return {
    session_token: token,
    expires_at: expiresAt,
    user,
    has_keys: services.keys.has(user.id),
  };
}
