/*
 * Exercises the vault service's entry operations (saving, deleting, merging, listing and the
 * generated-password history) against a database file and a fast crypto provider. Before each test
 * a fresh vault is opened and created under a fake clock, so time stamps can be compared exactly.
 * The AES key handed to the service first runs a one-shot hook kept in shared state, which lets a
 * test place a sync write or a lock between a service's read of a row and its write. Checks then
 * go through the service, or straight to the stored rows where flags and stamps matter. Hooks have
 * to be armed after any sealing or unlocking the setup itself does, or that setup uses them up.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64, encodeBase64, utf8Encode } from '../../base/bytes';
import { setLogSink } from '../../base/log';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { fastTestCrypto, openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { CryptoFailure } from '../crypto/crypto-failure';
import { encryptBlob } from '../crypto/envelopes';
import { deriveSubKey } from '../crypto/sub-keys';
import { CardData } from '../entries/card-data';
import { IdentityData } from '../entries/identity-data';
import { PasswordHistoryEntry } from '../entries/password-records';
import { VaultEntry, VaultEntryKind } from '../entries/vault-entry';
import { CONFLICT_COPY_SUFFIX, conflictCopyId } from './conflict-copy';
import type { StoredRow } from './stored-row';
import { UnreadableEntry, VaultArgumentError, VaultLocked, VaultStateError } from './vault-errors';

const PASSWORD = 'Correct-Horse-9';
/**
 * In seconds, the unit entries and rows are stamped in. The fake clock takes milliseconds, hence
 * the factor 1000 wherever it is set.
 */
const START = 1_700_000_000;

/**
 * Assigned anew before each test, so the tables passed to `it.each` may only touch it inside
 * functions: they are built while the tests are collected, when it is still unset.
 */
let vault: TestVault;
/** Runs (once) just before the next AES seal or open: another writer or a lock cutting in. */
const cutIn: { seal?: () => Promise<void> | void; open?: () => Promise<void> | void } = {};

/** The fast crypto, its AES key calling the `cutIn` hooks. */
function cutInCrypto(): CryptoProvider {
  const base = fastTestCrypto();
  const take = (name: 'seal' | 'open') => {
    // The hook is cleared before it runs. That makes it one-shot, keeps a seal done by the hook
    // from calling it again, and lets a hook arm itself afresh for the next seal without that
    // being wiped out.
    const hook = cutIn[name];
    cutIn[name] = undefined;
    return hook?.();
  };
  return {
    randomBytes: (length) => base.randomBytes(length),
    importAesGcmKey: async (key) => {
      const aes = await base.importAesGcmKey(key);
      return {
        seal: async (nonce, plaintext, ad) => {
          // Awaited before the real seal, so whatever the hook writes or locks is complete by the
          // time the ciphertext exists. The service then goes on to its write with a row or a key
          // state that is already out of date.
          await take('seal');
          return aes.seal(nonce, plaintext, ad);
        },
        open: async (nonce, data, ad) => {
          await take('open');
          return aes.open(nonce, data, ad);
        },
      };
    },
    hkdfSha256: (ikm, salt, info, length) => base.hkdfSha256(ikm, salt, info, length),
    hmac: (algorithm, key, data) => base.hmac(algorithm, key, data),
    sha256: (data) => base.sha256(data),
    argon2id: (params) => base.argon2id(params),
  };
}

beforeEach(async () => {
  // Only these three are faked. The remaining timers and the promise queue stay real, so
  // asynchronous work that does not rest on setTimeout still finishes without the test advancing a
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START * 1000);
  // The hooks live at module level and outlast a test. One that never fired would otherwise go off
  // in the next test, as early as the creation of its vault.
  cutIn.seal = undefined;
  cutIn.open = undefined;
  vault = await openTestVault({ crypto: cutInCrypto() });
  await vault.service.create(PASSWORD);
});
afterEach(async () => {
  await vault.dispose();
  vi.useRealTimers();
});

function captureLog(): { lines: string[]; restore: () => void } {
  // The value `setLogSink` returns is used as the way back to the former sink. Callers run it in a
  // `finally`, so a failing expectation does not leave later tests logging into this array.
  const lines: string[] = [];
  return { lines, restore: setLogSink((line) => lines.push(line)) };
}

function at(seconds: number): void {
  vi.setSystemTime(seconds * 1000);
}

function login(id: string, init: Partial<ConstructorParameters<typeof VaultEntry>[0]> = {}): VaultEntry {
  // `init` is spread last and so wins over the defaults: a test can pass its own title or created
  // time, while the title is otherwise the id.
  return new VaultEntry({ id, title: id, created: START, ...init });
}

