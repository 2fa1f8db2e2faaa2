/*
 * Exercises FingerprintKeystore against a simulated phone and host, with secure storage in memory
 * holding the older copy of the secret. Tests either let the default host act out sealing, opening
 * and enrolment changes, or override the reply of a single channel method to force one branch.
 * They then check three things that must stay in step: what the caller gets, `lastOutcome`, and
 * whether the older copy survives. Calls that may go unanswered run under fake time, so the reply
 * limits pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import type { HostReply, SimulatedHost } from '../../platform/host/simulated-host';
import { MethodChannel } from '../../platform/method-channel';
import { MemorySecureStorage } from '../../test-support/memory-secure-storage';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { DeviceKeyStore, deviceKeyRecordName, OLDER_FINGERPRINT_SECRET_PREFIX } from './device-key-store';
import {
  BIO_KEYSTORE_ALIAS,
  BIO_KEYSTORE_CHANNEL_NAME,
  FingerprintKeystore,
  FingerprintUnlockError,
} from './fingerprint-keystore';

/**
 * The record's name in raw storage, so tests can plant the older copy and check for it without
 * going through the keystore under test.
 */
const OLDER_RECORD = deviceKeyRecordName(OLDER_FINGERPRINT_SECRET_PREFIX);
const bytes = (fill: number, length = 32) => new Uint8Array(length).fill(fill);

function setUp(phone = new DevicePhoneState()) {
  const host: SimulatedHost = createDefaultHost(phone);
  const storage = new MemorySecureStorage();
  const keystore = new FingerprintKeystore(
    new MethodChannel(BIO_KEYSTORE_CHANNEL_NAME, host),
    new DeviceKeyStore(OLDER_FINGERPRINT_SECRET_PREFIX, storage),
    fastTestCrypto(),
  );
  // Overrides one method and leaves the others to the default host. A scripted `seal` reply, for
  // example, is reached only because the unscripted `status` still reports the keystore as
  // available.
  const reply = (method: string, r: HostReply) => host.setReply(BIO_KEYSTORE_CHANNEL_NAME, method, r);
  const setOlderCopy = (secret: Uint8Array) => storage.values.set(OLDER_RECORD, encodeBase64(secret));
  return { phone, host, storage, keystore, reply, setOlderCopy };
}

const value = (v: unknown): HostReply => ({ kind: 'value', value: v });
/**
 * The three replies that carry no value. `status` turns them into null, while `seal` and `open`
 * read them as `unavailable`, so the tables below reuse them with `keystoreUnavailable` as the
 * outcome.
 */
const FAILURES: [string, HostReply][] = [
  ['a platform error', { kind: 'error', code: 'KEYSTORE' }],
  ['a missing implementation', { kind: 'missing' }],
  ['no reply', { kind: 'noReply' }],
];

/** Runs a call while fake time passes, so calls without a reply reach their limit. */
async function settled<T>(call: () => Promise<T>): Promise<T> {
  vi.useFakeTimers();
  const pending = call();
  // 200,000 ms outlasts the longest wait a single call here can meet: a status query limited to
  // 10,000 ms followed by a prompt limited to 120,000 ms, 130,000 ms together. The fake clock must
  // be in place before the call starts, or its limit would run on real time.
  await vi.advanceTimersByTimeAsync(200_000);
  return pending;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FingerprintKeystore status', () => {
  // Flags count only when they are exactly `true`: the string 'true' and the number 1 both read as
  // false, and so does the absent `invalidated`. A null reply is still an answer and gives all
  // flags false, whereas a failed call gives null.
  it.each<[string, HostReply, unknown]>([
    [
      'a full map',
      value({ available: true, hasBlob: true, invalidated: true }),
      { available: true, hasBlob: true, invalidated: true },
    ],
    [
      'values that are not exactly true',
      value({ available: 'true', hasBlob: 1 }),
      { available: false, hasBlob: false, invalidated: false },
    ],
    ['a null reply', value(null), { available: false, hasBlob: false, invalidated: false }],
    ...FAILURES.map(([name, r]): [string, HostReply, unknown] => [name, r, null]),
  ])('reads %s', async (_name, hostReply, expected) => {
    const k = setUp();
    k.reply('status', hostReply);
    expect(await settled(() => k.keystore.status())).toEqual(expected);
  });

  it('names the alias in every call', async () => {
    const k = setUp();
    await k.keystore.status();
    await k.keystore.disable();
    expect(k.host.calls.map((c) => c.args)).toEqual([
      { alias: BIO_KEYSTORE_ALIAS },
      { alias: BIO_KEYSTORE_ALIAS },
    ]);
  });

  it('has a secret from a blob or a valid older copy, never once invalidated', async () => {
    const k = setUp();
    expect(await k.keystore.hasSecret()).toBe(false);
    // A copy of 31 bytes decodes well but has the wrong length, so it counts as absent.
    k.storage.values.set(OLDER_RECORD, encodeBase64(bytes(1, 31)));
    expect(await k.keystore.hasSecret()).toBe(false);
    k.setOlderCopy(bytes(1));
    expect(await k.keystore.hasSecret()).toBe(true);
    // The valid copy is still stored here; a read that throws is treated like a missing copy
    // instead of failing the call.
    k.storage.failReads = true;
    expect(await k.keystore.hasSecret()).toBe(false);
    // `invalidated` is checked before `hasBlob`, so a sealed secret that is still present does not
    // count once the enrolment has changed.
    k.reply('status', value({ available: true, hasBlob: true, invalidated: true }));
    expect(await k.keystore.hasSecret()).toBe(false);
  });
});

