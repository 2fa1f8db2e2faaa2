/*
 * Runs sync rounds through awkward states and checks that edits survive them: versions that land
 * or saves that happen during a push, rows that can't be sent, an account that already holds
 * another vault, and a vault file put back from an older copy. Most tests start from two joined
 * devices; those on vault identity start from a phone with a vault of its own. A device's `tap`
 * places a change between pull and push, and the dirty rows, metadata and entries read afterwards
 * show what the round kept. A following round then has to settle what was left over.
 */
import { describe, expect, it } from 'vitest';
import { downloadAccountVault } from '../src/account/sync/account-vault-download';
import { pushItemFromRow } from '../src/account/sync/row-conversion';
import {
  META_ACCOUNT_VAULT_ID,
  META_DISMISSED_VAULT_ID,
  META_REMOTE_HEADER_CONFLICT,
} from '../src/account/sync/vault-header-sync';
import { ITEMS_REJECTED } from '../src/account/sync/vault-sync-engine';
import { SyncApiException } from '../src/account/sync-api-exception';
import { nowSeconds } from '../src/base/clock';
import { CONFLICT_COPY_SUFFIX } from '../src/core/vault/conflict-copy';
import { META_HEADER_DIRTY } from '../src/core/vault/vault-database';
import {
  joinAccount,
  SyncDevice,
  syncDevicesUntilQuiet,
  syncTestBed,
  VAULT_PASSWORD,
} from './support/sync-devices';

const bed = syncTestBed();

/**
 * Returns the devices in the order a, b. b has no vault until it joins, so this must finish before
 * a test reads b's entries.
 */
async function twoJoined(titles: string[]): Promise<SyncDevice[]> {
  const devices = await bed.account(['a', 'b'], titles);
  await joinAccount(devices[1]!);
  return devices;
}

const isPush = (request: { method: string; url: string }) =>
  request.method === 'PUT' && request.url.endsWith('/v1/sync/vault');

describe('rounds that meet changes made meanwhile', () => {
  it('merges the versions a push was refused for before marking rows clean; the edit survives', async () => {
    const [a, b] = await twoJoined(['mail']);
    const mail = (await a!.entries())[0]!;
    // A newer version lands on the server between b's pull and b's push.
    await a!.edit(mail.id, (entry) => {
      entry.notes = 'newer, from elsewhere';
    });
    // a's edit stays local; its row merely supplies valid content that b can open, sealed again
    // below under a later time.
    const newer = pushItemFromRow((await a!.row(mail.id))!);
    // 1000 seconds ahead makes this version win over b's edit by time, whatever second the edit
    // falls in.
    const planted = await a!.sealedRecord({ ...newer, updated_at: nowSeconds() + 1000 });
    await b!.edit(mail.id, (entry) => {
      entry.notes = 'b’s edit';
    });
    b!.tap = async (request) => {
      if (!isPush(request)) return;
      b!.tap = undefined;
      await bed.hooks.writeRecord(b!.userId, planted);
    };
    const report = await b!.sync();
    expect(report.conflicts).toBe(1);
    const notes = async () => (await b!.entries()).map((entry) => `${entry.title}: ${entry.notes}`).sort();
    // The copy sorts first because the space that opens its suffix comes before the colon.
    expect(await notes()).toEqual([`mail${CONFLICT_COPY_SUFFIX}: b’s edit`, 'mail: newer, from elsewhere']);
    // The copy goes out next round; the refused row was not marked clean with b's text.
    expect((await b!.row(mail.id))?.dirty).toBe(false);
    // The one item is the conflict copy; the original already equals the server's version.
    expect(await b!.sync()).toMatchObject({ pushed: 1 });
    expect(await b!.dirtyIds()).toEqual([]);
  });

  it('a save during the round stays dirty and goes out with the next round', async () => {
    const [a, b] = await twoJoined(['mail']);
    const mail = (await b!.entries())[0]!;
    await b!.edit(mail.id, (entry) => {
      entry.notes = 'first';
    });
    b!.tap = async (request) => {
      if (!isPush(request)) return;
      b!.tap = undefined;
      // The push being sent already carries "first". Marking the row clean by id alone when the
      // reply comes would lose this later text, so the row has to stay dirty.
      await b!.edit(mail.id, (entry) => {
        entry.notes = 'saved while pushing';
      });
    };
    await b!.sync();
    expect(await b!.dirtyIds()).toEqual([mail.id]);
    await b!.sync();
    await a!.sync();
    expect((await a!.vault.getEntry(mail.id))?.notes).toBe('saved while pushing');
    expect(await b!.dirtyIds()).toEqual([]);
  });
});