describe('saveEntry', () => {
  it('keeps the replaced password in front of the history, newest 10', async () => {
    const { service } = vault;
    const first = await service.saveEntry(login('e', { password: 'p0' }));
    expect(first.history).toEqual([]);
    at(START + 10);
    const changed = await service.saveEntry(Object.assign(first.copyWith(), { password: 'p1' }));
    // The history item carries the time of the replacement, not the time p0 was first saved: p0
    // dates from START, yet its item says START + 10.
    expect(changed.history).toEqual([new PasswordHistoryEntry('p0', START + 10)]);
    at(START + 20);
    // With the password unchanged, the history is stored as the caller gives it. An emptied list
    // stays empty and is not filled up again from the stored row, which is how a history can be
    // cleared.
    const same = await service.saveEntry(Object.assign(changed.copyWith(), { history: [] }));
    expect(same.history).toEqual([]);

    const ten = Array.from({ length: 10 }, (_, i) => new PasswordHistoryEntry(`old${i}`, i));
    const full = await service.saveEntry(login('f', { password: 'now', history: ten }));
    at(START + 30);
    const next = await service.saveEntry(Object.assign(full.copyWith(), { password: 'newer' }));
    // The list is full with old0 to old9. Replacing "now" puts it in front and makes eleven, so
    // the last one, old9, falls off and old0 to old8 remain behind it.
    expect(next.history.map((h) => h.p)).toEqual(['now', ...ten.slice(0, 9).map((h) => h.p)]);
    expect((await service.getEntry('f'))?.history).toHaveLength(10);
  });

  it('adds no history item for an empty old password or over a tombstone', async () => {
    const { service } = vault;
    await service.saveEntry(login('e', { password: '' }));
    expect((await service.saveEntry(login('e', { password: 'p1' }))).history).toEqual([]);
    // The tombstone stands between the two passwords: p1 was live before the delete, yet the save
    // of p2 starts with an empty history because the row it replaces holds no password.
    await service.deleteEntry('e');
    expect((await service.saveEntry(login('e', { password: 'p2' }))).history).toEqual([]);
    expect((await service.getEntry('e'))?.password).toBe('p2');
  });

  it('trims addresses, drops blank ones and strips login fields from cards', async () => {
    const { service } = vault;
    const saved = await service.saveEntry(
      login('l', { urls: ['  https://a.example ', '', '   ', 'b.example'] }),
    );
    expect(saved.urls).toEqual(['https://a.example', 'b.example']);
    // A card with login fields filled in and a blank title. The save drops the user name and
    // address, and builds the title from the card number, ending in its last four digits.
    const card = new VaultEntry({
      id: 'c',
      title: ' ',
      kind: VaultEntryKind.card,
      card: new CardData({ number: '4111111111111111' }),
      username: 'me',
      urls: ['https://shop.example'],
    });
    const stored = (await service.saveEntry(card)).toJson();
    expect(stored).toMatchObject({ title: 'Visa ····1111', username: '', urls: [] });
    // What the save returned must equal what a later read gives. A clean-up applied only to the
    // returned copy, or only to the sealed one, would show up here.
    expect((await service.getEntry('c'))?.toJson()).toEqual(stored);
  });

  it('stamps updated with the clock, and never earlier than the stored row when the clock goes back', async () => {
    const { service, temp } = vault;
    at(START + 500);
    expect((await service.saveEntry(login('e'))).updated).toBe(START + 500);
    at(START + 100);
    // The stored stamp is START + 500 and the clock now says START + 100, so the save takes stored
    // plus one, START + 501. The delete after it gives START + 502 by the same rule. Once the
    // clock is ahead again, at START + 900, its own time is used.
    expect((await service.saveEntry(login('e'))).updated).toBe(START + 501);
    await service.deleteEntry('e');
    expect((await temp.database.rowById('e'))?.updated_at).toBe(START + 502);
    at(START + 900);
    expect((await service.saveEntry(login('e'))).updated).toBe(START + 900);
  });

  it('keeps the row synced_at, marks it dirty, and hands out copies only', async () => {
    const { service, temp } = vault;
    const saved = await service.saveEntry(login('e'));
    const row = (await temp.database.rowById('e'))!;
    // Puts the row in the state a finished push leaves: clean, with `synced_at` equal to
    // `updated_at`. The next save has to set `dirty` and move `updated_at`, but must keep
    // `synced_at` at START, since that still names the last version the server had.
    await temp.database.upsertRow({ ...row, dirty: false, synced_at: row.updated_at });
    at(START + 5);
    await service.saveEntry(saved);
    expect(await temp.database.rowById('e')).toMatchObject({
      dirty: true,
      synced_at: START,
      updated_at: START + 5,
    });
    const listed = await service.loadEntries();
    // Changes an object the service handed out. If the list shared its objects with the service's
    // cache, the title read next would be the changed one.
    listed[0]!.title = 'changed by a screen';
    expect((await service.getEntry('e'))?.title).toBe('e');
  });
});

