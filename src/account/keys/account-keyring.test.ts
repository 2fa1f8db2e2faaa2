/*
 * Runs the account keyring against a scripted server, a real temporary directory and fast crypto
 * that counts password derivations. Each test puts a key document on the server, signs a phone in,
 * opens or closes its keys, and then looks at four places: the manager's state, the stored
 * records, the requests sent and the derivation count. The server, crypto, directory and log lines
 * are shared module variables renewed before each test, so every phone built within a test sees
 * the same server and disk. A second phone therefore acts as a restart that knows just what was
 * stored. Several tests hold a step open or replace a method on these shared objects, so the order
 * of setup, hold and release matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
import { setLogSink } from '../../base/log';
import { randomKeyBytes } from '../../core/crypto/random-values';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { HttpRequest } from '../../platform/http-client';
import { PlatformException } from '../../platform/platform-errors';
import type { SecureStorage } from '../../platform/secure-storage';
import { buildTestAccountLayer, type TestAccountLayer } from '../../test-support/account-test-layer';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { StateError } from '../state-error';
import { SyncState } from '../sync-state';
import { WeakSyncPassword } from '../weak-sync-password';
import type { AccountDeviceKey } from './account-keyring';
import {
  createKeyDocument,
  type KeyDocument,
  openKeyDocument,
  withoutAuthProof,
  wrapAccountKey,
} from './key-document';

const SERVER = 'https://account.example';
const USER_ID = 'u1';
/**
 * Both passwords have to satisfy the password policy, because tests pass them to
 * createMasterPassword and changeMasterPassword without skipping it.
 */
const PASSWORD = 'Tr0ub4dor&3x';
const NEW_PASSWORD = 'N3w-Passw0rd!';

/** Counts key derivations, so that a loop of them shows. */
function countingCrypto(): CryptoProvider & { derivations: number } {
  // The counter inherits from the base provider and shadows argon2id alone, so the other
  // operations run unchanged. Tests may later assign sha256, hkdfSha256 or argon2id on this
  // object, which again shadows the inherited method and leaves the base as it was.
  const base = fastTestCrypto();
  const counting = Object.create(base) as CryptoProvider & { derivations: number };
  counting.derivations = 0;
  // An arrow function that refers to counting and base directly, so it still works when a test
  // takes it off the object and calls it bare.
  counting.argon2id = (params) => {
    counting.derivations += 1;
    return base.argon2id(params);
  };
  return counting;
}

/** The account server's sign-in and key document, as far as the keys need them. */
class FakeAccountServer {
  /** The account the next sign-in gets; each account has its own document. */
  user = USER_ID;
  /**
   * Keyed by account id. A missing entry and a stored null both read as null through the getter,
   * which means the account has no keys yet.
   */
  private readonly documents = new Map<string, KeyDocument | null>();
  /** Replies to GET /v1/keys in place of the stored document, in order. */
  keysReplies: (() => { status: number; body: unknown })[] = [];
  readonly http = new FakeHttpClient((request) => this.answer(request));

  get document(): KeyDocument | null {
    return this.documents.get(this.user) ?? null;
  }
  /**
   * Writes to the account named by user at that moment, so a test that switches accounts must set
   * user first and the document second.
   */
  set document(document: KeyDocument | null) {
    this.documents.set(this.user, document);
  }

  private answer(request: HttpRequest) {
    // Routing looks at the path alone, so the base address and any query have no influence on
    // which reply is chosen.
    const path = new URL(request.url).pathname;
    if (path === '/v1/auth/review') {
      return {
        body: {
          session_token: 'token-1',
          expires_at: Math.floor(Date.now() / 1000) + 30 * 86400,
          user: { id: this.user, email: 'a@example.org' },
          has_keys: this.document !== null,
        },
      };
    }
    if (path === '/v1/keys' && request.method === 'GET') {
      // One scripted reply is used up per GET, and once the list is empty the stored document
      // answers again. A test can thus fail a single fetch with a 503 and let the next one succeed
      // without any further setup.
      const scripted = this.keysReplies.shift();
      if (scripted) return scripted();
      if (this.document === null) return { status: 404, body: { error: 'no_keys' } };
      // The proof is removed on the way out but stays in the stored document, so tests can check
      // that it was uploaded while the phone does not get it back.
      return { body: withoutAuthProof(this.document) };
    }
    if (path === '/v1/keys' && request.method === 'PUT') {
      // Whatever is sent gets stored, with no check of the proofs. A test that needs a refusal has
      // to replace the HTTP handler.
      this.document = FakeHttpClient.jsonBody(request) as KeyDocument;
      return { body: { ok: true } };
    }
    return { status: 404, body: { error: 'not_found' } };
  }

  count(method: string, path: string): number {
    return this.http.requests.filter((r) => r.method === method && new URL(r.url).pathname === path).length;
  }
}