describe('items the server keeps refusing', () => {
  it('one rejected row fails the round by name but the other rows still sync', async () => {
    const [a, b] = await twoJoined(['mail', 'bank']);
    const [first, second] = await b!.entries();
    const stored = (await b!.row(first!.id))!;
    // An id the server refuses (a control character), as an older client might have stored.
    await b!.database.upsertRow({ ...stored, id: 'bad\u0007id', dirty: true });
    await b!.edit(first!.id, (entry) => {
      entry.notes = 'one';
    });
    // If the round succeeded, `failure` would be its report and the next check would fail.
    const failure = await b!.sync().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncApiException);
    expect((failure as SyncApiException).code).toBe(ITEMS_REJECTED);
    // The row sent beside the refused one is clean, so a rejection is settled per row and not for
    // the whole batch.
    expect(await b!.dirtyIds()).toEqual(['bad\u0007id']);

    await b!.edit(second!.id, (entry) => {
      entry.notes = 'two';
    });
    // The bad row is still dirty and is refused again, yet the second entry goes out in the same
    // round, as a's entries show below.
    await expect(b!.sync()).rejects.toMatchObject({ code: ITEMS_REJECTED });
    await a!.sync();
    expect((await a!.vault.getEntry(first!.id))?.notes).toBe('one');
    expect((await a!.vault.getEntry(second!.id))?.notes).toBe('two');
  });
  it('a stored row that no longer parses fails the round but does not hold the other rows back', async () => {
    const [a, b] = await twoJoined(['mail']);
    const mail = (await b!.entries())[0]!;
    // Written straight to the database, past the vault, because the vault would not produce a
    // ciphertext that fails to parse.
    await b!.database.upsertRow({
      id: 'broken',
      updated_at: 1,
      deleted: false,
      ciphertext: 'not an envelope',
      dirty: true,
      synced_at: 0,
    });
    await b!.edit(mail.id, (entry) => {
      entry.notes = 'still goes out';
    });
    // This error comes from reading the row on the device and not from a server reply, hence the
    // different error name.
    await expect(b!.sync()).rejects.toMatchObject({ name: 'CryptoFailure' });
    // The round rejects, but "mail" is already clean: the failure is reported after the sendable
    // rows have gone.
    expect(await b!.dirtyIds()).toEqual(['broken']);
    await a!.sync();
    expect((await a!.vault.getEntry(mail.id))?.notes).toBe('still goes out');
  });
});

/** a's account with a vault, and c: a phone that made its own vault before signing in to that account. */
async function accountAndOwnVault(): Promise<{ a: SyncDevice; c: SyncDevice; aVaultId: string }> {
  // A random address gives each call an account of its own. It is chosen here, not by the bed,
  // because c must sign in to the same one.
  const email = `shared-${Math.random().toString(16).slice(2)}@example.org`;
  const [a] = await bed.account(['a'], ['mail'], { email });
  const c = await SyncDevice.open(bed.url, 'c');
  bed.keep([c]);
  // The vault is made before the sign-in, so the account and c hold different vault ids. No round
  // runs here; the conflict shows in the caller's first sync.
  await c.vault.create(VAULT_PASSWORD);
  await c.add({ title: 'own' });
  await c.signIn(email, 'login-password');
  return { a: a!, c, aVaultId: (await a!.vault.loadHeader())!.vaultId };
}

describe('the local header', () => {
  it('keeps header_dirty while a conflicting account header blocks its push, and sends it once resolved', async () => {
    const { c, aVaultId } = await accountAndOwnVault();
    const report = await c.sync();
    expect(report.identityConflict?.vaultId).toBe(aVaultId);
    // The one item is the row "own": a header conflict holds back the header, not the rows.
    expect(report.pushed).toBe(1);
    expect(await c.database.getMeta(META_HEADER_DIRTY)).toBe('1');
    expect(await c.database.getMeta(META_ACCOUNT_VAULT_ID)).toBe(aVaultId);

    // The user keeps this phone's vault: the conflict goes, the header is sent at last.
    await c.database.putMeta(META_REMOTE_HEADER_CONFLICT, undefined);
    // Records which account vault was turned down, so that the header still on the server does not
    // block the push again.
    await c.database.putMeta(META_DISMISSED_VAULT_ID, aVaultId);
    const cVaultId = (await c.vault.loadHeader())!.vaultId;
    // "own" went out in the first round, so this one item is the header. The flag is cleared and
    // the account's vault id becomes c's.
    expect(await c.sync()).toMatchObject({ pushed: 1 });
    expect(await c.database.getMeta(META_HEADER_DIRTY)).toBeUndefined();
    expect(await c.database.getMeta(META_ACCOUNT_VAULT_ID)).toBe(cVaultId);
  });
});

