/*
 * Drives turning fingerprint unlock on and off, the unlock itself and the offer through a phone
 * simulated in memory. One `FingerprintKeystore` serves both the vault side and the device-key
 * unlocker, so prompts from either raise the same counter. Tests steer by writing the phone's
 * state, such as the prompt outcome or the number of enrolled fingerprints, and judge by
 * preferences, prompt counts and the secrets handed back. Turning on opens a prompt window too, so
 * a test about the window of a later unlock has to use that one up first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiometricKind } from '../../platform/biometric-prompt';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import { MethodChannel } from '../../platform/method-channel';
import { MemorySecureStorage } from '../../test-support/memory-secure-storage';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { BiometricService } from './biometric-service';
import { DeviceKeyStore, OLDER_FINGERPRINT_SECRET_PREFIX } from './device-key-store';
import { DeviceKeyUnlocker } from './device-key-unlocker';
import { BIO_KEYSTORE_CHANNEL_NAME, FingerprintKeystore } from './fingerprint-keystore';
import { type AccountFingerprintKeys, FingerprintUnlock } from './fingerprint-unlock';
import { FingerprintVault } from './fingerprint-vault';
import { FakeBiometricPrompt } from './fixtures/fake-biometric-prompt';
import { FakeFingerprintVaultAccess } from './fixtures/fake-fingerprint-vault-access';

const crypto = fastTestCrypto();
const VAULT_KEY = new Uint8Array(32).fill(42);

/**
 * The default kinds grade as strong; a test passes a weaker set to reach the refusals.
 */
async function setUp(kinds: BiometricKind[] = ['fingerprint', 'strong']) {
  const phone = new DevicePhoneState();
  const storage = new MemorySecureStorage();
  const preferences = new MemoryPreferencesStore();
  const keystore = new FingerprintKeystore(
    new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, createDefaultHost(phone)),
    new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, storage),
    crypto,
  );
  const access = new FakeFingerprintVaultAccess(crypto);
  // Leaves the vault open, because turning on reads the open vault key before it prompts and fails
  // on a locked vault.
  await access.createWith(VAULT_KEY);
  const vault = new FingerprintVault(access, keystore, crypto);
  const unlocker = new DeviceKeyUnlocker(keystore, storage, crypto);
  const accountKeys: AccountFingerprintKeys = {
    rememberDeviceKeyUnlocker: vi.fn(),
    forgetFingerprintKey: vi.fn(async () => {
      // Fails on purpose: `disableFingerprintUnlock` must still reach the resume key steps and the
      // unlocker's `forget`.
      throw new Error('offline');
    }),
    deleteResumeKey: vi.fn(async () => {}),
    storeResumeKey: vi.fn(async () => {}),
  };
  let accountDeviceKey: Uint8Array | null = null;
  const fingerprint = new FingerprintUnlock({
    vault: async () => vault,
    keystore,
    biometrics: new BiometricService(new FakeBiometricPrompt(kinds)),
    preferences,
    // Hands out the same unlocker on every call, so the window opened by an unlock is the one a
    // later `release` finds.
    deviceKeyUnlocker: () => unlocker,
    existingAccountManager: () => accountKeys,
    // The account side wraps its key under a new device key, as arming does.
    armAccountFingerprintKey: async () => {
      // Runs after enabling has passed the new secret to `openPromptWindow`.
      accountDeviceKey = await unlocker.create();
    },
  });
  return {
    phone,
    preferences,
    keystore,
    access,
    unlocker,
    accountKeys,
    fingerprint,
    // A getter, since a plain property would keep the null from set-up time and miss the later
    // assignment.
    deviceKey: () => accountDeviceKey,
  };
}