/** A device key held in memory; `released` is what the fingerprint prompt gives back. */
class MemoryDeviceKey implements AccountDeviceKey {
  stored: Uint8Array | null = null;
  /**
   * While true, release gives null, the same answer as when no key is stored, so a caller cannot
   * tell the two apart from the value alone.
   */
  cancelPrompt = false;
  /**
   * Counts calls of forget, including those made when nothing was stored.
   */
  forgotten = 0;

  constructor(private readonly crypto: CryptoProvider) {}

  async create() {
    this.stored = randomKeyBytes(this.crypto);
    // A copy goes out here and in release, so a caller that overwrites its key with zeros does not
    // destroy the one held by the device.
    return this.stored.slice();
  }
  async release() {
    return this.cancelPrompt || this.stored === null ? null : this.stored.slice();
  }
  async forget() {
    this.forgotten += 1;
    this.stored = null;
  }
}

let directory: string;
let server: FakeAccountServer;
let crypto: ReturnType<typeof countingCrypto>;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // A new directory for each test keeps records from leaking between tests, while phones of the
  // same test share it.
  directory = mkdtempSync(join(tmpdir(), 'veltrum-keys-'));
  server = new FakeAccountServer();
  crypto = countingCrypto();
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  // The log sink is put back first, so it is restored even if removing the directory fails.
  restoreLog();
  rmSync(directory, { recursive: true, force: true });
});

/** A process of the phone; a second one over the same directory is a restart. */
function phone(secureStorage?: SecureStorage): TestAccountLayer {
  // Each call gives a new layer with nothing in memory. The HTTP client, crypto and directory are
  // the shared ones, so request and derivation counts run on across a restart.
  return buildTestAccountLayer({ serverBase: SERVER, http: server.http, crypto, directory, secureStorage });
}

/**
 * The default is evaluated on each call, so signedIn() without an argument starts a new phone.
 * Signing in leaves the account keys closed; a test that needs them open still has to call unlock.
 */
async function signedIn(layer = phone()): Promise<TestAccountLayer> {
  expect(await layer.manager.signInWithEmailPassword('a@example.org', 'pw')).toBe(true);
  return layer;
}

/** A document made elsewhere (another device or an earlier password). */
async function documentFor(password: string): Promise<KeyDocument> {
  // Every call makes a new account key, so two documents under the same password still hold
  // different keys. The separate crypto provider keeps these derivations out of the counter.
  return (await createKeyDocument(fastTestCrypto(), password)).document;
}

/**
 * Reads the record of u1 whichever account is signed in, because the id is fixed in the key.
 */
const resumeRecord = (layer: TestAccountLayer) => layer.store.read(`resume.${USER_ID}`);
const bioRecord = (layer: TestAccountLayer) => layer.store.read(`bio.${USER_ID}`);

describe('setting the account master password', () => {
  it('uploads the document with its proof, keeps it without, opens the keys and survives a restart', async () => {
    const first = await signedIn();
    await first.keyring.createMasterPassword(PASSWORD);

    expect(server.document?.auth_proof).toEqual(expect.any(String));
    expect(first.keyring.keyDocument).toEqual(withoutAuthProof(server.document!));
    expect(first.manager.state).toBe(SyncState.ready);
    // Copied because closing the keys overwrites the original array with zeros, and the restarted
    // phone is compared with this value further down.
    const accountKey = first.keyring.keys!.accountKey.slice();
    expect(await resumeRecord(first)).not.toBeNull();

    // The restarted phone is given no password, so reaching the ready state proves that the stored
    // resume record opened the keys.
    const restarted = phone();
    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.ready);
    expect(restarted.keyring.keys?.accountKey).toEqual(accountKey);
  });

  it('refuses without contacting the server when a document is held, and refuses a weak password', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    // Taken after the sign-in, so the comparison below covers just the requests that
    // createMasterPassword would make.
    const requests = server.http.requests.length;
    await expect(layer.keyring.createMasterPassword(NEW_PASSWORD)).rejects.toThrow(
      new StateError('account already has keys — use unlock()'),
    );
    expect(server.http.requests).toHaveLength(requests);

    server.document = null;
    const fresh = await signedIn(phone());
    // The rejection is caught as a value so that both its class and its exact text can be checked.
    // The word has 5 characters and fails on length before anything is uploaded.
    const weak = await fresh.keyring.createMasterPassword('short').catch((e: unknown) => e);
    expect(weak).toBeInstanceOf(WeakSyncPassword);
    expect(String(weak)).toBe('WeakSyncPassword: at least 8 characters required');
    expect(server.document).toBeNull();
  });
});

