import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createKeyDocument, withoutAuthProof } from '../src/account/keys/key-document';
import { SyncState } from '../src/account/sync-state';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import type { CryptoProvider } from '../src/platform/crypto-provider';
import { buildTestAccountLayer, type TestAccountLayer } from '../src/test-support/account-test-layer';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const EMAIL = 'keys@example.org';
/**
 * The sign-in password and the master password are separate secrets: the first gets a session, the
 * second opens the keys.
 */
const SIGN_IN_PASSWORD = 'review sign-in pw';
const MASTER = 'Master-Passw0rd!';
const CHANGED = 'Changed-Passw0rd?';

let server: RunningStandIn;
let hooks: StandInHooks;
/** The support directories of the phones of one test, removed after it. */
let phoneDirs: string[] = [];
/**
 * Each directory is recorded when it is made, so a test with two phones gets both removed.
 */
const newPhoneDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-phone-keys-'));
  phoneDirs.push(dir);
  return dir;
};
/**
 * `phone()` reads this at the moment of the call. Assigning a new directory in the middle of a
 * test therefore makes the next layer another phone.
 */
let phoneDir: string;
let userId: string;
/** Real Argon2id on worker threads, counting derivations. */
const base = realTestCrypto();
/**
 * Tests set this to zero right before the step they measure, since signing in and creating keys
 * may add to it.
 */
let derivations = 0;
/**
 * Passes each operation on to the real provider unchanged. Only `argon2id` does more: it counts
 * the call before starting it, so a derivation that fails is counted as well.
 */
const crypto: CryptoProvider = {
  randomBytes: (n) => base.randomBytes(n),
  importAesGcmKey: (k) => base.importAesGcmKey(k),
  hkdfSha256: (ikm, salt, info, n) => base.hkdfSha256(ikm, salt, info, n),
  hmac: (a, k, d) => base.hmac(a, k, d),
  sha256: (d) => base.sha256(d),
  argon2id: (params) => {
    derivations += 1;
    return base.argon2id(params);
  },
};

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hooks.reset();
  // The user has to be created after the reset. The id is needed later to name the resume record
  // and to replace the document on the server.
  userId = (
    await hooks.call('POST', '/__test/users', { email: EMAIL, password: SIGN_IN_PASSWORD, name: 'K' })
  ).id as string;
  phoneDir = newPhoneDir();
});
afterEach(() => {
  for (const dir of phoneDirs) rmSync(dir, { recursive: true, force: true });
  // A fresh array keeps the next test from trying to remove these directories again.
  phoneDirs = [];
});

/**
 * Asks the server directly with a plain fetch, so the reply is seen as sent and not as the app's
 * client would interpret it.
 */
