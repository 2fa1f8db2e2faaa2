/*
 * Times loading and saving through the vault service against the same encryption and SQLite work
 * done by hand. beforeAll installs a vault key that the benchmark knows and derives the item key
 * from it, so both sides can work on the same rows. The tests share one vault and must run in
 * order: the first fills the table with 10,000 rows, and the second takes its entries from there.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { utf8Encode } from '../src/base/bytes';
import { EncryptedBlob } from '../src/core/crypto/encrypted-blob';
import { deriveSubKey } from '../src/core/crypto/sub-keys';
import { openTestVault, type TestVault } from '../src/test-support/vault-test-platform';
import { interleavedMs } from './bench-report';
import { decryptRowsDirectly, localEnvelopeAd, sampleEntry } from './bench-vault-fixtures';
import { interleavedLine, recordBenchLine } from './support/bench-table';

const ENTRY_COUNT = 10_000;
const SAVE_COUNT = 1_000;
const RUNS = 7;

let vault: TestVault;
let itemKey: CryptoKey;
let vaultKey: Uint8Array;
let keyId: string;

beforeAll(async () => {
  vault = await openTestVault({ autoLockMinutes: 0 });
  const { service, temp } = vault;
  // A vault under the benchmark's own key, so the baseline can open the rows without the service.
  vaultKey = vault.crypto.randomBytes(32);
  const header = await service.buildHeader('Correct-Horse-9', vaultKey, service.policy.newVaultKdf);
  await temp.database.writeHeaderToPush(header.encode());
  keyId = header.keyId;
  // The service gets a copy, so the bytes kept here stay usable for later unlocks whatever happens
  // to its own.
  await service.installKeys(vaultKey.slice(), keyId);
  // The label has to match the one the service seals under: with a different sub-key, AES-GCM
  // authentication fails and the baseline can't open a single row.
  const raw = await deriveSubKey(vault.crypto, vaultKey, 'vault');
  itemKey = await crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
});

afterAll(async () => {
  await vault.dispose();
});

it('loads and decrypts 10,000 entries against raw reads plus WebCrypto decryption', async () => {
  const { service, temp } = vault;
  const rows = await Promise.all(
    Array.from({ length: ENTRY_COUNT }, (_, i) => service.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  const file = new Database(temp.file);
  // There is no column list, so the values bind by position and a changed table layout breaks this
  // statement.
  const insert = file.prepare('INSERT INTO vault_items VALUES (?, ?, 0, ?, 1, 0)');
  // transaction() only wraps the function; the call at the end runs it, and one commit covers all
  // the rows.
  file.transaction(() => {
    for (const row of rows) insert.run(row.id, row.updated_at, row.ciphertext);
  })();

  const load = async () => {
    // A fresh unlock empties the cache, so every row is decrypted again.
    await service.installKeys(vaultKey.slice(), keyId);
    expect(await service.loadEntries()).toHaveLength(ENTRY_COUNT);
  };
  const raw = async () => {
    const found = file.prepare('SELECT id, ciphertext FROM vault_items WHERE deleted = 0').all() as {
      id: string;
      ciphertext: string;
    }[];
    const opened = await decryptRowsDirectly(found, itemKey);
    expect(opened).toHaveLength(ENTRY_COUNT);
  };
  const times = await interleavedMs(RUNS, { run: load }, { run: raw });
  file.close();
  recordBenchLine(
    inject('benchLinesFile'),
    interleavedLine(
      `loadEntries of ${ENTRY_COUNT} entries (Node)`,
      times,
      'raw SELECT + WebCrypto AES-GCM decrypt',
    ),
  );
});

it('saves 1,000 entries one at a time against raw WebCrypto seals and single-row writes', async () => {
  const { service, temp } = vault;
  const entries = (await service.loadEntries()).slice(0, SAVE_COUNT);
  let round = 0;
  const save = async () => {
    round++;
    for (const entry of entries) {
      // The round number gives each pass new content: changed-1, then changed-2. Entries are
      // changed in place, so the baseline seals the password of the latest round.
      entry.password = `changed-${round}`;
      await service.saveEntry(entry);
    }
  };
  const file = new Database(temp.file);
  const upsert = file.prepare('INSERT OR REPLACE INTO vault_items VALUES (?, ?, 0, ?, 1, 0)');
  const raw = async () => {
    for (const entry of entries) {
      // AES-GCM must not use a nonce twice under one key, so each seal draws its own 12 bytes.
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: localEnvelopeAd(entry.id) },
        itemKey,
        utf8Encode(JSON.stringify(entry.toJson())) as Uint8Array<ArrayBuffer>,
      );
      // No transaction surrounds the loop, so SQLite commits each row by itself, which keeps the
      // baseline a series of single writes.
      upsert.run(entry.id, entry.updated, new EncryptedBlob(1, nonce, new Uint8Array(sealed)).encode());
    }
  };
  const times = await interleavedMs(RUNS, { run: save }, { run: raw });
  file.close();
  recordBenchLine(
    inject('benchLinesFile'),
    interleavedLine(
      `${SAVE_COUNT} single saveEntry calls (Node)`,
      times,
      'WebCrypto seal + INSERT OR REPLACE each',
    ),
  );
});