describe('a save from an editor opened on an older version', () => {
  it('keeps the id and keeps the version it never saw as a conflict copy', async () => {
    const { service } = vault;
    const opened = await service.saveEntry(login('e', { password: 'p0', notes: 'as opened' }));
    // While the editor is open another device's edit arrives (a sync round, seen here as a save).
    at(START + 10);
    await service.saveEntry(Object.assign(opened.copyWith(), { password: 'p-other', notes: 'other device' }));
    // Read before the editor's save replaces it: the id of the conflict copy is derived from this
    // losing row, so the test needs the row exactly as it was stored.
    const rival = (await vault.temp.database.rowById('e'))!;
    at(START + 20);
    const edited = Object.assign(opened.copyWith(), { password: 'p-mine', notes: 'my edit' });
    // `openedAs` tells the service which version the editor started from. The stored row has moved
    // on to p-other, so the save keeps that content under a second id instead of dropping it, and
    // its own history goes on from p0, not from p-other.
    const saved = await service.saveEntry(edited, { openedAs: opened });
    // The history continues from the version the editor showed.
    expect(saved.history).toEqual([new PasswordHistoryEntry('p0', START + 20)]);
    const entries = await service.loadEntries();
    expect(entries.map((e) => [e.title, e.notes, e.password])).toEqual([
      ['e', 'my edit', 'p-mine'],
      [`e${CONFLICT_COPY_SUFFIX}`, 'other device', 'p-other'],
    ]);
    const copy = entries[1]!;
    expect(copy.id).toBe(await conflictCopyId(vault.crypto, rival));
    // The copy exists only on this device so far. It has to be dirty for a push to pick it up.
    expect((await vault.temp.database.rowById(copy.id))?.dirty).toBe(true);
  });

  it('saves as before when the stored version is the one opened, or differs only in its time', async () => {
    const { service, temp } = vault;
    const opened = await service.saveEntry(login('e', { notes: 'as opened' }));
    // The same content, stamped again (a round that joined two histories of it).
    const restamped = await service.sealEntry(
      Object.assign(opened.copyWith(), { updated: START + 3 }),
      false,
      {
        syncedAt: START + 3,
      },
    );
    await temp.database.upsertRow({ ...restamped, dirty: false });
    at(START + 10);
    await service.saveEntry(Object.assign(opened.copyWith(), { notes: 'mine' }), { openedAs: opened });
    expect((await service.loadEntries()).map((e) => e.notes)).toEqual(['mine']);
  });

  it('over a deletion made meanwhile brings the entry back without a copy', async () => {
    const { service } = vault;
    const opened = await service.saveEntry(login('e', { notes: 'as opened' }));
    await service.deleteEntry('e');
    // A tombstone has no content worth keeping, so although the stored row is not the version
    // opened, the entry comes back under its own id and the list holds one entry, not two.
    await service.saveEntry(Object.assign(opened.copyWith(), { notes: 'mine' }), { openedAs: opened });
    expect((await service.loadEntries()).map((e) => e.notes)).toEqual(['mine']);
  });
});

describe('a sync write landing inside a save or delete', () => {
  /** The row of `e` as a pulled remote edit leaves it: clean, a new password, seen at its time. */
  async function pulledEdit(): Promise<StoredRow> {
    const remote = new VaultEntry({ id: 'e', title: 'e', password: 'remote-pw', created: START });
    remote.updated = START + 5;
    // This seals through the same hooked key, so the row has to be built before a test arms
    // `cutIn.seal`; otherwise the hook would fire here and not inside the save or delete under
    // test.
    const row = await vault.service.sealEntry(remote, false, { syncedAt: START + 5 });
    return { ...row, dirty: false };
  }

  it.each([
    [
      'a save keeps the pulled password in its history',
      () => vault.service.saveEntry(login('e', { password: 'mine' })),
      async (row: StoredRow) => {
        expect(row).toMatchObject({ deleted: false, dirty: true, synced_at: START + 5 });
        const entry = await vault.service.decryptRow(row, { useCache: false });
        // The history holds remote-pw and not p0, which shows that the save was worked out again
        // from the pulled row. A save that kept its first reading would have listed p0 and lost
        // the other device's password without a trace.
        expect([entry.password, entry.history.map((h) => h.p)]).toEqual(['mine', ['remote-pw']]);
      },
    ],
    [
      'a delete writes its tombstone over the pulled row',
      () => vault.service.deleteEntry('e'),
      async (row: StoredRow) => {
        expect(row).toMatchObject({
          deleted: true,
          dirty: true,
          synced_at: START + 5,
          updated_at: START + 10,
        });
      },
    ],
  ])('%s, seen against what the merge wrote', async (_name, act, check) => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    const pulled = await pulledEdit();
    at(START + 10);
    // Lands after the service has read the p0 row and before it writes. The write is conditional
    // on the row read, so it fails, and a second attempt has to start from the pulled row. The
    // hook is spent by then and the second attempt goes through.
    cutIn.seal = () => temp.database.upsertRow(pulled);
    await act();
    await check((await temp.database.rowById('e'))!);
    // Holds for both cases: after the save the password is "mine", and after the delete there is
    // no entry, so the value is undefined.
    expect((await service.getEntry('e'))?.password).not.toBe('remote-pw');
  });

  it('gives up after three tries when the row changes under every one, leaving the other write', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    let stamp = START + 100;
    const rewrite = async () => {
      const row = (await temp.database.rowById('e'))!;
      await temp.database.upsertRow({ ...row, updated_at: stamp++, dirty: false });
      // Arms itself again for the next attempt, so no attempt finds the row it read. Only the
      // stamp and the dirty flag change, never the ciphertext: the write has to compare more than
      // the sealed text to notice.
      cutIn.seal = rewrite;
    };
    cutIn.seal = rewrite;
    await expect(service.saveEntry(login('e', { password: 'mine' }))).rejects.toBeInstanceOf(VaultStateError);
    cutIn.seal = undefined;
    // The stamps count the attempts: START + 100, 101 and 102 for three seals. A fourth try would
    // have left START + 103, and a forced write would have set `dirty`.
    expect(await temp.database.rowById('e')).toMatchObject({ updated_at: START + 102, dirty: false });
  });
});

