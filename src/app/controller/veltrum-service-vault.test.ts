/*
 * Drives the controller's vault operations on a test rig, from creating a vault and unlocking it
 * through the gate to removing it, opening the account's vault and working on its entries. Tests
 * assign the shared `rig` first, because `signIn`, `newGate` and some callbacks read that variable
 * when they run. Account state is set on the rig's fake server, and sync answers come from an
 * `UnavailableVaultSync` with single methods replaced. After a test the log sink is restored and
 * the rigs it made are disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { META_ACCOUNT_VAULT_ID } from '../../account/sync/vault-header-sync';
import { UnavailableVaultSync, type VaultSyncPort } from '../../account/sync/vault-sync-port';
import { setLogSink } from '../../base/log';
import { vaultOwnerSub } from '../../core/app-preferences';
import { VaultEntry } from '../../core/entries/vault-entry';
import { META_HEADER } from '../../core/vault/vault-database';
import { VaultHeader } from '../../core/vault-header/vault-header';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { FakeGateViews } from '../gate/fixtures/fake-gate';
import { AccountVaultOpen, VaultGateDecision, VeltrumGatePhase } from '../gate/gate-decision';
import { GateMessages } from '../gate/gate-messages';
import { GateProcessFlags, VeltrumGateState } from '../gate/veltrum-gate-state';
import { gateCallbacksFor } from './gate-callbacks-for';

const PASSWORD = 'Good-pass1!';
let rig: ControllerTestRig;
let lines: string[];
let restoreLog: () => void;
/**
 * A list beside `rig`, because `headerFrom` makes a second rig within one test and that one needs
 * disposal too.
 */
const rigs: ControllerTestRig[] = [];

function newRig(sync?: () => VaultSyncPort): ControllerTestRig {
  // Without a factory the option stays undefined, and a service given none falls back to
  // `UnavailableVaultSync`. The inner arrow drops any arguments, so a test's factory takes none.
  const made = controllerTestRig({ sync: sync && (() => sync()) });
  rigs.push(made);
  return made;
}

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  restoreLog();
  // `splice(0)` empties the list as it hands the rigs over, so the next test starts with none and
  // no rig is disposed twice.
  for (const made of rigs.splice(0)) await made.dispose();
});

async function signIn(options: { keyDocument?: string; reachable?: boolean } = {}): Promise<void> {
  // Leaving `keyDocument` out means the server answers that the account has no key document; a
  // string is the password its document opens with.
  rig.server.keyDocument = options.keyDocument === undefined ? null : { password: options.keyDocument };
  rig.server.reachable = options.reachable ?? true;
  // Awaited before the sign-in, since the account layer is built on first use and the check before
  // a creation is handed just the existing manager.
  await rig.service.account.accountManager();
  rig.manager.signIn();
}

function newGate(views = new FakeGateViews()) {
  // New process flags for every gate, so a prompt counted as shown by one gate does not suppress
  // it in the next.
  const state = new VeltrumGateState(gateCallbacksFor(rig.service), views, new GateProcessFlags());
  // `view` is a function because the state publishes new view values; a value captured here would
  // go stale after the first change.
  return { state, views, view: () => state.view.value };
}

async function submit(gate: ReturnType<typeof newGate>, password: string, repeat = password): Promise<void> {
  gate.state.setMasterPassword(password);
  gate.state.setRepeatPassword(repeat);
  await gate.state.submitMasterPassword();
}

/** A header text of a vault created elsewhere with `password`. */
async function headerFrom(password: string): Promise<string> {
  // Uses a rig of its own and leaves the shared `rig` alone, so the header belongs to a vault with
  // a different id and key material.
  const other = newRig();
  await other.service.vault.createVault(password);
  const database = await other.openDatabase();
  return (await database.getMeta(META_HEADER))!;
}

