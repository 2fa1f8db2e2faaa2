/*
 * Drives SessionStore over a scripted secure storage and real files in a temporary directory,
 * checking where a secret lands and which copy wins. A test sets `secure.mode`, calls the store,
 * then looks at `secure.values` and at the files on disk. The secure storage and the directory
 * outlive a store, while the fall-back flag belongs to one store, so a second `newProcessStore()`
 * in a test plays the part of an app restart. Going back to mode `ok` has no effect on a store
 * that has already fallen back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { PlatformException } from '../platform/platform-errors';
import type { SecureStorage } from '../platform/secure-storage';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import { FileSecretStore } from './file-secret-store';
import { SECURE_STORAGE_TIMEOUT_MS, SecureSecretStore } from './secure-secret-store';
import { SessionStore } from './session-store';

type Mode = 'ok' | 'fail' | 'hang';

/** Secure storage whose calls answer, fail or never settle, as set by `mode`. */
class ScriptedSecureStorage implements SecureStorage {
  /**
   * Open to the tests, which look up entries under the prefixed name, such as `veltrum.session`
   * for the key `session`.
   */
  readonly values = new Map<string, string>();
  mode: Mode = 'ok';
  /**
   * Counts reads, writes and deletes through `gate`; `containsKey` and `readAll` do not add to it.
   */
  calls = 0;