describe('a sync write landing while an entry is opened', () => {
  it('keeps no cached copy of the row it replaced, even under the same time stamp', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    const stored = (await temp.database.rowById('e'))!;
    // Sealed with the very stamp of the stored row, so a cache that judged freshness by id and
    // time alone would take the replaced entry for the current one.
    const theirs = await service.sealEntry(
      login('e', { password: 'from the other phone', updated: stored.updated_at }),
      false,
      { syncedAt: stored.updated_at },
    );
    // Locking and unlocking empties the cache, so the next read has to open the row and the hook
    // gets its chance. The hook is armed after the unlock because unlocking may open sealed data
    // too.
    service.lock();
    await service.unlock(PASSWORD);
    cutIn.open = async () => {
      await temp.database.upsertRow({ ...theirs, dirty: false });
      service.forgetCachedEntry('e');
    };
    // The answer is not checked: this read overlaps the replacement, so either version would be
    // fair. What counts is that it leaves no stale entry in the cache for the two reads after it.
    await service.getEntry('e');
    expect((await service.getEntry('e'))?.password).toBe('from the other phone');
    expect((await service.loadEntries())[0]?.password).toBe('from the other phone');
  });
});

describe('saveEntries', () => {
  it('saves each entry as single saves would, an id met twice after its first copy', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    at(START + 10);
    const card = new VaultEntry({ id: 'c', title: '', kind: VaultEntryKind.card, password: 'x' });
    card.card = new CardData({ number: '4111 1111 1111 1111' });
    const saved = await service.saveEntries([
      login('e', { password: 'p1' }),
      login('f', { urls: [' https://f.example ', ' '] }),
      card,
      login('e', { password: 'p2' }),
    ]);
    // The second "e" meets the first one already stored at START + 10 under the same clock, so it
    // is stamped one second later. Its history then reads p1, p0, just as two single saves would
    // have left it.
    expect(saved.map((e) => [e.id, e.updated])).toEqual([
      ['e', START + 10],
      ['f', START + 10],
      ['c', START + 10],
      ['e', START + 11],
    ]);
    const stored = await service.decryptRow((await temp.database.rowById('e'))!, { useCache: false });
    expect([stored.password, stored.history.map((h) => h.p)]).toEqual(['p2', ['p1', 'p0']]);
    expect((await service.getEntry('f'))?.urls).toEqual(['https://f.example']);
    expect(await service.getEntry('c')).toMatchObject({ title: 'Visa ····1111', password: '' });
    expect(await temp.database.rowById('f')).toMatchObject({ dirty: true, synced_at: 0 });
  });

  it('writes none of a chunk when the vault locks before its write', async () => {
    const { service, temp } = vault;
    // Fires at the first seal of the chunk. Neither row may be stored afterwards, including the
    // one whose seal was still to come.
    cutIn.seal = () => service.lock();
    await expect(service.saveEntries([login('a'), login('b')])).rejects.toBeInstanceOf(VaultLocked);
    expect([await temp.database.rowById('a'), await temp.database.rowById('b')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('reads a row a sync merge wrote meanwhile again, and writes the others at once', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    const remote = new VaultEntry({ id: 'e', title: 'e', password: 'remote-pw', created: START });
    remote.updated = START + 5;
    const pulled = { ...(await service.sealEntry(remote, false, { syncedAt: START + 5 })), dirty: false };
    at(START + 10);
    // The hook runs once, so only the first attempt at "e" is overtaken. "f" is not affected by
    // that, and "e" is read and sealed again on top of the pulled row.
    cutIn.seal = () => temp.database.upsertRow(pulled);
    await service.saveEntries([login('e', { password: 'mine' }), login('f')]);
    const stored = await service.decryptRow((await temp.database.rowById('e'))!, { useCache: false });
    expect([stored.password, stored.history.map((h) => h.p)]).toEqual(['mine', ['remote-pw']]);
    expect(await temp.database.rowById('e')).toMatchObject({ dirty: true, synced_at: START + 5 });
    expect((await service.getEntry('f'))?.title).toBe('f');
  });
});

describe('the entries-changed notice', () => {
  // The number in each row is how often the listener should be called. The work is wrapped in
  // functions because the vault does not exist yet when the table is built.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a save', () => vault.service.saveEntry(login('n')), 1],
    ['a delete', () => vault.service.deleteEntry('a'), 1],
    ['a delete of a missing id', () => vault.service.deleteEntry('missing'), 0],
    [
      'many saves in one transaction',
      () => vault.service.saveEntries([login('n'), login('o'), login('n')]),
      1,
    ],
    ['a merge of copies', () => vault.service.mergeDuplicates(), 1],
    [
      'work run as one operation',
      () =>
        vault.service.changeOperation(async () => {
          // Either of these alone would give a notice. Inside `changeOperation` they are gathered
          // into a single one, told for the whole of the work.
          await vault.service.saveEntry(login('n'));
          await vault.service.deleteEntry('a');
        }),
      1,
    ],
    ['the removal of the vault', () => vault.service.wipeLocal(), 1],
    ['a generated password', () => vault.service.generatePassword(), 0],
  ])('is told %s once per operation', async (_name, act, told) => {
    await vault.service.saveEntry(login('a', { password: 'pw', urls: ['https://a.example'] }));
    // Shares password and address with "a", so that `mergeDuplicates` finds something to merge;
    // with nothing to fold it would write nothing and the expected count of 1 would not hold.
    await vault.service.saveEntry(login('b', { password: 'pw', urls: ['https://a.example'] }));
    // Taken after the two saves above, which give notices of their own.
    const before = vault.entriesChangedCalls;
    await act();
    expect(vault.entriesChangedCalls - before).toBe(told);
  });

  it('is told once for what a failing operation wrote before it failed, and not for a save that wrote nothing', async () => {
    const { service } = vault;
    const before = vault.entriesChangedCalls;
    cutIn.seal = () => service.lock();
    await expect(service.saveEntry(login('a'))).rejects.toBeInstanceOf(VaultLocked);
    expect(vault.entriesChangedCalls).toBe(before);
    await service.unlock(PASSWORD);
    // The second run of distinct ids locks before its write; the first run stays written.
    let seals = 0;
    // The same id twice cannot share one write, so the call is split into two runs with one seal
    // each. The hook lets seal 1 pass and arms itself again, then locks at seal 2: the first "a"
    // is stored, the second is not, and one notice is due.
    const lockOnSecondRun = () => {
      if (++seals === 2) service.lock();
      else cutIn.seal = lockOnSecondRun;
    };
    cutIn.seal = lockOnSecondRun;
    await expect(service.saveEntries([login('a'), login('a')])).rejects.toBeInstanceOf(VaultLocked);
    expect(vault.entriesChangedCalls).toBe(before + 1);
    await service.unlock(PASSWORD);
    expect((await service.loadEntries()).map((e) => e.id)).toEqual(['a']);
  });
});

