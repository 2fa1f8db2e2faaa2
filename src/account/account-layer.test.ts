/*
 * Runs a real AccountLayer over in-memory preferences and secure storage, a scripted HTTP client
 * and a temporary folder. The set-up helper can seed a stored session, then hands back the layer
 * with two records: the request paths sent, and the clean-up and sync events raised by the fakes.
 * The tests drive the layer and compare those records, so they check which steps ran and in what
 * order as well as the return values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowSeconds } from '../base/clock';
import { userSignedOut } from '../core/app-preferences';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { NO_GOOGLE } from '../test-support/account-test-layer';
import { FakeHttpClient } from '../test-support/fake-http-client';
import { MemorySecureStorage } from '../test-support/memory-secure-storage';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import type { AccountKeysHost, AccountKeysSide } from './account-keys-side';
import { AccountLayer, type AccountLayerDeps, accountSessionStore } from './account-layer';
import { encodeStoredSession } from './account-session';
import { SYNC_DEVICE_ID_KEY } from './sync-device-id';

const FIXED_NOW_MS = 1_790_000_000_000;
const USER = { id: 'u1', email: 'a@example.org', name: 'A', picture: '' };

/** Keys that open whenever a document was fetched. */
function openingKeys(host: AccountKeysHost): AccountKeysSide {
  // The methods go through `side` instead of `this`, so they share one mutable state however they
  // are called.
  const side = {
    keyDocument: null as Record<string, unknown> | null,
    keysOpen: false,
    async fetchKeyDocument() {
      side.keyDocument = await host.apiClient.getKeys(host.requireToken());
    },
    dropKeyDocument() {
      side.keyDocument = null;
    },
    async ensureAccountKeys() {
      // Both a held session and a fetched document are needed. The layer asks for a sync only
      // while `keysOpen` is true, so this decides whether 'sync' appears in the events.
      side.keysOpen = host.session !== null && side.keyDocument !== null;
      return side.keysOpen;
    },
    lockAccountKeys() {
      side.keysOpen = false;
    },
    async forgetFingerprintKey() {},
    async deleteResumeKey() {},
  };
  return side;
}

