/*
 * Exercises PinService over an in-memory store and fast test crypto: setting a PIN, checking it,
 * and confirming with a PIN or the master password. The fixture counts key derivations and spies
 * on store writes, so tests can also check work that must not happen. Several cases read the
 * stored record back through parsePinRecord or write raw text under its key, because the miss
 * counter and lock-out flag live in that record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { CryptoFailure } from '../crypto/crypto-failure';
import { PinArgumentError, PinNotSet, PinVerificationFailed, PinVerifyResult } from './pin-errors';
import { parsePinRecord } from './pin-record';
import { MemoryPinStore } from './pin-secret-store';
import { PinService } from './pin-service';

const ACCOUNT = 'user-1';
/**
 * Must equal the key pinStorageKey builds for ACCOUNT, since tests read and write the store
 * directly under it.
 */
const KEY = 'veltrum.pin.user-1';
const MASTER = 'Correct horse 1!';

/** The service over a memory store, with its derivations and writes counted. */
function pinFixture() {
  const base = fastTestCrypto();
  // An object, so the fixture and the wrapped crypto share one live count; a bare number would be
  // copied when the fixture is returned.
  const derivations = { count: 0 };
  const crypto: CryptoProvider = {
    // These operations are passed straight through; only argon2id below is counted and delayed.
    randomBytes: (n) => base.randomBytes(n),
    importAesGcmKey: (k) => base.importAesGcmKey(k),
    hkdfSha256: (...a) => base.hkdfSha256(...a),
    hmac: (...a) => base.hmac(...a),
    sha256: (d) => base.sha256(d),
    argon2id: async (params) => {
      // Counted before the wait, so a derivation that has merely started is included.
      derivations.count++;
      // Let other work interleave, as a worker's derivation would.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return base.argon2id(params);
    },
  };
  const store = new MemoryPinStore();
  // The spy still calls the real write, so records are stored as usual while the calls are
  // recorded.
  const write = vi.spyOn(store, 'write');
  const service = new PinService(crypto, store);
  // A spy as well, so a test can prove that the master password was never asked about.
  const confirm = vi.fn(async (password: string) => password === MASTER);
  return { service, store, write, derivations, confirm };
}

/**
 * Gives null both when nothing is stored and when the stored text is not a well-formed record.
 */
async function stored(store: MemoryPinStore) {
  const text = await store.read(KEY);
  return text === null ? null : parsePinRecord(text);
}

describe('setupPin', () => {
  it.each(['1234', '12345', '123456'])('accepts %s', async (pin) => {
    const { service, confirm } = pinFixture();
    await service.setupPin(ACCOUNT, pin, MASTER, confirm);
    expect(await service.hasPin(ACCOUNT)).toBe(true);
    expect((await service.verifyPin(ACCOUNT, pin)).ok).toBe(true);
  });

  // Covers one digit too few, one too many, a letter, a space on either side, a sign, and digits
  // outside 0–9. The spaces show that the PIN is not trimmed into a valid one.
  it.each(['123', '1234567', '12a4', ' 1234', '1234 ', '+1234', '١٢٣٤'])(
    'refuses %j without checking the master password',
    async (pin) => {
      const { service, confirm } = pinFixture();
      // Turns the rejection into a value so that several properties can be checked; a setup that
      // succeeded would yield undefined and fail the instance check.
      const error = await service.setupPin(ACCOUNT, pin, MASTER, confirm).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PinArgumentError);
      expect(String(error)).toBe('Invalid argument (pin): must be 4-6 digits');
      // The PIN's form has to be checked before the master password is confirmed.
      expect(confirm).not.toHaveBeenCalled();
      expect(await service.hasPin(ACCOUNT)).toBe(false);
    },
  );

  it('refuses a wrong master password and stores nothing', async () => {
    const { service, confirm } = pinFixture();
    await expect(service.setupPin(ACCOUNT, '1234', 'wrong', confirm)).rejects.toEqual(
      new CryptoFailure('wrong master password'),
    );
    expect(await service.hasPin(ACCOUNT)).toBe(false);
  });

  it('refuses an empty account id', async () => {
    const { service, confirm } = pinFixture();
    await expect(service.setupPin('', '1234', MASTER, confirm)).rejects.toThrow(
      'accountSub must not be empty',
    );
    // The same refusal applies to a mere lookup: an empty id would otherwise give a key that is
    // just the prefix.
    await expect(service.hasPin('')).rejects.toThrow(new PinArgumentError('accountSub must not be empty'));
  });
});