describe('writes of one entry at once', () => {
  it('all land in call order, the last one winning, each password reaching the history', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    // All five start before any is awaited. Without a queue per entry they would each read the p0
    // row, and passwords would be missing from the history or some saves would run out of
    // attempts.
    const saves = ['p1', 'p2', 'p3', 'p4', 'p5'].map((password) =>
      service.saveEntry(login('e', { password })),
    );
    // Waits for every save even if one fails, so the statuses show all the outcomes and no save is
    // still running when the test ends.
    const results = await Promise.allSettled(saves);
    expect(results.map((r) => r.status)).toEqual(Array(5).fill('fulfilled'));
    const stored = await service.decryptRow((await temp.database.rowById('e'))!, { useCache: false });
    expect([stored.password, stored.history.map((h) => h.p)]).toEqual(['p5', ['p4', 'p3', 'p2', 'p1', 'p0']]);
  });

  it('a delete queued behind a save deletes what the save wrote', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'p0' }));
    // The save is called first and so goes first. Were the delete to read the row before the save
    // wrote it, the entry could come back to life or the delete could be lost.
    await Promise.all([service.saveEntry(login('e', { password: 'p1' })), service.deleteEntry('e')]);
    expect(await temp.database.rowById('e')).toMatchObject({ deleted: true, dirty: true });
    expect(await service.loadEntries()).toEqual([]);
  });
});

