/*
 * Drives PinStore against an in-memory secure storage that can be made to fail and an in-memory
 * preferences store, then checks where a record ended up. The fixture builds both stores and
 * redirects the log into an array, so a test can compare the exact lines written. A failure
 * assigned to failWith lasts until the test clears it, which shows whether the same PinStore
 * recovers or stays off. The last case puts a PinService on top to check what its caller gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { MissingPluginException, PlatformException } from '../../platform/platform-errors';
import type { SecureStorage } from '../../platform/secure-storage';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { PinStorageUnavailable } from './pin-errors';
import { PinService } from './pin-service';
import { PinStore } from './pin-store';

const KEY = 'veltrum.pin.user-1';
/**
 * Must match the unexported text in pin-store.ts word for word; a change to one needs the same
 * change here.
 */
const LINE = '[veltrum] secure storage unavailable for the PIN — no PIN is kept';

/** Secure storage that holds values in memory until `failWith` is set. */
class ScriptedSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Thrown by read, write and delete alone. The values map stays readable, so a test can look
   * inside while calls fail.
   */
  failWith: Error | null = null;

  async read(key: string) {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async readAll() {
    return Object.fromEntries(this.values);
  }
}

function fixture(records: Record<string, string> = {}) {
  const secure = new ScriptedSecureStorage();
  const preferences = new MemoryPreferencesStore(
    Object.fromEntries(Object.entries(records).map(([k, value]) => [k, { kind: 'string', value } as const])),
  );
  const lines: string[] = [];
  // Kept in a module variable so that afterEach restores the sink even when an assertion throws
  // halfway.
  restoreLog = setLogSink((line) => lines.push(line));
  return { secure, preferences, lines, store: new PinStore(secure, preferences) };
}

let restoreLog = () => {};
afterEach(() => restoreLog());

describe('PinStore', () => {
  it('keeps records in secure storage and removes an older preferences copy on write', async () => {
    const { secure, preferences, store } = fixture({ [KEY]: 'older' });
    await store.write(KEY, 'record');
    expect(secure.values.get(KEY)).toBe('record');
    expect(preferences.containsKey(KEY)).toBe(false);
    expect(await store.read(KEY)).toBe('record');
    await store.delete(KEY);
    expect(await store.read(KEY)).toBeNull();
  });

  it.each([
    ['a channel error', new PlatformException('channel-error')],
    ['a missing plug-in', new MissingPluginException()],
  ])('with %s never reads or writes a record in plain preferences', async (_name, failure) => {
    // Shaped like a record, so a read that fell back to preferences would have something to return
    // instead of null.
    const planted = '{"v":1,"salt":"AAAAAAAAAAAAAAAAAAAAAA==","hash":"AAAA","failedAttempts":0}';
    const { secure, preferences, lines, store } = fixture({ [KEY]: planted });
    secure.failWith = failure;
    // This first read meets the failure, turns secure storage off for this store, logs once and
    // removes the planted copy.
    expect(await store.read(KEY)).toBeNull();
    expect(preferences.containsKey(KEY)).toBe(false);
    await expect(store.write(KEY, 'record')).rejects.toBeInstanceOf(PinStorageUnavailable);
    expect(preferences.containsKey(KEY)).toBe(false);
    // One line for two refused calls: the write finds the store already off and throws without
    // logging again.
    expect(lines).toEqual([LINE]);

    // Unusable for the rest of the process, even once secure storage answers again.
    secure.failWith = null;
    await expect(store.write(KEY, 'record')).rejects.toBeInstanceOf(PinStorageUnavailable);
    expect(secure.values.has(KEY)).toBe(false);
  });

  it('still removes a preferences copy when deleting finds secure storage gone', async () => {
    const { secure, preferences, lines, store } = fixture({ [KEY]: 'older' });
    secure.failWith = new PlatformException('channel-error');
    await store.delete(KEY);
    expect(preferences.containsKey(KEY)).toBe(false);
    // The delete resolves and also turns the store off, but it asks for no log line.
    expect(lines).toEqual([]);
  });

  it('passes other storage failures on and stays usable', async () => {
    const { secure, store } = fixture();
    // Neither the class nor the code counts as unavailable, so the error is rethrown and the store
    // stays on.
    secure.failWith = new PlatformException('io-error', 'disk full');
    await expect(store.write(KEY, 'record')).rejects.toThrow('disk full');
    secure.failWith = null;
    await store.write(KEY, 'record');
    expect(await store.read(KEY)).toBe('record');
  });

  it('makes setting a PIN fail with a message the user can read', async () => {
    const { secure, store } = fixture();
    secure.failWith = new PlatformException('channel-error');
    const pins = new PinService(fastTestCrypto(), store);
    // The confirmation callback accepts any password, so the rejection comes from the store's
    // write, after the hash has been derived.
    const error = await pins.setupPin('user-1', '1234', 'pw', async () => true).catch((e: unknown) => e);
    expect(String(error)).toBe(
      'this phone’s secure storage isn’t available, so a PIN can’t be kept safely — use your master password instead',
    );
    // The failed write turned the store off, so this read gives null without calling the still
    // failing secure storage.
    expect(await pins.hasPin('user-1')).toBe(false);
  });
});