let root: string;
// One fixed wall clock: a session's expiry and the check against it are read at different moments.
beforeEach(() => {
  // Only `Date` is faked; real timers and promises keep running, so awaited file and store work
  // still completes.
  vi.useFakeTimers({ now: FIXED_NOW_MS, toFake: ['Date'] });
  root = mkdtempSync(join(tmpdir(), 'veltrum-layer-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

function setUp(options: { background?: boolean; sessionExpiresIn?: number } = {}) {
  const prefs = new MemoryPreferencesStore();
  const secure = new MemorySecureStorage();
  // Without `sessionExpiresIn` the secure storage starts empty, as on a phone with no stored
  // session.
  if (options.sessionExpiresIn !== undefined) {
    secure.values.set(
      'veltrum.session',
      encodeStoredSession({
        token: 't',
        expires_at: nowSeconds() + options.sessionExpiresIn,
        user: USER,
        has_keys: true,
      }),
    );
  }
  const http = new FakeHttpClient((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/keys') return { body: { v: 1, salt: 's', wrapped_sync_key: {} } };
    // The refresh answers with a different token, `t2`, and 2,592,000 s (30 days) of life, so a
    // refreshed session can be told from the seeded `t`.
    if (path === '/v1/auth/refresh')
      return { body: { session_token: 't2', expires_at: nowSeconds() + 2_592_000 } };
    if (path === '/v1/me') return { body: { user: USER, has_keys: true } };
    return { body: {} };
  });
  const events: string[] = [];
  const fs = new NodeFileSystem(root);
  const deps: AccountLayerDeps = {
    preferences: async () => prefs,
    secureStorage: secure,
    files: fs,
    crypto: fastTestCrypto(),
    newHttpClient: () => http,
    googleSignIn: NO_GOOGLE,
    serverBase: 'https://accounts.example',
    googleServerClientId: 'web-client',
    backgroundDirectory: options.background ? join(root, 'bg') : null,
    keys: openingKeys,
    // The directory is resolved only when the clearing runs, and its path goes into the event,
    // which lets a test check the folder chosen.
    syncStateFiles: (directory) => ({
      clearAll: async () => void events.push(`clear ${await directory()}`),
    }),
    controller: {
      accountChanged: () => {},
      requestSync: async () => void events.push('sync'),
      resetAccountState: async () => void events.push('reset'),
    },
  };
  const layer = new AccountLayer(deps);
  const paths = () => http.requests.map((r) => new URL(r.url).pathname);
  return { layer, prefs, secure, http, events, paths, deps };
}

describe('AccountLayer', () => {
  it('builds once, keeps the device id, and shares a running restore but not a finished one', async () => {
    const t = setUp({ sessionExpiresIn: 30 * 86_400 });
    const [a, b] = await Promise.all([t.layer.accountManager(), t.layer.accountManager()]);
    expect(a).toBe(b);
    expect(t.prefs.getString(SYNC_DEVICE_ID_KEY)).toMatch(/^[0-9a-f]{32}$/);
    // Passing false leaves out the sync request, so the single 'sync' expected below comes from
    // the later call, which uses the default.
    await Promise.all([t.layer.restoreAccountOnce(false), t.layer.restoreAccountOnce(false)]);
    expect(t.paths()).toEqual(['/v1/keys']);
    await t.layer.restoreAccountOnce();
    expect(t.paths()).toEqual(['/v1/keys', '/v1/keys']);
    expect(t.events).toEqual(['sync']);
  });

  // The layer skips when the remaining time is less than 950,400 s (11 days). At 950,399 it
  // returns before the restore and sends nothing; at exactly 950,400 it restores and fetches the
  // keys. The fixed clock makes this one-second difference reliable.
  it.each([
    [950_399, []],
    [950_400, ['/v1/keys']],
  ])('in the background, a session expiring in %i s lets the warm-up send %j', async (expiresIn, sent) => {
    const t = setUp({ background: true, sessionExpiresIn: expiresIn });
    await t.layer.warmUpAccount();
    expect(t.paths()).toEqual(sent);
  });

  it('keeps its session in the store it is given, the one the family session shares', async () => {
    const t = setUp({ sessionExpiresIn: 30 * 86_400 });
    const shared = new MemorySecureStorage();
    shared.values.set('veltrum.session', t.secure.values.get('veltrum.session')!);
    // With the first store emptied, the token can come only from the store passed in as
    // `sessionStore`.
    t.secure.values.clear();
    const layer = new AccountLayer({
      ...t.deps,
      sessionStore: accountSessionStore({ ...t.deps, secureStorage: shared }, async () => root),
    });
    await layer.restoreAccountOnce(false);
    await expect(layer.validSessionToken()).resolves.toBe('t');
  });

  it('gives the session token only while a valid session is held', async () => {
    const t = setUp({ sessionExpiresIn: 30 * 86_400 });
    // Before the first restore the layer has built neither store nor manager, so the answer is
    // null although a valid session lies in storage.
    await expect(t.layer.validSessionToken()).resolves.toBeNull();
    await t.layer.restoreAccountOnce(false);
    await expect(t.layer.validSessionToken()).resolves.toBe('t');
  });

  it('runs the controller clean-up even when the sign-out fails half-way', async () => {
    const t = setUp({ background: true, sessionExpiresIn: 30 * 86_400 });
    await t.layer.restoreAccountOnce(false);
    const manager = await t.layer.accountManager();
    // Replaced only after the restore, so the session is already held and the failure falls inside
    // the manager's sign-out.
    manager.sessionStore.delete = async () => {
      throw new Error('disk full');
    };
    await expect(t.layer.signOut()).rejects.toThrow('disk full');
    // The error still reaches the caller, yet 'reset' is recorded because the layer calls it in a
    // `finally`. The signed-out flag is written before the manager is asked, so it survives the
    // failure too.
    expect(t.events).toEqual([`clear ${join(root, 'bg')}/dast_sync_bg`, 'reset']);
    expect(userSignedOut(t.prefs)).toBe(true);
    expect(t.layer.accountKeysOpen).toBe(false);
  });

  it('clears the account switch after any interactive Google sign-in and skips the silent one during it', async () => {
    const t = setUp();
    t.layer.beginAccountSwitch();
    await expect(t.layer.silentGoogleSignIn()).resolves.toBe(false);
    // The sign-in gives false here, and the switch must end all the same: the layer clears it in a
    // `finally`, whatever the outcome.
    await expect(t.layer.signInWithGoogle()).resolves.toBe(false);
    expect(t.layer.switchingAccount).toBe(false);
    // The switch is over by now, so the silent sign-in gets past that check and stops at this flag
    // instead.
    await t.prefs.setBool('veltrum_user_signed_out', true);
    await expect(t.layer.silentGoogleSignIn()).resolves.toBe(false);
    expect(t.paths()).toEqual([]);
  });
});