describe('rows that open to no valid entry', () => {
  async function storeRaw(id: string, plaintext: Uint8Array): Promise<void> {
    // Uses the key the service itself uses for rows, and the id as the bound data below, so the
    // row passes authentication. Only then does the test reach the parsing of the text instead of
    // failing at decryption.
    const itemKey = await deriveSubKey(vault.crypto, vault.service.openVaultKey(), 'vault');
    const blob = await encryptBlob(vault.crypto, itemKey, plaintext, utf8Encode(id));
    await vault.temp.database.upsertRow({
      id,
      updated_at: START,
      deleted: false,
      ciphertext: blob.encode(),
      dirty: true,
      synced_at: 0,
    });
  }

  // Each text breaks a different step of reading: decoding the bytes, parsing the JSON, or
  // checking the type and range of a field. They all have to end in the same error type.
  const cases: [string, Uint8Array][] = [
    ['an id of the wrong type', utf8Encode('{"id":5}')],
    ['a title of the wrong type', utf8Encode('{"id":"b","title":7}')],
    ['a time past 2^53', utf8Encode('{"id":"b","created":1e300}')],
    ['a history item without its time', utf8Encode('{"id":"b","history":[{"p":"x"}]}')],
    ['text that is not JSON', utf8Encode('{"id":"b",')],
    ['a byte-order mark in front', utf8Encode('\uFEFF{"id":"b"}')],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xc3, 0x7d])],
  ];

  it.each(cases)(
    'with %s: counted as undecryptable, the rest of the list loads',
    async (_case, plaintext) => {
      const { service, temp } = vault;
      await service.saveEntry(login('a'));
      await storeRaw('b', plaintext);
      // One bad row must not cost the user the list: it is counted and left out. Asking for that
      // one entry by id is different and fails, so a caller can tell it from a missing entry,
      // which gives undefined.
      expect((await service.loadEntries()).map((e) => e.id)).toEqual(['a']);
      expect(service.lastLoadCounts).toEqual({ undecryptable: 1, opened: 1 });
      await expect(service.getEntry('b')).rejects.toThrow(UnreadableEntry);
      // The row stays as it was, and a save over it starts the history from the entry as given.
      expect((await temp.database.rowById('b'))?.updated_at).toBe(START);
      const saved = await service.saveEntry(login('b', { password: 'new' }));
      expect(saved.history).toEqual([]);
    },
  );

  it('keeps the decrypted text out of the error', async () => {
    // The closing brace is missing, so the parser fails with the password already in its input.
    // The expected text is compared whole, so any quoted piece of the input would break the match.
    await storeRaw('b', utf8Encode('{"id":"b","password":"MK-SECRET-5e1"'));
    const error = await vault.service.getEntry('b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableEntry);
    expect(String(error)).toBe('UnreadableEntry: entry text does not read (SyntaxError)');
  });
});

describe('operations cut by a lock', () => {
  it.each([
    ['loading the list', 'open' as const, () => vault.service.loadEntries()],
    ['saving', 'seal' as const, () => vault.service.saveEntry(login('e', { password: 'new' }))],
  ])('%s fails with VaultLocked and writes nothing', async (_name, step, act) => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'old' }));
    const before = await temp.database.rowById('e');
    // Empties the cache so that loading the list has to open the row again; from a filled cache it
    // would never reach the `open` hook. The hook is armed only after the unlock for the same
    // reason as above.
    service.lock();
    await service.unlock(PASSWORD);
    cutIn[step] = () => service.lock();
    await expect(act()).rejects.toBeInstanceOf(VaultLocked);
    expect(await temp.database.rowById('e')).toEqual(before);
  });
});

describe('the file holds no entry text', () => {
  it('finds none of the saved marker strings in the file bytes', async () => {
    const { service, temp } = vault;
    const markers = [
      'MK-TITLE-41d9',
      'MK-USER-8a1f',
      'MK-PASS-77c0',
      'MK-NOTE-0b2e',
      'mk-url-5f3a.example',
      'MK-TAG-c4d1',
    ];
    await service.saveEntry(
      login('m1', {
        title: markers[0],
        username: markers[1],
        password: markers[2],
        notes: markers[3],
        urls: [`https://${markers[4]}`],
        tags: [markers[5]!],
      }),
    );
    await service.saveEntry(
      new VaultEntry({
        id: 'm2',
        kind: VaultEntryKind.identity,
        identity: new IdentityData({ first: 'MK-FIRST-9e3b', emails: ['mk-mail-2d7c@example.org'] }),
      }),
    );
    await service.saveEntry(
      new VaultEntry({
        id: 'm3',
        kind: VaultEntryKind.card,
        card: new CardData({ number: '4000123498761234' }),
      }),
    );
    // A generated password is also recorded in the file, as history, so it belongs among the
    // strings searched for.
    const generated = await service.generatePassword();
    const bytes = readFileSync(temp.file);
    const found = [
      ...markers,
      'MK-FIRST-9e3b',
      'mk-mail-2d7c@example.org',
      '4000123498761234',
      generated,
    ].filter((marker) => bytes.includes(Buffer.from(marker, 'utf8')));
    expect(found).toEqual([]);
    // A counter-check: the schema text is stored in plain form, so finding the table name proves
    // that the bytes read are those of the database. Without it, an empty or wrong file would pass
    // the search above.
    expect(bytes.includes(Buffer.from('vault_items', 'utf8'))).toBe(true);
  });

  it('does not open a row moved to another id, and the list counts it as undecryptable', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('a'));
    const row = (await temp.database.rowById('a'))!;
    // The ciphertext is intact but was sealed with "a" as its bound data. Opened under "b",
    // authentication fails, so rows cannot be swapped between ids unnoticed.
    await temp.database.upsertRow({ ...row, id: 'b' });
    await expect(service.getEntry('b')).rejects.toThrow(
      new CryptoFailure('authentication failed (wrong key or tampered data)'),
    );
    expect((await service.loadEntries()).map((e) => e.id)).toEqual(['a']);
    expect(service.lastLoadCounts).toEqual({ undecryptable: 1, opened: 1 });
    // Failing to open a row must not change or remove it.
    expect((await temp.database.rowById('b'))?.ciphertext).toBe(row.ciphertext);
  });
});

