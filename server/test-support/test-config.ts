import { join } from 'node:path';
import type { StandInConfig } from '../config';
import { DEFAULT_GOOGLE_CLIENT_ID, DEFAULT_SESSION_TTL_SECONDS } from '../config';

/** A configuration for a server under test, its data kept in `root`. */
export function testConfig(root: string, overrides: Partial<StandInConfig> = {}): StandInConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    testHooks: false,
    googleClientId: DEFAULT_GOOGLE_CLIENT_ID,
    sessionTtlSeconds: DEFAULT_SESSION_TTL_SECONDS,
    signupsPaused: false,
    reviewSignIn: true,
    seedUsersFile: undefined,
    refuseTies: false,
    ...overrides,
  };
}