describe('unlocking with the password', () => {
  it('opens the keys; a mistyped password asks the server once and leaves every record in place', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    const device = new MemoryDeviceKey(crypto);
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    await layer.keyring.storeFingerprintKey(device);
    layer.keyring.lockAccountKeys();
    expect(layer.manager.state).toBe(SyncState.locked);

    // Reset here because the first unlock already counted a derivation.
    crypto.derivations = 0;
    const gets = server.count('GET', '/v1/keys');
    expect(await layer.keyring.unlock('Tr0ub4dor&3')).toBe(false);
    expect(layer.manager.state).toBe(SyncState.locked);
    expect(layer.manager.statusText).toBe('Wrong master password');
    // The held document costs one derivation. The server then returns the same document, and
    // deriving again from it could not give another result, so the count stays at 1 although one
    // more GET was made.
    expect(crypto.derivations).toBe(1);
    expect(server.count('GET', '/v1/keys')).toBe(gets + 1);
    expect(await resumeRecord(layer)).not.toBeNull();
    expect(await bioRecord(layer)).not.toBeNull();
    // A wrong password says nothing about whether the stored records are still valid, so neither
    // they nor the device key may be dropped.
    expect(device.forgotten).toBe(0);
  });

  it('adopts a document changed on another device once the typed password opens it', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    const device = new MemoryDeviceKey(crypto);
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    await layer.keyring.storeFingerprintKey(device);
    const oldResume = await resumeRecord(layer);
    layer.keyring.lockAccountKeys();

    // This document holds another account key as well as another password, so records written for
    // the old one can no longer be used.
    server.document = await documentFor(NEW_PASSWORD);
    crypto.derivations = 0;
    expect(await layer.keyring.unlock(NEW_PASSWORD)).toBe(true);
    // One derivation fails on the held document and a second succeeds on the one fetched
    // afterwards.
    expect(crypto.derivations).toBe(2);
    expect(layer.manager.state).toBe(SyncState.ready);
    expect(layer.keyring.keyDocument).toEqual(withoutAuthProof(server.document));
    // The fingerprint record belongs to the replaced document. It is deleted together with its
    // device key and not rewritten, while the resume record is written anew.
    expect(await bioRecord(layer)).toBeNull();
    expect(device.forgotten).toBe(1);
    // Written again for the adopted document.
    const newResume = await resumeRecord(layer);
    expect(newResume).not.toBeNull();
    expect(newResume).not.toBe(oldResume);
  });

  it('keeps the records when the changed document does not open with the typed password either', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    layer.keyring.lockAccountKeys();

    server.document = await documentFor(NEW_PASSWORD);
    crypto.derivations = 0;
    expect(await layer.keyring.unlock('typo')).toBe(false);
    // Both the held and the fetched document are tried. Since neither opens, the new document is
    // not proven to belong to this user and the records stay.
    expect(crypto.derivations).toBe(2);
    expect(layer.manager.statusText).toBe('Wrong master password');
    expect(await resumeRecord(layer)).not.toBeNull();
  });

  it('tries a changed document only once, even when the server answers another one every time', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    const others = await Promise.all([documentFor('a'), documentFor('b'), documentFor('c')]);
    // Three different documents are queued to show that the retry has a limit. With a loop, each
    // reply would look like yet another change and cost another derivation.
    server.keysReplies = others.map((doc) => () => ({ status: 200, body: withoutAuthProof(doc) }));

    crypto.derivations = 0;
    expect(await layer.keyring.unlock('Wrong-1!')).toBe(false);
    // The held document and the first queued one are tried. One of the two GETs below was made at
    // sign-in, so unlock itself asked once and the other two replies stay unused.
    expect(crypto.derivations).toBe(2);
    expect(server.count('GET', '/v1/keys')).toBe(2);
  });

  it.each([
    [
      'a salt of 32 bytes',
      { salt: encodeBase64(new Uint8Array(32)) },
      'Key document rejected: bad salt length',
    ],
    [
      'parameters out of range',
      { kdf: { alg: 'argon2id', m: 65535, t: 3, p: 1, len: 32 } },
      'Key document rejected: KDF params out of range: Argon2id(m=65535KiB,t=3,p=1)',
    ],
  ])('stays locked with %s', async (_case, change, status) => {
    // The changed fields come last in the spread and replace the good ones. The password still
    // belongs to this document, so the refusal comes from the bad field: m=65535, for instance, is
    // one below the 65536 that the keyring itself writes.
    server.document = { ...(await documentFor(PASSWORD)), ...change };
    const layer = await signedIn();
    expect(await layer.keyring.unlock(PASSWORD)).toBe(false);
    expect(layer.manager.state).toBe(SyncState.locked);
    expect(layer.manager.statusText).toBe(status);
  });

  it('without a document: fetches, then refuses; a reply without a salt is refused as intercepted', async () => {
    const layer = await signedIn();
    await expect(layer.keyring.unlock(PASSWORD)).rejects.toThrow(
      'account has no keys — use createMasterPassword()',
    );

    // Takes the salt out by destructuring. A successful status with such a body throws instead of
    // returning false, so it cannot be mistaken for a wrong password.
    const { salt: _salt, ...saltless } = withoutAuthProof(await documentFor(PASSWORD));
    server.keysReplies = [() => ({ status: 200, body: saltless })];
    await expect(layer.keyring.unlock(PASSWORD)).rejects.toThrow(
      'not a key document — the response was intercepted',
    );
  });
});