describe('deleting', () => {
  it('writes a dirty tombstone the list leaves out; a missing id does nothing', async () => {
    const { service, temp } = vault;
    await service.saveEntry(login('e', { password: 'secret' }));
    await service.deleteEntry('missing');
    at(START + 60);
    await service.deleteEntry('e');
    const tomb = (await temp.database.rowById('e'))!;
    expect(tomb).toMatchObject({ deleted: true, dirty: true, updated_at: START + 60 });
    // A tombstone is sealed like any other row but opens to a blank entry, created at the time of
    // the delete: nothing of the old title or password stays behind in it.
    expect(await service.decryptRow(tomb)).toMatchObject({
      id: 'e',
      title: '',
      password: '',
      created: START + 60,
    });
    expect([
      await service.loadEntries(),
      await service.getEntry('e'),
      await temp.database.rowById('missing'),
    ]).toEqual([[], undefined, undefined]);
    at(START + 70);
    // Deleting a tombstone is not the same as deleting a missing id: the row exists, so it is
    // written again and takes the newer stamp.
    await service.deleteEntry('e');
    expect((await temp.database.rowById('e'))?.updated_at).toBe(START + 70);
  });

  it('deletes cards only', async () => {
    const { service } = vault;
    await service.saveEntry(new VaultEntry({ id: 'i', kind: VaultEntryKind.identity }));
    await service.saveEntry(new VaultEntry({ id: 'c', kind: VaultEntryKind.card }));
    for (const id of ['i', 'missing']) {
      // Turns a rejection into a value to inspect. If the delete were to succeed, the value would
      // be undefined and the next expectation would fail, so a wrongly accepted id cannot slip
      // through.
      const error = await service.deleteCard(id).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(VaultArgumentError);
      expect(error).toMatchObject({ argumentName: 'id', invalidValue: id, message: 'not a card entry' });
    }
    await service.deleteCard('c');
    expect((await service.loadEntries()).map((e) => e.id)).toEqual(['i']);
  });
});

describe('mergeDuplicates', () => {
  it('folds copies into the best entry and tombstones them; a copy with other notes stays', async () => {
    const { service, temp } = vault;
    const url = (path: string) => `https://mail.example/${path}`;
    await service.saveEntry(
      login('keep', { title: 'Mail', password: 'pw', urls: [url('a'), url('b')], created: 1 }),
    );
    // Matches "keep" by password and the shared address a. Its notes fill the empty ones of
    // "keep", and its address c is added behind a and b.
    await service.saveEntry(
      login('o1', { title: '', password: 'pw', notes: 'first', urls: [url('a'), url('c')], created: 2 }),
    );
    await service.saveEntry(
      login('o2', {
        title: '',
        password: 'pw',
        notes: 'second',
        urls: [url('a')],
        tags: ['x'],
        fav: true,
        totp: 'T',
        created: 3,
      }),
    );
    await service.saveEntry(login('alone', { password: 'other' }));

    expect(await service.mergeDuplicates()).toEqual([1, 1]);
    const merged = (await service.getEntry('keep'))!;
    // The favourite mark and tag of o2 must not show up here: a copy that is not folded in adds
    // nothing to the kept entry.
    expect(merged).toMatchObject({ title: 'Mail', notes: 'first', fav: false, tags: [], history: [] });
    expect(merged.urls).toEqual([url('a'), url('b'), url('c')]);
    expect((await service.loadEntries()).map((e) => e.id).sort()).toEqual(['alone', 'keep', 'o2']);
    expect((await temp.database.rowById('o1'))?.deleted).toBe(true);
    // o2's notes differ from the kept ones: it stays, and a second run changes nothing.
    expect(await service.mergeDuplicates()).toEqual([0, 0]);
    // This copy has no notes and so does not clash with "first". It is folded in, and its totp
    // fills the gap in "keep", while o2 stays apart because of its notes.
    await service.saveEntry(login('o3', { password: 'pw', urls: [url('a')], totp: 'T', created: 4 }));
    expect(await service.mergeDuplicates()).toEqual([1, 1]);
    expect(await service.getEntry('keep')).toMatchObject({ notes: 'first', totp: 'T' });
  });
});