describe('verifyPin', () => {
  it('counts misses down and locks out at the fifth, then refuses even the right PIN without deriving', async () => {
    const { service, store, derivations, confirm } = pinFixture();
    await service.setupPin(ACCOUNT, '2468', MASTER, confirm);
    const results = [];
    // Each check is awaited before the next, so every miss builds on the stored count of the one
    // before: 5 − 1 = 4 remaining, down to 5 − 5 = 0.
    for (let i = 0; i < 5; i++) results.push(String(await service.verifyPin(ACCOUNT, '0000')));
    expect(results).toEqual([
      'PinVerifyResult(ok: false, remainingAttempts: 4, lockedOut: false)',
      'PinVerifyResult(ok: false, remainingAttempts: 3, lockedOut: false)',
      'PinVerifyResult(ok: false, remainingAttempts: 2, lockedOut: false)',
      'PinVerifyResult(ok: false, remainingAttempts: 1, lockedOut: false)',
      'PinVerifyResult(ok: false, remainingAttempts: 0, lockedOut: true)',
    ]);
    expect(await stored(store)).toMatchObject({ failedAttempts: 5, lockedOut: true });
    // Setup and the misses have derived already, so only the difference from this point matters.
    const before = derivations.count;
    // The right PIN gets the same answer as a wrong one after the lock-out, and the unchanged
    // count shows that the flag is consulted before any hashing.
    expect(await service.verifyPin(ACCOUNT, '2468')).toEqual(new PinVerifyResult(false, 0, true));
    expect(derivations.count).toBe(before);

    // Setting the PIN again clears the lock-out.
    await service.setupPin(ACCOUNT, '2468', MASTER, confirm);
    expect(await service.verifyPin(ACCOUNT, '2468')).toEqual(new PinVerifyResult(true, 5, false));
  });

  it('resets the count on a success, and writes nothing when there was no miss', async () => {
    const { service, store, write, confirm } = pinFixture();
    await service.setupPin(ACCOUNT, '2468', MASTER, confirm);
    const setupRecord = await stored(store);
    // Forgets the write made by setup but keeps the spy active, so the next check starts from zero
    // calls.
    write.mockClear();
    expect(await service.verifyPin(ACCOUNT, '2468')).toEqual(new PinVerifyResult(true, 5, false));
    expect(write).not.toHaveBeenCalled();

    // Three misses leave 2 attempts; the success that follows must bring back the full 5, not
    // continue from 2.
    for (let i = 0; i < 3; i++) await service.verifyPin(ACCOUNT, '1111');
    expect(await service.verifyPin(ACCOUNT, '2468')).toEqual(new PinVerifyResult(true, 5, false));
    const after = await stored(store);
    expect(after).toMatchObject({ failedAttempts: 0, lockedOut: false });
    // Resetting the counter rewrites the record with the same salt and hash, so a success does not
    // rehash the PIN.
    expect(after?.salt).toEqual(setupRecord?.salt);
    expect(after?.hash).toEqual(setupRecord?.hash);
  });

  it('lets parallel wrong PINs pass the limit only one at a time', async () => {
    const { service, store, confirm } = pinFixture();
    await service.setupPin(ACCOUNT, '2468', MASTER, confirm);
    // All eight checks start before any finishes. If they overlapped during the delayed
    // derivation, each could read a count of 0 and report 4 remaining, which would allow more
    // guesses than the limit.
    const wrong = Array.from({ length: 8 }, (_, i) => service.verifyPin(ACCOUNT, `100${i}`));
    // Started last, so by its turn the fifth miss has locked the PIN out and the correct digits
    // are refused.
    const right = service.verifyPin(ACCOUNT, '2468');
    const results = await Promise.all(wrong);
    // The first five use up the attempts, 4 down to 0; the last three find the PIN locked and also
    // report 0.
    expect(results.map((r) => r.remainingAttempts)).toEqual([4, 3, 2, 1, 0, 0, 0, 0]);
    expect(await right).toEqual(new PinVerifyResult(false, 0, true));
    expect(await stored(store)).toMatchObject({ failedAttempts: 5, lockedOut: true });
  });

  it('does not bring back a PIN removed while a check was running', async () => {
    const { service, confirm } = pinFixture();
    await service.setupPin(ACCOUNT, '2468', MASTER, confirm);
    // The check is under way when the removal is requested. Its miss has a new count to store, and
    // writing that after the deletion would recreate the record.
    const check = service.verifyPin(ACCOUNT, '0000');
    const removal = service.removePin(ACCOUNT);
    await Promise.all([check, removal]);
    expect(await service.hasPin(ACCOUNT)).toBe(false);
    await expect(service.verifyPin(ACCOUNT, '2468')).rejects.toBeInstanceOf(PinNotSet);
  });

  // Only the first row is readable: a missing counter counts as 0 and a missing flag as false. The
  // value 1e300 passes as an integer in JavaScript, so the range check is what rejects it.
  it.each([
    ['missing counter and flag', '{"v":1,"salt":"AAAAAAAAAAAAAAAAAAAAAA==","hash":"AAAA"}', true],
    ['not JSON', 'garbage', false],
    ['a list', '[1]', false],
    ['a salt of the wrong type', '{"salt":1,"hash":"AAAA"}', false],
    ['a counter that is not an integer', '{"salt":"AAAA","hash":"AAAA","failedAttempts":"2"}', false],
    ['bad Base64', '{"salt":"A","hash":"AAAA"}', false],
    ['a forged negative counter', '{"salt":"AAAA","hash":"AAAA","failedAttempts":-1000}', false],
    ['a counter past the lock-out', '{"salt":"AAAA","hash":"AAAA","failedAttempts":6}', false],
    ['a counter of 1e300', '{"salt":"AAAA","hash":"AAAA","failedAttempts":1e300}', false],
  ])('reads a stored record with %s', async (_name, text, readable) => {
    const { service, store } = pinFixture();
    // Writes the raw text past setupPin, which would only ever store a well-formed record.
    await store.write(KEY, text);
    expect(await service.hasPin(ACCOUNT)).toBe(readable);
    if (readable) {
      expect(await service.loadPinRecord(ACCOUNT)).toMatchObject({ failedAttempts: 0, lockedOut: false });
      // The made-up hash does not match this PIN, so the check is an ordinary first miss, 5 − 1 =
      // 4 remaining, which proves that the record was used.
      expect(await service.verifyPin(ACCOUNT, '1234')).toEqual(new PinVerifyResult(false, 4, false));
    } else {
      // An unreadable record behaves like no PIN at all, rather than counting as a miss.
      await expect(service.verifyPin(ACCOUNT, '1234')).rejects.toEqual(new PinNotSet());
    }
  });
});

