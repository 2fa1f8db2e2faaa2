/*
 * Runs the app's password change service over a simulated phone and a test account server, without
 * a browser. Helpers build a synced phone, wire the service to its vault and keyring, and collect
 * what a change left on the server, in the vault header and in the preferences. The first suite
 * injects request faults or a failing header write and compares those traces; the second leaves a
 * change unconfirmed and lets the keyring finish it. Faults and the log mark are set after the
 * phone is built, so that its own requests neither use up a fault nor count as PUTs.
 */
import { describe, expect, it } from 'vitest';
import { createKeyDocument, verifyKeyDocumentPassword } from '../src/account/keys/key-document';
import { WeakSyncPassword } from '../src/account/weak-sync-password';
import { MasterPasswordChangeService } from '../src/app/master-password-change/master-password-change-service';
import { wipeBytes } from '../src/base/bytes';
import { isMasterChangePending } from '../src/core/app-preferences';
import { VAULT_KDF_PARAMS } from '../src/core/crypto/kdf-params';
import { randomKeyBytes } from '../src/core/crypto/random-values';
import { META_HEADER_DIRTY } from '../src/core/vault/vault-database';
import { VaultHeader } from '../src/core/vault-header/vault-header';
import { MemoryPreferencesStore } from '../src/platform/common/memory-preferences-store';
import { SyncDevice, syncTestBed, VAULT_PASSWORD } from './support/sync-devices';

const NEW_PASSWORD = 'Brand-New-Pass-9!';
const WEAK_PASSWORD = 'lowercase words only';

const bed = syncTestBed();

/** One phone whose vault and account share `password`, with two logins synced. */
async function phone(password = VAULT_PASSWORD): Promise<SyncDevice> {
  // A random address gives each phone its own account, so key documents from different tests do
  // not mix.
  const email = `change-${Math.random().toString(16).slice(2)}@example.org`;
  await bed.hooks.seedUser(email, 'login-password');
  const device = await SyncDevice.open(bed.url, 'phone', { apiTimeoutMs: 3_000 });
  bed.keep([device]);
  await device.signIn(email, 'login-password', password);
  await device.vault.create(password);
  await device.add({ title: 'mail', password: 'mail-secret' });
  await device.add({ title: 'bank', password: 'bank-secret' });
  // Syncing here gives a clean start: the header's push flag is clear, so a '1' seen later comes
  // from the password change.
  await device.sync();
  return device;
}

/**
 * A phone from before today's policy: vault and account under a password the policy now refuses,
 * written past the checks that would refuse it.
 */
async function weakPhone(): Promise<SyncDevice> {
  const email = `weak-${Math.random().toString(16).slice(2)}@example.org`;
  await bed.hooks.seedUser(email, 'login-password');
  const device = await SyncDevice.open(bed.url, 'phone', { apiTimeoutMs: 3_000 });
  bed.keep([device]);
  await device.signIn(email, 'login-password', VAULT_PASSWORD);
  // Only the document is needed from this call. It goes in through the test endpoint, and the keys
  // that came with it are closed at once.
  const { keys, document } = await createKeyDocument(device.crypto, WEAK_PASSWORD);
  keys.close();
  await bed.hooks.call('PUT', '/__test/keys', { user: device.userId, document });
  // The keyring still holds the keys opened at sign-in under VAULT_PASSWORD. Locking and unlocking
  // makes it open the replaced document with the weak password.
  device.keyring.lockAccountKeys();
  expect(await device.keyring.unlock(WEAK_PASSWORD)).toBe(true);
  // The header is built by hand around a fresh vault key instead of through vault.create. The key
  // is wiped as soon as the header exists; this vault holds no rows.
  const vaultKey = randomKeyBytes(device.crypto);
  const header = await device.vault.buildHeader(WEAK_PASSWORD, vaultKey, VAULT_KDF_PARAMS);
  wipeBytes(vaultKey);
  await device.database.writeHeaderToPush(header.encode());
  return device;
}