describe('the resume record', () => {
  async function unlockedThenRestarted(): Promise<TestAccountLayer> {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    // The unlock wrote the resume record to the shared directory. The returned phone has not
    // restored its session yet, which gives the tests time to alter the record or the server
    // first.
    return phone();
  }

  it.each([
    [
      'a key of 31 bytes',
      (record: Record<string, unknown>) => ({ ...record, key: encodeBase64(new Uint8Array(31)) }),
    ],
    ['another document version', (record: Record<string, unknown>) => ({ ...record, doc: 'f'.repeat(64) })],
    ['unreadable text', () => 'not json'],
  ])('with %s is deleted and the keys stay closed', async (_case, spoil) => {
    const restarted = await unlockedThenRestarted();
    const record = JSON.parse((await resumeRecord(restarted))!) as Record<string, unknown>;
    // Two cases return an object that is serialized again below, and the third returns plain text
    // that goes in as it is, to reach the JSON parsing failure.
    const spoiled = spoil(record);
    await restarted.store.write(
      `resume.${USER_ID}`,
      typeof spoiled === 'string' ? spoiled : JSON.stringify(spoiled),
    );

    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.locked);
    expect(restarted.keyring.keysOpen).toBe(false);
    expect(await resumeRecord(restarted)).toBeNull();
  });

  it('waits, unused, while the document could not be fetched', async () => {
    const restarted = await unlockedThenRestarted();
    // Fails the fetch made by restoreSession and no later one. Without the document the record
    // cannot be matched against it, so it is neither used nor deleted.
    server.keysReplies = [() => ({ status: 500, body: {} })];
    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.locked);
    expect(restarted.manager.statusText).toBe("Could not reach Dastrel — using this device's own copy");
    expect(await resumeRecord(restarted)).not.toBeNull();

    // This call fetches the document again, now successfully, and the record that was kept opens
    // the keys.
    expect(await restarted.keyring.resumeAccountKeys()).toBe(true);
    expect(restarted.manager.state).toBe(SyncState.ready);
  });

  it('is never kept while the session store has fallen back to files', async () => {
    // Reading, writing and deleting fail, which makes the store fall back to files during sign-in.
    // Unlocking must still work, but the key that would open the account without a password must
    // not end up in such a file.
    const broken: SecureStorage = {
      read: async () => {
        throw new PlatformException('channel-error', 'keystore broken');
      },
      write: async () => {
        throw new PlatformException('channel-error', 'keystore broken');
      },
      delete: async () => {
        throw new PlatformException('channel-error', 'keystore broken');
      },
      containsKey: async () => false,
      readAll: async () => ({}),
    };
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn(phone(broken));
    expect(layer.store.fellBack).toBe(true);
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    expect(await resumeRecord(layer)).toBeNull();
  });
});

/** Holds back the answer of the first call that `matches` until `release`; `answer` is what it gave. */
function holdBack<A extends unknown[], R>(
  original: (...args: A) => Promise<R>,
  matches: (...args: A) => boolean,
) {
  // A placeholder until the Promise constructor runs its callback, which happens at once, so the
  // real resolver is in place before anyone can call release.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reach: () => void = () => {};
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  const hold = {
    answer: undefined as R | undefined,
    reached,
    release: () => release(),
    wrapped: async (...args: A): Promise<R> => {
      // The original runs to its end before the hold, so the caller is stopped with a result
      // already obtained. That is the moment at which a sign-out can make the result outdated.
      const answer = await original(...args);
      // Once an answer is recorded, later matching calls pass straight through. A null answer
      // counts as recorded, because the test is against undefined.
      if (hold.answer === undefined && matches(...args)) {
        // Keeps the same object the caller will receive, not a copy, so a test can see whether the
        // caller later overwrote it.
        hold.answer = answer;
        reach();
        await released;
      }
      return answer;
    },
  };
  return hold;
}

