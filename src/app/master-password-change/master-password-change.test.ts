/*
 * Drives MasterPasswordChange.run against scripted fakes of the vault and the account, and checks
 * the wording of the outcome messages. `rig` builds both fakes over one shared call list, so a
 * test can compare the order of steps across the two sides, and over a separate list of
 * pending-mark values. The scripts say where a step fails. The large table then pins outcome,
 * order, marks and log lines for each way a change can end, and two smaller tables cover the
 * refusals that come before any write.
 */
import { describe, expect, it } from 'vitest';
import { capturedLogLines } from '../../test-support/captured-log';
import {
  type AccountPasswordSide,
  MasterPasswordChange,
  type VaultPasswordSide,
} from './master-password-change';
import {
  changeMasterOutcomeMessage,
  MasterPasswordChangeOutcome as Outcome,
} from './master-password-change-outcome';

const CURRENT = 'Current-Pass-1!';
const NEXT = 'Next-Pass-2!';

/**
 * The log names only the type of an error, so this name is what the expected log lines show in
 * parentheses.
 */
class BadState extends Error {
  override name = 'BadState';
}

/** What the fake account does: the password it is on, and scripted failures. */
interface AccountScript {
  /** null: signed out or no key document. */
  on: string | null;
  /** The account cannot be asked at all. */
  offline?: boolean;
  /** The PUT of the change: 'refused' leaves the account, 'lost' stores it and fails all the same. */
  put?: 'ok' | 'refused' | 'lost' | 'throws-then-unreachable';
  /** The rollback's PUT fails; 'then-unreachable': and the account cannot be asked after it. */
  rollbackFails?: boolean | 'then-unreachable';
  /** The fresh check after a failure throws instead of answering. */
  checkThrowsAfterFailure?: boolean;
}

interface VaultScript {
  /**
   * False refuses every password, the new one included, so the run cannot take the change for one
   * already finished.
   */
  opens?: boolean;
  /** The password this phone's vault takes; default the current one. */
  on?: string;
  /**
   * The sequence counts an error from this check as "does not open".
   */
  confirmThrows?: boolean;
  /**
   * Fails before any account write of this run, so an account still on the current password needs
   * no rollback.
   */
  buildFails?: boolean;
  /**
   * Fails after the account has moved on, which is what forces a rollback.
   */
  storeFails?: boolean;
  /** The stored header changed under the change. */
  storeMovedOn?: boolean;
}

/**
 * Opaque to the fakes: they only compare it, to show that the header recorded with the account
 * change is the very one stored on the phone.
 */
const HEADER = { previous: 'header for the current password', next: 'header for the new one' };

/**
 * The account script doubles as the server's state: `account.on` is rewritten by each write that
 * gets through, and the returned `account` lets a test read where it ended.
 */