describe('creating a vault', () => {
  it.each<[string, () => Promise<void>, string | null]>([
    ['signed out: no owner to record', async () => {}, null],
    ['the server said the account has no vault', () => signIn(), 'user-1'],
  ])('%s', async (_name, setup, owner) => {
    rig = newRig();
    await setup();
    await rig.service.vault.createVault(PASSWORD);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
    expect(vaultOwnerSub(rig.prefs)).toBe(owner);
  });

  // The columns are the server's state, whether the account keys get opened, the sync probe's
  // answer and the expected message. A probe answer of undefined means nobody could look, and it
  // refuses like being offline does; true gives the message about an existing vault.
  it.each<[string, { keyDocument?: string; reachable?: boolean }, boolean, boolean | undefined, string]>([
    [
      'offline at sign-in',
      { reachable: false },
      false,
      undefined,
      'Couldn’t check your account for an existing vault — connect to the internet and try again.',
    ],
    [
      'account keys closed',
      { keyDocument: 'Account-pass1!' },
      false,
      undefined,
      'Couldn’t check your account for an existing vault — connect to the internet and try again.',
    ],
    [
      'the account holds a vault',
      { keyDocument: 'Account-pass1!' },
      true,
      true,
      'Your account already has a Veltrum vault. Unlock it with its master password instead of creating a second one.',
    ],
    [
      'no sync engine to look with',
      { keyDocument: 'Account-pass1!' },
      true,
      undefined,
      'Couldn’t check your account for an existing vault — connect to the internet and try again.',
    ],
  ])('is refused with its reason: %s', async (_name, account, open, header, message) => {
    const sync = new UnavailableVaultSync();
    sync.probeAccountHeader = async () => header;
    rig = newRig(() => sync);
    await signIn(account);
    if (open) await rig.manager.unlock('Account-pass1!');
    await expect(rig.service.vault.createVault(PASSWORD)).rejects.toThrow(message);
    // A refusal has to come before anything is written, or a second vault would be left behind on
    // the phone.
    expect(await rig.service.vault.hasVault()).toBe(false);
  });

  it('records the owner when the account keys cannot follow, so the next gate makes them', async () => {
    rig = newRig();
    await signIn();
    const first = newGate();
    await first.state.checkVault();
    expect(first.view().decision).toBe(VaultGateDecision.createFirstVault);
    // The connection drops after the gate has learned that the account has no key document.
    // Creating the vault therefore still passes, and just the making of the account keys fails,
    // which `GateAccountKeys` turns into the snack bar.
    rig.server.reachable = false;
    await submit(first, PASSWORD);
    expect(first.views.snackBars).toEqual([GateMessages.syncNotSetUp]);
    expect(first.view().phase).toBe(VeltrumGatePhase.ready);
    expect(vaultOwnerSub(rig.prefs)).toBe('user-1');

    // Creation leaves the vault open, so it is locked here to make the second gate ask for the
    // password.
    rig.service.vault.lockNow();
    first.state.dispose();
    rig.server.reachable = true;
    const second = newGate();
    await second.state.checkVault();
    // With this decision, `GateAccountKeys` makes keys only if the recorded owner equals the
    // signed-in user. Both are 'user-1', so the submit below creates the key document; without the
    // recorded owner it would return silently.
    expect(second.view().decision).toBe(VaultGateDecision.unlockLocalVault);
    await submit(second, PASSWORD);
    expect(rig.server.keyDocument).toEqual({ password: PASSWORD });
    expect(rig.service.account.isAccountUnlocked()).toBe(true);
  });
});

describe('unlocking through the gate', () => {
  it('shows only a wrong master password as one; a damaged header is another failure', async () => {
    rig = newRig();
    await rig.service.vault.createVault(PASSWORD);
    rig.service.vault.lockNow();
    await signIn();
    const gate = newGate();
    await gate.state.checkVault();
    await submit(gate, 'Wrong-pass1!');
    expect(gate.view().message).toBe(GateMessages.wrongMasterPassword);

    const database = await rig.openDatabase();
    // Valid JSON whose key derivation parameters are incomplete. The password submitted next is
    // the right one, so the failure can come from the header alone.
    await database.writeHeader('{"v":1,"kdf":{"alg":"scrypt"}}');
    await submit(gate, PASSWORD);
    expect(gate.view().message).toBe(GateMessages.unlockFailed);
    expect(lines).toContain('VeltrumGate: unlock failed CryptoFailure');
  });
});

describe('removing the local vault', () => {
  it('wipes it with its owner, filling switch and the account’s PIN, and raises the counter', async () => {
    rig = newRig();
    await signIn();
    await rig.service.vault.createVault(PASSWORD);
    await rig.service.reconfirm.setupPin('2468', PASSWORD);
    // Read after the setup steps, so the final comparison counts what the removal raised: exactly
    // one, since each raise rebuilds the vault shell.
    const before = rig.service.lockGeneration.value;
    await rig.service.vault.removeLocalVault();
    expect(await rig.service.vault.hasVault()).toBe(false);
    expect(vaultOwnerSub(rig.prefs)).toBeNull();
    expect(rig.prefs.getBool('veltrum_enabled')).toBe(false);
    expect(await rig.service.reconfirm.hasPin('user-1')).toBe(false);
    expect(rig.service.lockGeneration.value).toBe(before + 1);
  });
});

