/*
 * Exercises the gate's whole logic against a fake world, which stands in for the controller, and
 * fake views, which answer the dialogs. Most tests set the world, run `checkVault` or `start` to
 * reach a decision, act as the user would, then check the view, the recorded calls, the prompts
 * and the snack bars. `checkVault` has to come before a submit, because the submit acts on the
 * decision it left. The world can be changed between the two, so a failure or a new answer meets
 * only the later step. `GateProcessFlags` carries what is remembered across gates of one process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { WeakMasterPassword } from '../../core/master-password-policy';
import { NoVault, VaultCreateRefused } from '../../core/vault/vault-errors';
import { DatabaseInUseError } from '../../platform/platform-errors';
import { VaultCreationRefused } from './create-refusal';
import { FakeGateViews, FakeGateWorld } from './fixtures/fake-gate';
import type { GateCallbacks } from './gate-callbacks';
import { AccountVaultOpen, VaultGateDecision as D, VeltrumGatePhase as P } from './gate-decision';
import { AccountPromptTexts, GateMessages as M } from './gate-messages';
import { GateProcessFlags, VeltrumGateState } from './veltrum-gate-state';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // Emptied for each test, because some tests look for an exact log line and must not find one
  // from an earlier test.
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * World, views and flags are new by default, so tests share nothing. A test that needs two gates
 * in one process passes the same `flags` to both.
 */
function gate(world = new FakeGateWorld(), views = new FakeGateViews(), flags = new GateProcessFlags()) {
  const state = new VeltrumGateState(world.callbacks(), views, flags);
  return { world, views, flags, state, view: () => state.view.value };
}

type Setup = (w: FakeGateWorld) => void;

describe('the decision', () => {
  // Together the rows fix an order of precedence: being signed out comes before everything, then
  // another owner's vault, then any local vault, and the account's key document counts only when
  // the phone has no vault. A server that gave no answer leads to `unknownAccountState`, kept
  // apart from "none", which leads to creating a vault.
  it.each<[string, Setup, D, P]>([
    [
      'signed out, even with a local vault',
      (w) => {
        w.signedIn = false;
        w.hasVault = true;
      },
      D.signIn,
      P.signedOut,
    ],
    [
      'another account owns the local vault',
      (w) => {
        w.hasVault = true;
        w.owner = 'user-2';
      },
      D.localVaultBelongsToAnotherAccount,
      P.locked,
    ],
    ['a local vault without a recorded owner', (w) => (w.hasVault = true), D.unlockLocalVault, P.locked],
    [
      'a session without a user id',
      (w) => {
        // With no user id there is nothing to compare the recorded owner with, so 'user-2' does
        // not make this another account's vault.
        w.hasVault = true;
        w.owner = 'user-2';
        w.userId = null;
      },
      D.unlockLocalVault,
      P.locked,
    ],
    [
      'a local vault, even when the account has keys',
      (w) => {
        w.hasVault = true;
        w.owner = 'user-1';
      },
      D.unlockLocalVault,
      P.locked,
    ],
    ['no local vault, a key document', (w) => (w.keyDocument = 'present'), D.unlockAccountVault, P.locked],
    ['no local vault, the server said none', (w) => (w.keyDocument = 'none'), D.createFirstVault, P.locked],
    [
      'no local vault, no answer from the server',
      (w) => (w.keyDocument = 'unknown'),
      D.unknownAccountState,
      P.locked,
    ],
  ])('%s', async (_name, setup, decision, phase) => {
    const g = gate();
    setup(g.world);
    await g.state.checkVault();
    // `hasLocalVault` has to match in the signed-out row too, where the vault exists although
    // sign-in comes first.
    expect(g.view()).toMatchObject({ decision, phase, message: null, hasLocalVault: g.world.hasVault });
  });

  it('goes straight through when the vault is already open, without a fingerprint offer', async () => {
    const g = gate();
    // The offer is switched on in the world so that its absence from the calls shows the gate
    // never asked, not that there was nothing to offer.
    Object.assign(g.world, { hasVault: true, vaultUnlocked: true, offerFingerprint: true });
    await g.state.checkVault();
    expect(g.view().phase).toBe(P.ready);
    expect(g.world.calls).not.toContain('shouldOfferFingerprint');
  });

  it('says the vault is open in another tab, and opens it once that tab lets go', async () => {
    const g = gate();
    let letGo = () => {};
    // The promise executor runs at once, so `letGo` already holds the real resolver when the test
    // calls it later.
    g.world.vaultFree = new Promise((resolve) => {
      letGo = resolve;
    });
    Object.assign(g.world, { hasVault: true, vaultUnlocked: true });
    // This error type alone leads to `inOtherTab`; the next test shows that another error from the
    // same call gives the failed-check message.
    g.world.failures.set('hasVault', new DatabaseInUseError());
    await g.state.checkVault();
    expect(g.view()).toMatchObject({ phase: P.inOtherTab, busy: false, message: M.vaultInOtherTab });
    // A tap on Try again while the other tab still holds it changes nothing and waits only once.
    await g.state.checkVault();
    expect(g.view().phase).toBe(P.inOtherTab);

    // The failure has to go before `letGo`, or the check that follows the release would meet it
    // again and the gate would stay at `inOtherTab`.
    g.world.failures.delete('hasVault');
    letGo();
    // The gate starts this check itself once the vault is free, so the test has no promise to
    // await and polls the phase instead.
    await vi.waitFor(() => expect(g.view().phase).toBe(P.ready));
  });

  it('shows "Tap Try again." when the vault check fails', async () => {
    const g = gate();
    g.world.failures.set('hasVault', new TypeError('db'));
    await g.state.checkVault();
    expect(g.view()).toMatchObject({ phase: P.signedOut, busy: false, message: M.vaultCheckFailed });
    // The log line carries the error's type name and not its text, 'db'.
    expect(lines).toContain('VeltrumGate: vault check failed TypeError');
  });

  it('tries the fingerprint once per gate, never for another account’s vault', async () => {
    const g = gate();
    Object.assign(g.world, { hasVault: true, owner: 'user-1', fingerprintSetUp: true });
    // The fingerprint is set up but does not open the vault, so this first check makes the
    // automatic try and leaves its failure message. The second check finds the try already used,
    // and the count stays at one.
    await g.state.checkVault();
    expect(g.view().message).toBe(M.fingerprintFailed);
    await g.state.checkVault();
    expect(g.world.calls.filter((c) => c === 'unlockWithBiometric')).toHaveLength(1);

    const other = gate();
    // The fingerprint is set up here as well, so the different owner is the one thing that can
    // hold the try back.
    Object.assign(other.world, { hasVault: true, owner: 'user-2', fingerprintSetUp: true });
    await other.state.checkVault();
    expect(other.world.calls).not.toContain('unlockWithBiometric');
  });
});

