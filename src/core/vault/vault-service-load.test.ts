/*
 * Checks that loading a large vault through a bulk row opener gives the same entries, order and
 * counts as opening each row on its own. Before each test a fresh vault is created around a
 * recording opener and a movable clock, both held in module variables that the tests change to
 * inject a save, a sync write or a lock in the middle of a load. Sealed rows are written straight
 * to the database, so the first load finds nothing cached. Expected results come from a slow path
 * that decrypts row by row and bypasses the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utf8Encode } from '../../base/bytes';
import { fastTestCrypto, openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { EnvelopeKey, encryptBlob } from '../crypto/envelopes';
import { deriveSubKey } from '../crypto/sub-keys';
import { CardData } from '../entries/card-data';
import { IdentityData } from '../entries/identity-data';
import { PasswordHistoryEntry } from '../entries/password-records';
import { compareEntries, VaultEntry, VaultEntryKind } from '../entries/vault-entry';
import { BULK_OPEN_ROWS } from './live-entries';
import { InThreadRowOpener, type OpenedRow, type SealedRowOpener } from './sealed-row-opener';
import type { StoredRow } from './stored-row';
import { VaultLocked } from './vault-errors';

const PASSWORD = 'Correct-Horse-9';
const START = 1_700_000_000;
/** More rows than one chunk of the opener and than the one-by-one path takes. */
const ENTRIES = 1500;

/**
 * The in-thread opener, recording each call, handing its chunks over last first (as workers may
 * finish) and able to run a step after a chunk was handed over.
 */
class RecordingOpener implements SealedRowOpener {
  /**
   * Holds the arrays themselves, not copies: the tests look at them after a load to see that the
   * key bytes were overwritten with zeros.
   */
  readonly keys: Uint8Array[] = [];
  calls = 0;
  afterChunk: (() => void) | undefined;
  /** Runs once the rows were read, before they are opened. */
  beforeOpen: (() => Promise<void>) | undefined;
  private readonly inner = new InThreadRowOpener(fastTestCrypto());

  /**
   * Real decryption is left to the inner opener; this wrapper collects its chunks and only then
   * passes them on. Each chunk keeps its own position, which is all the receiver has to tell where
   * its rows belong, since the order of arrival is reversed.
   */
  async open(
    packed: string,
    itemKey: Uint8Array,
    onChunk: (rows: OpenedRow[], position: number) => void,
    signal: AbortSignal,
  ) {
    this.calls++;
    this.keys.push(itemKey);
    await this.beforeOpen?.();
    const chunks: [OpenedRow[], number][] = [];
    await this.inner.open(packed, itemKey, (rows, position) => chunks.push([rows, position]), signal);
    for (const [rows, position] of chunks.reverse()) {
      // Checked before every chunk, so a lock made by `afterChunk` stops the load at the next one.
      // With a single chunk there would be no next check, which is why the vault must be larger
      // than one chunk.
      signal.throwIfAborted();
      onChunk(rows, position);
      this.afterChunk?.();
    }
  }
}

let vault: TestVault;
let opener: RecordingOpener;
/** The vault's clock; a test moves it to give a save a new `updated_at`. */
let now = START + 100_000;

beforeEach(async () => {
  opener = new RecordingOpener();
  now = START + 100_000;
  // The clock is a closure that reads `now` at each call, so a test can move time after the vault
  // was opened.
  vault = await openTestVault({ rowOpener: opener, clock: () => now });
  await vault.service.create(PASSWORD);
});
afterEach(async () => {
  await vault.dispose();
});

/** Entries of every kind and shape: history, codes, tags, favourites, equal titles. */
function sampleEntry(i: number): VaultEntry {
  // Titles repeat after 700 entries: 3, 703 and 1403 are all "Site 3", so the sort has ties to
  // settle. The padded ids stay distinct.
  const base = { id: `e${String(i).padStart(5, '0')}`, title: `Site ${i % 700}`, created: START + i };
  if (i % 11 === 0) {
    return new VaultEntry({
      ...base,
      kind: VaultEntryKind.card,
      card: new CardData({ holder: 'A B', number: '4111111111111111', expMonth: 5, expYear: 2031 }),
    });
  }
  // Multiples of 11 have already returned as cards, so 143 is a card and not an identity. Of 1500
  // entries, 116 are multiples of 13 and 11 of those are cards, which leaves 105 identities.
  if (i % 13 === 0) {
    return new VaultEntry({
      ...base,
      kind: VaultEntryKind.identity,
      fav: i % 26 === 0,
      identity: new IdentityData({ first: 'Ann', emails: [`a${i}@example.org`] }),
    });
  }
  // The different divisors mix the optional fields: entry 60 has a note, a code and a history, but
  // no tag and no favourite mark.
  return new VaultEntry({
    ...base,
    urls: [`https://site${i}.example`],
    username: `user${i}`,
    password: `pw-${i}`,
    notes: i % 3 === 0 ? 'note' : '',
    totp: i % 5 === 0 ? 'JBSWY3DPEHPK3PXP' : undefined,
    fav: i % 17 === 0,
    tags: i % 7 === 0 ? ['work'] : [],
    history: i % 4 === 0 ? [new PasswordHistoryEntry(`old-${i}`, START)] : [],
  });
}

