/*
 * Runs the fingerprint key store through a method channel on a default host, so argument reading,
 * queueing, prompting and storage are exercised together. Each case builds a phone state, sets its
 * enrolled count or prompt outcome where needed, and reads the channel's answers, often with the
 * count of prompts shown. A restart is played by building a second phone and host over the same
 * storage, which is then all the two share.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../test-support/memory-secure-storage';
import { MethodChannel } from '../method-channel';
import type { SecureStorage } from '../secure-storage';
import { createDefaultHost } from './default-host';
import { DevicePhoneState, type PromptOutcome } from './device-phone-state';

const ALIAS = 'veltrum.bio.keystore.v1';
const PROMPT = { title: 'Unlock Veltrum', subtitle: null, negative: 'Use master password' };

/**
 * Without a storage the keys live in this key store's memory, so two calls to this helper share
 * nothing.
 */
function keystore(phone = new DevicePhoneState(), storage?: SecureStorage) {
  const channel = new MethodChannel(
    'dast_bio_keystore',
    createDefaultHost(phone, { keystoreStorage: storage }),
  );
  return {
    phone,
    channel,
    status: () => channel.invokeMap('status', { alias: ALIAS }),
    seal: (secret: Uint8Array) => channel.invokeMap('seal', { alias: ALIAS, secret, ...PROMPT }),
    open: () => channel.invokeMap('open', { alias: ALIAS, ...PROMPT }),
    remove: () => channel.invoke('delete', { alias: ALIAS }),
  };
}

const secret = () => new Uint8Array(32).fill(7);

describe('fingerprint key store stand-in', () => {
  it('seals after a successful prompt, releases the secret on open and forgets it on delete', async () => {
    const k = keystore();
    const given = secret();
    expect(await k.seal(given)).toEqual({ result: 'ok' });
    // The seal handler takes its own copy of the bytes before queueing the work, so this wipe
    // cannot reach the sealed key; the open below still has to give 32 sevens.
    given.fill(0); // the app wipes its own copy
    expect(await k.status()).toEqual({ available: true, hasBlob: true, invalidated: false });

    const opened = await k.open();
    expect(opened).toEqual({ result: 'ok', secret: secret() });
    // An open hands out a fresh copy too. If it gave the stored array itself, zeroing the result
    // would destroy the key and the next open would return zeros.
    (opened.secret as Uint8Array).fill(0);
    expect((await k.open()).secret).toEqual(secret());
    // One seal plus two opens make three prompts; asking for the status shows none.
    expect(k.phone.promptsShown.value).toBe(3);

    await k.remove();
    expect(await k.status()).toEqual({ available: true, hasBlob: false, invalidated: false });
    expect(await k.open()).toEqual({ result: 'unavailable' });
    // Still three, because an open of a missing key is refused before the prompt.
    expect(k.phone.promptsShown.value).toBe(3);
  });

  it.each<[PromptOutcome, string]>([
    ['cancelled', 'cancelled'],
    ['usePassword', 'usePassword'],
    ['failed', 'failed'],
    ['lockedOut', 'lockedOut'],
  ])('a prompt that ends %s seals nothing and releases nothing', async (outcome, result) => {
    const k = keystore();
    expect(await k.seal(secret())).toEqual({ result: 'ok' });
    // The outcome is read at the moment of each prompt, so changing it here leaves the finished
    // seal alone and decides the next two calls.
    k.phone.promptOutcome.value = outcome;

    expect(await k.seal(new Uint8Array(32).fill(9))).toEqual({ result });
    expect(await k.open()).toEqual({ result });

    k.phone.promptOutcome.value = 'success';
    // Sevens rather than nines show that the refused seal did not overwrite the earlier key.
    expect((await k.open()).secret).toEqual(secret());
  });

  it('refuses without a prompt when no fingerprint is enrolled', async () => {
    const phone = new DevicePhoneState();
    phone.enrolledFingerprints.value = 0;
    const k = keystore(phone);
    expect(await k.status()).toEqual({ available: false, hasBlob: false, invalidated: false });
    expect(await k.seal(secret())).toEqual({ result: 'notEnrolled' });
    expect(await k.status()).toMatchObject({ hasBlob: false });
    expect(phone.promptsShown.value).toBe(0);
  });

  it('invalidates a sealed key when the enrolment changes, until a new seal', async () => {
    const k = keystore();
    await k.seal(secret());
    // Going from one enrolled fingerprint to two queues the invalidation of all keys; the status
    // call comes later in the same queue and so sees its effect.
    k.phone.enrolledFingerprints.value = 2;
    expect(await k.status()).toEqual({ available: true, hasBlob: true, invalidated: true });
    expect(await k.open()).toEqual({ result: 'invalidated' });
    // The single prompt belongs to the seal: an invalidated key is refused without asking the
    // user.
    expect(k.phone.promptsShown.value).toBe(1);

    expect(await k.seal(new Uint8Array(32).fill(3))).toEqual({ result: 'ok' });
    expect(await k.open()).toEqual({ result: 'ok', secret: new Uint8Array(32).fill(3) });
  });

  it('keeps its keys across a restart in the storage it is given', async () => {
    const storage = new MemorySecureStorage();
    // Awaiting the seal matters, since the second key store can only find what has already been
    // written.
    await keystore(new DevicePhoneState(), storage).seal(secret());

    const restarted = keystore(new DevicePhoneState(), storage);
    expect(await restarted.open()).toEqual({ result: 'ok', secret: secret() });
    await restarted.remove();
    expect(await keystore(new DevicePhoneState(), storage).status()).toMatchObject({ hasBlob: false });
  });

  it('answers a storage failure as a platform error and keeps the earlier key', async () => {
    const storage = new MemorySecureStorage();
    const k = keystore(new DevicePhoneState(), storage);
    await k.seal(secret());
    // The failing write rejects the seal after a successful prompt. The queue swallows that
    // rejection for later calls, so the open below still runs, and its sevens instead of zeros
    // show which key survived.
    storage.failWrites = true;
    expect(
      await k.channel.invoke('seal', { alias: ALIAS, secret: new Uint8Array(32), ...PROMPT }),
    ).toMatchObject({
      kind: 'error',
      code: 'channel-error',
    });
    expect(await k.open()).toEqual({ result: 'ok', secret: secret() });
  });
});
