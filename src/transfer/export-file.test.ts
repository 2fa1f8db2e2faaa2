/*
 * Checks the encrypted export format from both sides: what the encoder writes, what the decoder
 * accepts and which error a bad file causes. A golden file pins the exact output for fixed random
 * bytes and a fixed time. The other tests start from fresh exports, some changed through edit, or
 * from files put together by hand with the same key steps: master key, export sub key, then
 * encryptJson with the associated data. The hand-built route gives version-1 files and
 * well-encrypted but wrong payloads.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { Base64FormatError, encodeBase64 } from '../base/bytes';
import { CryptoFailure } from '../core/crypto/crypto-failure';
import { encryptJson } from '../core/crypto/envelopes';
import { VAULT_KDF_PARAMS } from '../core/crypto/kdf-params';
import { deriveMasterKey } from '../core/crypto/master-key';
import { deriveSubKey } from '../core/crypto/sub-keys';
import { fastTestCrypto, realTestCrypto } from '../test-support/vault-test-platform';
import { decodeExportFile, encodeExportFile, exportAad } from './export-file';
import {
  fixedRandomCrypto,
  GOLDEN_EXPORTED_AT,
  GOLDEN_PASSWORD,
  goldenEntries,
} from './fixtures/export-fixtures';

const GOLDEN = new URL('./fixtures/golden-export.json', import.meta.url);
const AUTH_FAILED = 'authentication failed (wrong key or tampered data)';
const crypto = fastTestCrypto();

/**
 * Changes the parsed file and writes it out again, leaving the encrypted blob as it was unless the
 * change touches it. What the callback returns is ignored, so it may be a bare assignment or
 * delete.
 */
function edit(text: string, change: (json: Record<string, unknown>) => void): string {
  const json = JSON.parse(text) as Record<string, unknown>;
  change(json);
  return JSON.stringify(json);
}

describe('the golden export', () => {
  it('is what the writer makes from a fixed salt and nonce, and it keeps decoding', async () => {
    const real = realTestCrypto();
    // Random bytes and the clock are both pinned, which makes the text repeatable enough to
    // compare as a whole.
    const written = await encodeExportFile(
      fixedRandomCrypto(real),
      goldenEntries(),
      GOLDEN_PASSWORD,
      () => GOLDEN_EXPORTED_AT,
    );
    // Regenerate only on purpose: files users keep depend on these bytes.
    if (process.env.VELTRUM_WRITE_GOLDEN_EXPORT === '1') writeFileSync(GOLDEN, `${written}\n`);
    // The line break added when the file is written is trimmed before comparing. With the variable
    // set, this reads back what was just written, and the comparison below then proves nothing
    // about older files.
    const golden = readFileSync(GOLDEN, 'utf8').trimEnd();
    expect(written).toBe(golden);
    const read = await decodeExportFile(real, golden, GOLDEN_PASSWORD);
    expect(read.map((e) => e.toJson())).toEqual(goldenEntries().map((e) => e.toJson()));
  });

  it('binds the documented associated data', () => {
    // The KDF settings go in as JSON text, so even another key order would change these bytes and
    // make existing version-2 files fail to decrypt. Version 1 binds just the format name.
    const v2 = new TextDecoder().decode(exportAad(2, VAULT_KDF_PARAMS, 'Veltrum'));
    expect(v2).toBe('veltrum-export|v2|{"alg":"argon2id","m":65536,"t":3,"p":1,"len":32}|Veltrum');
    expect(new TextDecoder().decode(exportAad(1, VAULT_KDF_PARAMS, 'Veltrum'))).toBe('veltrum-export');
  });
});

