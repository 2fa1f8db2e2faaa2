/*
 * Runs the settings load against an in-memory set of reads, where each read answers a fixed value
 * and a test replaces just the ones it is about. The tests compare the loaded values, spy on the
 * reads that must be skipped, and record the order of the calls. Captured log lines are the second
 * result under test, since a failing read shows up there and as a default value, not as a
 * rejection. The sink is installed before each test and restored after it, so no test sees
 * another's lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { VaultEntryKind } from '../../core/entries/vault-entry';
import type { BiometricCapability } from '../../core/unlock/biometric-service';
import {
  countSavedLogins,
  INITIAL_SETTINGS_VALUES,
  loadSettingsValues,
  type SettingsReads,
} from './settings-values';

/**
 * The load looks at the grade alone: 'strong' is what lets it go on to ask whether fingerprint
 * unlock is set up.
 */
const STRONG: BiometricCapability = {
  grade: 'strong',
  types: ['fingerprint'],
  face: false,
  fingerprint: true,
  iris: false,
};
/**
 * Any grade other than 'strong' stops the fingerprint read, whatever the type flags say.
 */
const WEAK: BiometricCapability = {
  grade: 'weak',
  types: ['face'],
  face: true,
  fingerprint: false,
  iris: false,
};

/**
 * Carries only the field that counting looks at. The arguments are key names of VaultEntryKind,
 * mapped to their values here, so entries('login', 'card') gives two objects with one kind each.
 */
const entries = (...kinds: (keyof typeof VaultEntryKind)[]) =>
  kinds.map((kind) => ({ kind: VaultEntryKind[kind] }));

/** A phone with an open vault of two logins, a card and an identity, signed in, fingerprint on, a PIN. */
function reads(change: Partial<SettingsReads> = {}): SettingsReads {
  // The answers differ from the defaults in INITIAL_SETTINGS_VALUES, for example 15 minutes
  // against 5 and autofill off against on, so a read that quietly fell back would fail the full
  // comparison. The override is spread last and therefore wins.
  return {
    isAutofillEnabled: async () => false,
    hasVault: async () => true,
    isVaultUnlocked: async () => true,
    isDefaultAutofillService: async () => true,
    listEntries: async () => entries('login', 'card', 'login', 'identity'),
    biometricCapability: async () => STRONG,
    isFingerprintUnlockSetUp: async () => true,
    requireAuthPerFill: async () => true,
    identityAutofillOnLoad: async () => false,
    signedInUserId: () => 'user-1',
    hasPin: async () => true,
    readAutoLockMinutes: async () => 15,
    readLockOnBackground: async () => false,
    faceUnlockCapability: async () => 'enrolled',
    isMasterChangePending: async () => true,
    ...change,
  };
}

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  // Setting a sink returns the function that puts the earlier one back; afterEach calls it even
  // when a test has failed.
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('loading the settings values', () => {
  it('reads every value, counting logins only', async () => {
    // The comparison covers the whole object, so a value added to the load must be added here too.
    // Of the four entries two are logins, hence a count of 2.
    expect(await loadSettingsValues(reads())).toEqual({
      loaded: true,
      autofillEnabled: false,
      hasVault: true,
      vaultUnlocked: true,
      isDefaultAutofill: true,
      loginCount: 2,
      biometricCapability: STRONG,
      fingerprintUnlockOn: true,
      requireAuthPerFill: true,
      identityAutofillOnLoad: false,
      signedInUserId: 'user-1',
      hasPin: true,
      autoLockMinutes: 15,
      lockOnBackground: false,
      faceUnlockCapability: 'enrolled',
      masterChangePending: true,
    });
  });

  // Each row gives the changed read, the reads that must then stay uncalled, and the values
  // expected in their place. Without a vault both later reads drop out: the lock state is never
  // asked, so it counts as locked, and a locked vault is not listed.
  it.each<[string, Partial<SettingsReads>, (keyof SettingsReads)[], Record<string, unknown>]>([
    [
      'no vault',
      { hasVault: async () => false },
      ['isVaultUnlocked', 'listEntries'],
      { vaultUnlocked: false, loginCount: 0 },
    ],
    [
      'a locked vault',
      { isVaultUnlocked: async () => false },
      ['listEntries'],
      { vaultUnlocked: false, loginCount: 0 },
    ],
    [
      'a weak biometric',
      { biometricCapability: async () => WEAK },
      ['isFingerprintUnlockSetUp'],
      { fingerprintUnlockOn: false },
    ],
    ['nobody signed in', { signedInUserId: () => '' }, ['hasPin'], { hasPin: false, signedInUserId: '' }],
  ])('with %s skips the reads that depend on it', async (_name, change, skipped, expected) => {
    const phone = reads(change);
    // The spies replace methods on the object itself, so they have to be in place before the load
    // calls them.
    const spies = skipped.map((name) => vi.spyOn(phone, name));
    const values = await loadSettingsValues(phone);
    expect(values).toMatchObject(expected);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('gives a throwing read its default, logs its type, and goes on with the rest', async () => {
    // Three reads fail, one of which another depends on: the default capability has no strong
    // grade, so fingerprint unlock ends up off although its own read would answer true. The 15
    // minutes come from a read after all three failures and show that the load carried on.
    const values = await loadSettingsValues(
      reads({
        listEntries: async () => {
          throw new TypeError('database cannot be opened');
        },
        hasPin: async () => {
          throw new RangeError('pin store');
        },
        biometricCapability: async () => {
          throw new Error('no prompt');
        },
      }),
    );
    expect(values).toMatchObject({
      loaded: true,
      loginCount: 0,
      hasPin: false,
      biometricCapability: INITIAL_SETTINGS_VALUES.biometricCapability,
      fingerprintUnlockOn: false,
      autoLockMinutes: 15,
    });
    // The lines follow the order of the load (entries, biometrics, PIN), not the order of the
    // overrides above. The exact match also keeps the error messages out of the log.
    expect(logLines).toEqual([
      '[veltrum] settings read failed TypeError',
      '[veltrum] settings read failed Error',
      '[veltrum] settings read failed RangeError',
    ]);
  });

  it('reads one value after another, in the page’s order', async () => {
    const order: string[] = [];
    const phone = reads();
    // Wraps each read so that it notes its name and then delegates. Arguments are passed on, so
    // hasPin still receives the user id.
    const traced = Object.fromEntries(
      Object.entries(phone).map(([name, read]) => [
        name,
        (...args: unknown[]) => {
          order.push(name);
          return (read as (...a: unknown[]) => unknown)(...args);
        },
      ]),
    ) as unknown as SettingsReads;
    await loadSettingsValues(traced);
    // All reads appear because the default phone satisfies every condition: open vault, strong
    // grade, signed-in user. A changed default in reads() could shorten this list.
    expect(order).toEqual([
      'isAutofillEnabled',
      'hasVault',
      'isVaultUnlocked',
      'isDefaultAutofillService',
      'listEntries',
      'biometricCapability',
      'isFingerprintUnlockSetUp',
      'requireAuthPerFill',
      'identityAutofillOnLoad',
      'signedInUserId',
      'hasPin',
      'readAutoLockMinutes',
      'readLockOnBackground',
      'faceUnlockCapability',
      'isMasterChangePending',
    ]);
  });

  it('counts no cards or identities as logins', async () => {
    expect(await countSavedLogins({ listEntries: async () => entries('card', 'identity') })).toBe(0);
  });
});