  /**
   * Runs before the map is touched, so a call that fails or hangs leaves `values` as it was, yet
   * is still counted.
   */
  private async gate(): Promise<void> {
    this.calls += 1;
    // SessionStore falls back on KeystoreUnavailable alone and rethrows other errors, so these
    // tests also rely on SecureSecretStore turning this exception into that one.
    if (this.mode === 'fail') throw new PlatformException('channel-error', 'keystore broken');
    // This promise has no way to settle; only a time limit on the caller's side ends the wait.
    if (this.mode === 'hang') await new Promise(() => {});
  }
  async read(key: string) {
    await this.gate();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    await this.gate();
    this.values.set(key, value);
  }
  async delete(key: string) {
    await this.gate();
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async readAll() {
    return Object.fromEntries(this.values);
  }
}

let root: string;
let secure: ScriptedSecureStorage;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'veltrum-session-store-'));
  secure = new ScriptedSecureStorage();
});
afterEach(() => {
  // Done here and not in the test, so that a failed expectation cannot leave fake timers behind
  // for the next test.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/** One process's store over the shared secure storage and support directory. */
function newProcessStore(): { store: SessionStore; files: FileSecretStore; dir: string } {
  // Nothing is cached between calls: each store gets its own file system and file store, and
  // shares only `root` and `secure` with the others.
  const fs = new NodeFileSystem(root);
  const files = new FileSecretStore(fs, fastTestCrypto(), () => fs.applicationSupportDirectory());
  return { store: new SessionStore(new SecureSecretStore(secure), files), files, dir: join(root, 'support') };
}

function secretFiles(dir: string): string[] {
  // The dot after `secret` matters: it keeps the key file `veltrum.secrets.key` out of the list.
  return readdirSync(dir).filter((name) => name.startsWith('veltrum.secret.'));
}

describe('SessionStore', () => {
  it('falls back to files after a secure storage that never answers, and then stops asking it', async () => {
    // Only these two functions are faked, so the file access behind the fall-back still runs on
    // the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = newProcessStore();
    secure.mode = 'hang';
    const first = store.write('session', 'S1');
    // Moves the clock by exactly the time limit and lets promise callbacks run, so the hanging
    // write is given up without a real wait.
    await vi.advanceTimersByTimeAsync(SECURE_STORAGE_TIMEOUT_MS);
    await first;
    expect(store.fellBack).toBe(true);
    // The mode is still `hang` and the clock no longer moves, so another call to secure storage
    // would also stall the test; `guard` returns before running its step once the store has fallen
    // back.
    const callsAfterFallBack = secure.calls;
    await store.write('session', 'S2');
    await expect(store.read('session')).resolves.toBe('S2');
    expect(secure.calls).toBe(callsAfterFallBack);
  });

  it('names the file by the digest of the key name and keeps the value only sealed', async () => {
    secure.mode = 'fail';
    const { store, dir } = newProcessStore();
    await store.write('session', '{"token":"secret-token-value"}');
    // The 24 hex digits kept are the first 12 bytes of the SHA-256 digest.
    const digest = Buffer.from(await fastTestCrypto().sha256(new TextEncoder().encode('session')))
      .toString('hex')
      .slice(0, 24);
    expect(secretFiles(dir)).toEqual([`veltrum.secret.${digest}`]);
    expect(readFileSync(join(dir, `veltrum.secret.${digest}`), 'utf8')).not.toContain('secret-token');
    expect(readdirSync(dir)).toContain('veltrum.secrets.key');
  });

  it('lets the newer file copy win after a restart and then removes it from beside its key', async () => {
    const before = newProcessStore();
    // Reaches secure storage, which therefore still holds `old` when the next write fails over to
    // a file.
    await before.store.write('session', 'old');
    secure.mode = 'fail';
    await before.store.write('session', 'new');

    secure.mode = 'ok';
    // The earlier store would keep reading files for good, so only a new one asks secure storage
    // again.
    const after = newProcessStore();
    // The read finds `old` in secure storage and `new` in the file. As they differ, it writes
    // `new` to secure storage first and removes the file after that, so a failure in between loses
    // nothing.
    await expect(after.store.read('session')).resolves.toBe('new');
    expect(secure.values.get('veltrum.session')).toBe('new');
    expect(secretFiles(after.dir)).toEqual([]);
  });

  it('keeps a deletion made while fallen back when secure storage answers again', async () => {
    const before = newProcessStore();
    await before.store.write('session', 'S');
    secure.mode = 'fail';
    // Secure storage still holds `S` here. The file store records a deletion mark, without which
    // the value would come back after the restart.
    await before.store.delete('session');
    await expect(before.store.read('session')).resolves.toBeNull();

    secure.mode = 'ok';
    const after = newProcessStore();
    // The mark outranks the value found in secure storage: the read deletes that value, then the
    // mark itself, and answers null.
    await expect(after.store.read('session')).resolves.toBeNull();
    expect(secure.values.has('veltrum.session')).toBe(false);
    expect(secretFiles(after.dir)).toEqual([]);
  });

  it('writes to secure storage without leaving or creating a file copy', async () => {
    secure.mode = 'fail';
    const fallen = newProcessStore();
    await fallen.store.write('session', 'from-file');
    await fallen.store.write('resume.u1', 'r');
    secure.mode = 'ok';
    const { store, dir } = newProcessStore();
    await store.write('session', 'fresh');
    expect(secure.values.get('veltrum.session')).toBe('fresh');
    // Writing `session` removed that entry's file only; the one left belongs to `resume.u1`, which
    // this store has not touched yet.
    expect(secretFiles(dir)).toHaveLength(1);
    await store.delete('resume.u1');
    expect(secretFiles(dir)).toEqual([]);
  });

  it('reads a changed byte, a foreign file or a lost key file as none', async () => {
    secure.mode = 'fail';
    const { store, files, dir } = newProcessStore();
    await store.write('session', 'S');
    const file = join(dir, `veltrum.${await files.fileName('session')}`);
    const text = readFileSync(file, 'utf8');
    const ct = JSON.parse(text).ct as string;
    // Swaps the first character for one that surely differs, `A` for `B` and anything else for
    // `A`, and keeps the length.
    const flipped = `${ct[0] === 'A' ? 'B' : 'A'}${ct.slice(1)}`;
    writeFileSync(file, text.replace(ct, flipped));
    await expect(store.read('session')).resolves.toBeNull();

    // The envelope is bound to its key name: another entry's file does not open as this one.
    await store.write('bio.u1', 'B');
    writeFileSync(file, readFileSync(join(dir, `veltrum.${await files.fileName('bio.u1')}`)));
    await expect(store.read('session')).resolves.toBeNull();

    // Writes a good envelope again, so that the null below comes from the lost key file and not
    // from the foreign content.
    await store.write('session', 'S');
    rmSync(join(dir, 'veltrum.secrets.key'));
    // A new file store has nothing kept in memory from the earlier one, and asking it directly
    // leaves secure storage out of the read.
    await expect(newProcessStore().files.read('session')).resolves.toBeNull();
  });

  it('raises file-system failures while fallen back', async () => {
    secure.mode = 'fail';
    const fs = new NodeFileSystem(root);
    // A directory outside the file system's root makes the fallback write fail. That write runs
    // outside `guard`, so its error reaches the caller instead of being taken for a stored secret.
    const files = new FileSecretStore(fs, fastTestCrypto(), async () => '/outside/the/root');
    const store = new SessionStore(new SecureSecretStore(secure), files);
    await expect(store.write('session', 'S')).rejects.toThrow();
  });
});
