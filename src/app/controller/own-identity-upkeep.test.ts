/*
 * Checks the upkeep of the account's own identity on a test controller, partly through the gate's
 * after-open step and partly by calling the vault service directly. The shared setup wires a real
 * `OwnIdentityUpkeep` to the rig's vault, with a chosen region, predictable ids and a counting
 * sync. Making a first "Me" runs on after the gate step has returned, so those tests wait for
 * `settled()` before reading the vault. Tests that count sync requests reset the counter after
 * their own preparation, leaving only the requests of the call being checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnavailableVaultSync } from '../../account/sync/vault-sync-port';
import { IdentityData, type IdentityDataInit } from '../../core/entries/identity-data';
import { identityFingerprint } from '../../core/entries/own-identity-rules';
import { newIdentityEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { FakeGateViews } from '../gate/fixtures/fake-gate';
import { VeltrumGatePhase } from '../gate/gate-decision';
import { GateProcessFlags, VeltrumGateState } from '../gate/veltrum-gate-state';
import { gateCallbacksFor } from './gate-callbacks-for';
import { OwnIdentityUpkeep } from './own-identity-upkeep';

const PASSWORD = 'Good-pass1!';
/**
 * The country differs from the region `DE` the tests use, so a country that survives the clean-up
 * cannot have come from the device's region.
 */
const KNOWN = new IdentityData({
  first: 'Sam',
  last: 'Doe',
  city: 'Galway',
  country: 'FR',
  emails: ['s@x.org'],
});

/**
 * Counts the requests for a sync and does nothing else with them, which shows whether a call that
 * stored nothing stayed quiet.
 */
class CountingSync extends UnavailableVaultSync {
  asked = 0;
  override syncIfAccountReady(): void {
    this.asked++;
  }
}

/**
 * Each test assigns its own rig before using it; the hook then disposes whichever one was assigned
 * last, so a test should build only one.
 */
let rig: ControllerTestRig;
afterEach(() => rig.dispose());

interface RigOptions {
  /** What the sync round before a first "Me" answers; it may bring another phone's identities first. */
  inStep?: () => Promise<boolean>;
}

/**
 * Builds the rig with an upkeep whose clean-up recognises `KNOWN` by its fingerprint and exempts
 * no account. Unless `inStep` is given, the account counts as reached at once.
 */
function newRig(region: string | undefined, options: RigOptions = {}) {
  const sync = new CountingSync();
  const created: string[] = [];
  let ids = 0;
  let made: OwnIdentityUpkeep | undefined;
  rig = controllerTestRig({
    sync: () => sync,
    ownIdentity: (service) =>
      (made = new OwnIdentityUpkeep({
        vault: () => service().openVault(),
        locale: { regionCode: () => region },
        // Ids are filled up with zeros to 32 characters: the first is `id-1` followed by 28 zeros.
        newEntryId: () => `id-${++ids}`.padEnd(32, '0'),
        accountInStep: options.inStep ?? (async () => true),
        created: (entry) => created.push(entry.id),
        digests: { knownIdentity: identityFingerprint(KNOWN), exemptAccounts: new Set() },
      })),
  });
  // `upkeep` is a function because `made` is assigned by the factory above; it may be called only
  // once the controller has run that factory.
  return { sync, created, upkeep: () => made! };
}

/** Creates the vault, then runs the gate's after-open step, which runs the upkeep. */
async function openThroughGate(): Promise<void> {
  await rig.service.vault.createVault(PASSWORD);
  const gate = new VeltrumGateState(
    gateCallbacksFor(rig.service),
    new FakeGateViews(),
    new GateProcessFlags(),
  );
  await gate.afterVaultOpened(false);
  gate.dispose();
}

/**
 * Reads the vault afresh on each call, so a test can compare the state before and after a step.
 */
const identities = async () =>
  (await rig.service.vault.listEntries()).filter((entry) => entry.kind === VaultEntryKind.identity);

