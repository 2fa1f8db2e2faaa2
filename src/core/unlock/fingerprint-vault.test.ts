/*
 * Checks how the vault key is wrapped under the fingerprint secret, opened again and dropped, and
 * how consecutive unlocks are limited. `phoneWithVault` keeps the phone, both storages and the
 * vault meta outside `start`, so each start builds new objects over the same stored state. Most
 * cases begin from `enabled`, which turns the feature on and locks the vault again, then alter one
 * stored value and look at the result, the open key and the prompt count. The last group puts an
 * older copy of the secret beside the sealed one and follows which of the two survives.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import { MethodChannel } from '../../platform/method-channel';
import { MemorySecureStorage } from '../../test-support/memory-secure-storage';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { wrapKey } from '../crypto/key-wrap';
import { deriveSubKey } from '../crypto/sub-keys';
import { VaultLocked } from '../vault/vault-errors';
import { DeviceKeyStore, deviceKeyRecordName, OLDER_FINGERPRINT_SECRET_PREFIX } from './device-key-store';
import { BIO_KEYSTORE_CHANNEL_NAME, FingerprintKeystore } from './fingerprint-keystore';
import { BIO_UNLOCK_COUNT_META, BIO_WRAPPED_KEY_META, FingerprintVault } from './fingerprint-vault';
import { FakeFingerprintVaultAccess } from './fixtures/fake-fingerprint-vault-access';

const crypto = fastTestCrypto();
/**
 * Name of the app storage record that holds the older copy, written by the tests as base64.
 */
const OLDER_RECORD = deviceKeyRecordName(OLDER_FINGERPRINT_SECRET_PREFIX);
/**
 * Not zero, so a key that was wiped in place can't pass for the opened one.
 */
const VAULT_KEY = new Uint8Array(32).fill(42);

/**
 * One phone whose keystore and app storage persist; `start` is a new process of the app over them
 * (new keystore object, new vault service, same database meta).
 */
function phoneWithVault() {
  const phone = new DevicePhoneState();
  const keystoreStorage = new MemorySecureStorage();
  const storage = new MemorySecureStorage();
  const meta = new Map<string, string>();
  const start = async () => {
    // Sharing `keystoreStorage` lets a new host find the secret sealed by an earlier one.
    const host = createDefaultHost(phone, { keystoreStorage });
    const keystore = new FingerprintKeystore(
      new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, host),
      new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, storage),
      crypto,
    );
    const access = new FakeFingerprintVaultAccess(crypto, meta);
    await access.createWith(VAULT_KEY);
    // A fresh process starts locked but with a stored key id, which `unlockWithFingerprint` needs
    // before it prompts.
    access.lock();
    return { host, keystore, access, vault: new FingerprintVault(access, keystore, crypto) };
  };
  return { phone, storage, meta, start };
}

async function enabled() {
  const p = phoneWithVault();
  const app = await p.start();
  // `start` leaves the vault locked, and turning on needs it open.
  await app.access.createWith(VAULT_KEY);
  // The returned secret is the caller's own copy, so wiping it leaves the sealed one usable.
  (await app.vault.enableFingerprint()).fill(0);
  app.access.lock();
  return { ...p, app };
}

/** An envelope of the vault key wrapped under a given fingerprint secret. */
async function wrappedUnder(secret: Uint8Array): Promise<string> {
  // The label must equal the one `FingerprintVault` derives with; another label gives another
  // wrapping key, and even the right secret would not open the envelope.
  const k = await deriveSubKey(crypto, secret, 'bio');
  return (await wrapKey(crypto, k, VAULT_KEY)).encode();
}