async function serverGet(
  path: string,
  token: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** One process of the phone; another one over the same directory is a restart. */
function phone(): TestAccountLayer {
  return buildTestAccountLayer({
    serverBase: server.url,
    http: new FetchHttpClient(),
    crypto,
    directory: phoneDir,
  });
}

/**
 * Returns a phone that has a session but no opened keys. The assertion stops the test here if the
 * sign-in itself fails.
 */
async function signedInPhone(): Promise<TestAccountLayer> {
  const layer = phone();
  expect(await layer.manager.signInWithEmailPassword(EMAIL, SIGN_IN_PASSWORD)).toBe(true);
  return layer;
}

/** Another device replaced the key document under a new password. */
async function changeOnAnotherDevice(): Promise<void> {
  // The new document comes with its own opened keys. The test needs just the document, so the keys
  // are closed at once.
  const other = await createKeyDocument(crypto, CHANGED);
  other.keys.close();
  // The document is stored without its proof, in the same form in which the server returns
  // documents to phones.
  await hooks.call('PUT', '/__test/keys', { user: userId, document: withoutAuthProof(other.document) });
}

describe('account keys against the stand-in', () => {
  it('creates the document, which the server returns without its proof, and reopens it after a restart', async () => {
    const first = await signedInPhone();
    await first.keyring.createMasterPassword(MASTER);
    expect(first.manager.state).toBe(SyncState.ready);
    // slice() copies the bytes, so the later comparison does not depend on what locking does to
    // the keyring's own array.
    const accountKey = first.keyring.keys!.accountKey.slice();

    const token = first.manager.session!.token;
    const keys = await serverGet('/v1/keys', token);
    expect(keys.status).toBe(200);
    // The exact list of names is checked, so an auth proof or any other additional field in the
    // reply fails the test.
    expect(Object.keys(keys.body).sort()).toEqual(['kdf', 'salt', 'v', 'verifier', 'wrapped_sync_key']);
    expect(keys.body).toEqual(first.keyring.keyDocument);
    expect((await serverGet('/v1/me', token)).body.has_keys).toBe(true);

    // A restart: no password asked, the resume record matches the fetched document.
    derivations = 0;
    // Built over the same directory, so it finds the session and resume record that the first
    // layer stored.
    const restarted = phone();
    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.ready);
    expect(restarted.keyring.keys?.accountKey).toEqual(accountKey);
    // Zero derivations show that the keys came from the resume record and not from a password.
    expect(derivations).toBe(0);

    // Locked again, the password opens the same keys.
    restarted.keyring.lockAccountKeys();
    expect(await restarted.keyring.unlock(MASTER)).toBe(true);
    expect(restarted.keyring.keys?.accountKey).toEqual(accountKey);
  });

  it('a second phone of the account opens the keys with the password, and refuses to create new ones', async () => {
    const first = await signedInPhone();
    await first.keyring.createMasterPassword(MASTER);
    const accountKey = first.keyring.keys!.accountKey.slice();

    // With a new directory the second phone has neither a session nor a resume record, and it has
    // to get the key document from the server.
    phoneDir = newPhoneDir();
    const second = await signedInPhone();
    // Creating again would replace the keys the first phone uses, so an existing document makes
    // the call fail and points to `unlock()`.
    await expect(second.keyring.createMasterPassword(MASTER)).rejects.toThrow(
      'account already has keys — use unlock()',
    );
    // Differs from the master password only in the case of its first letter, and must still be
    // refused.
    expect(await second.keyring.unlock('master-passw0rd!')).toBe(false);
    expect(second.manager.statusText).toBe('Wrong master password');
    expect(await second.keyring.unlock(MASTER)).toBe(true);
    expect(second.keyring.keys?.accountKey).toEqual(accountKey);
  });

  it('adopts a document changed on another device; a mistyped password first removes nothing', async () => {
    const layer = await signedInPhone();
    await layer.keyring.createMasterPassword(MASTER);
    layer.keyring.lockAccountKeys();
    // The phone is locked and still holds the old document when the server's copy is replaced.
    await changeOnAnotherDevice();

    derivations = 0;
    expect(await layer.keyring.unlock('not the new one')).toBe(false);
    // The password is tried twice, once for each of the two documents: the one held on the phone
    // and the changed one on the server.
    expect(derivations).toBe(2);
    expect(layer.manager.statusText).toBe('Wrong master password');
    // A failed attempt may just be a typing error, so it must not cost the user the resume record.
    expect(await layer.store.read(`resume.${userId}`)).not.toBeNull();

    derivations = 0;
    expect(await layer.keyring.unlock(CHANGED)).toBe(true);
    // The new password opens the keys in a single derivation, where the failed attempt before it
    // took two.
    expect(derivations).toBe(1);
    expect(layer.manager.state).toBe(SyncState.ready);

    // The old password no longer opens anything, and the restart resumes with the adopted document.
    const restarted = phone();
    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.ready);
    restarted.keyring.lockAccountKeys();
    derivations = 0;
    expect(await restarted.keyring.unlock(MASTER)).toBe(false);
    // One derivation is enough to refuse the old password: the adopted document is current, so
    // there is no second one to try.
    expect(derivations).toBe(1);
  });

  it('with the server failing at start-up the resume record waits, then opens the keys', async () => {
    const layer = await signedInPhone();
    await layer.keyring.createMasterPassword(MASTER);

    // The count of 1 limits the failure to the request at start-up. The later resume is then
    // answered normally.
    await hooks.fault({ method: 'GET', path_prefix: '/v1/keys', status: 500, count: 1 });
    const restarted = phone();
    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.locked);
    expect(restarted.manager.statusText).toBe("Could not reach Dastrel — using this device's own copy");
    // The server could not confirm the document, so the keys stay locked, but the record has to
    // survive for the later attempt.
    expect(await restarted.store.read(`resume.${userId}`)).not.toBeNull();

    // Succeeds without a password, because the key document can now be fetched and compared with
    // the kept record.
    expect(await restarted.keyring.resumeAccountKeys()).toBe(true);
    expect(restarted.keyring.keysState).toBe('unlocked');
    expect(restarted.manager.state).toBe(SyncState.ready);
  });

  it('refuses a key reply without a salt as intercepted', async () => {
    const layer = await signedInPhone();
    await layer.keyring.createMasterPassword(MASTER);
    layer.keyring.lockAccountKeys();
    // Without a held document `unlock` has to ask the server, which is where the prepared reply is
    // waiting.
    layer.keyring.dropKeyDocument();
    await hooks.fault({
      method: 'GET',
      path_prefix: '/v1/keys',
      status: 200,
      body: { v: 1, wrapped_sync_key: { v: 1, nonce: 'AAAAAAAAAAAAAAAA', ct: 'AAAA' } },
      count: 1,
    });
    // The call rejects and does not return false, because false stands for a wrong password and
    // the password was never the problem here.
    await expect(layer.keyring.unlock(MASTER)).rejects.toThrow(
      'not a key document — the response was intercepted',
    );
  });
});