function rig(account: AccountScript, vault: VaultScript = {}) {
  const calls: string[] = [];
  const pending: boolean[] = [];
  // Set by a failed forward write. Checks made before it answer normally, so
  // `checkThrowsAfterFailure` affects only the checks that follow the failure.
  let failed = false;
  // Once set, each later check answers null, the value for an account that cannot be asked.
  let unreachable = false;
  const accountSide: AccountPasswordSide = {
    hasKeys: async () => {
      // Thrown before anything is recorded, and `hasKeys` never records itself, so the offline row
      // expects no account calls after the first 'finish pending'.
      if (account.offline) throw new BadState();
      return account.on !== null;
    },
    checkPassword: async (password) => {
      // Recorded before the answer is chosen, so a check that throws or stays unanswered still
      // appears in the list.
      calls.push(`check ${password}`);
      if (failed && account.checkThrowsAfterFailure) throw new BadState();
      if (account.offline || unreachable) return null;
      return account.on === password;
    },
    change: async (from, to, options) => {
      // A forward change that carries a header is listed as "(recorded)". A rollback is listed as
      // "(rollback)" whatever else it carries.
      const recorded = options?.header === undefined ? '' : ' (recorded)';
      calls.push(`change ${from} → ${to}${options?.rollback ? ' (rollback)' : recorded}`);
      // A mismatch throws inside the change and is caught there like a failed account write, so it
      // surfaces as a wrong outcome, not as this assertion's own message.
      if (options?.header !== undefined) expect(options.header).toEqual(HEADER);
      if (options?.rollback) {
        // 'then-unreachable' is truthy, so the next line throws as well. The account stays on the
        // new password and the check that follows gets null.
        if (account.rollbackFails === 'then-unreachable') unreachable = true;
        if (account.rollbackFails) throw new BadState();
        account.on = to;
        return;
      }
      const put = account.put ?? 'ok';
      if (put === 'ok') {
        account.on = to;
        return;
      }
      // Every branch from here ends in the throw. They differ in what the fresh check then finds:
      // 'refused' answers false, 'lost' answers true, and an unreachable account answers null.
      failed = true;
      // The write is stored and fails all the same. The check for the new password then answers
      // true, and the run goes on to the phone as if the write had succeeded.
      if (put === 'lost') account.on = to;
      if (put === 'throws-then-unreachable') unreachable = true;
      throw new BadState();
    },
    finishPending: async () => {
      calls.push('finish pending');
    },
    endChange: async (keep) => {
      calls.push(keep ? 'end, kept' : 'end');
    },
    afterChange: async () => {
      calls.push('afterChange');
      // Thrown on every successful run, so each row that expects `changed` also shows that a
      // failure here cannot alter the outcome.
      throw new Error('after-change failures are not the change’s');
    },
  };
  const vaultSide: VaultPasswordSide = {
    confirmMasterPassword: async (password) => {
      if (vault.confirmThrows) throw new BadState();
      // Not recorded in `calls`: the lists hold account steps and header work, but no vault
      // password checks.
      return (vault.opens ?? true) && password === (vault.on ?? CURRENT);
    },
    // Length is the only rule here: both constants pass, and 'short' with its 5 characters is
    // refused.
    masterPasswordProblem: (password) => (password.length < 8 ? 'use at least 8 characters' : null),
    rewrappedHeader: async () => {
      calls.push('build header');
      if (vault.buildFails) throw new BadState();
      return HEADER;
    },
    commitHeader: async (header) => {
      calls.push('store header');
      expect(header).toEqual(HEADER);
      if (vault.storeFails) throw new BadState();
      // 'other' is an answer, not an error. The change itself turns it into HeaderMovedOn and then
      // treats it like a write that threw.
      return vault.storeMovedOn ? 'other' : 'committed';
    },
  };
  const change = new MasterPasswordChange({
    vault: vaultSide,
    account: accountSide,
    // Keeps each value in order: [true, false] is a mark set and then removed, [true, true] a mark
    // set before the account write and set again when the change is left unfinished.
    setPending: async (value) => {
      pending.push(value);
    },
  });
  return { change, calls, pending, account };
}

/** The account changed, the phone's write failed, the account was put back. */
const ROLLED_BACK = [
  `check ${CURRENT}`,
  'build header',
  `change ${CURRENT} → ${NEXT} (recorded)`,
  'store header',
  `change ${NEXT} → ${CURRENT} (rollback)`,
  'end',
];

/** The account's write failed and could not be checked: the change stays recorded. */
const UNCONFIRMED = [
  `check ${CURRENT}`,
  'build header',
  `change ${CURRENT} → ${NEXT} (recorded)`,
  `check ${NEXT}`,
  'end, kept',
];