describe('FingerprintVault', () => {
  it('opens the vault with the key it wrapped and hands back the secret that opened it', async () => {
    const { app, meta } = await enabled();
    const secret = await app.vault.unlockWithFingerprint();
    expect(secret).toHaveLength(32);
    expect(app.access.open).toEqual(VAULT_KEY);
    // A missing count reads as 0, and 0 + 1 is stored just before the keys are installed.
    expect(meta.get(BIO_UNLOCK_COUNT_META)).toBe('1');
  });

  it('needs the open vault to turn on', async () => {
    const p = phoneWithVault();
    const app = await p.start();
    await expect(app.vault.enableFingerprint()).rejects.toBeInstanceOf(VaultLocked);
    // The vault key is asked for once before `keystore.enable`, which is what keeps the prompt
    // away.
    expect(p.phone.promptsShown.value).toBe(0);
  });

  it('wraps nothing when the vault locks while the turn-on prompt is up', async () => {
    const p = phoneWithVault();
    const app = await p.start();
    await app.access.createWith(VAULT_KEY);
    // Locks as the prompt appears, after the first check of the open key has passed; the second
    // read, after the prompt, is the one that must fail.
    const stop = p.phone.promptsShown.subscribe(() => app.access.lock());
    await expect(app.vault.enableFingerprint()).rejects.toBeInstanceOf(VaultLocked);
    stop();
    expect(p.meta.has(BIO_WRAPPED_KEY_META)).toBe(false);
  });

  it('refuses the 21st unlock in a row without a prompt, across restarts and rebuilds, until the master password', async () => {
    const p = await enabled();
    let app = p.app;
    for (let i = 0; i < 20; i++) {
      // Restarts at i = 6 and i = 13. The 20 rounds read counts 0 to 19 and store 1 to 20, so the
      // next attempt reads 20 and is refused.
      if (i % 7 === 6) app = await p.start(); // a restart or a new vault service keeps the count
      expect(await app.vault.unlockWithFingerprint()).not.toBeNull();
      app.access.lock();
    }
    app = await p.start();
    const shown = p.phone.promptsShown.value;
    expect(await app.vault.unlockWithFingerprint()).toBeNull();
    // The limit is checked before the keystore is asked, so the refusal costs no prompt.
    expect(p.phone.promptsShown.value).toBe(shown);

    await app.vault.resetUnlockCount();
    expect(await app.vault.unlockWithFingerprint()).not.toBeNull();
  });

  it('treats an unreadable count as the limit', async () => {
    const { app, meta } = await enabled();
    // Text that isn't one to nine digits counts as the limit, so a damaged count can't grant
    // further unlocks.
    meta.set(BIO_UNLOCK_COUNT_META, 'x');
    expect(await app.vault.unlockWithFingerprint()).toBeNull();
  });

  it('deletes a wrapped key whose key id no longer matches the header', async () => {
    const { app, meta } = await enabled();
    // The wrap still opens with the right secret; the mismatch shows only when the id of the
    // unwrapped key is compared with the header's, before anything is installed.
    app.access.headerKeyId = '0000000000000000';
    expect(await app.vault.unlockWithFingerprint()).toBeNull();
    expect(meta.has(BIO_WRAPPED_KEY_META)).toBe(false);
    expect(app.access.open).toBeNull();
  });

  it.each([
    ['under another secret', () => wrappedUnder(new Uint8Array(32).fill(1))],
    ['unreadable', async () => '{"v":1'],
  ])('keeps a wrapped key %s and stays locked', async (_name, stored) => {
    const { app, meta } = await enabled();
    const text = await stored();
    meta.set(BIO_WRAPPED_KEY_META, text);
    expect(await app.vault.unlockWithFingerprint()).toBeNull();
    // Failing to open doesn't prove the wrap useless, so it is kept, unlike one whose key id
    // mismatches.
    expect(meta.get(BIO_WRAPPED_KEY_META)).toBe(text);
    expect(app.access.open).toBeNull();
    // Both failures end before the count is written, so a failed attempt uses up none of the
    // allowed unlocks.
    expect(meta.has(BIO_UNLOCK_COUNT_META)).toBe(false);
  });

  it.each([
    ['no wrapped key', (a: FakeFingerprintVaultAccess) => a.meta.delete(BIO_WRAPPED_KEY_META)],
    ['no header', (a: FakeFingerprintVaultAccess) => (a.headerKeyId = null)],
  ])('with %s answers false without a prompt', async (_name, arrange) => {
    const { app, phone } = await enabled();
    arrange(app.access);
    // Enabling has already shown a prompt, so the test compares with this value and not with zero.
    const shown = phone.promptsShown.value;
    expect(await app.vault.unlockWithFingerprint()).toBeNull();
    expect(phone.promptsShown.value).toBe(shown);
  });

  it('turning off removes the wrapped key and the sealed secret', async () => {
    const { app, meta } = await enabled();
    await app.vault.disableFingerprint();
    expect(meta.has(BIO_WRAPPED_KEY_META)).toBe(false);
    expect(await app.keystore.hasSecret()).toBe(false);
  });
});

describe('FingerprintVault with an older copy of the secret beside the sealed one', () => {
  // Differs from the secret sealed by `enabled`, so a wrap made under one can't be opened with the
  // other.
  const older = new Uint8Array(32).fill(9);

  it('uses the sealed secret when it opens the key, and deletes only the stale older copy', async () => {
    const { app, storage } = await enabled();
    storage.values.set(OLDER_RECORD, encodeBase64(older));
    expect(await app.vault.unlockWithFingerprint()).not.toBeNull();
    expect(app.access.open).toEqual(VAULT_KEY);
    // `settle` is told which secret opened the wrap, and the copy that didn't open it is the one
    // to go.
    expect(storage.values.has(OLDER_RECORD)).toBe(false);
    expect((await app.keystore.status())?.hasBlob).toBe(true);
  });

  it('uses the older copy when it opens the key, and moves it into the keystore', async () => {
    const { app, storage, meta, phone } = await enabled();
    storage.values.set(OLDER_RECORD, encodeBase64(older));
    // Replaces the wrap made while enabling, so the sealed secret fails and `unwrapWithAny` has to
    // succeed with the older one.
    meta.set(BIO_WRAPPED_KEY_META, await wrappedUnder(older));
    expect(await app.vault.unlockWithFingerprint()).toEqual(older);
    // The older record outlives the first unlock; it is gone only by the end of the repeated
    // unlocks below.
    expect(storage.values.has(OLDER_RECORD)).toBe(true);

    app.access.lock();
    const shown = phone.promptsShown.value;
    expect(await app.vault.unlockWithFingerprint()).toEqual(older);
    // One prompt for the whole unlock: moving the secret must not cost the user a second one.
    expect(phone.promptsShown.value).toBe(shown + 1);
    expect(await app.vault.unlockWithFingerprint()).toEqual(older);
    expect(storage.values.has(OLDER_RECORD)).toBe(false);
  });

  it('deletes neither when neither opens the key', async () => {
    const { app, storage, meta } = await enabled();
    storage.values.set(OLDER_RECORD, encodeBase64(older));
    // A third secret, neither the sealed one nor the older copy, so `unwrapWithAny` gives null and
    // `settle` is never reached; without a proven secret nothing may be deleted.
    meta.set(BIO_WRAPPED_KEY_META, await wrappedUnder(new Uint8Array(32).fill(1)));
    expect(await app.vault.unlockWithFingerprint()).toBeNull();
    expect(storage.values.has(OLDER_RECORD)).toBe(true);
    expect((await app.keystore.status())?.hasBlob).toBe(true);
  });
});
