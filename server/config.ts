import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** How the stand-in server runs; read once from the environment at start. */
export interface StandInConfig {
  /** 0 picks a free port. */
  readonly port: number;
  /** The stand-in listens on loopback only: it is a local peer of the app, never a public server. */
  readonly host: '127.0.0.1';
  /** Where the stand-in keeps what must survive a restart. */
  readonly dataDir: string;
  /** The built app (index.html and its assets): `dist/app` unless VELTRUM_STANDIN_APP_DIR names another. */
  readonly appDir: string;
  /** The /__test/ hooks; only ever served on loopback. */
  readonly testHooks: boolean;
  /** The Google server client id that ID tokens must name as their audience. */
  readonly googleClientId: string;
  /**
   * The addresses of the Google accounts set up on the phone (lower case): the only ones the
   * stand-in identity provider issues ID tokens for.
   */
  readonly googleAccounts: readonly string[];
  /** Lifetime of a new session token. */
  readonly sessionTtlSeconds: number;
  /** New accounts cannot be made through an e-mailed code. */
  readonly signupsPaused: boolean;
  /** Whether e-mail + password sign-in is offered at all. */
  readonly reviewSignIn: boolean;
  /** A JSON file of password users ([{email, password, name}]) loaded at start. */
  readonly seedUsersFile: string | undefined;
  /** Sync pushes as old as the stored version are refused as conflicts, not stored. */
  readonly refuseTies: boolean;
  /** A request must have arrived whole, head and body, this long after it began; else 408 and closed. */
  readonly requestDeadlineMs: number;
  /** A connection on which nothing moves for this long is closed. */
  readonly idleTimeoutMs: number;
}

const DEFAULT_PORT = 8787;
/** The app's default build-time Google server client id, so that both ends agree out of the box. */
export const DEFAULT_GOOGLE_CLIENT_ID = 'veltrum-standin-web-client';
export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** Loopback moves 32 MiB in well under a second: a request still arriving after this is stalling. */
export const DEFAULT_REQUEST_DEADLINE_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
/** The one Google account of the app's stand-in phone. */
export const DEFAULT_GOOGLE_ACCOUNTS: readonly string[] = ['owner@phone.example'];

/** Reads the configuration; fails with a message naming the variable when a value is unusable. */
export function readStandInConfig(env: NodeJS.ProcessEnv, projectRoot: string): StandInConfig {
  const dataDir = env.VELTRUM_STANDIN_DATA_DIR?.trim();
  const seedUsersFile = env.VELTRUM_STANDIN_SEED_USERS?.trim();
  const appDir = env.VELTRUM_STANDIN_APP_DIR?.trim();
  return {
    port: readPort(env.VELTRUM_STANDIN_PORT),
    host: '127.0.0.1',
    dataDir: dataDir ? resolve(dataDir) : join(projectRoot, '.standin-data'),
    appDir: appDir ? resolve(appDir) : join(projectRoot, 'dist', 'app'),
    testHooks: env.VELTRUM_STANDIN_TEST_HOOKS === '1',
    googleClientId: env.VELTRUM_STANDIN_GOOGLE_CLIENT_ID?.trim() || DEFAULT_GOOGLE_CLIENT_ID,
    googleAccounts: readGoogleAccounts(env.VELTRUM_STANDIN_GOOGLE_ACCOUNTS),
    sessionTtlSeconds: readSessionTtl(env.VELTRUM_STANDIN_SESSION_TTL),
    signupsPaused: env.VELTRUM_STANDIN_SIGNUPS_PAUSED === '1',
    reviewSignIn: env.VELTRUM_STANDIN_REVIEW_SIGN_IN !== '0',
    seedUsersFile: seedUsersFile ? resolve(seedUsersFile) : undefined,
    refuseTies: env.VELTRUM_STANDIN_TIE === 'reject',
    requestDeadlineMs: DEFAULT_REQUEST_DEADLINE_MS,
    idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
  };
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const text = raw.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error('VELTRUM_STANDIN_PORT must be a whole number from 0 to 65535');
  }
  return port;
}

function readGoogleAccounts(raw: string | undefined): readonly string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_GOOGLE_ACCOUNTS;
  const addresses = raw.split(',').map((address) => address.trim().toLowerCase());
  if (addresses.some((address) => !/^[^\s@,]+@[^\s@,]+$/.test(address))) {
    throw new Error('VELTRUM_STANDIN_GOOGLE_ACCOUNTS must be e-mail addresses separated by commas');
  }
  return addresses;
}

function readSessionTtl(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_SESSION_TTL_SECONDS;
  const text = raw.trim();
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1) {
    throw new Error('VELTRUM_STANDIN_SESSION_TTL must be a whole number of seconds, at least 1');
  }
  return Number(text);
}

/** The nearest folder at or above `start` that holds a package.json (the source and the build sit at different depths). */
export function findProjectRoot(start: string): string {
  let dir = resolve(start);
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no package.json at or above ${start}`);
    dir = parent;
  }
}