describe('MasterPasswordChange.run', () => {
  // Collects the log lines, so the rows can check what is logged and that no password is in it.
  const lines = capturedLogLines();

  it.each([
    {
      name: 'no account session: only the phone changes',
      account: { on: null },
      outcome: Outcome.changed,
      calls: ['build header', 'store header', 'end', 'afterChange'],
      pending: [false],
    },
    {
      name: 'the account on the current password follows, the change recorded before it is sent',
      account: { on: CURRENT },
      outcome: Outcome.changed,
      calls: [
        `check ${CURRENT}`,
        'build header',
        `change ${CURRENT} → ${NEXT} (recorded)`,
        'store header',
        'end',
        'afterChange',
      ],
      pending: [true, false],
      accountOn: NEXT,
    },
    {
      name: 'a repeated change finds the account on the new password and sends no change',
      account: { on: NEXT },
      outcome: Outcome.changed,
      calls: [`check ${CURRENT}`, `check ${NEXT}`, 'build header', 'store header', 'end', 'afterChange'],
      pending: [false],
    },
    {
      name: 'the account on neither password',
      account: { on: 'Other-Pass-3!' },
      outcome: Outcome.accountPasswordDiffers,
      calls: [`check ${CURRENT}`, `check ${NEXT}`],
      pending: [],
    },
    {
      name: 'the account cannot be asked',
      account: { on: CURRENT, offline: true },
      outcome: Outcome.offline,
      calls: [],
      pending: [],
    },
    {
      name: 'a failed write that reached the server goes on to the phone',
      account: { on: CURRENT, put: 'lost' },
      outcome: Outcome.changed,
      calls: [
        `check ${CURRENT}`,
        'build header',
        `change ${CURRENT} → ${NEXT} (recorded)`,
        `check ${NEXT}`,
        'store header',
        'end',
        'afterChange',
      ],
      pending: [true, false],
    },
    {
      name: 'a refused write drops its record and its mark',
      account: { on: CURRENT, put: 'refused' },
      outcome: Outcome.accountRefused,
      calls: [
        `check ${CURRENT}`,
        'build header',
        `change ${CURRENT} → ${NEXT} (recorded)`,
        `check ${NEXT}`,
        'end',
      ],
      pending: [true, false],
      log: ['[veltrum] master password change: account refused (BadState)'],
    },
    {
      name: 'a failed write that cannot be checked stays recorded and marked',
      account: { on: CURRENT, put: 'throws-then-unreachable' },
      outcome: Outcome.unconfirmed,
      calls: UNCONFIRMED,
      pending: [true, true],
    },
    {
      name: 'a check that throws after a failed write counts as unanswered',
      account: { on: CURRENT, put: 'refused', checkThrowsAfterFailure: true },
      outcome: Outcome.unconfirmed,
      calls: UNCONFIRMED,
      pending: [true, true],
    },
    {
      name: 'a header that cannot be built changes nothing',
      account: { on: CURRENT },
      vault: { buildFails: true },
      outcome: Outcome.vaultFailed,
      calls: [`check ${CURRENT}`, 'build header', 'end'],
      pending: [],
      accountOn: CURRENT,
    },
    {
      name: 'a phone write failure with no account change',
      account: { on: null },
      vault: { storeFails: true },
      outcome: Outcome.vaultFailed,
      calls: ['build header', 'store header', 'end'],
      pending: [],
    },
    {
      name: 'a phone write failure is rolled back on the account',
      account: { on: CURRENT },
      vault: { storeFails: true },
      outcome: Outcome.vaultFailed,
      calls: ROLLED_BACK,
      pending: [true, false],
      accountOn: CURRENT,
    },
    {
      name: 'a header stored meanwhile counts as a failed phone write',
      account: { on: CURRENT },
      vault: { storeMovedOn: true },
      outcome: Outcome.vaultFailed,
      calls: ROLLED_BACK,
      pending: [true, false],
      accountOn: CURRENT,
      log: ['[veltrum] master password change: vault write failed (HeaderMovedOn)'],
    },
    {
      name: 'a failed rollback leaves the change recorded and pending',
      account: { on: CURRENT, rollbackFails: true },
      vault: { storeFails: true },
      outcome: Outcome.finishPending,
      calls: [
        `check ${CURRENT}`,
        'build header',
        `change ${CURRENT} → ${NEXT} (recorded)`,
        'store header',
        `change ${NEXT} → ${CURRENT} (rollback)`,
        `check ${CURRENT}`,
        'end, kept',
      ],
      pending: [true, true],
      accountOn: NEXT,
    },
    {
      name: 'a failed rollback whose check cannot be answered leaves the change pending',
      account: { on: CURRENT, rollbackFails: 'then-unreachable' },
      vault: { storeFails: true },
      outcome: Outcome.finishPending,
      calls: [
        `check ${CURRENT}`,
        'build header',
        `change ${CURRENT} → ${NEXT} (recorded)`,
        'store header',
        `change ${NEXT} → ${CURRENT} (rollback)`,
        `check ${CURRENT}`,
        'end, kept',
      ],
      pending: [true, true],
      accountOn: NEXT,
    },
    {
      name: 'a repeated change whose phone write fails again is rolled back from the new password',
      account: { on: NEXT },
      vault: { storeFails: true },
      outcome: Outcome.vaultFailed,
      calls: [
        `check ${CURRENT}`,
        `check ${NEXT}`,
        'build header',
        'store header',
        `change ${NEXT} → ${CURRENT} (rollback)`,
        'end',
      ],
      pending: [],
    },
    {
      name: 'phone and account already on the new password: a change finished after it was cut off',
      account: { on: NEXT },
      vault: { on: NEXT },
      outcome: Outcome.changed,
      calls: [`check ${NEXT}`, 'afterChange'],
      pending: [false],
    },
  ] satisfies {
    name: string;
    account: AccountScript;
    vault?: VaultScript;
    outcome: Outcome;
    /**
     * Without the leading 'finish pending', which the test body adds for each row.
     */
    calls: string[];
    /**
     * Empty when the run never touched the mark. A repeated change that ends in a rollback is such
     * a case: it sent no forward change, so it set no mark and has none of its own to remove.
     */
    pending: boolean[];
    /**
     * Left out where the final password of the account is not checked.
     */
    accountOn?: string;
    /**
     * Left out, it stands for one vault failure line if the row scripts a failed build or store,
     * else for no line.
     */
    log?: string[];
  }[])('$name', async (c) => {
    // The fake rewrites `on`, so it gets a copy and the table row stays as written.
    const { change, calls, pending, account } = rig({ ...c.account }, c.vault);
    const result = await change.run(CURRENT, NEXT);
    expect(result).toEqual({ outcome: c.outcome, reason: null });
    // A change left half-way is finished first, every time.
    expect(calls).toEqual(['finish pending', ...c.calls]);
    expect(pending).toEqual(c.pending);
    if (c.accountOn !== undefined) expect(account.on).toBe(c.accountOn);
    const vaultLine = '[veltrum] master password change: vault write failed (BadState)';
    // A failed build is logged with the same words as a failed store, since both end in
    // `phoneFailed`.
    const failedPhone = c.vault?.storeFails || c.vault?.buildFails;
    const logged = c.log ?? (failedPhone ? [vaultLine] : []);
    // Only the lines of the change are compared; the check for passwords below covers all captured
    // lines.
    expect(lines.filter((line) => line.includes('master password change'))).toEqual(logged);
    // No password reaches a log line.
    expect(lines.join('\n')).not.toMatch(/Pass-/);
  });

  it.each([
    ['the same password again', CURRENT, 'it must be different from the current one'],
    ['one the policy refuses', 'short', 'use at least 8 characters'],
  ])('refuses %s before the current password is checked', async (_name, next, reason) => {
    // The vault check would throw if it were reached, and the outcome would then be
    // `wrongCurrentPassword`. Getting `weakNewPassword` proves the order of the checks.
    const { change, calls } = rig({ on: CURRENT }, { confirmThrows: true });
    expect(await change.run(CURRENT, next)).toEqual({ outcome: Outcome.weakNewPassword, reason });
    expect(calls).toEqual(['finish pending']);
  });

  it.each([
    ['a password that does not open the vault', { opens: false }],
    ['a check of the vault that fails', { confirmThrows: true }],
    ['a vault on the new password while the account is not', { on: NEXT }],
  ])('%s is the wrong current password and touches nothing', async (_name, vault) => {
    const { change, calls, pending } = rig({ on: CURRENT }, vault);
    expect((await change.run(CURRENT, NEXT)).outcome).toBe(Outcome.wrongCurrentPassword);
    // Checks are filtered out because the last row makes one: its vault takes the new password, so
    // the account is asked about it too, answers false, and the run does not count as already
    // finished.
    expect(calls.filter((call) => !call.startsWith('check'))).toEqual(['finish pending']);
    expect(pending).toEqual([]);
  });
});

// A reason is put after a colon inside the sentence; with null the colon goes as well, and the
// sentence still ends in a full stop.
describe('changeMasterOutcomeMessage', () => {
  it.each([
    [
      Outcome.weakNewPassword,
      'it must be different from the current one',
      'Choose a stronger new password: it must be different from the current one. Nothing was changed.',
    ],
    [Outcome.weakNewPassword, null, 'Choose a stronger new password. Nothing was changed.'],
    [Outcome.changed, null, 'Master password changed. Use the new one on all your devices.'],
    [
      Outcome.unconfirmed,
      null,
      'Couldn’t confirm the change with your account. Nothing was changed on this phone. When you’re online, tap Change again with the same passwords.',
    ],
  ])('%s with reason %s', (outcome, reason, text) => {
    expect(changeMasterOutcomeMessage({ outcome, reason })).toBe(text);
  });
});