describe('own identity upkeep', () => {
  it('does nothing while no account is signed in', async () => {
    newRig('DE');
    await openThroughGate();
    expect(await identities()).toEqual([]);
  });

  // With no region the new identity has no country from the device, and `createInStep` falls back
  // to `IE`.
  it.each([
    ['DE', 'DE'],
    [undefined, 'IE'],
  ])('gives an empty vault on a locale with region %j an identity "Me" in %s', async (region, country) => {
    const { created, upkeep } = newRig(region);
    await rig.service.account.accountManager();
    rig.manager.signIn('user-1', 'ann@example.com');
    await openThroughGate();
    // `saveOwnIdentity` starts the creation and returns null without waiting for it; reading the
    // entries before this could find none.
    await upkeep().settled();
    const [me, ...others] = await identities();
    expect(others).toEqual([]);
    expect(me).toMatchObject({ id: created[0], title: 'Me', fav: false });
    expect(me?.identity?.toJson()).toMatchObject({ country, emails: ['ann@example.com'] });
  });

  // The two cases stop `createInStep` at different points: an unreached account ends it at once,
  // while a reached one leads to a second look at the vault, which finds the identity that came
  // in.
  it.each([
    ['the account cannot be reached', false, []],
    ['the round brings another phone’s "Me"', true, ['p'.repeat(32)]],
  ])('makes no "Me" of its own when %s', async (_when, reached, ids) => {
    const { created, upkeep } = newRig('DE', {
      // The entry is stored during the round, after `saveOwnIdentity` has found the vault without
      // identities, so only the check made after the round can prevent a second "Me".
      inStep: async () => {
        if (reached) {
          const mine = new IdentityData({ emails: ['ann@example.com'] });
          await rig.service.vault.saveEntry(
            newIdentityEntry({ id: 'p'.repeat(32), title: 'Me', identity: mine }),
          );
        }
        return reached;
      },
    });
    await rig.service.account.accountManager();
    rig.manager.signIn('user-1', 'ann@example.com');
    await openThroughGate();
    await upkeep().settled();
    expect(created).toEqual([]);
    expect((await identities()).map((entry) => entry.id)).toEqual(ids);
  });

  it('fills an empty country once, then stores nothing and asks for no sync', async () => {
    const { sync } = newRig('DE');
    await rig.service.vault.createVault(PASSWORD);
    const own = newIdentityEntry({
      id: 'o'.repeat(32),
      title: 'Me',
      identity: new IdentityData({ country: '' }),
    });
    await rig.service.vault.saveEntry(own);
    const template = rig.service.host.ownIdentity.newIdentityForDeviceRegion();
    sync.asked = 0;
    expect((await rig.service.vault.saveOwnIdentity('ann@example.com', template))?.identity?.country).toBe(
      'DE',
    );
    expect(sync.asked).toBe(1);
    // The country is filled by now, so merging the same template gives identical JSON and the
    // method returns null before it saves.
    expect(await rig.service.vault.saveOwnIdentity('ann@example.com', template)).toBeNull();
    expect(sync.asked).toBe(1);
    // The e-mail is only used for a new identity.
    expect((await identities())[0]?.identity?.emails).toEqual([]);
  });

  it('empties the known identity, keeping its country and e-mails, and asks for a sync', async () => {
    const { sync } = newRig('DE');
    await rig.service.vault.createVault(PASSWORD);
    await rig.service.vault.saveEntry(
      newIdentityEntry({ id: 'k'.repeat(32), title: 'Sam', identity: KNOWN }),
    );
    sync.asked = 0;
    // The title "Sam" keeps this entry out of the duplicate removal, so the true comes from the
    // emptied identity alone.
    expect(await rig.service.vault.cleanUpOwnIdentity('bob@example.com')).toBe(true);
    expect(sync.asked).toBe(1);
    expect((await identities())[0]?.identity?.toJson()).toMatchObject({
      first: '',
      city: '',
      country: 'FR',
      emails: ['s@x.org'],
    });
    // The emptied identity no longer matches the known one, so a repeated clean-up changes
    // nothing.
    expect(await rig.service.vault.cleanUpOwnIdentity('bob@example.com')).toBe(false);
  });

  it('keeps the earliest of the alike, unchanged "Me"s phones made apart, and every other identity', async () => {
    const { sync } = newRig('DE');
    await rig.service.vault.createVault(PASSWORD);
    const me = (
      id: string,
      created: number,
      init: IdentityDataInit,
      extra: { notes?: string; tags?: string[] } = {},
    ) =>
      newIdentityEntry({
        id: id.repeat(32),
        title: 'Me',
        identity: new IdentityData(init),
        created,
        ...extra,
      });
    const made = { country: 'DE', emails: ['ann@example.com'] };
    // Only `a`, `b` and `c` are untouched and alike; sorted by creation time they run c (100), b
    // (200), a (300), so `c` stays. `d` and `e` are older but have a phone number or another
    // address, which takes them out of the comparison. `f` is untouched too, but its country puts
    // it in a group of its own.
    for (const entry of [
      me('b', 200, made),
      me('a', 300, made),
      me('c', 100, made),
      me('d', 50, { ...made, phone: '+353 1 555 0100' }),
      me('e', 60, { ...made, emails: ['bob@example.com'] }),
      me('f', 70, { ...made, country: 'IE' }),
      // Brought in by an import with what the user wrote to it: not a "Me" the upkeep made.
      me('g', 400, made, { notes: 'Passport in the desk' }),
      me('h', 500, made, { tags: ['family'] }),
    ]) {
      await rig.service.vault.saveEntry(entry);
    }
    sync.asked = 0;
    // The capital letter checks that addresses are compared without regard to case.
    expect(await rig.service.vault.cleanUpOwnIdentity('Ann@example.com')).toBe(true);
    // Two entries are deleted, yet the whole clean-up asks for one sync.
    expect(sync.asked).toBe(1);
    expect((await identities()).map((entry) => entry.id[0]).sort()).toEqual(['c', 'd', 'e', 'f', 'g', 'h']);
    expect(await rig.service.vault.cleanUpOwnIdentity('ann@example.com')).toBe(false);
  });

  it('keeps its failures to itself: the gate still ends ready with the vault open', async () => {
    rig = controllerTestRig({
      ownIdentity: () => ({
        cleanUpOwnIdentity: async () => Promise.reject(new Error('storage')),
        saveOwnIdentity: async () => Promise.reject(new Error('storage')),
        newIdentityForDeviceRegion: () => null,
      }),
    });
    // Signing in gives the gate an account to run the upkeep for; both upkeep calls in this rig
    // reject.
    await rig.service.account.accountManager();
    rig.manager.signIn('user-1', 'ann@example.com');
    await rig.service.vault.createVault(PASSWORD);
    const views = new FakeGateViews();
    const gate = new VeltrumGateState(gateCallbacksFor(rig.service), views, new GateProcessFlags());
    await gate.afterVaultOpened(false);
    expect(gate.view.value.phase).toBe(VeltrumGatePhase.ready);
    expect(views.snackBars).toEqual([]);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
    gate.dispose();
  });
});