describe('FingerprintKeystore enable', () => {
  it('seals a new secret behind the prompt, returns it and drops the older copy', async () => {
    const k = setUp();
    k.setOlderCopy(bytes(9));
    const secret = await k.keystore.enable();
    expect(secret).toHaveLength(32);
    expect(k.keystore.lastOutcome).toBe('success');
    // The keystore wipes the buffer it sent as soon as the call ends, so this comparison relies on
    // the host having recorded the bytes before that.
    expect(k.host.callsTo(BIO_KEYSTORE_CHANNEL_NAME, 'seal')[0]?.args).toEqual({
      alias: BIO_KEYSTORE_ALIAS,
      secret,
      title: 'Turn on fingerprint unlock',
      subtitle: null,
      negative: 'Use master password',
    });
    // The older copy holds different bytes from the new random secret. Left in place, it would
    // make the next release offer two secrets instead of one.
    expect(k.storage.values.has(OLDER_RECORD)).toBe(false);
    expect(await k.keystore.open('Unlock Veltrum')).toEqual(secret);
  });

  // The columns are name, seal reply, expected outcome and expected message. `usePassword` and
  // `busy` fold into `cancelled`. `invalidated` and `notEnrolled` keep their own outcome but have
  // no message of their own, so they use the general one. A null reply is an answer without a
  // result and gives `failed`, unlike the calls that failed outright.
  it.each<[string, HostReply, string, string]>([
    [
      'cancelled',
      value({ result: 'cancelled' }),
      'cancelled',
      'Fingerprint unlock was not turned on (cancelled).',
    ],
    [
      'usePassword',
      value({ result: 'usePassword' }),
      'cancelled',
      'Fingerprint unlock was not turned on (cancelled).',
    ],
    ['busy', value({ result: 'busy' }), 'cancelled', 'Fingerprint unlock was not turned on (cancelled).'],
    ['lockedOut', value({ result: 'lockedOut' }), 'lockedOut', 'Too many tries — please try again later.'],
    [
      'unavailable',
      value({ result: 'unavailable' }),
      'keystoreUnavailable',
      'This phone can’t protect the key with a fingerprint right now.',
    ],
    [
      'failed',
      value({ result: 'failed' }),
      'failed',
      'Couldn’t turn on fingerprint unlock — please try again.',
    ],
    [
      'invalidated',
      value({ result: 'invalidated' }),
      'invalidated',
      'Couldn’t turn on fingerprint unlock — please try again.',
    ],
    [
      'notEnrolled',
      value({ result: 'notEnrolled' }),
      'notEnrolled',
      'Couldn’t turn on fingerprint unlock — please try again.',
    ],
    [
      'an unknown result',
      value({ result: 'OK' }),
      'failed',
      'Couldn’t turn on fingerprint unlock — please try again.',
    ],
    ['a null reply', value(null), 'failed', 'Couldn’t turn on fingerprint unlock — please try again.'],
    ...FAILURES.map(([name, r]): [string, HostReply, string, string] => [
      name,
      r,
      'keystoreUnavailable',
      'This phone can’t protect the key with a fingerprint right now.',
    ]),
  ])('a seal answering %s throws its message', async (_name, hostReply, outcome, message) => {
    const k = setUp();
    k.setOlderCopy(bytes(9));
    k.reply('seal', hostReply);
    // The catch sits inside the call so that the rejection is already handled when it happens
    // during the advance of fake time.
    const error = await settled(() => k.keystore.enable().catch((e: unknown) => e));
    expect(error).toBeInstanceOf(FingerprintUnlockError);
    expect((error as Error).message).toBe(message);
    expect(k.keystore.lastOutcome).toBe(outcome);
    // The older copy is deleted only after a seal answers `ok`; a failed attempt must leave the
    // user's existing secret usable.
    expect(k.storage.values.has(OLDER_RECORD)).toBe(true);
  });

  it('refuses without a prompt when the keystore is not available', async () => {
    const k = setUp();
    // With no fingerprint enrolled the simulated status is not available, so `enable` throws
    // before it creates a secret. The empty list of seal calls below confirms that no prompt was
    // requested.
    k.phone.enrolledFingerprints.value = 0;
    await expect(k.keystore.enable()).rejects.toThrow(
      'This phone can’t protect the key with a fingerprint right now.',
    );
    expect(k.keystore.lastOutcome).toBe('keystoreUnavailable');
    expect(k.host.callsTo(BIO_KEYSTORE_CHANNEL_NAME, 'seal')).toEqual([]);
  });
});

