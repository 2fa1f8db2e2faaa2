/*
 * Exercises GuardedVault with a real test vault and PinService, so that credentials, proofs, locks
 * and the grace deadline act together. Each test starts with a fresh unlocked vault holding one
 * entry, and mostly goes through the fill helper. Two separate times are under control: the
 * variable now drives the grace window, and faked timers drive the life of a biometric proof.
 * Tests check both the outcome of a call and whether it left the window open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { CryptoFailure } from '../crypto/crypto-failure';
import { VaultEntry } from '../entries/vault-entry';
import type { PinVerificationFailed } from '../pin/pin-errors';
import { PinService } from '../pin/pin-service';
import { BIOMETRIC_PROOF_LIFETIME_MS, BiometricProof, BiometricProofs } from '../vault/biometric-proof';
import { VaultLocked } from '../vault/vault-errors';
import { GuardedVault } from './guarded-vault';
import { BiometricProofRejected } from './reconfirm-errors';

const MASTER = 'Correct-Horse-9';
const ACCOUNT = 'user-1';
const EXACTLY_ONE = 'fillGuarded: supply exactly one of pin, masterPassword, or viaBiometric';

let now = 1_700_000_000;
let vault: TestVault;
let pins: PinService;
let guarded: GuardedVault;
let entry: VaultEntry;

beforeEach(async () => {
  // Proof expiry follows these faked functions, so a test can age a proof without moving the grace
  // window, and the reverse.
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
  now = 1_700_000_000;
  vault = await openTestVault({ clock: () => now });
  await vault.service.create(MASTER);
  pins = new PinService(vault.crypto);
  // Reads the same variable as the vault's clock, so adding to now moves both together.
  guarded = new GuardedVault(pins, () => now);
  entry = await vault.service.saveEntry(new VaultEntry({ id: 'e1', title: 'Bank', password: 'secret' }));
});

afterEach(async () => {
  vi.useRealTimers();
  await vault.dispose();
});

const fill = (credentials: Parameters<GuardedVault['fillGuarded']>[2]) =>
  guarded.fillGuarded(vault.service, entry.id, credentials);

describe('the grace window', () => {
  it('spares a second prompt for 1200 s after a confirmation, not after', async () => {
    // With no credential and no open window the call falls through to the argument check, which
    // counts zero credentials.
    await expect(fill({ accountSub: ACCOUNT })).rejects.toThrow(EXACTLY_ONE);
    expect((await fill({ accountSub: ACCOUNT, masterPassword: MASTER })).password).toBe('secret');
    // The deadline is 1700000000 + 1200 = 1700001200. At 1700001199 the window is open; one second
    // later the time equals the deadline, and the strict comparison closes it.
    now += 1199;
    expect((await fill({ accountSub: ACCOUNT })).title).toBe('Bank');
    // A pass through the open window does not extend it.
    now += 1;
    expect(guarded.graceWindowOpen(vault.service)).toBe(false);
    // Asking about an expired window also clears the deadline.
    expect(vault.service.reconfirmDeadline).toBeUndefined();
    await expect(fill({ accountSub: ACCOUNT })).rejects.toThrow(EXACTLY_ONE);
  });

  it('closes with a lock', async () => {
    await fill({ accountSub: ACCOUNT, masterPassword: MASTER });
    vault.service.lock();
    // Unlocking again does not bring the deadline back, although no time has passed on the clock.
    await vault.service.unlock(MASTER);
    expect(guarded.graceWindowOpen(vault.service)).toBe(false);
    await expect(fill({ accountSub: ACCOUNT })).rejects.toThrow(EXACTLY_ONE);
  });

  it('still wants exactly one credential when one is given while it is open', async () => {
    await fill({ accountSub: ACCOUNT, masterPassword: MASTER });
    // Any credential skips the shortcut through the open window, so two of them reach the count
    // and fail.
    await expect(fill({ accountSub: ACCOUNT, masterPassword: MASTER, pin: '1234' })).rejects.toThrow(
      EXACTLY_ONE,
    );
  });

  it('is extended by every confirmation with a credential', async () => {
    await fill({ accountSub: ACCOUNT, masterPassword: MASTER });
    now += 1000;
    await fill({ accountSub: ACCOUNT, masterPassword: MASTER });
    // Counted from the second confirmation: 2200 s after the start, not 1200.
    expect(vault.service.reconfirmDeadline).toBe(now + 1200);
  });
});

describe('credentials', () => {
  it('checks the master password exactly as typed', async () => {
    // The trailing space makes it a different password; nothing trims it on the way to the check.
    await expect(fill({ accountSub: ACCOUNT, masterPassword: `${MASTER} ` })).rejects.toEqual(
      new CryptoFailure('wrong master password'),
    );
    expect(guarded.graceWindowOpen(vault.service)).toBe(false);
  });

  it('checks the account’s PIN and reports what is left', async () => {
    await pins.setupPin(ACCOUNT, '2468', MASTER, (pw) => vault.service.checkMasterPassword(pw));
    const error = await fill({ accountSub: ACCOUNT, pin: '1111' }).catch((e: unknown) => e);
    // One miss out of five leaves four. The right PIN on the next line then sets the count back to
    // zero.
    expect((error as PinVerificationFailed).result.remainingAttempts).toBe(4);
    expect((await fill({ accountSub: ACCOUNT, pin: '2468' })).password).toBe('secret');
  });

  it('fails on a missing entry after the check, with the window open', async () => {
    // The entry is looked up after the confirmation has set the deadline, so a wrong id does not
    // cost the user another prompt.
    const error = await guarded
      .fillGuarded(vault.service, 'gone', { accountSub: ACCOUNT, masterPassword: MASTER })
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Invalid argument (id): no such entry: "gone"');
    expect(guarded.graceWindowOpen(vault.service)).toBe(true);
  });

  it('refuses a locked vault before checking anything', async () => {
    // The password given below is correct, so the lock is the one reason left for both refusals.
    vault.service.lock();
    await expect(fill({ accountSub: ACCOUNT, masterPassword: MASTER })).rejects.toBeInstanceOf(VaultLocked);
    await expect(
      guarded.updateGuarded(vault.service, entry, { accountSub: ACCOUNT, masterPassword: MASTER }),
    ).rejects.toBeInstanceOf(VaultLocked);
  });

  it('saves through updateGuarded only once confirmed', async () => {
    // The change goes on a copy, so entry itself keeps the old password.
    const changed = entry.copyWith();
    changed.password = 'new secret';
    await expect(
      guarded.updateGuarded(vault.service, changed, { accountSub: ACCOUNT, masterPassword: 'nope' }),
    ).rejects.toBeInstanceOf(CryptoFailure);
    expect((await vault.service.getEntry(entry.id))?.password).toBe('secret');
    const saved = await guarded.updateGuarded(vault.service, changed, {
      accountSub: ACCOUNT,
      masterPassword: MASTER,
    });
    expect(saved.password).toBe('new secret');
    // A single old password in the history also shows that the refused attempt saved nothing.
    expect(saved.history.map((h) => h.p)).toEqual(['secret']);
  });
});

describe('biometric confirmations', () => {
  it('accept a fresh proof of this vault once, opening the window without another check', async () => {
    // The biometric path never reads accountSub, which is why an empty one works here.
    const proof = vault.service.biometricProofs.issue();
    const check = vi.spyOn(vault.service, 'checkMasterPassword');
    expect((await fill({ accountSub: '', viaBiometric: proof })).password).toBe('secret');
    expect(check).not.toHaveBeenCalled();
    expect(guarded.graceWindowOpen(vault.service)).toBe(true);
    // The window is open by now, but giving a proof bypasses it, so the used proof is presented
    // again and refused.
    await expect(fill({ accountSub: '', viaBiometric: proof })).rejects.toBeInstanceOf(
      BiometricProofRejected,
    );
  });

  // These are functions because the vault does not exist until beforeEach has run, after this
  // table is built.
  it.each([
    ['made up by the caller', () => new BiometricProof()],
    ['issued by another vault', () => new BiometricProofs().issue()],
    [
      'expired',
      () => {
        const proof = vault.service.biometricProofs.issue();
        // Advancing by exactly the lifetime is enough: a proof is no longer valid at that moment.
        vi.advanceTimersByTime(BIOMETRIC_PROOF_LIFETIME_MS);
        return proof;
      },
    ],
    [
      'issued before a lock',
      async () => {
        const proof = vault.service.biometricProofs.issue();
        vault.service.lock();
        // The vault is open again, so the call gets past the lock check and the refusal comes from
        // the proof.
        await vault.service.unlock(MASTER);
        return proof;
      },
    ],
  ])('refuse a proof %s', async (_name, makeProof) => {
    const proof = await makeProof();
    await expect(fill({ accountSub: ACCOUNT, viaBiometric: proof })).rejects.toBeInstanceOf(
      BiometricProofRejected,
    );
    // A refused proof throws before the deadline is set, so it cannot open the window.
    expect(guarded.graceWindowOpen(vault.service)).toBe(false);
  });
});