describe('submitting the master password', () => {
  // Prepares a world that leads to the given decision; the caller still has to run `checkVault`.
  // For example, `createFirstVault` needs no local vault and the key document 'none', while
  // `unlockLocalVault` gets a vault and the document 'present'. `setup` runs last, so it can
  // override these values.
  function locked(decision: D, setup: Setup = () => {}) {
    const g = gate();
    g.world.hasVault = decision === D.unlockLocalVault;
    g.world.keyDocument =
      decision === D.createFirstVault ? 'none' : decision === D.unknownAccountState ? 'unknown' : 'present';
    setup(g.world);
    return g;
  }

  // Columns after the name are the decision, the world's setup, the typed password, its repeat and
  // the message. Failures with a known cause show their own text; an unreadable header or a
  // vanished vault falls to the general "Couldn't unlock", so the user is not told that a correct
  // password is wrong. Both `offline` and `failed` read as an unchecked account.
  it.each<[string, D, Setup, string, string, string | null]>([
    ['a wrong master password', D.unlockLocalVault, () => {}, 'nope', '', M.wrongMasterPassword],
    [
      'a header that cannot be read is no wrong password',
      D.unlockLocalVault,
      (w) => w.failures.set('unlockVault', new CryptoFailure('unsupported KDF scrypt')),
      'Vault-pass1!',
      '',
      M.unlockFailed,
    ],
    [
      'no vault any more',
      D.unlockLocalVault,
      (w) => w.failures.set('unlockVault', new NoVault()),
      'x',
      '',
      M.unlockFailed,
    ],
    [
      'a repeat that differs',
      D.createFirstVault,
      () => {},
      'Good-pass1!',
      'Good-pass2!',
      M.passwordsDoNotMatch,
    ],
    [
      'a weak new password',
      D.createFirstVault,
      () => {},
      'weak-pass1!',
      'weak-pass1!',
      'Too weak: add an uppercase letter',
    ],
    [
      'the vault service finds it weak',
      D.createFirstVault,
      (w) => w.failures.set('createVault', new WeakMasterPassword('too repetitive')),
      'Aa!Aa!Aa!',
      'Aa!Aa!Aa!',
      'Too weak: too repetitive',
    ],
    [
      'a creation the controller refuses shows its reason',
      D.createFirstVault,
      (w) => w.failures.set('createVault', new VaultCreationRefused('accountHasVault')),
      'Good-pass1!',
      'Good-pass1!',
      'Your account already has a Veltrum vault. Unlock it with its master password instead of creating a second one.',
    ],
    [
      'a creation the vault service refuses shows its reason',
      D.createFirstVault,
      (w) => w.failures.set('createVault', new VaultCreateRefused(true)),
      'Good-pass1!',
      'Good-pass1!',
      new VaultCreateRefused(true).message,
    ],
    [
      'the account’s vault with a wrong password',
      D.unlockAccountVault,
      (w) => (w.accountVaultOutcome = AccountVaultOpen.wrongPassword),
      'x',
      '',
      M.wrongMasterPassword,
    ],
    [
      'the account’s vault offline',
      D.unknownAccountState,
      (w) => (w.accountVaultOutcome = AccountVaultOpen.offline),
      'x',
      '',
      M.accountVaultUnchecked,
    ],
    [
      'the account’s vault failed',
      D.unlockAccountVault,
      (w) => (w.accountVaultOutcome = AccountVaultOpen.failed),
      'x',
      '',
      M.accountVaultUnchecked,
    ],
  ])('%s', async (_name, decision, setup, password, repeat, message) => {
    const g = locked(decision, setup);
    await g.state.checkVault();
    g.state.setMasterPassword(password);
    g.state.setRepeatPassword(repeat);
    await g.state.submitMasterPassword();
    // A failed submit has to keep the gate locked, clear `busy` so that another try is possible,
    // and keep the typed password for the user to correct.
    expect(g.view()).toMatchObject({ busy: false, message, phase: P.locked, masterPassword: password });
  });

  it('turns into the creation form when the account holds no vault', async () => {
    const g = locked(
      D.unlockAccountVault,
      (w) => (w.accountVaultOutcome = AccountVaultOpen.noVaultOnAccount),
    );
    await g.state.checkVault();
    await g.state.submitMasterPassword();
    expect(g.view()).toMatchObject({
      decision: D.createFirstVault,
      message: M.noVaultOnAccount,
      busy: false,
    });
    // The password was typed once, to unlock, so it must not create a vault by itself. The user
    // gets the creation form and submits again with a repeat.
    expect(g.world.calls).not.toContain('createVault');
  });

  it('opens the account’s vault with progress and without opening the account keys again', async () => {
    // An unknown account state takes the same path as a known account vault: the submit tries to
    // open it, and that attempt settles whether one exists.
    const g = locked(D.unknownAccountState);
    await g.state.checkVault();
    g.state.setMasterPassword('Account-pass1!');
    await g.state.submitMasterPassword();
    expect(g.world.progressSeen).toEqual(['Checking your account…']);
    expect(g.view()).toMatchObject({ phase: P.ready, progressText: null, masterPassword: '' });
    // `openAccountVault` was already given the password, so the step that opens the account keys
    // after a local unlock is not repeated here. The owner is still recorded, so a later check can
    // tell whose vault this is.
    expect(g.world.calls).not.toContain('unlockAccount');
    expect(g.world.owner).toBe('user-1');
  });

  it('unlocks, opens the account keys with the same password and records the owner', async () => {
    // Making both passwords equal lets the one typed password open the vault and then the account
    // keys, which is why no prompt is expected at the end.
    const g = locked(D.unlockLocalVault, (w) => (w.accountPassword = w.vaultPassword));
    await g.state.checkVault();
    g.state.setMasterPassword('Vault-pass1!');
    await g.state.submitMasterPassword();
    expect(g.view()).toMatchObject({ phase: P.ready, busy: false, masterPassword: '', message: null });
    expect(g.world.owner).toBe('user-1');
    expect(g.views.prompts).toHaveLength(0);
  });

  it('creates the first vault and then the account keys from the same password', async () => {
    const g = locked(D.createFirstVault);
    await g.state.checkVault();
    g.state.setMasterPassword('Good-pass1!');
    g.state.setRepeatPassword('Good-pass1!');
    await g.state.submitMasterPassword();
    // The world's account password is set by the gate's own call, which shows that the keys were
    // made from the password just typed for the vault.
    expect(g.world.accountPassword).toBe('Good-pass1!');
    expect(g.view()).toMatchObject({ phase: P.ready, repeatPassword: '' });
  });

  it('asks for the account password once per process when it differs', async () => {
    const flags = new GateProcessFlags();
    for (let i = 0; i < 2; i++) {
      // World and views are new in each round and only `flags` carries over, so the missing prompt
      // in the second round can come from nothing else. The vault password does not open the
      // account in either round, yet the gate still reaches `ready`, because the account prompt
      // never holds back an open vault.
      const g = gate(new FakeGateWorld(), new FakeGateViews(), flags);
      g.world.hasVault = true;
      g.views.promptPassword = 'Account-pass1!';
      await g.state.checkVault();
      g.state.setMasterPassword('Vault-pass1!');
      await g.state.submitMasterPassword();
      expect(g.views.prompts).toHaveLength(i === 0 ? 1 : 0);
      expect(g.view().phase).toBe(P.ready);
      if (i === 0) {
        expect(g.views.prompts[0]!.afterFingerprint).toBe(false);
        expect(g.world.accountUnlocked).toBe(true);
      }
    }
  });

  // The columns are the setup, the snack bars in exact order, and calls that must have been made.
  // In all three rows the vault is already open when the account step goes wrong, so the gate ends
  // at `ready` and the trouble shows as a snack bar or not at all.
  it.each<[string, Setup, string[], string[]]>([
    [
      'the account unlock throws: sync will try again',
      (w) => w.failures.set('unlockAccount', new TypeError('offline')),
      [M.syncCouldNotConnect],
      ['resumeAccountUnlock'],
    ],
    [
      'the account keys cannot be made',
      (w) => {
        w.keyDocument = 'none';
        w.failures.set('createAccountMasterPassword', new TypeError('offline'));
      },
      [M.syncNotSetUp],
      [],
    ],
    [
      'unknown whether the account has keys: nothing made on a guess',
      (w) => (w.keyDocument = 'unknown'),
      [],
      ['resumeAccountUnlock'],
    ],
  ])('after the vault opened, %s', async (_name, setup, snackBars, calls) => {
    // The owner has to be the signed-in user, since account keys are made only for a vault
    // recorded as theirs. Without it the second row would never reach the failing creation.
    const g = locked(D.unlockLocalVault, (w) => (w.owner = 'user-1'));
    await g.state.checkVault();
    // Applied after the check, so the changes touch only the account step that follows the unlock.
    setup(g.world);
    g.state.setMasterPassword('Vault-pass1!');
    await g.state.submitMasterPassword();
    expect(g.views.snackBars).toEqual(snackBars);
    for (const call of calls) expect(g.world.calls).toContain(call);
    // Ties the creation call to the one row that expects `syncNotSetUp`. The other two rows must
    // not make keys: in one the account already has them, in the other nobody knows. The world
    // records the call even though it is set to fail.
    expect(g.world.calls.includes('createAccountMasterPassword')).toBe(snackBars[0] === M.syncNotSetUp);
    expect(g.view().phase).toBe(P.ready);
  });

  it.each<[string, string | null, boolean]>([
    ['without a recorded owner', null, false],
    ['owned by another account', 'user-2', false],
    ['owned by the signed-in account', 'user-1', true],
  ])('makes the account keys for a local vault %s only when it is theirs', async (_name, owner, creates) => {
    const g = locked(D.unlockLocalVault, (w) => (w.keyDocument = 'none'));
    await g.state.checkVault();
    // Set after the check on purpose: with 'user-2' recorded earlier, the decision would be
    // `localVaultBelongsToAnotherAccount` and the submit would not unlock at all. A missing owner
    // counts as not theirs, so only 'user-1' gets keys.
    g.world.owner = owner;
    g.state.setMasterPassword('Vault-pass1!');
    await g.state.submitMasterPassword();
    expect(g.world.calls.includes('createAccountMasterPassword')).toBe(creates);
  });

  // A dismissed dialog answers null and is treated like false, so the refusal is recorded in both
  // cases.
  it.each<[boolean | null, string[], string[]]>([
    [true, ['enableFingerprintUnlock'], []],
    [false, ['declineFingerprintOffer'], []],
    [null, ['declineFingerprintOffer'], []],
  ])('offers fingerprint unlock after a typed password (answer %s)', async (answer, calls) => {
    const g = locked(D.unlockLocalVault, (w) => {
      w.offerFingerprint = true;
      // The typed password opens the account too, which keeps the account prompt out of this test.
      w.accountPassword = w.vaultPassword;
    });
    g.views.fingerprintOfferAnswer = answer;
    await g.state.checkVault();
    g.state.setMasterPassword('Vault-pass1!');
    await g.state.submitMasterPassword();
    for (const call of calls) expect(g.world.calls).toContain(call);
    expect(g.view().phase).toBe(P.ready);
  });

  it('says so when fingerprint unlock could not be turned on', async () => {
    const g = locked(D.unlockLocalVault, (w) => {
      w.offerFingerprint = true;
      // The failure comes after the user said yes and after the vault opened, so it is reported in
      // a snack bar that points to Settings, not in the message line.
      w.failures.set('enableFingerprintUnlock', new Error('refused'));
    });
    g.views.fingerprintOfferAnswer = true;
    await g.state.checkVault();
    g.state.setMasterPassword('Vault-pass1!');
    await g.state.submitMasterPassword();
    expect(g.views.snackBars).toContain(M.fingerprintOfferFailed);
  });

  it('does nothing while busy, and nothing on the other account’s view', async () => {
    // The vault's owner differs from the signed-in 'user-1', so the view offers removal, not a
    // password field. A submit there has to leave no trace: no message, no `busy`, no unlock call.
    const g = locked(D.unlockLocalVault, (w) => (w.owner = 'user-2'));
    await g.state.checkVault();
    await g.state.submitMasterPassword();
    expect(g.view()).toMatchObject({ busy: false, message: null });
    expect(g.world.calls).not.toContain('unlockVault');
  });

  // The second column names the callback to hold open, the third the action that calls it. Each
  // action is tried against both a repeat of itself and the other one.
  it.each<[string, 'unlockVault' | 'unlockWithBiometric', (s: VeltrumGateState) => Promise<void>]>([
    ['a master-password submit', 'unlockVault', (s) => s.submitMasterPassword()],
    ['a fingerprint tap', 'unlockWithBiometric', (s) => s.unlockWithFingerprint()],
  ])('ignores a second submit and a fingerprint tap while %s runs', async (_name, held, first) => {
    const world = new FakeGateWorld();
    // `fingerprintSetUp` stays off, so `checkVault` makes no automatic try. With it on, the
    // fingerprint row would wait on the held callback before the test could release it.
    Object.assign(world, { hasVault: true, owner: 'user-1', fingerprintOpens: true });
    const callbacks = world.callbacks();
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    const original = callbacks[held] as (...args: unknown[]) => Promise<unknown>;
    const state = new VeltrumGateState(
      {
        ...callbacks,
        // The held callback waits first and calls the fake afterwards, so the world records the
        // call only once `release` has run.
        [held]: async (...args: unknown[]) => {
          await holding;
          return original(...args);
        },
      } as GateCallbacks,
      new FakeGateViews(),
      new GateProcessFlags(),
    );
    await state.checkVault();
    state.setMasterPassword('Vault-pass1!');
    const running = first(state);
    // Checked without an await in between: `busy` has to be set in the same turn as the tap, or a
    // second tap could start another unlock.
    expect(state.view.value.busy).toBe(true);
    // Both are started while the first action is still held, and their promises are kept so that
    // the counts below are read after they have finished.
    const ignored = [state.submitMasterPassword(), state.unlockWithFingerprint()];
    release();
    await Promise.all([running, ...ignored]);
    const count = (name: string) => world.calls.filter((c) => c === name).length;
    // One unlock in total: [1, 0] when the submit came first, [0, 1] when the fingerprint did.
    expect([count('unlockVault'), count('unlockWithBiometric')]).toEqual(
      held === 'unlockVault' ? [1, 0] : [0, 1],
    );
    expect(state.view.value).toMatchObject({ phase: P.ready, busy: false });
  });
});

