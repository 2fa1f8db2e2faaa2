/*
 * Runs MasterPasswordChangeService against a controller test rig whose vault is created on
 * PASSWORD, then asks the vault and the account's key document which password they take. Each test
 * gets its own rig, disposed afterwards. One test covers an account that holds keys; the table
 * covers the two states in which the account has nothing to change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isMasterChangePending, setMasterChangePending } from '../../core/app-preferences';
import { META_HEADER_DIRTY } from '../../core/vault/vault-database';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { MasterPasswordChangeService } from './master-password-change-service';

const PASSWORD = 'Good-pass1!';
const NEXT = 'Better-pass2!';

let rig: ControllerTestRig;

beforeEach(async () => {
  rig = controllerTestRig();
  await rig.service.vault.createVault(PASSWORD);
});
afterEach(() => rig.dispose());

/** The header's push flag, read through a second connection as the sync round would. */
async function headerDirty(): Promise<string | undefined> {
  const database = await rig.openDatabase();
  try {
    return await database.getMeta(META_HEADER_DIRTY);
  } finally {
    await database.close();
  }
}

describe('the master-password change over the controller', () => {
  it('opens closed account keys with the current password, changes both sides inside the guard', async () => {
    rig.server.keyDocument = { password: PASSWORD };
    await rig.service.account.accountManager();
    rig.manager.signIn();
    // The mark starts out set, as an unfinished earlier change would leave it; success must clear
    // it.
    await setMasterChangePending(rig.prefs, true);
    const guarded: number[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the original with its
    // own `this`.
    const change = rig.manager.changeMasterPassword.bind(rig.manager);
    rig.manager.changeMasterPassword = (current, next) => {
      // Samples the guard at the moment of the account write: 1 here and 0 after the run show that
      // the write happened inside `sensitive` and that the guard was released.
      guarded.push(rig.guard);
      return change(current, next);
    };

    const result = await new MasterPasswordChangeService(rig.service).changeMasterPassword(PASSWORD, NEXT);

    expect(result).toEqual({ outcome: 'changed', reason: null });
    // The keys are closed, so `unlock` doubles as the check of the current password and no
    // separate check is made.
    expect(rig.manager.calls).toEqual(['unlock', 'changeMasterPassword']);
    expect(guarded).toEqual([1]);
    expect(rig.guard).toBe(0);
    expect(rig.server.keyDocument).toEqual({ password: NEXT });
    expect(isMasterChangePending(rig.prefs)).toBe(false);
    expect(await headerDirty()).toBe('1');
    rig.service.vault.lockNow();
    expect(await rig.service.vault.confirmMasterPassword(PASSWORD)).toBe(false);
    expect(await rig.service.vault.confirmMasterPassword(NEXT)).toBe(true);
  });

  it.each([
    ['signed out', () => {}],
    [
      'signed in to an account known to have no key document',
      async () => {
        await rig.service.account.accountManager();
        rig.manager.signIn();
      },
    ],
  ])('%s: only the phone changes', async (_name, arrange) => {
    await arrange();
    const result = await new MasterPasswordChangeService(rig.service).changeMasterPassword(PASSWORD, NEXT);
    expect(result.outcome).toBe('changed');
    // `hasKeys` answers false in both arrangements, so the account is asked for neither a check
    // nor a change.
    expect(rig.manager.calls).toEqual([]);
    expect(await rig.service.vault.confirmMasterPassword(NEXT)).toBe(true);
  });
});
