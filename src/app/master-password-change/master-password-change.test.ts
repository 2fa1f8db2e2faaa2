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
  opens?: boolean;
  confirmThrows?: boolean;
  rewrapFails?: boolean;
}

function rig(account: AccountScript, vault: VaultScript = {}) {
  const calls: string[] = [];
  const pending: boolean[] = [];
  let failed = false;
  let unreachable = false;
  const accountSide: AccountPasswordSide = {
    hasKeys: async () => {
      if (account.offline) throw new BadState();
      return account.on !== null;
    },
    checkPassword: async (password) => {
      calls.push(`check ${password}`);
      if (failed && account.checkThrowsAfterFailure) throw new BadState();
      if (account.offline || unreachable) return null;
      return account.on === password;
    },
    change: async (from, to, options) => {
      calls.push(`change ${from} → ${to}${options?.rollback ? ' (rollback)' : ''}`);
      if (options?.rollback) {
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
      failed = true;
      if (put === 'lost') account.on = to;
      if (put === 'throws-then-unreachable') unreachable = true;
      throw new BadState();
    },
    afterChange: async () => {
      calls.push('afterChange');
      throw new Error('after-change failures are not the change’s');
    },
  };
  const vaultSide: VaultPasswordSide = {
    confirmMasterPassword: async (password) => {
      if (vault.confirmThrows) throw new BadState();
      return (vault.opens ?? true) && password === CURRENT;
    },
    masterPasswordProblem: (password) => (password.length < 8 ? 'use at least 8 characters' : null),
    rewrap: async () => {
      calls.push('rewrap');
      if (vault.rewrapFails) throw new BadState();
    },
  };
  const change = new MasterPasswordChange({
    vault: vaultSide,
    account: accountSide,
    setPending: async (value) => {
      pending.push(value);
    },
  });
  return { change, calls, pending, account };
}

describe('MasterPasswordChange.run', () => {
  const lines = capturedLogLines();

  it.each([
    {
      name: 'no account session: only the phone changes',
      account: { on: null },
      outcome: Outcome.changed,
      calls: ['rewrap', 'afterChange'],
      pending: [false],
    },
    {
      name: 'the account on the current password follows',
      account: { on: CURRENT },
      outcome: Outcome.changed,
      calls: [`check ${CURRENT}`, `change ${CURRENT} → ${NEXT}`, 'rewrap', 'afterChange'],
      pending: [false],
      accountOn: NEXT,
    },
    {
      name: 'a repeated change finds the account on the new password and sends no change',
      account: { on: NEXT },
      outcome: Outcome.changed,
      calls: [`check ${CURRENT}`, `check ${NEXT}`, 'rewrap', 'afterChange'],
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
      calls: [`check ${CURRENT}`, `change ${CURRENT} → ${NEXT}`, `check ${NEXT}`, 'rewrap', 'afterChange'],
      pending: [false],
    },
    {
      name: 'a refused write',
      account: { on: CURRENT, put: 'refused' },
      outcome: Outcome.accountRefused,
      calls: [`check ${CURRENT}`, `change ${CURRENT} → ${NEXT}`, `check ${NEXT}`],
      pending: [],
      log: ['[veltrum] master password change: account refused (BadState)'],
    },
    {
      name: 'a failed write that cannot be checked marks the change pending',
      account: { on: CURRENT, put: 'throws-then-unreachable' },
      outcome: Outcome.unconfirmed,
      calls: [`check ${CURRENT}`, `change ${CURRENT} → ${NEXT}`, `check ${NEXT}`],
      pending: [true],
    },
    {
      name: 'a check that throws after a failed write counts as unanswered',
      account: { on: CURRENT, put: 'refused', checkThrowsAfterFailure: true },
      outcome: Outcome.unconfirmed,
      calls: [`check ${CURRENT}`, `change ${CURRENT} → ${NEXT}`, `check ${NEXT}`],
      pending: [true],
    },
    {
      name: 'a phone write failure with no account change',
      account: { on: null },
      vault: { rewrapFails: true },
      outcome: Outcome.vaultFailed,
      calls: ['rewrap'],
      pending: [],
    },
    {
      name: 'a phone write failure is rolled back on the account',
      account: { on: CURRENT },
      vault: { rewrapFails: true },
      outcome: Outcome.vaultFailed,
      calls: [
        `check ${CURRENT}`,
        `change ${CURRENT} → ${NEXT}`,
        'rewrap',
        `change ${NEXT} → ${CURRENT} (rollback)`,
      ],
      pending: [],
      accountOn: CURRENT,
    },
    {
      name: 'a failed rollback leaves the change pending',
      account: { on: CURRENT, rollbackFails: true },
      vault: { rewrapFails: true },
      outcome: Outcome.finishPending,
      calls: [
        `check ${CURRENT}`,
        `change ${CURRENT} → ${NEXT}`,
        'rewrap',
        `change ${NEXT} → ${CURRENT} (rollback)`,
        `check ${CURRENT}`,
      ],
      pending: [true],
      accountOn: NEXT,
    },
    {
      name: 'a failed rollback whose check cannot be answered leaves the change pending',
      account: { on: CURRENT, rollbackFails: 'then-unreachable' },
      vault: { rewrapFails: true },
      outcome: Outcome.finishPending,
      calls: [
        `check ${CURRENT}`,
        `change ${CURRENT} → ${NEXT}`,
        'rewrap',
        `change ${NEXT} → ${CURRENT} (rollback)`,
        `check ${CURRENT}`,
      ],
      pending: [true],
      accountOn: NEXT,
    },
    {
      name: 'a repeated change whose phone write fails again is rolled back from the new password',
      account: { on: NEXT },
      vault: { rewrapFails: true },
      outcome: Outcome.vaultFailed,
      calls: [`check ${CURRENT}`, `check ${NEXT}`, 'rewrap', `change ${NEXT} → ${CURRENT} (rollback)`],
      pending: [],
    },
  ] satisfies {
    name: string;
    account: AccountScript;
    vault?: VaultScript;
    outcome: Outcome;
    calls: string[];
    pending: boolean[];
    accountOn?: string;
    log?: string[];
  }[])('$name', async (c) => {
    const { change, calls, pending, account } = rig({ ...c.account }, c.vault);
    const result = await change.run(CURRENT, NEXT);
    expect(result).toEqual({ outcome: c.outcome, reason: null });
    expect(calls).toEqual(c.calls);
    expect(pending).toEqual(c.pending);
    if (c.accountOn !== undefined) expect(account.on).toBe(c.accountOn);
    const vaultLine = '[veltrum] master password change: vault write failed (BadState)';
    const logged = c.log ?? (c.vault?.rewrapFails ? [vaultLine] : []);
    expect(lines.filter((line) => line.includes('master password change'))).toEqual(logged);
    // No password reaches a log line.
    expect(lines.join('\n')).not.toMatch(/Pass-/);
  });

  it.each([
    ['the same password again', CURRENT, 'it must be different from the current one'],
    ['one the policy refuses', 'short', 'use at least 8 characters'],
  ])('refuses %s before the current password is checked', async (_name, next, reason) => {
    const { change, calls } = rig({ on: CURRENT }, { confirmThrows: true });
    expect(await change.run(CURRENT, next)).toEqual({ outcome: Outcome.weakNewPassword, reason });
    expect(calls).toEqual([]);
  });

  it.each([
    ['a password that does not open the vault', { opens: false }],
    ['a check of the vault that fails', { confirmThrows: true }],
  ])('%s is the wrong current password and touches nothing', async (_name, vault) => {
    const { change, calls, pending } = rig({ on: CURRENT }, vault);
    expect((await change.run(CURRENT, NEXT)).outcome).toBe(Outcome.wrongCurrentPassword);
    expect(calls).toEqual([]);
    expect(pending).toEqual([]);
  });
});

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