/** Rows that do not open, or open to no entry: each must be counted and left out. */
async function unopenableRows(): Promise<StoredRow[]> {
  const { crypto, service } = vault;
  const itemKey = await deriveSubKey(crypto, service.openVaultKey(), 'vault');
  // The id is sealed in with the text, so a blob opens only under the id it was made for. The
  // `x-moved` row uses this: its key and JSON are good, but it was sealed for `elsewhere`.
  const sealed = async (id: string, plaintext: Uint8Array, key = itemKey) =>
    (await encryptBlob(crypto, key, plaintext, utf8Encode(id))).encode();
  const row = (id: string, ciphertext: string): StoredRow => ({
    id,
    updated_at: START,
    deleted: false,
    ciphertext,
    dirty: true,
    synced_at: 0,
  });
  // Each row fails for a different reason: wrong key, no envelope, broken UTF-8 (0xc3 needs a
  // continuation byte and 0x7d is none), cut-off JSON, an array, a numeric id, and a foreign row
  // id. Adding or removing one changes the 7 that the tests expect.
  return [
    row('x-other-key', await sealed('x-other-key', utf8Encode('{"id":"x"}'), crypto.randomBytes(32))),
    row('x-not-envelope', 'not an envelope'),
    row('x-not-utf8', await sealed('x-not-utf8', new Uint8Array([0x7b, 0xc3, 0x7d]))),
    row('x-not-json', await sealed('x-not-json', utf8Encode('{"id":'))),
    row('x-not-object', await sealed('x-not-object', utf8Encode('[1]'))),
    row('x-not-entry', await sealed('x-not-entry', utf8Encode('{"id":5}'))),
    row('x-moved', await sealed('elsewhere', utf8Encode('{"id":"x-moved"}'))),
  ];
}