describe('the fingerprint', () => {
  it.each<[string | null, string]>([
    [null, M.fingerprintFailed],
    ['Too many tries — use your master password.', 'Too many tries — use your master password.'],
  ])('shows the key store’s reason, else the default (%s)', async (reason, message) => {
    const g = gate();
    // `fingerprintOpens` is left off, so the automatic try in `checkVault` fails and the gate asks
    // for the reason. A null reason gives the default text.
    Object.assign(g.world, { hasVault: true, fingerprintSetUp: true, fingerprintFailure: reason });
    await g.state.checkVault();
    expect(g.view()).toMatchObject({ message, busy: false, phase: P.locked });
  });

  // Opening the vault by fingerprint gives the gate no typed password for the account, so it tries
  // the key the fingerprint released. When that fails, a waiting retry makes a prompt needless;
  // without one, the user is asked once for the account password.
  it.each<[string, Partial<FakeGateWorld>, number, string | null]>([
    ['opens the account with the key the fingerprint released', {}, 0, null],
    [
      'could not connect: the timed retry runs instead of a prompt',
      { fingerprintOpensAccount: false, retryLater: true },
      0,
      null,
    ],
    [
      'the account key did not open: asks for the account password once',
      { fingerprintOpensAccount: false },
      1,
      AccountPromptTexts.afterFingerprint,
    ],
  ])('after a fingerprint unlock, %s', async (_name, world, prompts, intro) => {
    const g = gate();
    // The row's fields are spread last, so they override the successful defaults before them.
    Object.assign(g.world, { hasVault: true, fingerprintSetUp: true, fingerprintOpens: true, ...world });
    await g.state.checkVault();
    expect(g.view().phase).toBe(P.ready);
    expect(g.world.calls).toContain('unlockAccountWithFingerprint');
    expect(g.views.prompts).toHaveLength(prompts);
    // The prompt has its own intro after a fingerprint, because the user has not typed a password
    // yet and needs to hear why one is wanted.
    if (intro !== null) expect(g.views.prompts[0]!.view.value.introText).toBe(intro);
  });
});