describe('encodeExportFile and decodeExportFile', () => {
  it('read back what they wrote, an empty vault too', async () => {
    const text = await encodeExportFile(crypto, goldenEntries(), 'pw');
    expect((await decodeExportFile(crypto, text, 'pw')).map((e) => e.id)).toEqual(
      goldenEntries().map((e) => e.id),
    );
    expect(await decodeExportFile(crypto, await encodeExportFile(crypto, [], ''), '')).toEqual([]);
  });

  it('write the fields in their order and two exports share nothing', async () => {
    const a = await encodeExportFile(crypto, goldenEntries(), 'pw');
    const b = await encodeExportFile(crypto, goldenEntries(), 'pw');
    expect(Object.keys(JSON.parse(a))).toEqual(['format', 'v', 'product', 'kdf', 'salt', 'blob']);
    const [ja, jb] = [JSON.parse(a), JSON.parse(b)];
    expect(ja.salt).not.toBe(jb.salt);
    expect(ja.blob.nonce).not.toBe(jb.blob.nonce);
    expect(ja.blob.ct).not.toBe(jb.blob.ct);
  });

  it('refuse another password and an altered product, version or KDF of a version-2 file', async () => {
    const text = await encodeExportFile(crypto, goldenEntries(), 'pw');
    await expect(decodeExportFile(crypto, text, 'other')).rejects.toThrow(AUTH_FAILED);
    // These changes pass the earlier checks and fail only at decryption: product and KDF are part
    // of the associated data, and v: 1 makes the decoder expect the short version-1 form.
    for (const change of [
      (j: Record<string, unknown>) => (j.product = 'Other'),
      (j: Record<string, unknown>) => (j.v = 1),
      (j: Record<string, unknown>) => (j.kdf = { ...VAULT_KDF_PARAMS.toJson(), t: 4 }),
    ]) {
      await expect(decodeExportFile(crypto, edit(text, change), 'pw')).rejects.toThrow(AUTH_FAILED);
    }
  });

  it('read a version-1 file, whose product is not bound', async () => {
    const salt = new Uint8Array(16).fill(7);
    const master = await deriveMasterKey(crypto, VAULT_KDF_PARAMS, 'pw', salt);
    const key = await deriveSubKey(crypto, master, 'export');
    const blob = await encryptJson(
      crypto,
      key,
      { entries: [goldenEntries()[0]!.toJson()] },
      exportAad(1, VAULT_KDF_PARAMS, ''),
    );
    const file = (product: string) =>
      JSON.stringify({
        format: 'veltrum-export',
        v: 1,
        product,
        kdf: VAULT_KDF_PARAMS.toJson(),
        salt: encodeBase64(salt),
        blob: blob.toJson(),
      });
    for (const product of ['Veltrum', 'Other']) {
      expect((await decodeExportFile(crypto, file(product), 'pw')).map((e) => e.title)).toEqual(['Mail']);
    }
  });

  it('fail each check in its order with its own error', async () => {
    const good = await encodeExportFile(crypto, [], 'pw');
    // Apart from the CSV text, the cases go through the file from the outside in: JSON, format,
    // version, KDF, salt, blob. The text "2" is refused although its message names a supported
    // version, since the version has to be a number.
    const cases: [string, string, new (...args: never[]) => Error, string | RegExp][] = [
      ['not JSON', 'veltrum', SyntaxError, /JSON/],
      ['a list', '[]', CryptoFailure, 'not a Veltrum export'],
      ['no format', '{"v":2}', CryptoFailure, 'not a Veltrum export'],
      ['a CSV file', 'name,url,username,password\n', SyntaxError, /JSON/],
      ['version 3', edit(good, (j) => (j.v = 3)), CryptoFailure, 'unsupported export version 3'],
      ['no version', edit(good, (j) => delete j.v), CryptoFailure, 'unsupported export version null'],
      ['the text "2"', edit(good, (j) => (j.v = '2')), CryptoFailure, 'unsupported export version 2'],
      ['kdf a text', edit(good, (j) => (j.kdf = 'argon2id')), TypeError, /kdf/],
      [
        'too little memory',
        edit(good, (j) => (j.kdf = { ...VAULT_KDF_PARAMS.toJson(), m: 32768 })),
        CryptoFailure,
        /memory/,
      ],
      ['salt a number', edit(good, (j) => (j.salt = 5)), TypeError, /salt/],
      ['salt not Base64', edit(good, (j) => (j.salt = '***')), Base64FormatError, /./],
      [
        'a malformed blob',
        edit(good, (j) => (j.blob = { v: 1, nonce: 'AA==' })),
        CryptoFailure,
        /malformed blob/,
      ],
    ];
    // Bound to its own object because the spy is called as a method of the spread copy; it comes
    // last there so that it replaces the copied argon2id.
    const argon2id = vi.fn(crypto.argon2id.bind(crypto));
    const watched = { ...fixedRandomCrypto(crypto), argon2id };
    for (const [name, text, type, message] of cases) {
      // A rejection becomes a plain value here. Should decoding succeed, failure would be the list
      // of entries and the type check would fail under the case's name.
      const failure = await decodeExportFile(watched, text, 'pw').catch((error: unknown) => error);
      expect(failure, name).toBeInstanceOf(type);
      expect((failure as Error).message, name).toMatch(message);
    }
    // Every one of these is refused before the costly derivation.
    expect(argon2id).not.toHaveBeenCalled();
    // The blob carries its own version, separate from that of the file. This case uses the
    // unwatched crypto, so it doesn't show whether the key was derived first.
    const syncEnvelope = edit(good, (j) => (j.blob = { ...(j.blob as object), v: 2 }));
    await expect(decodeExportFile(crypto, syncEnvelope, 'pw')).rejects.toThrow('unsupported blob version 2');
  });

  it('refuse a payload whose entries are not a list of objects', async () => {
    const salt = new Uint8Array(16).fill(3);
    const master = await deriveMasterKey(crypto, VAULT_KDF_PARAMS, 'pw', salt);
    const key = await deriveSubKey(crypto, master, 'export');
    const aad = exportAad(2, VAULT_KDF_PARAMS, 'Veltrum');
    // Key and associated data are right, so decryption succeeds and the TypeError comes from
    // reading the payload: first entries that aren't a list, then a list holding a number.
    for (const payload of [{ entries: 'none' }, { entries: [1] }]) {
      const blob = await encryptJson(crypto, key, payload, aad);
      const text = JSON.stringify({
        format: 'veltrum-export',
        v: 2,
        product: 'Veltrum',
        kdf: VAULT_KDF_PARAMS.toJson(),
        salt: encodeBase64(salt),
        blob: blob.toJson(),
      });
      await expect(decodeExportFile(crypto, text, 'pw')).rejects.toBeInstanceOf(TypeError);
    }
  });
});