describe('confirmWithPinOrMasterPassword', () => {
  // A minimal vault offering only the master-password check, which compares the text exactly.
  const vault = { checkMasterPassword: async (password: string) => password === MASTER };

  it('needs exactly one credential', async () => {
    const { service } = pinFixture();
    // Tries neither credential and then both. No PIN is stored here, yet the error concerns the
    // arguments, so that check has to come first.
    for (const credential of [{}, { pin: '1234', masterPassword: MASTER }]) {
      await expect(service.confirmWithPinOrMasterPassword(vault, ACCOUNT, credential)).rejects.toThrow(
        'supply exactly one of pin or masterPassword',
      );
    }
  });

  it('checks the master password as typed', async () => {
    const { service } = pinFixture();
    // Success has no result to inspect; simply not rejecting is the expected outcome.
    await service.confirmWithPinOrMasterPassword(vault, ACCOUNT, { masterPassword: MASTER });
    // The added trailing space makes this a different password, so trimming anywhere on the way
    // would wrongly let it pass.
    await expect(
      service.confirmWithPinOrMasterPassword(vault, ACCOUNT, { masterPassword: `${MASTER} ` }),
    ).rejects.toEqual(new CryptoFailure('wrong master password'));
  });

  it('carries the check result of a wrong PIN, and passes PinNotSet on', async () => {
    const { service, confirm } = pinFixture();
    // Runs before any PIN is set up, so the error must be PinNotSet itself and not be wrapped as a
    // failed verification.
    const missing = await service
      .confirmWithPinOrMasterPassword(vault, ACCOUNT, { pin: '1234' })
      .catch((e: unknown) => e);
    expect(String(missing)).toBe('PinNotSet: no PIN configured for this account');
    await service.setupPin(ACCOUNT, '2468', MASTER, confirm);
    // A correct PIN leaves the miss count at 0, so the wrong one that follows is the first miss
    // and reports 4 remaining.
    await service.confirmWithPinOrMasterPassword(vault, ACCOUNT, { pin: '2468' });
    const error = await service
      .confirmWithPinOrMasterPassword(vault, ACCOUNT, { pin: '1357' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PinVerificationFailed);
    // Error's own toString joins the name and the message, and the message is the printed check
    // result.
    expect(String(error)).toBe(
      'PinVerificationFailed: PinVerifyResult(ok: false, remainingAttempts: 4, lockedOut: false)',
    );
  });
});