describe('a restore that a sign-out overtakes', () => {
  const holdResumeRead = (layer: TestAccountLayer, accountId = USER_ID) => {
    // Bound because the method is called apart from its object. The filter lets reads of other
    // records, such as the session, go through without waiting.
    const hold = holdBack(layer.store.read.bind(layer.store), (key) => key === `resume.${accountId}`);
    layer.store.read = hold.wrapped;
    return hold;
  };
  const holdFingerprint = () => {
    // Picks out the hash over the document by the start of its text, so other uses of sha256 are
    // not held up.
    const hold = holdBack(crypto.sha256.bind(crypto), (data) =>
      new TextDecoder().decode(data).startsWith('{"salt":'),
    );
    crypto.sha256 = hold.wrapped;
    return hold;
  };
  const holdSyncKey = () => {
    // The info value is what separates this derivation from others made with HKDF, so it is used
    // to find the sync key.
    const hold = holdBack(
      crypto.hkdfSha256.bind(crypto),
      (_ikm, _salt, info) => new TextDecoder().decode(info) === 'veltrum1/sync',
    );
    crypto.hkdfSha256 = hold.wrapped;
    return hold;
  };

  it.each([
    ['working out the document fingerprint', holdFingerprint, false],
    ['deriving the sync key', holdSyncKey, true],
  ])('leaves the keys closed when it lands while %s', async (_step, holdStep, heldIsSyncKey) => {
    server.document = await documentFor(PASSWORD);
    expect(await (await signedIn()).keyring.unlock(PASSWORD)).toBe(true);
    const restarted = phone();
    // Installed after the first phone has unlocked, because the crypto object is shared and that
    // unlock would otherwise be the call held back.
    const hold = holdStep();

    // Left without await on purpose: the restore has to be stopped halfway while the sign-out runs
    // from start to finish. Awaiting it here would wait forever, since release comes later.
    const restore = restarted.manager.restoreSession();
    await hold.reached;
    await restarted.manager.signOut();
    hold.release();
    await restore;
    expect([restarted.keyring.keysOpen, restarted.manager.session, restarted.manager.state]).toEqual([
      false,
      null,
      SyncState.signedOut,
    ]);
    // The held array is the very one the restore received. All 32 bytes being zero shows that a
    // key derived too late is wiped and not just dropped.
    if (heldIsSyncKey) expect(hold.answer).toEqual(new Uint8Array(32));

    // Signing into a second account on the same phone checks that nothing from the overtaken
    // restore carries over. That account has no resume record here, hence noStoredKey.
    server.user = 'u2';
    server.document = await documentFor(NEW_PASSWORD);
    await signedIn(restarted);
    expect(restarted.keyring.keysOpen).toBe(false);
    expect(await restarted.keyring.resumeAccountKeys()).toBe(false);
    expect(restarted.keyring.keysState).toBe('noStoredKey');
  });

  it('keeps the resume record of the account signed into meanwhile, which then opens', async () => {
    server.user = 'u2';
    server.document = await documentFor(NEW_PASSWORD);
    // Leaves a resume record for u2 in the shared directory. The sign-in as u1 that follows makes
    // u1 the session which the restart will restore.
    expect(await (await signedIn()).keyring.unlock(NEW_PASSWORD)).toBe(true);
    server.user = USER_ID;
    server.document = await documentFor(PASSWORD);
    expect(await (await signedIn()).keyring.unlock(PASSWORD)).toBe(true);
    const restarted = phone();
    const hold = holdResumeRead(restarted);

    const restore = restarted.manager.restoreSession();
    await hold.reached;
    // Signing out removes the records of u1, the account being restored, and leaves the one of u2
    // on disk.
    await restarted.manager.signOut();
    server.user = 'u2';
    await signedIn(restarted);
    hold.release();
    await restore;
    expect(restarted.keyring.keysOpen).toBe(false);
    // The late restore was working for u1. If it cleaned up under whichever account is now signed
    // in, it would delete this record, and the resume below would fail.
    expect(await restarted.store.read('resume.u2')).not.toBeNull();
    expect(await restarted.keyring.resumeAccountKeys()).toBe(true);
    expect(restarted.manager.state).toBe(SyncState.ready);
  });
});

describe('opening without a password', () => {
  it('records each outcome and logs it by name', async () => {
    const layer = phone();
    expect(await layer.keyring.resumeAccountKeys()).toBe(false);
    expect(layer.keyring.keysState).toBe('notSignedIn');

    server.document = await documentFor(PASSWORD);
    await signedIn(layer);
    // Signing in already fetched the document, so the flag is cleared to force another fetch,
    // which then meets the 503.
    layer.manager.keyDocumentFetched = false;
    server.keysReplies = [() => ({ status: 503, body: {} })];
    expect(await layer.keyring.resumeAccountKeys()).toBe(false);
    expect(layer.keyring.keysState).toBe('serverUnreachable');

    // The single scripted failure is used up, so this fetch succeeds and the missing record
    // becomes the reason instead.
    expect(await layer.keyring.resumeAccountKeys()).toBe(false);
    expect(layer.keyring.keysState).toBe('noStoredKey');
    expect(layer.manager.keyDocumentFetched).toBe(true);

    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    expect(await layer.keyring.resumeAccountKeys()).toBe(true);
    // Exactly four lines for four resume attempts, in order. The password unlock in between adds
    // no line of its own.
    expect(logLines.filter((line) => line.startsWith('[dast_sync] account key: '))).toEqual([
      '[dast_sync] account key: notSignedIn',
      '[dast_sync] account key: serverUnreachable',
      '[dast_sync] account key: noStoredKey',
      '[dast_sync] account key: unlocked',
    ]);
  });
});