describe('FingerprintUnlock', () => {
  it.each<[BiometricKind[], string]>([
    [
      [],
      'No fingerprint or face is set up on this phone yet. Add one in the phone’s own settings, then turn this on.',
    ],
    [
      ['face'],
      'This phone’s face unlock isn’t secure enough to hold your vault key — it can be fooled by a photo. Use your master password, or set up a fingerprint.',
    ],
  ])('refuses to turn on for enrolled %j, writing no preference', async (kinds, message) => {
    const s = await setUp(kinds);
    await expect(s.fingerprint.enableFingerprintUnlock()).rejects.toThrow(message);
    // The grade is checked before the vault is fetched, so a refusal leaves no preference and
    // shows no prompt.
    expect(s.preferences.keys()).toEqual([]);
    expect(s.phone.promptsShown.value).toBe(0);
  });

  it('turns on, arms the account key with the new secret and records it', async () => {
    const s = await setUp();
    await s.fingerprint.enableFingerprintUnlock();
    expect(s.deviceKey()).toHaveLength(32);
    expect(s.preferences.getBool('veltrum_bio_enabled')).toBe(true);
    expect(s.preferences.getBool('veltrum_bio_offer_done')).toBe(true);
    expect(await s.fingerprint.isFingerprintUnlockSetUp()).toBe(true);
    // An existing set-up already answers false here, before the stored offer answer is read; that
    // is why the preference has its own check above.
    expect(await s.fingerprint.shouldOfferFingerprint()).toBe(false);
  });

  it('after a fingerprint unlock releases the account device key without a second prompt', async () => {
    const s = await setUp();
    await s.fingerprint.enableFingerprintUnlock();
    await s.unlocker.release(); // uses up the window opened by enabling
    s.access.lock();
    expect(await s.fingerprint.unlockWithBiometric()).toBe(true);
    // Read after the unlock's own prompt, so that only a prompt from `release` could move it.
    const shown = s.phone.promptsShown.value;
    expect(await s.unlocker.release()).toEqual(s.deviceKey());
    expect(s.phone.promptsShown.value).toBe(shown);
  });

  it('a refused fingerprint opens no window', async () => {
    const s = await setUp();
    await s.fingerprint.enableFingerprintUnlock();
    await s.unlocker.release();
    s.access.lock();
    // With no secret released, `unlockWithBiometric` returns false before it reaches
    // `openPromptWindow`.
    s.phone.promptOutcome.value = 'cancelled';
    expect(await s.fingerprint.unlockWithBiometric()).toBe(false);
    s.phone.promptOutcome.value = 'success';
    const shown = s.phone.promptsShown.value;
    await s.unlocker.release();
    // Exactly one more prompt proves that the cancelled attempt left no secret behind for
    // `release` to use.
    expect(s.phone.promptsShown.value).toBe(shown + 1);
  });

  it('turns off everything, ignoring account failures', async () => {
    const s = await setUp();
    await s.fingerprint.enableFingerprintUnlock();
    await s.fingerprint.disableFingerprintUnlock();
    expect(s.accountKeys.rememberDeviceKeyUnlocker).toHaveBeenCalledWith(s.unlocker);
    expect(s.accountKeys.deleteResumeKey).toHaveBeenCalled();
    // The keys open now keep a record of their own, written after the old one went.
    expect(vi.mocked(s.accountKeys.storeResumeKey).mock.invocationCallOrder[0]).toBeGreaterThan(
      vi.mocked(s.accountKeys.deleteResumeKey).mock.invocationCallOrder[0]!,
    );
    expect(await s.fingerprint.isFingerprintUnlockSetUp()).toBe(false);
    // Null shows that `forget` ran although `forgetFingerprintKey` threw earlier in the same call.
    expect(await s.unlocker.release()).toBeNull();
    expect(s.preferences.getBool('veltrum_bio_enabled')).toBe(false);
  });

  it('offers again after the enrolment changed, even when the offer was answered', async () => {
    const s = await setUp();
    expect(await s.fingerprint.shouldOfferFingerprint()).toBe(true);
    await s.fingerprint.declineFingerprintOffer();
    expect(await s.fingerprint.shouldOfferFingerprint()).toBe(false);

    await s.fingerprint.enableFingerprintUnlock();
    // Changes the enrolment under a key that is already sealed; the wrapped vault key still sits
    // in the vault meta, so the false below comes from the keystore.
    s.phone.enrolledFingerprints.value = 2;
    expect(await s.fingerprint.isFingerprintUnlockSetUp()).toBe(false);
    // Both declining and enabling have marked the offer as done, so only the invalidated key can
    // bring it back.
    expect(await s.fingerprint.shouldOfferFingerprint()).toBe(true);

    await s.fingerprint.declineFingerprintOffer();
    // An invalidated state left over here would bring the offer back despite the refusal, since it
    // is checked before the stored answer.
    expect(await s.keystore.status()).toEqual({ available: true, hasBlob: false, invalidated: false });
  });

  it('does not offer while the keystore is unavailable', async () => {
    const s = await setUp();
    // The biometric prompt still reports a strong kind, so the refusal has to come from the
    // keystore's own availability.
    s.phone.enrolledFingerprints.value = 0;
    expect(await s.fingerprint.shouldOfferFingerprint()).toBe(false);
  });
});