/** The change as the app runs it, over the phone's own vault and account. */
function changeOn(device: SyncDevice, prefs: MemoryPreferencesStore): MasterPasswordChangeService {
  const { manager, keyring, vault } = device;
  // The prompts and side effects around the change are reduced to stubs: `sensitive` runs its
  // action directly, and arming the fingerprint key and syncing do nothing. Since no round follows
  // the change, a new header is still marked for pushing when the traces are read.
  return new MasterPasswordChangeService({
    sensitive: (action) => action(),
    openVault: async () => vault,
    preferences: async () => prefs,
    vault: { confirmMasterPassword: (password) => vault.checkMasterPassword(password) },
    account: {
      existingAccountManager: {
        // Getters rather than copied values, so the service sees the session, the open keys and
        // the document state as they are at each access, not as they were when it was built.
        get session() {
          return manager.session;
        },
        get keysOpen() {
          return keyring.keysOpen;
        },
        get keyDocumentPresence() {
          return manager.keyDocumentPresence;
        },
        unlock: (password) => keyring.unlock(password),
        checkPassword: (password) => keyring.checkPassword(password),
        changeMasterPassword: (current, next, options) =>
          keyring.changeMasterPassword(current, next, options),
        finishPendingPasswordChange: () => keyring.finishPendingChange(),
        endPasswordChange: (keep) => keyring.endPasswordChange(keep),
      },
      armAccountFingerprintKey: async () => {},
    },
    sync: { syncIfAccountReady: () => {} },
  });
}

/** Which of the passwords the key document on the server opens with. */
async function serverPassword(device: SyncDevice, ...candidates: string[]): Promise<string | null> {
  // Asks the server itself, not the keyring's state. This GET can meet an injected fault as well,
  // so the faults in these tests have to be used up by the change before this point.
  const document = await device.manager.apiClient.getKeys(device.manager.requireToken());
  if (document === null) return null;
  for (const candidate of candidates) {
    try {
      // Success means that verification did not throw; the bytes it returns are wiped unread. Null
      // is returned both when the account has no document and when no candidate opens it.
      wipeBytes(await verifyKeyDocumentPassword(device.crypto, candidate, document));
      return candidate;
    } catch {
      // Not this one.
    }
  }
  return null;
}

/** What one change left: its PUTs of the key document, the server's password, the header, the flag. */
async function traces(device: SyncDevice, prefs: MemoryPreferencesStore, current: string) {
  // Counts from the last log mark. A PUT whose connection was dropped shows no entry here, even if
  // the server stored it, so the lost-reply case expects an empty list together with the new
  // password on the server.
  const puts = (await bed.hooks.logSinceMark())
    .filter((entry) => entry.method === 'PUT' && entry.path === '/v1/keys')
    .map((entry) => entry.status);
  const header = VaultHeader.parse((await device.database.readHeader())!);
  return {
    puts,
    server: await serverPassword(device, current, NEW_PASSWORD),
    revision: header.revision,
    headerDirty: (await device.database.getMeta(META_HEADER_DIRTY)) ?? null,
    pending: isMasterChangePending(prefs),
  };
}

async function rowCiphertexts(device: SyncDevice): Promise<Map<string, string>> {
  // Maps row ids to ciphertexts, so comparing two snapshots shows a row that was encrypted again
  // even when its contents are the same.
  return new Map((await device.database.liveRows()).map((row) => [row.id, row.ciphertext]));
}

/**
 * Replaces the method on this one database object. A test that needs a working disk again has to
 * keep the original beforehand.
 */
const failHeaderWrites = (device: SyncDevice) => {
  device.database.swapHeaderToPush = async () => {
    throw new TypeError('disk I/O error');
  };
};