describe('the fingerprint record', () => {
  async function armed(): Promise<{ layer: TestAccountLayer; device: MemoryDeviceKey }> {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    const device = new MemoryDeviceKey(crypto);
    await layer.keyring.storeFingerprintKey(device);
    // With the resume record gone, the fingerprint record is the one way left to open the keys
    // without a password. The lock comes last because storing a fingerprint key needs them open.
    await layer.keyring.deleteResumeKey();
    layer.keyring.lockAccountKeys();
    return { layer, device };
  }

  it('opens the keys with the released device key and writes the resume record', async () => {
    const { layer, device } = await armed();
    crypto.derivations = 0;
    expect(await layer.keyring.unlockWithDeviceKey(device)).toBe(true);
    // The device key opens the record directly, so the slow password derivation is not needed.
    expect(crypto.derivations).toBe(0);
    expect(layer.manager.state).toBe(SyncState.ready);
    expect(await resumeRecord(layer)).not.toBeNull();
  });

  it('refuses before unlocking and when not signed in', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    const device = new MemoryDeviceKey(crypto);
    await expect(layer.keyring.storeFingerprintKey(device)).rejects.toThrow(new StateError('unlock first'));
    // This phone shares the directory in which a session is stored, but it has not restored it and
    // so counts as not signed in.
    await expect(phone().keyring.storeFingerprintKey(device)).rejects.toThrow(
      new StateError('not signed in'),
    );
  });

  // The last column tells whether the record survives. A cancelled prompt says nothing about the
  // record, so the user may try again; in the other cases it cannot open the current keys any more
  // and is deleted.
  it.each([
    ['the prompt was cancelled', 'promptFailed', true],
    ['another key was released', 'storedKeyInvalid', false],
    ['the record names another document', 'keyMovedElsewhere', false],
    ['the record is unreadable', 'storedKeyInvalid', false],
  ] as const)('%s: %s', async (situation, outcome, recordStays) => {
    const { layer, device } = await armed();
    if (situation === 'the prompt was cancelled') device.cancelPrompt = true;
    if (situation === 'another key was released') device.stored = randomKeyBytes(crypto);
    if (situation === 'the record names another document') {
      const record = JSON.parse((await bioRecord(layer))!) as Record<string, unknown>;
      await layer.store.write(`bio.${USER_ID}`, JSON.stringify({ ...record, doc: '0'.repeat(64) }));
    }
    // Valid JSON that lacks the other fields, so the failure comes from the content and not from
    // parsing.
    if (situation === 'the record is unreadable') await layer.store.write(`bio.${USER_ID}`, '{"v":1}');

    expect(await layer.keyring.unlockWithDeviceKey(device)).toBe(false);
    expect(layer.keyring.keysState).toBe(outcome);
    expect(layer.keyring.keysOpen).toBe(false);
    expect((await bioRecord(layer)) !== null).toBe(recordStays);
  });

  it('answers noStoredKey without a record', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    // The device key is empty too and would give null like a cancelled prompt. The outcome
    // noStoredKey rather than promptFailed shows that the missing record decides.
    expect(await layer.keyring.unlockWithDeviceKey(new MemoryDeviceKey(crypto))).toBe(false);
    expect(layer.keyring.keysState).toBe('noStoredKey');
  });
});

describe('signing out', () => {
  it('deletes every record in order when the fingerprint record cannot be deleted, then raises that', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    await layer.keyring.storeFingerprintKey(new MemoryDeviceKey(crypto));
    await layer.store.write(`appkey.${USER_ID}`, 'app key');
    // The working method is kept before it is replaced, so that every other key is really deleted
    // from the store.
    const deleteRecord = layer.store.delete.bind(layer.store);
    const deletes: string[] = [];
    layer.store.delete = async (key) => {
      deletes.push(key);
      // The attempt is noted before the failure, so the list below shows the order in which
      // deletions were tried, including the one that failed.
      if (key === `bio.${USER_ID}`) throw new PlatformException('channel-error', 'keystore broken');
      await deleteRecord(key);
    };

    await expect(layer.manager.signOut()).rejects.toThrow('keystore broken');
    // The failing record comes first, so the three entries after it prove that signing out carries
    // on and raises the error at the end. Stopping early would leave the resume record and the
    // session on the device.
    expect(deletes).toEqual([`bio.${USER_ID}`, `resume.${USER_ID}`, `appkey.${USER_ID}`, 'session']);
    expect(await resumeRecord(layer)).toBeNull();
    expect(await layer.store.read(`appkey.${USER_ID}`)).toBeNull();
    expect(await layer.store.read('session')).toBeNull();
    expect([layer.keyring.keysOpen, layer.manager.session, layer.manager.state]).toEqual([
      false,
      null,
      SyncState.signedOut,
    ]);
  });
});