async function storeVault(): Promise<void> {
  const { service, temp } = vault;
  const rows = await Promise.all(
    Array.from({ length: ENTRIES }, (_, i) => service.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  // A deleted row, which must show up neither among the entries nor in either count.
  rows.push(await service.sealEntry(new VaultEntry({ id: 'gone', created: START }), true, { syncedAt: 0 }));
  rows.push(...(await unopenableRows()));
  await temp.database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
}

/** What a load gave before the opener: every live row opened one by one, sorted with `compareEntries`. */
async function openedOneByOne(): Promise<{ entries: VaultEntry[]; undecryptable: number }> {
  const { service, temp } = vault;
  const entries: VaultEntry[] = [];
  let undecryptable = 0;
  for (const row of await temp.database.liveRows()) {
    try {
      // Without `useCache: false` this could return what an earlier load cached, and the
      // comparison would no longer be independent of the code under test.
      entries.push(await service.decryptRow(row, { useCache: false }));
    } catch {
      undecryptable++;
    }
  }
  return { entries: entries.sort(compareEntries), undecryptable };
}

describe('loading a large vault', () => {
  it('opens the rows in bulk to the entries and counts of opening them one by one', async () => {
    await storeVault();
    const expected = await openedOneByOne();
    const entries = await vault.service.loadEntries();
    expect(opener.calls).toBe(1);
    expect(entries.map((entry) => entry.toJson())).toEqual(expected.entries.map((entry) => entry.toJson()));
    // Pins the number itself, as two paths that miscount in the same way would still agree with
    // each other.
    expect(expected.undecryptable).toBe(7);
    expect(vault.service.lastLoadCounts).toEqual({ undecryptable: 7, opened: ENTRIES });
    // The opener took a copy of the item key and zero-filled it.
    expect(opener.keys[0]).toEqual(new Uint8Array(32));
  });

  it('takes later loads from the cache, opening only rows saved since', async () => {
    await storeVault();
    await vault.service.loadEntries();
    const changed = sampleEntry(3);
    changed.password = 'changed';
    await vault.service.saveEntry(changed);
    const entries = await vault.service.loadEntries();
    expect(opener.calls).toBe(1);
    expect(entries.find((entry) => entry.id === changed.id)?.password).toBe('changed');
    // `opened` includes entries served from the cache: it stays at 1500 although just one row was
    // saved since the first load.
    expect(vault.service.lastLoadCounts).toEqual({ undecryptable: 7, opened: ENTRIES });
    // Copies: changing one handed out leaves the next load as stored.
    entries[0]!.title = 'mutated';
    expect((await vault.service.loadEntries())[0]!.title).not.toBe('mutated');
  });

  it('keeps no entry of a row that a sync write replaced while the load opened it', async () => {
    await storeVault();
    const { service, temp } = vault;
    // The other phone's version carries the same time stamp: only its content differs.
    const theirs = sampleEntry(3);
    theirs.password = 'from the other phone';
    const row = await service.sealEntry(theirs, false, { syncedAt: theirs.updated });
    // Runs after the load has read the old row. With equal time stamps a version check cannot tell
    // the two rows apart, so the load itself must not cache what it opened once the entry was
    // forgotten.
    opener.beforeOpen = async () => {
      await temp.database.upsertRow({ ...row, dirty: false });
      service.forgetCachedEntry(theirs.id);
    };
    await service.loadEntries();
    opener.beforeOpen = undefined;
    expect((await service.getEntry(theirs.id))?.password).toBe('from the other phone');
    const next = await service.loadEntries();
    expect(next.find((entry) => entry.id === theirs.id)?.password).toBe('from the other phone');
  });

  it('hands out only the kind asked for, counting every row', async () => {
    await storeVault();
    const identities = await vault.service.loadEntries({ kind: VaultEntryKind.identity });
    expect(identities.length).toBeGreaterThan(0);
    expect(identities.every((entry) => entry.kind === VaultEntryKind.identity)).toBe(true);
    // Entry 26 is a favourite while 13 is not, so this shows that the filtered list still puts
    // favourites first.
    expect(identities[0]!.fav).toBe(true);
    expect(vault.service.lastLoadCounts).toEqual({ undecryptable: 7, opened: ENTRIES });
  });

  it('opens a few stale rows without the bulk opener', async () => {
    const { service, temp } = vault;
    const rows = await Promise.all(
      Array.from({ length: BULK_OPEN_ROWS }, (_, i) =>
        service.sealEntry(sampleEntry(i), false, { syncedAt: 0 }),
      ),
    );
    await temp.database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
    expect(await service.loadEntries()).toHaveLength(BULK_OPEN_ROWS);
    expect(opener.calls).toBe(0);
  });

  it('lists the rows as its bulk read found them, after a save and a delete since the versions were read', async () => {
    await storeVault();
    const { service, temp } = vault;
    const changed = sampleEntry(3);
    changed.password = 'changed';
    // Bound before the spy replaces the method, since calling it through the database inside the
    // mock would not reach the saved original by name.
    const bulkRead = temp.database.packedLiveRows.bind(temp.database);
    // The versions are read, then a save and a delete land, then the rows are read in bulk.
    vi.spyOn(temp.database, 'packedLiveRows').mockImplementationOnce(async () => {
      // Gives the save a later `updated_at` than the version the load has already read.
      now += 60;
      await service.saveEntry(changed);
      await service.deleteEntry(sampleEntry(4).id);
      return bulkRead();
    });
    const entries = await service.loadEntries();
    expect(opener.calls).toBe(1);
    expect(entries.find((entry) => entry.id === changed.id)?.password).toBe('changed');
    expect(entries.some((entry) => entry.id === sampleEntry(4).id)).toBe(false);
    expect(entries.map((entry) => entry.toJson())).toEqual(
      (await openedOneByOne()).entries.map((entry) => entry.toJson()),
    );
    // One fewer than stored, because entry 4 was deleted before the bulk read; the changed entry 3
    // still counts once.
    expect(service.lastLoadCounts).toEqual({ undecryptable: 7, opened: ENTRIES - 1 });
  });

  it('stops at a lock between chunks: nothing is handed out or kept, and the key is zero-filled', async () => {
    await storeVault();
    const { service } = vault;
    opener.afterChunk = () => {
      // Clears itself first, so the lock happens once and the load after the unlock can run to its
      // end.
      opener.afterChunk = undefined;
      service.lock();
    };
    await expect(service.loadEntries()).rejects.toBeInstanceOf(VaultLocked);
    // The key must be wiped on the failing path too, not only after a complete load.
    expect(opener.keys[0]).toEqual(new Uint8Array(32));
    expect(service.lastLoadCounts).toEqual({ undecryptable: 0, opened: 0 });
    // Nothing of the cut load was cached: the next unlock's load opens every row again.
    await service.unlock(PASSWORD);
    expect(await service.loadEntries()).toHaveLength(ENTRIES);
    expect(opener.calls).toBe(2);
  });
});

it('keeps the bulk opener on its own item key: a row under the vault key itself does not open', async () => {
  const { service, temp, crypto } = vault;
  const vaultKey = await EnvelopeKey.import(crypto, service.openVaultKey());
  // One row above the limit, so the load goes to the bulk opener. Every row holds valid entry JSON
  // sealed for its own id, leaving the key as the reason it does not open.
  const rows = await Promise.all(
    Array.from({ length: BULK_OPEN_ROWS + 1 }, async (_, i): Promise<StoredRow> => {
      const entry = sampleEntry(i);
      return {
        id: entry.id,
        updated_at: entry.updated,
        deleted: false,
        ciphertext: await vaultKey.encryptJsonText(entry.toJson(), utf8Encode(entry.id)),
        dirty: true,
        synced_at: 0,
      };
    }),
  );
  await temp.database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
  expect(await service.loadEntries()).toEqual([]);
  expect(service.lastLoadCounts).toEqual({ undecryptable: BULK_OPEN_ROWS + 1, opened: 0 });
});
