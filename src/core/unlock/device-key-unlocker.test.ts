/*
 * Tests a device key that is stored sealed and released only with the fingerprint secret. The
 * secret comes from a fingerprint prompt or from a prompt window, which holds a secret already at
 * hand for 30 seconds and serves one release. The tests run the real keystore class over a
 * simulated phone and in-memory storage, and count prompts to tell which way a release took. The
 * usual order is to open a window, create the key, then release it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import { MethodChannel } from '../../platform/method-channel';
import { MemorySecureStorage } from '../../test-support/memory-secure-storage';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import {
  ACCOUNT_SYNC_DEVICE_KEY_PREFIX,
  DeviceKeyStore,
  deviceKeyRecordName,
  OLDER_FINGERPRINT_SECRET_PREFIX,
} from './device-key-store';
import { DeviceKeyNeedsFingerprint, DeviceKeyUnlocker } from './device-key-unlocker';
import { BIO_KEYSTORE_CHANNEL_NAME, FingerprintKeystore } from './fingerprint-keystore';

const crypto = fastTestCrypto();
const RECORD = deviceKeyRecordName(ACCOUNT_SYNC_DEVICE_KEY_PREFIX);

/** A phone with fingerprint unlock on: `secret` is what the keystore releases. */
async function setUp() {
  const phone = new DevicePhoneState();
  const storage = new MemorySecureStorage();
  const host = createDefaultHost(phone);
  const keystore = new FingerprintKeystore(
    new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, host),
    new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, storage),
    crypto,
  );
  const secret = await keystore.enable();
  const unlocker = new DeviceKeyUnlocker(keystore, storage, crypto);
  // A function, so that each call reads the current count and not the one at set-up.
  const prompts = () => phone.promptsShown.value;
  return { phone, storage, keystore, secret, unlocker, prompts };
}

// Runs after failed tests too, so fake timers cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceKeyUnlocker', () => {
  it('is created only with a fingerprint secret at hand', async () => {
    const { unlocker, storage } = await setUp();
    // No window was opened, so create has no secret to seal with; it must reject before it writes
    // a record.
    await expect(unlocker.create()).rejects.toBeInstanceOf(DeviceKeyNeedsFingerprint);
    expect(storage.values.has(RECORD)).toBe(false);
  });

  it('stores the key sealed, never in clear', async () => {
    const { unlocker, storage, secret } = await setUp();
    // A copy is passed because the unlocker zeroes the array it holds, and the original has to
    // stay intact for later use.
    unlocker.openPromptWindow(secret.slice());
    const key = await unlocker.create();
    const stored = storage.values.get(RECORD) ?? '';
    expect(stored).not.toContain(encodeBase64(key));
    expect(JSON.parse(stored)).toMatchObject({ v: 1 });
  });

  it('lets one release within 30 s skip the prompt, then prompts again', async () => {
    // Fake timers come first, so that the window's timer is started on the fake clock.
    vi.useFakeTimers();
    const { unlocker, secret, prompts } = await setUp();
    unlocker.openPromptWindow(secret.slice());
    const key = await unlocker.create();
    // Counts are compared with this starting value, so prompts shown during set-up do not matter.
    const shown = prompts();

    await vi.advanceTimersByTimeAsync(10_000);
    expect(await unlocker.release()).toEqual(key);
    expect(prompts()).toBe(shown);

    // Still only 10 seconds in, but the release above used up the window, so this one has to
    // prompt.
    expect(await unlocker.release()).toEqual(key);
    expect(prompts()).toBe(shown + 1);

    unlocker.openPromptWindow(secret.slice());
    // One second past the end: the window was never used, yet it no longer spares the prompt.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await unlocker.release()).toEqual(key);
    expect(prompts()).toBe(shown + 2);
  });

  it('wipes the held secret when the window ends', async () => {
    vi.useFakeTimers();
    const { unlocker, secret } = await setUp();
    const held = secret.slice();
    // The array itself is passed this time, not a copy, so the test can watch it being zeroed.
    unlocker.openPromptWindow(held);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(held.every((b) => b === 0)).toBe(true);
  });

  it.each([
    [
      'the prompt is cancelled',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        s.phone.promptOutcome.value = 'cancelled';
      },
    ],
    [
      'a window holds another secret',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        // A window with the wrong secret must lead to null, not to an error.
        s.unlocker.openPromptWindow(new Uint8Array(32).fill(1));
      },
    ],
    [
      'the record holds a key in clear',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        // A bare Base64 key in the record must not be accepted as if it were sealed.
        s.storage.values.set(RECORD, encodeBase64(new Uint8Array(32).fill(1)));
      },
    ],
    [
      'the record cannot be read',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        s.storage.failReads = true;
      },
    ],
    [
      'the key was forgotten',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        await s.unlocker.forget();
      },
    ],
  ])('releases nothing when %s', async (_name, arrange) => {
    const s = await setUp();
    s.unlocker.openPromptWindow(s.secret.slice());
    await s.unlocker.create();
    // With the window still open, the next release would need no prompt, and the cancelled case
    // would test nothing.
    await s.unlocker.release(); // uses up the window
    await arrange(s);
    expect(await s.unlocker.release()).toBeNull();
  });

  it('forget closes an open window and ignores storage errors', async () => {
    const { unlocker, storage, secret, prompts } = await setUp();
    unlocker.openPromptWindow(secret.slice());
    await unlocker.create();
    storage.failWrites = true;
    await unlocker.forget();
    const shown = prompts();
    expect(await unlocker.release()).not.toBeNull(); // the record stayed, so only a new prompt opens it
    // The extra prompt shows that forget closed the window even though the storage failed; an open
    // window would have left the count unchanged.
    expect(prompts()).toBe(shown + 1);
  });
});