describe('gate start', () => {
  it('readies the unlock once, before anything else it asks', async () => {
    const world = new FakeGateWorld();
    const order: string[] = [];
    const callbacks = world.callbacks();
    const prepared = {
      ...callbacks,
      // Notes how many calls the world had seen at that moment. 'prepare after 0 calls' proves
      // that the preparation ran before any other question, and a single entry proves that a
      // second `start` does not repeat it.
      prepareUnlock: () => order.push(`prepare after ${world.calls.length} calls`),
    };
    const state = new VeltrumGateState(prepared, new FakeGateViews(), new GateProcessFlags());
    await state.start();
    await state.start();
    expect(order).toEqual(['prepare after 0 calls']);
  });

  it('goes on after a failed restore, with its message', async () => {
    const g = gate();
    g.world.signedIn = false;
    g.world.failures.set('restoreAccountOnce', new TypeError('x'));
    await g.state.start();
    // The failed restore does not stop the start: the gate goes on to the interactive Google try,
    // which clears the message line and then writes its own result there.
    expect(g.view()).toMatchObject({ phase: P.signedOut, message: M.googleCancelled });
    expect(lines).toContain('VeltrumGate: account restore failed: TypeError');
  });

  it('restore failure message stays when the gate then shows sign-in without a Google try', async () => {
    const g = gate();
    // A user who signed out on purpose gets no automatic Google try, so nothing overwrites the
    // restore message.
    Object.assign(g.world, { signedIn: false, userSignedOut: true });
    g.world.failures.set('restoreAccountOnce', new TypeError('x'));
    await g.state.start();
    expect(g.view()).toMatchObject({ phase: P.signedOut, message: M.accountRestoreFailed });
  });

  // The last two columns list calls that must and must not happen at start. Missing consent or a
  // deliberate sign-out rules out both automatic tries, and an e-mail session rules out the
  // interactive one.
  it.each<[string, Partial<FakeGateWorld>, string[], string[]]>([
    [
      'first run: no sign-in before consent',
      { signedIn: false, consent: false },
      [],
      ['silentGoogleSignIn', 'signInWithGoogle'],
    ],
    [
      'signed out on purpose',
      { signedIn: false, userSignedOut: true },
      [],
      ['silentGoogleSignIn', 'signInWithGoogle'],
    ],
    [
      'an e-mail session: silent only',
      { signedIn: false, emailSession: true },
      ['silentGoogleSignIn'],
      ['signInWithGoogle'],
    ],
    [
      'otherwise silent, then interactive',
      { signedIn: false },
      ['silentGoogleSignIn', 'signInWithGoogle'],
      [],
    ],
    ['already signed in', { signedIn: true, hasVault: true }, [], ['silentGoogleSignIn', 'signInWithGoogle']],
  ])('%s', async (_name, world, made, notMade) => {
    const g = gate();
    Object.assign(g.world, world);
    await g.state.start();
    for (const call of made) expect(g.world.calls).toContain(call);
    for (const call of notMade) expect(g.world.calls).not.toContain(call);
    // Rows that end without a session stay at `signedOut`. The signed-in row has a closed local
    // vault and so ends at `locked`.
    expect(g.view().phase).toBe(world.signedIn ? P.locked : P.signedOut);
  });

  it('checks the vault after a silent sign-in', async () => {
    const g = gate();
    Object.assign(g.world, { signedIn: false, silentSignInSucceeds: true, hasVault: true });
    await g.state.start();
    expect(g.view()).toMatchObject({ decision: D.unlockLocalVault, phase: P.locked });
  });

  it('reacts to sign-in and sign-out elsewhere through the sync notifier', async () => {
    const g = gate();
    Object.assign(g.world, { signedIn: false, userSignedOut: true, hasVault: true });
    await g.state.start();
    g.world.signedIn = true;
    g.world.syncNotifier.increment();
    // `increment` returns nothing to await, so a zero timeout lets the vault check it started run
    // to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(g.view().phase).toBe(P.locked);

    g.world.vaultUnlocked = true;
    await g.state.checkVault();
    expect(g.view().phase).toBe(P.ready);
    g.world.signedIn = false;
    g.world.syncNotifier.increment();
    // Read straight after `increment`, with no wait: on a sign-out the gate must leave `ready` at
    // once. The vault is still unlocked in the world, so the lost session alone has to be enough.
    expect(g.view()).toMatchObject({ phase: P.signedOut, message: null });
  });

  it('stops listening and forgets the typed text when discarded; late answers change nothing', async () => {
    const g = gate();
    g.world.hasVault = true;
    await g.state.start();
    g.state.setMasterPassword('secret');
    // Started but not awaited, so the gate is discarded while the unlock is still on its way.
    const pending = g.state.submitMasterPassword();
    g.state.dispose();
    await pending;
    // `busy` stays true because the answer arrives after `dispose` and may no longer change the
    // view. The typed password is gone already, cleared by `dispose` itself.
    expect(g.view()).toMatchObject({ masterPassword: '', busy: true, phase: P.locked });
    g.world.signedIn = false;
    // In the test before, the same change moved a live gate to `signedOut`; here the phase stays,
    // which shows that the listener was removed.
    g.world.syncNotifier.increment();
    expect(g.view().phase).toBe(P.locked);
  });
});

describe('removing another account’s vault', () => {
  // The columns are the dialog's answer, the setup, whether the vault is kept, and the message.
  // Removal needs a clear yes: a dismissed dialog keeps the vault, as "no" does.
  it.each<[boolean | null, Setup, boolean, string | null]>([
    [false, () => {}, true, null],
    [null, () => {}, true, null],
    [true, () => {}, false, null],
    [true, (w) => w.failures.set('removeLocalVault', new TypeError('db')), true, M.removeFailed],
  ])('answer %s', async (answer, setup, keeps, message) => {
    const g = gate();
    Object.assign(g.world, { hasVault: true, owner: 'user-2', keyDocument: 'none' });
    await g.state.checkVault();
    setup(g.world);
    g.views.removeAnswer = answer;
    await g.state.confirmRemoveLocalVault();
    expect(g.world.hasVault).toBe(keeps);
    expect(g.view()).toMatchObject({ busy: false, message });
    // After a removal the gate has to check again by itself. No local vault is left and the key
    // document is 'none', so the decision becomes `createFirstVault`.
    if (!keeps) expect(g.view().decision).toBe(D.createFirstVault);
  });
});