describe('FingerprintKeystore open', () => {
  // Scripts a status that sends `release` down the sealed path, so the `open` reply can be tested
  // without sealing anything first.
  const withBlob = (k: ReturnType<typeof setUp>) =>
    k.reply('status', value({ available: true, hasBlob: true, invalidated: false }));

  // The last column says whether a secret comes back. An `ok` result is not enough by itself: the
  // secret must be exactly 32 bytes, so 31, 33 and none at all end as `failed`.
  it.each<[string, HostReply, string, boolean]>([
    ['ok with 32 bytes', value({ result: 'ok', secret: bytes(5) }), 'success', true],
    ['ok with 31 bytes', value({ result: 'ok', secret: bytes(5, 31) }), 'failed', false],
    ['ok with 33 bytes', value({ result: 'ok', secret: bytes(5, 33) }), 'failed', false],
    ['ok without a secret', value({ result: 'ok' }), 'failed', false],
    ['cancelled', value({ result: 'cancelled' }), 'cancelled', false],
    ['usePassword', value({ result: 'usePassword' }), 'cancelled', false],
    ['busy', value({ result: 'busy' }), 'cancelled', false],
    ['failed', value({ result: 'failed' }), 'failed', false],
    ['lockedOut', value({ result: 'lockedOut' }), 'lockedOut', false],
    ['notEnrolled', value({ result: 'notEnrolled' }), 'notEnrolled', false],
    ['unavailable', value({ result: 'unavailable' }), 'keystoreUnavailable', false],
    ['an unknown result', value({ result: 'done' }), 'failed', false],
    ['a null reply', value(null), 'failed', false],
    ...FAILURES.map(([name, r]): [string, HostReply, string, boolean] => [
      name,
      r,
      'keystoreUnavailable',
      false,
    ]),
  ])('an open answering %s', async (_name, hostReply, outcome, released) => {
    const k = setUp();
    withBlob(k);
    k.reply('open', hostReply);
    const secret = await settled(() => k.keystore.open('Unlock Veltrum'));
    expect(secret).toEqual(released ? bytes(5) : null);
    expect(k.keystore.lastOutcome).toBe(outcome);
  });

  // Here the status still looks good and the change shows up only in the reply to `open`, so this
  // covers a second place that has to drop the older copy.
  it('an open answering invalidated forgets the older copy', async () => {
    const k = setUp();
    withBlob(k);
    k.setOlderCopy(bytes(9));
    k.reply('open', value({ result: 'invalidated' }));
    expect(await k.keystore.open('Unlock Veltrum')).toBeNull();
    expect(k.keystore.lastOutcome).toBe('invalidated');
    expect(k.storage.values.has(OLDER_RECORD)).toBe(false);
  });

  it('after an enrolment change returns null without a prompt and forgets the older copy', async () => {
    const k = setUp();
    await k.keystore.enable();
    // Planted after `enable`, which would have deleted it.
    k.setOlderCopy(bytes(9));
    k.phone.enrolledFingerprints.value = 2;
    // `enable` has already shown a prompt, so the count is compared with its value at this point
    // and not with zero.
    const shown = k.phone.promptsShown.value;
    expect(await k.keystore.open('Unlock Veltrum')).toBeNull();
    expect(k.keystore.lastOutcome).toBe('invalidated');
    expect(k.phone.promptsShown.value).toBe(shown);
    expect(k.storage.values.has(OLDER_RECORD)).toBe(false);
    // Releasing removed only the older copy. The sealed secret stays in its invalidated state, so
    // a later check still reports it.
    expect(await k.keystore.clearIfInvalidated()).toBe(true);
  });

  it('without a status reads as unavailable', async () => {
    const k = setUp();
    k.reply('status', { kind: 'error', code: 'x' });
    expect(await k.keystore.open('Unlock Veltrum')).toBeNull();
    expect(k.keystore.lastOutcome).toBe('keystoreUnavailable');
  });

  // The first open finds no blob, seals the older bytes behind a single prompt and returns them,
  // yet keeps the copy because nothing has shown that the keystore can give them back. The second
  // open releases the sealed bytes, finds them equal to the copy, and only then deletes it.
  it('moves an older copy into the keystore, then deletes it once the keystore releases the same bytes', async () => {
    const k = setUp();
    k.setOlderCopy(bytes(3));
    expect(await k.keystore.open('Unlock Veltrum')).toEqual(bytes(3));
    expect(k.host.callsTo(BIO_KEYSTORE_CHANNEL_NAME, 'seal')).toHaveLength(1);
    expect(k.phone.promptsShown.value).toBe(1);
    expect(k.storage.values.has(OLDER_RECORD)).toBe(true);

    expect(await k.keystore.open('Unlock Veltrum')).toEqual(bytes(3));
    expect(k.storage.values.has(OLDER_RECORD)).toBe(false);
    expect(k.keystore.lastOutcome).toBe('success');
  });

  it.each<[string, (k: ReturnType<typeof setUp>) => void, string]>([
    ['no older copy', () => {}, 'notEnrolled'],
    [
      'an older copy the keystore cannot take',
      (k) => {
        k.setOlderCopy(bytes(3));
        // The copy is readable, but with no enrolled fingerprint the keystore cannot seal it. The
        // outcome therefore names the keystore, not a missing enrolment.
        k.phone.enrolledFingerprints.value = 0;
      },
      'keystoreUnavailable',
    ],
  ])('without a blob and %s gives null', async (_name, arrange, outcome) => {
    const k = setUp();
    arrange(k);
    expect(await k.keystore.open('Unlock Veltrum')).toBeNull();
    expect(k.keystore.lastOutcome).toBe(outcome);
  });

  it('keeps an older copy whose move into the keystore was cancelled', async () => {
    const k = setUp();
    k.setOlderCopy(bytes(3));
    k.phone.promptOutcome.value = 'cancelled';
    expect(await k.keystore.open('Unlock Veltrum')).toBeNull();
    expect(k.keystore.lastOutcome).toBe('cancelled');
    expect(k.storage.values.has(OLDER_RECORD)).toBe(true);
  });

  it('offers both secrets when the older copy differs, and settling drops only the wrong one', async () => {
    for (const proven of ['older', 'sealed'] as const) {
      // Each round needs its own setup, since settling deletes one of the two secrets.
      const k = setUp();
      const sealed = await k.keystore.enable();
      k.setOlderCopy(bytes(9));
      const released = await k.keystore.release('Unlock Veltrum');
      // The older copy comes first in the order to try; `open` would hand out just that one.
      expect(released?.secrets).toEqual([bytes(9), sealed]);
      // `settle` compares by identity, so the argument must be the very array taken from
      // `secrets`. An equal copy such as `bytes(9)` would match neither and nothing would be
      // dropped.
      const pick = proven === 'older' ? released?.secrets[0] : released?.secrets[1];
      await released?.settle(pick as Uint8Array);
      const status = await k.keystore.status();
      expect({ older: k.storage.values.has(OLDER_RECORD), blob: status?.hasBlob }).toEqual(
        proven === 'older' ? { older: true, blob: false } : { older: false, blob: true },
      );
    }
  });
});

describe('FingerprintKeystore disable', () => {
  // `disable` does not look at the reply to `delete`, so the older copy has to go in all four
  // cases, including the one where the call runs into its time limit.
  it.each<[string, HostReply]>([['a working delete', value(null)], ...FAILURES])(
    'forgets the older copy after %s',
    async (_name, hostReply) => {
      const k = setUp();
      k.setOlderCopy(bytes(3));
      k.reply('delete', hostReply);
      await settled(() => k.keystore.disable());
      expect(k.storage.values.has(OLDER_RECORD)).toBe(false);
    },
  );

  it('ignores a failing older-copy delete', async () => {
    const k = setUp();
    await k.keystore.enable();
    // Set after `enable`, so that only the clean-up in `disable` meets the failing storage. The
    // sealed secret is deleted first, which is why `hasBlob` is false even though removing the
    // older copy fails.
    k.storage.failWrites = true;
    await k.keystore.disable();
    expect((await k.keystore.status())?.hasBlob).toBe(false);
  });
});