describe('a master-password change against the account server', () => {
  it('changes phone and account: the old password opens neither, and no row is rewritten', async () => {
    const device = await phone();
    const prefs = new MemoryPreferencesStore();
    // Rows and header are captured before the change and the log is marked last, so the single
    // expected PUT is the change's own.
    const rows = await rowCiphertexts(device);
    const before = VaultHeader.parse((await device.database.readHeader())!);
    await bed.hooks.markLog();

    const result = await changeOn(device, prefs).changeMasterPassword(VAULT_PASSWORD, NEW_PASSWORD);

    expect(result).toEqual({ outcome: 'changed', reason: null });
    expect(await traces(device, prefs, VAULT_PASSWORD)).toEqual({
      puts: [200],
      server: NEW_PASSWORD,
      revision: before.revision + 1,
      headerDirty: '1',
      pending: false,
    });
    const after = VaultHeader.parse((await device.database.readHeader())!);
    // The vault keeps its identity and key id while the revision goes up by one. The rows
    // therefore stay valid under the new password and need no rewriting.
    expect([after.vaultId, after.keyId, after.created]).toEqual([
      before.vaultId,
      before.keyId,
      before.created,
    ]);
    expect(await rowCiphertexts(device)).toEqual(rows);
    expect(await device.vault.checkMasterPassword(VAULT_PASSWORD)).toBe(false);
    // The vault is still open from before the change. It must be locked for the two unlock calls
    // to put the stored header to the test.
    device.vault.lock({ silent: true });
    await expect(device.vault.unlock(VAULT_PASSWORD)).rejects.toThrow('wrong master password');
    await device.vault.unlock(NEW_PASSWORD);
    expect(await device.titles()).toEqual(['bank', 'mail']);
    // Another phone of the account: the old password no longer opens the account's keys.
    const other = await SyncDevice.open(bed.url, 'other');
    bed.keep([other]);
    // Signing in with the new password opens the keys on the second phone, so they are locked
    // first; otherwise the refusal of the old password would not be tested on closed keys.
    await other.signIn(device.manager.userEmail!, 'login-password', NEW_PASSWORD);
    other.keyring.lockAccountKeys();
    expect(await other.keyring.unlock(VAULT_PASSWORD)).toBe(false);
    // The new header travels with the next round: the push clears its flag, the rows stay put.
    expect((await device.sync()).pushed).toBe(1);
    // The flag is removed rather than set to another value, which is why `traces` turns a missing
    // one into null.
    expect(await device.database.getMeta(META_HEADER_DIRTY)).toBeUndefined();
  });

  // In a fault, `handled` makes the server carry out the request before failing it, and `skip`
  // lets that many matching requests through first. For the lost re-check, GET 1 passes, the PUT
  // is stored without a reply and GET 2 is dropped, so the phone cannot tell and marks the change
  // pending. In the last case PUT 1 gives 200, the header write fails, and PUT 2, the rollback,
  // gets 500: the account stays on the new password while the phone keeps the old one.
  it.each([
    {
      name: 'a write stored and then answered 500 is found on the server and goes on',
      faults: [{ method: 'PUT', path_prefix: '/v1/keys', status: 500, handled: true }],
      outcome: 'changed',
      puts: [500],
      server: NEW_PASSWORD,
      changedPhone: true,
      pending: false,
    },
    {
      name: 'a refused write leaves everything as it was',
      faults: [{ method: 'PUT', path_prefix: '/v1/keys', status: 403, body: { error: 'bad_auth_proof' } }],
      outcome: 'accountRefused',
      puts: [403],
      server: VAULT_PASSWORD,
      changedPhone: false,
      pending: false,
    },
    {
      name: 'an unreachable account before the write changes nothing',
      faults: [{ method: 'GET', path_prefix: '/v1/keys', drop: true }],
      outcome: 'offline',
      puts: [],
      server: VAULT_PASSWORD,
      changedPhone: false,
      pending: false,
    },
    {
      name: 'a stored write whose reply and re-check are lost is marked pending',
      faults: [
        { method: 'PUT', path_prefix: '/v1/keys', drop: true, handled: true },
        { method: 'GET', path_prefix: '/v1/keys', drop: true, skip: 1 },
      ],
      outcome: 'unconfirmed',
      puts: [],
      server: NEW_PASSWORD,
      changedPhone: false,
      pending: true,
    },
    {
      name: 'a failed header write is rolled back on the account',
      faults: [],
      headerWriteFails: true,
      outcome: 'vaultFailed',
      puts: [200, 200],
      server: VAULT_PASSWORD,
      changedPhone: false,
      pending: false,
    },
    {
      name: 'a failed header write whose rollback is refused is marked pending',
      faults: [{ method: 'PUT', path_prefix: '/v1/keys', status: 500, skip: 1 }],
      headerWriteFails: true,
      outcome: 'finishPending',
      puts: [200, 500],
      server: NEW_PASSWORD,
      changedPhone: false,
      pending: true,
    },
  ])('$name', async (c) => {
    const device = await phone();
    const prefs = new MemoryPreferencesStore();
    const revision = VaultHeader.parse((await device.database.readHeader())!).revision;
    for (const fault of c.faults) await bed.hooks.fault(fault);
    // Saved before the failure is installed, and bound because the method is taken off its object.
    // The retry further down puts it back.
    const writeHeader = device.database.swapHeaderToPush.bind(device.database);
    if (c.headerWriteFails) failHeaderWrites(device);
    await bed.hooks.markLog();

    const result = await changeOn(device, prefs).changeMasterPassword(VAULT_PASSWORD, NEW_PASSWORD);

    expect(result.outcome).toBe(c.outcome);
    // `changedPhone` decides both header values: a written header has revision + 1 and waits to be
    // pushed, an untouched one keeps its revision and has no flag.
    expect(await traces(device, prefs, VAULT_PASSWORD)).toEqual({
      puts: c.puts,
      server: c.server,
      revision: c.changedPhone ? revision + 1 : revision,
      headerDirty: c.changedPhone ? '1' : null,
      pending: c.pending,
    });
    if (!c.pending) return;
    // The same change again, with the server and the disk working, finishes it without a PUT.
    device.database.swapHeaderToPush = writeHeader;
    // Marked again so that the list covers the retry alone. In both pending cases the server
    // already has the new password, so just the header is missing: no PUT is sent, and the
    // revision ends at + 1, not + 2.
    await bed.hooks.markLog();
    const again = await changeOn(device, prefs).changeMasterPassword(VAULT_PASSWORD, NEW_PASSWORD);
    expect(again.outcome).toBe('changed');
    expect(await traces(device, prefs, VAULT_PASSWORD)).toEqual({
      puts: [],
      server: NEW_PASSWORD,
      revision: revision + 1,
      headerDirty: '1',
      pending: false,
    });
  });

  it('rolls back to a current password that today’s policy refuses', async () => {
    const device = await weakPhone();
    const prefs = new MemoryPreferencesStore();
    // The failing header write forces the rollback, whose PUT has to restore a password that the
    // policy would refuse as a new one.
    failHeaderWrites(device);
    await bed.hooks.markLog();

    const result = await changeOn(device, prefs).changeMasterPassword(WEAK_PASSWORD, NEW_PASSWORD);

    expect(result.outcome).toBe('vaultFailed');
    // The first 200 is the change to the new password, the second the rollback to the weak one.
    expect((await traces(device, prefs, WEAK_PASSWORD)).puts).toEqual([200, 200]);
    expect(await serverPassword(device, WEAK_PASSWORD, NEW_PASSWORD)).toBe(WEAK_PASSWORD);
    expect(isMasterChangePending(prefs)).toBe(false);
    // A change the user asks for still meets the policy.
    await expect(device.keyring.changeMasterPassword(WEAK_PASSWORD, 'also weak')).rejects.toBeInstanceOf(
      WeakSyncPassword,
    );
  });
});