describe('findOwnIdentity', () => {
  it('prefers the favourite identity, else the first in list order', async () => {
    const { service } = vault;
    expect(await service.findOwnIdentity()).toBeUndefined();
    await service.saveEntry(new VaultEntry({ id: 'i1', title: 'A', kind: VaultEntryKind.identity }));
    expect((await service.findOwnIdentity())?.id).toBe('i1');
    await service.saveEntry(
      new VaultEntry({ id: 'i2', title: 'B', kind: VaultEntryKind.identity, fav: true }),
    );
    expect((await service.findOwnIdentity())?.id).toBe('i2');
  });
});

describe('generated-password history', () => {
  it('keeps the newest 50 and records nothing while locked', async () => {
    const { service } = vault;
    const passwords: string[] = [];
    // One more than the history holds, each a second after the last. The password made at START
    // drops out, and the newest, made at START + 50, comes first.
    for (let i = 0; i < 51; i++) {
      at(START + i);
      passwords.push(await service.generatePassword());
    }
    const history = await service.readGeneratedHistory();
    expect(history.map((h) => h.p)).toEqual(passwords.slice(1).reverse());
    expect(history[0]?.at).toBe(START + 50);
    service.lock();
    const whileLocked = await service.generatePassword();
    expect(whileLocked).toHaveLength(20);
    await service.unlock(PASSWORD);
    expect((await service.readGeneratedHistory()).map((h) => h.p)).not.toContain(whileLocked);
  });

  it('reads an undecryptable history as empty and starts a new one on the next password', async () => {
    const { service, temp } = vault;
    await service.generatePassword();
    const stored = (await temp.database.getMeta('generated_history'))!;
    const blob = JSON.parse(stored) as { ct: string };
    const ct = decodeBase64(blob.ct);
    // Flips a single bit of the ciphertext while the JSON and the base64 stay well formed, so the
    // failure comes from authentication and not from parsing.
    ct[0] = (ct[0] ?? 0) ^ 0x01;
    await temp.database.putMeta('generated_history', JSON.stringify({ ...blob, ct: encodeBase64(ct) }));
    expect(await service.readGeneratedHistory()).toEqual([]);
    const fresh = await service.generatePassword();
    expect((await service.readGeneratedHistory()).map((h) => h.p)).toEqual([fresh]);
  });

  it('records every one of several passwords generated at once', async () => {
    const { service } = vault;
    // Recording means reading the list, adding to it and writing it back. If these ran side by
    // side, each would start from the same list and the last write would keep only its own
    // password.
    const passwords = await Promise.all([1, 2, 3].map(() => service.generatePassword()));
    const recorded = (await service.readGeneratedHistory()).map((h) => h.p);
    expect(recorded).toEqual([...passwords].reverse());
  });

  it('writes nothing once the stored header carries another key, yet hands the password out', async () => {
    const { service, temp } = vault;
    // Same password but another random vault key, written straight to the database: the state left
    // when a header from elsewhere replaces the stored one under an open vault. History sealed
    // with the old key could not be read after the next unlock, so none is written and the vault
    // locks.
    const other = await service.buildHeader(
      PASSWORD,
      vault.crypto.randomBytes(32),
      service.policy.newVaultKdf,
    );
    await temp.database.writeHeader(other.encode());
    const { lines, restore } = captureLog();
    try {
      expect(await service.generatePassword()).toHaveLength(20);
    } finally {
      restore();
    }
    expect(lines).toEqual(['[veltrum] generated password not recorded: KeyRotated']);
    expect(await temp.database.getMeta('generated_history')).toBeUndefined();
    expect(service.isUnlocked).toBe(false);
  });

  it('hands the password out when storing the history fails, and logs only the error type', async () => {
    const { service, temp } = vault;
    const first = await service.generatePassword();
    // Only the next `putMeta` fails; later calls reach the real method again. The message carries
    // a path so that the log check below also proves that messages are left out.
    vi.spyOn(temp.database, 'putMeta').mockRejectedValueOnce(new RangeError('disk full at /secret/path'));
    const { lines, restore } = captureLog();
    let second: string;
    try {
      second = await service.generatePassword();
    } finally {
      restore();
    }
    expect(second).toHaveLength(20);
    expect(lines).toEqual(['[veltrum] generated password not recorded: RangeError']);
    // The next recording still works and the history keeps what was stored.
    const third = await service.generatePassword();
    // The second password is missing because its write failed, but the first is still there: the
    // failure neither emptied the stored list nor blocked the recordings after it.
    expect((await service.readGeneratedHistory()).map((h) => h.p)).toEqual([third, first]);
  });
});