describe('using the account’s vault on this device', () => {
  it('fails and keeps the local vault while the server cannot be reached, and downloads once it can', async () => {
    const { c, aVaultId } = await accountAndOwnVault();
    await c.sync();
    const download = () =>
      downloadAccountVault({
        probeAccountVault: () => c.probe(),
        wipeLocal: () => c.vault.wipeLocal(),
        syncReporting: () => c.sync(),
      });
    // Set after c's first round, so it strikes the download attempt instead.
    await bed.hooks.fault({ method: 'GET', path_prefix: '/v1/sync/changes', drop: true });
    await expect(download()).rejects.toThrow();
    // The old vault id and the entry "own" show that the attempt failed before `wipeLocal` ran;
    // wiping first would leave the phone with no vault at all.
    expect((await c.vault.loadHeader())?.vaultId).not.toBe(aVaultId);
    expect(await c.titles()).toEqual(['own']);

    // The dropped connection used up the fault, so the same call now gets through.
    await download();
    expect((await c.vault.loadHeader())?.vaultId).toBe(aVaultId);
    // The vault that was downloaded is locked, and its titles can't be read until it is opened.
    await c.vault.unlock(VAULT_PASSWORD);
    expect(await c.titles()).toEqual(['mail']);
  });
});

describe('a vault file restored from an older copy', () => {
  const notes = async (device: SyncDevice) =>
    (await device.entries()).map((entry) => `${entry.title}: ${entry.notes}`).sort();

  it.each([
    ['found behind the mark kept outside it', true],
    ['found behind only by the versions pulled', false],
  ])(
    '%s, numbers the edits made after it anew: the edits it lost stay beside them',
    async (_name, marked) => {
      const [a, b] = await twoJoined(['mail']);
      const id = (await b!.entries())[0]!.id;
      // Taken before the edit, so the copy knows neither the edit nor the version it is about to
      // be sent as.
      const copy = b!.backUpVaultFile();
      await b!.edit(id, (entry) => {
        entry.notes = 'sent before the restore';
      });
      await b!.sync();
      // Without the mark, the device can learn that its file is old only from its own later
      // versions when they come back in a pull.
      if (!marked) b!.forgetNumberingMark();
      await b!.restoreVaultFile(copy);
      await b!.vault.unlock(VAULT_PASSWORD);
      // Edited from the older copy before any round.
      await b!.edit(id, (entry) => {
        // Numbered on from the old file, this edit could pass for the version already sent, and
        // one of the two texts would be dropped as known.
        entry.notes = 'made after the restore';
      });
      await syncDevicesUntilQuiet([b!, a!]);
      // Both are kept, one as the copy (which one keeps the id goes by time, then by version id).
      const kept = await notes(a!);
      expect(await notes(b!)).toEqual(kept);
      // The suffix is removed because either text may end up as the copy; the check after this one
      // makes sure that exactly one did.
      expect(kept.map((line) => line.replace(CONFLICT_COPY_SUFFIX, '')).sort()).toEqual([
        'mail: made after the restore',
        'mail: sent before the restore',
      ]);
      expect(kept.filter((line) => line.includes(CONFLICT_COPY_SUFFIX))).toHaveLength(1);
    },
  );

  it('does not bring back as a copy an edit it held unsent once another device edited over it', async () => {
    const [a, b] = await twoJoined(['mail']);
    const id = (await b!.entries())[0]!.id;
    await b!.edit(id, (entry) => {
      entry.notes = 'b’s edit, unsent in the copy';
    });
    // Taken between the edit and its push, so the restored file will hold the edit as still dirty.
    const copy = b!.backUpVaultFile();
    await b!.sync();
    await a!.sync();
    // a has pulled b's edit by now, so this version builds on it and does not compete with it.
    await a!.edit(id, (entry) => {
      entry.notes = 'a, over b’s edit';
    });
    await a!.sync();
    await b!.restoreVaultFile(copy);
    await b!.vault.unlock(VAULT_PASSWORD);
    await syncDevicesUntilQuiet([b!, a!]);
    // b's restored row looks unsent, but a's version already follows from it, so it gives way
    // without a copy on either device.
    for (const device of [a!, b!]) expect(await notes(device)).toEqual(['mail: a, over b’s edit']);
  });
});
