import { join } from 'node:path';
import type { StandInConfig } from '../config';
import {
  DEFAULT_GOOGLE_CLIENT_ID,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_REQUEST_DEADLINE_MS,
  DEFAULT_SESSION_TTL_SECONDS,
} from '../config';

/** The Google accounts on the phone of a server under test. */
export const TEST_GOOGLE_ACCOUNTS = ['ann@example.org', 'bob@example.org', 'carl@example.org'];

/** A configuration for a server under test, its data kept in `root`. */
export function testConfig(root: string, overrides: Partial<StandInConfig> = {}): StandInConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    testHooks: false,
    googleClientId: DEFAULT_GOOGLE_CLIENT_ID,
    googleAccounts: TEST_GOOGLE_ACCOUNTS,
    sessionTtlSeconds: DEFAULT_SESSION_TTL_SECONDS,
    signupsPaused: false,
    reviewSignIn: true,
    seedUsersFile: undefined,
    refuseTies: false,
    requestDeadlineMs: DEFAULT_REQUEST_DEADLINE_MS,
    idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
    ...overrides,
  };
}