describe('closing', () => {
  it('zero-fills both keys', async () => {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    await layer.keyring.unlock(PASSWORD);
    // The reference is taken before the lock, because the check concerns the arrays themselves:
    // they must be overwritten in place, not just let go.
    const keys = layer.keyring.keys!;
    layer.keyring.lockAccountKeys();
    expect(keys.accountKey.every((b) => b === 0)).toBe(true);
    expect(keys.syncKey.every((b) => b === 0)).toBe(true);
    expect(() => layer.keyring.requireAccountKeys()).toThrow('locked — unlock() first');
  });
});

describe('checking and changing the account master password', () => {
  /** Signed in with the keys open under PASSWORD, a fingerprint record stored. */
  async function openAccount() {
    server.document = await documentFor(PASSWORD);
    const layer = await signedIn();
    expect(await layer.keyring.unlock(PASSWORD)).toBe(true);
    await layer.keyring.storeFingerprintKey(new MemoryDeviceKey(crypto));
    return layer;
  }

  // The expected answer has three values: true when the password opens the current document of
  // this account key, false when it does not, and null when no usable reply came and the question
  // stays open. Treating null as false would call a right password wrong whenever the server is
  // down.
  const checks: [string, () => Promise<void>, string, boolean | null][] = [
    ['the right password', async () => {}, PASSWORD, true],
    ['a wrong password', async () => {}, NEW_PASSWORD, false],
    [
      'no document on the server',
      async () => {
        server.document = null;
      },
      PASSWORD,
      false,
    ],
    [
      'a document of another account key under the same password',
      async () => {
        // The password opens this document, but the account key inside is a new one. Opening alone
        // is therefore not enough for true; the key must also equal the one in use.
        server.document = await documentFor(PASSWORD);
      },
      PASSWORD,
      false,
    ],
    [
      'an unreachable server',
      async () => {
        server.keysReplies = [() => ({ status: 503, body: {} })];
      },
      PASSWORD,
      null,
    ],
    [
      'a reply that is no key document',
      async () => {
        server.keysReplies = [() => ({ status: 200, body: { v: 1 } })];
      },
      PASSWORD,
      null,
    ],
  ];
  it.each(checks)('checkPassword: %s', async (_name, arrange, password, answer) => {
    const layer = await openAccount();
    // Runs after openAccount, which needs the good document and working replies to unlock.
    await arrange();
    expect(await layer.keyring.checkPassword(password)).toBe(answer);
    // A check never drops the open keys nor the records.
    expect(layer.keyring.keysOpen).toBe(true);
    expect(await bioRecord(layer)).not.toBeNull();
  });

  it('checkPassword answers null signed out or with the keys closed, asking nothing', async () => {
    const layer = await openAccount();
    layer.keyring.lockAccountKeys();
    const gets = server.count('GET', '/v1/keys');
    expect(await layer.keyring.checkPassword(PASSWORD)).toBeNull();
    await layer.manager.signOut();
    expect(await layer.keyring.checkPassword(PASSWORD)).toBeNull();
    // With no open key there is nothing to compare with, so both calls must return before making a
    // request.
    expect(server.count('GET', '/v1/keys')).toBe(gets);
  });

  it('checkPassword adopts a newer document of the same key and renews the records', async () => {
    const layer = await openAccount();
    // Wraps the account key already in use under another password, as a password change on a
    // second device would.
    server.document = await wrapAccountKey(crypto, NEW_PASSWORD, layer.keyring.keys!.accountKey);
    expect(await layer.keyring.checkPassword(NEW_PASSWORD)).toBe(true);
    expect(layer.keyring.keyDocument).toEqual(withoutAuthProof(server.document!));
    expect(await bioRecord(layer)).toBeNull();
    // Restoring works only if the resume record was written again for the adopted document, since
    // a record naming another document is deleted and leaves the keys closed.
    const restarted = phone();
    await restarted.manager.restoreSession();
    expect(restarted.manager.state).toBe(SyncState.ready);
  });

  it('changeMasterPassword re-wraps the same key, proves the current password and renews the records', async () => {
    const layer = await openAccount();
    const accountKey = layer.keyring.keys!.accountKey.slice();
    await layer.keyring.changeMasterPassword(PASSWORD, NEW_PASSWORD);

    const put = server.document!;
    // The keys are listed in the order in which they were sent, so this pins the order of the
    // fields as well as their presence.
    expect(Object.keys(put)).toEqual([
      'v',
      'kdf',
      'salt',
      'wrapped_sync_key',
      'verifier',
      'auth_proof',
      'current_auth_proof',
    ]);
    expect(put.kdf).toEqual({ alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32 });
    // Both proofs are meant for the server alone, so the document held on the device must equal
    // the upload without them.
    const { auth_proof: _proof, current_auth_proof: _current, ...kept } = put;
    expect(layer.keyring.keyDocument).toEqual(kept);
    // The stored copy is replaced by one without either proof, so that the checks below fetch the
    // same document the phone holds.
    server.document = kept;
    expect(await layer.keyring.checkPassword(NEW_PASSWORD)).toBe(true);
    expect(await layer.keyring.checkPassword(PASSWORD)).toBe(false);
    expect(layer.keyring.keys!.accountKey).toEqual(accountKey);
    expect(await bioRecord(layer)).toBeNull();
    const restarted = phone();
    await restarted.manager.restoreSession();
    expect(restarted.keyring.keys?.accountKey).toEqual(accountKey);
  });

  // The wrong current password lacks the first character of the right one. The weak new one has 12
  // characters and so meets the minimum of 8, but it has no uppercase letter.
  it.each([
    ['a wrong current password', PASSWORD.slice(1), NEW_PASSWORD, {}, 'CryptoFailure: wrong master password'],
    ['a weak new password', PASSWORD, 'weakpassword', {}, 'WeakSyncPassword: add an uppercase letter'],
  ])('changeMasterPassword refuses %s and sends nothing', async (_name, current, next, options, error) => {
    const layer = await openAccount();
    const held = layer.keyring.keyDocument;
    await expect(layer.keyring.changeMasterPassword(current, next, options)).rejects.toSatisfy(
      (e: unknown) => String(e) === error,
    );
    expect(server.count('PUT', '/v1/keys')).toBe(0);
    // Compares identity, not content: the held document must be the same object, untouched by the
    // failed change.
    expect(layer.keyring.keyDocument).toBe(held);
    expect(await bioRecord(layer)).not.toBeNull();
  });

  it('a rollback may go back to a password today’s policy refuses', async () => {
    const layer = await openAccount();
    // The same word is refused without skipPolicy in the test above, so the single PUT below shows
    // that the option alone lets it through.
    await layer.keyring.changeMasterPassword(PASSWORD, 'weakpassword', { skipPolicy: true });
    expect(server.count('PUT', '/v1/keys')).toBe(1);
  });

  it('changeMasterPassword keeps the held document when the server refuses', async () => {
    const layer = await openAccount();
    const held = layer.keyring.keyDocument;
    const answer = server.http.handler;
    // Refuses the upload alone. Other requests still reach the normal handler, and the held
    // document may change only after the server has accepted the new one.
    server.http.handler = (request) =>
      request.method === 'PUT' ? { status: 403, body: { error: 'bad_auth_proof' } } : answer(request);
    await expect(layer.keyring.changeMasterPassword(PASSWORD, NEW_PASSWORD)).rejects.toThrow();
    expect(layer.keyring.keyDocument).toBe(held);
  });

  it('checkPassword compares with the key that was open when a lock comes during the derivation', async () => {
    const layer = await openAccount();
    const derive = crypto.argon2id;
    crypto.argon2id = async (params) => {
      const key = await derive(params);
      // The lock lands after the derivation and before its result is used, and it overwrites the
      // open key with zeros. A comparison that read the key afterwards would answer false for the
      // right password.
      layer.keyring.lockAccountKeys();
      return key;
    };
    expect(await layer.keyring.checkPassword(PASSWORD)).toBe(true);
  });

  it('a lock of the account keys while the new document is derived still sends the same account key', async () => {
    const layer = await openAccount();
    const accountKey = layer.keyring.keys!.accountKey.slice();
    const derive = crypto.argon2id;
    let derivations = 0;
    // The change derives twice: the proof of the current password, then the new master key.
    crypto.argon2id = async (params) => {
      const key = await derive(params);
      // The lock is timed for the second derivation, when the current password is already proven
      // but the account key is not yet wrapped. Without a copy taken earlier, zeros would be
      // wrapped and uploaded in place of the key.
      if (++derivations === 2) layer.keyring.lockAccountKeys();
      return key;
    };
    await layer.keyring.changeMasterPassword(PASSWORD, NEW_PASSWORD);

    // Opens the uploaded document with a separate crypto provider, so the replaced argon2id plays
    // no part and the result shows what another device would get.
    const keys = await openKeyDocument(fastTestCrypto(), NEW_PASSWORD, server.document!);
    expect(keys.accountKey).toEqual(accountKey);
    keys.close();
  });
});