describe('a change cut off half-way is finished without a password', () => {
  /** The change left unconfirmed: the PUT stored or not, its reply and the re-check lost. */
  async function leftUnconfirmed(stored: boolean) {
    const device = await phone();
    const prefs = new MemoryPreferencesStore();
    const revision = VaultHeader.parse((await device.database.readHeader())!).revision;
    // The change's first GET passes because of `skip: 1`; then the PUT loses its reply and the
    // second GET, the re-check, is dropped. `stored` decides whether the server keeps the write.
    await bed.hooks.fault({ method: 'PUT', path_prefix: '/v1/keys', drop: true, handled: stored });
    await bed.hooks.fault({ method: 'GET', path_prefix: '/v1/keys', drop: true, skip: 1 });
    const result = await changeOn(device, prefs).changeMasterPassword(VAULT_PASSWORD, NEW_PASSWORD);
    expect(result.outcome).toBe('unconfirmed');
    expect(isMasterChangePending(prefs)).toBe(true);
    // Marked after the failed attempt, so the PUTs counted later belong to the finishing step.
    await bed.hooks.markLog();
    return { device, revision };
  }

  // Reads the result of finishing. `settled` is also true for a change that was given up, so it
  // has to be read together with `changedPhone`, which asks for exactly one header write.
  async function finished(device: SyncDevice, revision: number) {
    return {
      ...(await traces(device, new MemoryPreferencesStore(), VAULT_PASSWORD)),
      changedPhone: VaultHeader.parse((await device.database.readHeader())!).revision === revision + 1,
      settled: device.changeSettled,
    };
  }

  it.each([
    {
      name: 'by the next start, sending the write that never arrived',
      stored: false,
      puts: [200],
    },
    { name: 'by the next start, taking the write that arrived', stored: true, puts: [] },
    {
      name: 'by the next start, whose own write is answered 500 after it was stored',
      stored: false,
      faults: [{ method: 'PUT', path_prefix: '/v1/keys', status: 500, handled: true }],
      puts: [500],
    },
  ])('$name', async (c) => {
    const { device, revision } = await leftUnconfirmed(c.stored);
    // Set after the unconfirmed change, which would otherwise use up the fault meant for the
    // restart.
    for (const fault of c.faults ?? []) await bed.hooks.fault(fault);
    // A restart: keys closed, the session restored, the keys reopened from the resume record.
    device.keyring.lockAccountKeys();
    // Restoring the session is what sets off the finishing here; the test neither calls
    // finishPendingChange nor passes a password. A write that never arrived is sent again, and one
    // already stored is recognised without a PUT.
    await device.manager.restoreSession();
    expect(await finished(device, revision)).toEqual({
      puts: c.puts,
      server: NEW_PASSWORD,
      revision: revision + 1,
      headerDirty: '1',
      pending: false,
      changedPhone: true,
      settled: true,
    });
    // The resume record followed the new document: no password was needed.
    expect(device.keyring.keysOpen).toBe(true);
    device.vault.lock({ silent: true });
    await device.vault.unlock(NEW_PASSWORD);
    expect(await device.titles()).toEqual(['bank', 'mail']);
  });

  it('waits while the server cannot be asked, then finishes', async () => {
    const { device, revision } = await leftUnconfirmed(false);
    // Drops the GET that finishing begins with. Without an answer the keyring must neither send a
    // PUT nor settle, so the second call still has a change to finish.
    await bed.hooks.fault({ method: 'GET', path_prefix: '/v1/keys', drop: true });
    await device.keyring.finishPendingChange();
    expect(await finished(device, revision)).toMatchObject({
      puts: [],
      server: VAULT_PASSWORD,
      changedPhone: false,
      settled: false,
    });
    await device.keyring.finishPendingChange();
    expect(await finished(device, revision)).toMatchObject({
      puts: [200],
      server: NEW_PASSWORD,
      changedPhone: true,
    });
  });

  it('gives up when another device changed the password meanwhile, leaving the phone as it is', async () => {
    const { device, revision } = await leftUnconfirmed(false);
    // A third password, matching neither side of the pending change. Sending the pending document
    // now would overwrite what the other device stored, so no PUT is expected.
    const { keys, document } = await createKeyDocument(device.crypto, 'Elsewhere-Pass-7!');
    keys.close();
    // The test endpoint has its own path, so this write is not among the PUTs counted on /v1/keys.
    await bed.hooks.call('PUT', '/__test/keys', { user: device.userId, document });
    await device.keyring.finishPendingChange();
    expect(await finished(device, revision)).toMatchObject({ puts: [], changedPhone: false, settled: true });
    // Nothing is left to finish.
    device.changeSettled = false;
    // The flag was cleared by hand, so if it stays false, this second call found no pending change
    // to settle.
    await device.keyring.finishPendingChange();
    expect(device.changeSettled).toBe(false);
  });
});