describe('opening the account’s vault on a new phone', () => {
  // Rows are ordered by how far the opening gets. The progress texts show it: none without a
  // session, the first before the account's answer is known, the second once the account password
  // has been accepted.
  it.each<[string, () => Promise<void>, AccountVaultOpen, string[]]>([
    ['without a session', async () => {}, AccountVaultOpen.failed, []],
    [
      'the account has no key document',
      () => signIn(),
      AccountVaultOpen.noVaultOnAccount,
      ['Checking your account…'],
    ],
    ['offline', () => signIn({ reachable: false }), AccountVaultOpen.offline, ['Checking your account…']],
    [
      'a wrong account password',
      () => signIn({ keyDocument: 'Other-pass1!' }),
      AccountVaultOpen.wrongPassword,
      ['Checking your account…'],
    ],
    [
      'no sync engine yet',
      () => signIn({ keyDocument: PASSWORD }),
      AccountVaultOpen.offline,
      ['Checking your account…', 'Getting your passwords…'],
    ],
  ])('%s', async (_name, setup, outcome, progress) => {
    rig = newRig();
    await setup();
    const seen: string[] = [];
    expect(await rig.service.vault.openAccountVault(PASSWORD, (text) => seen.push(text))).toBe(outcome);
    expect(seen).toEqual(progress);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);
  });

  it.each<[string, string, AccountVaultOpen | 'raises']>([
    ['the same password opens both', PASSWORD, AccountVaultOpen.opened],
    ['the vault has another password', 'Other-pass1!', AccountVaultOpen.wrongPassword],
    ['the pulled header cannot be read', 'damaged', 'raises'],
  ])('after the first pull: %s', async (_name, vaultPassword, outcome) => {
    const header = vaultPassword === 'damaged' ? '{"v":7}' : await headerFrom(vaultPassword);
    const sync = new UnavailableVaultSync();
    // Plays the first pull by writing the header into the rig's database. `rig` is read when the
    // pull runs, so it may be assigned two lines further down.
    sync.runVaultSync = async () => (await rig.openDatabase()).writeHeader(header);
    sync.requestSync = async () => {};
    rig = newRig(() => sync);
    await signIn({ keyDocument: PASSWORD });
    // Kept as a promise, so one branch can expect a rejection and the other an outcome. An
    // unreadable header must raise, not pass for a wrong password.
    const opening = rig.service.vault.openAccountVault(PASSWORD);
    if (outcome === 'raises') await expect(opening).rejects.toThrow();
    else expect(await opening).toBe(outcome);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(outcome === AccountVaultOpen.opened);
  });
});

describe('the vault list’s operations', () => {
  it('make one identity the default and refuse an id that is no identity', async () => {
    rig = newRig();
    await rig.service.vault.createVault(PASSWORD);
    const identity = (id: string, fav: boolean) =>
      VaultEntry.fromJson({ id, title: id, kind: 'identity', fav, identity: {} });
    await rig.service.vault.saveEntry(identity('a', true));
    await rig.service.vault.saveEntry(identity('b', false));
    // A favourite that is no identity: moving the default from 'a' to 'b' must leave its `fav` at
    // true.
    await rig.service.vault.saveEntry(new VaultEntry({ id: 'login', title: 'login', fav: true }));
    await rig.service.vault.setDefaultIdentity('b');
    const favs = (await rig.service.vault.listEntries()).map((e) => [e.id, e.fav]);
    expect(Object.fromEntries(favs)).toEqual({ a: false, b: true, login: true });
    await expect(rig.service.vault.setDefaultIdentity('login')).rejects.toThrow('not an identity entry');
  });

  it.each<[string, string | undefined, boolean]>([
    ['no account vault recorded', undefined, false],
    ['the same vault', 'own', false],
    ['another vault', 'ffffffffffffffffffffffffffffffff', true],
  ])(
    'report the last load and whether the account holds another vault: %s',
    async (_name, recorded, differs) => {
      rig = newRig();
      await rig.service.vault.createVault(PASSWORD);
      await rig.service.vault.saveEntry(new VaultEntry({ id: 'e1', title: 'Bank' }));
      const database = await rig.openDatabase();
      const own = VaultHeader.parse((await database.getMeta(META_HEADER))!).vaultId;
      // 'own' is swapped for the real id here, because the vault's id does not exist yet when the
      // table of cases is built.
      if (recorded !== undefined)
        await database.putMeta(META_ACCOUNT_VAULT_ID, recorded === 'own' ? own : recorded);
      // The stats describe the last load, so the list is loaded first; its one entry gives
      // `opened: 1`.
      await rig.service.vault.listEntries();
      expect(await rig.service.vault.vaultListStats()).toEqual({
        undecryptable: 0,
        opened: 1,
        accountVaultDiffers: differs,
      });
    },
  );

  it('report the health counts: copies the clean-up removes, the logins, unopened rows', async () => {
    rig = newRig();
    await rig.service.vault.createVault(PASSWORD);
    // Four copies share title, password and address; 'a' and 'b' have no notes, while 'c' and 'd'
    // have different ones. They form one group with two removable, so 4 − 2 = 2 logins stay after
    // the merge and the group no longer counts.
    const site = (id: string, notes = '') =>
      new VaultEntry({ id, title: 'Mail', password: 'pw', urls: ['https://mail.example'], notes });
    for (const entry of [site('a'), site('b'), site('c', 'other notes'), site('d', 'more notes')]) {
      await rig.service.vault.saveEntry(entry);
    }
    await rig.service.vault.saveEntry(
      VaultEntry.fromJson({ id: 'card', title: 'Visa', kind: 'card', card: {} }),
    );
    expect(await rig.service.vault.duplicateStats()).toEqual({ groups: 1, removable: 2 });
    expect((await rig.service.vault.loginEntries()).map((e) => e.id).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(await rig.service.vault.undecryptableCount()).toBe(0);
    expect(await rig.service.vault.mergeDuplicates()).toEqual([1, 2]);
    expect(await rig.service.vault.duplicateStats()).toEqual({ groups: 0, removable: 0 });
  });
});
